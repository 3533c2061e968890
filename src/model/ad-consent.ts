// The ad network's consent, asked before its first ad: in the EEA and the UK the network wants the user's
// choice first, which its own form collects. Neither a refusal nor a failure stops the app.
import type { DebugLog } from './ports';

export type ConsentStatus = 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';

/** What the network answers about the user's consent. */
export interface ConsentInfo {
  status: ConsentStatus;
  /** Only the consent request says it; the form's answer leaves it out. */
  isConsentFormAvailable?: boolean;
  canRequestAds: boolean;
}

/** What the app needs of the ad plugin. */
export interface AdNetwork {
  requestConsentInfo(): Promise<ConsentInfo>;
  /** Shows the network's consent form (when it still needs the user's choice) and answers after it closes. */
  showConsentForm(): Promise<ConsentInfo>;
  /** Starts the ad SDK; no ad is asked for before. */
  initialize(): Promise<void>;
  showBanner(): Promise<void>;
  prepareInterstitial(): Promise<void>;
  showInterstitial(): Promise<void>;
}

/** The debug log, with a level for what is worth knowing but is no failure. */
export interface AdLog extends DebugLog {
  debug(message: string): void;
}

/**
 * Asks for consent, showing the form when the network needs the user's choice and has a form, and says whether
 * ads may be asked for. Never rejects: each failure is logged here.
 */
export async function askConsent(network: AdNetwork, log: AdLog): Promise<boolean> {
  let info: ConsentInfo;
  try {
    info = await network.requestConsentInfo();
  } catch (e) {
    // Nothing learnt: the network still applies the choice the user made on an earlier start.
    log.error('[AdService] reklam izni sorulamadı', e);
    return true;
  }
  if (info.status === 'REQUIRED' && info.isConsentFormAvailable === true) {
    try {
      info = await network.showConsentForm();
    } catch (e) {
      // The answer from before the form stands.
      log.error('[AdService] reklam izni formu gösterilemedi', e);
    }
  }
  return info.canRequestAds;
}
