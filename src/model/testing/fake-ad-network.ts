// A fake ad plugin for the ad units' tests: it answers as the plugin does, later (on the fake clock), and
// records every call in order.
import type { AdLog, AdNetwork, ConsentInfo } from '../ad-consent';

type Call = keyof AdNetwork;

export interface FakeAdNetworkSetup {
  /** The consent request's answer, or what it fails with. */
  consent: ConsentInfo | Error;
  /** The form's answer once the user has chosen, or what it fails with; by default the user consents. */
  form?: ConsentInfo | Error;
  /** Calls that fail, with what they fail with. */
  failing?: Partial<Record<Call, Error>>;
  /** ms of fake time each call takes to answer; 10 unless named. */
  answerMs?: Partial<Record<Call, number>>;
}

export const consented: ConsentInfo = { status: 'OBTAINED', canRequestAds: true };

export class FakeAdNetwork implements AdNetwork {
  readonly calls: Call[] = [];

  constructor(private readonly setup: FakeAdNetworkSetup) {}

  requestConsentInfo(): Promise<ConsentInfo> {
    return this.answer('requestConsentInfo', this.setup.consent);
  }
  showConsentForm(): Promise<ConsentInfo> {
    return this.answer('showConsentForm', this.setup.form ?? consented);
  }
  initialize(): Promise<void> {
    return this.answer('initialize', undefined);
  }
  showBanner(): Promise<void> {
    return this.answer('showBanner', undefined);
  }
  prepareInterstitial(): Promise<void> {
    return this.answer('prepareInterstitial', undefined);
  }
  showInterstitial(): Promise<void> {
    return this.answer('showInterstitial', undefined);
  }

  /** How many times `call` was made. */
  count(call: Call): number {
    return this.calls.filter((c) => c === call).length;
  }

  private answer<T>(call: Call, outcome: T | Error): Promise<T> {
    this.calls.push(call);
    const failure = this.setup.failing?.[call] ?? (outcome instanceof Error ? outcome : null);
    // A copy, as the plugin hands over a new object each time.
    const value = (outcome !== null && typeof outcome === 'object' ? { ...outcome } : outcome) as T;
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => (failure ? reject(failure) : resolve(value)), this.setup.answerMs?.[call] ?? 10);
    });
  }
}

export class FakeAdLog implements AdLog {
  readonly errors: string[] = [];
  readonly debugs: string[] = [];
  error(message: string): void {
    this.errors.push(message);
  }
  debug(message: string): void {
    this.debugs.push(message);
  }
}
