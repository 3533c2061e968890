// Every ad the app asks for passes here. The first one asks for consent and starts the SDK, once for the whole
// start; every request waits for that one answer, and none is made where there is no ad network or no consent.
import { askConsent, type AdLog, type AdNetwork } from './ad-consent';

export const NO_AD_PLATFORM = '[AdService] bu platformda reklam yok; reklam istenmiyor';
export const NO_CONSENT = '[AdService] reklam izni yok; bu açılışta reklam istenmiyor';

export class AdRequests {
  private started: Promise<boolean> | null = null;

  /** `network` is null where the platform has no ad network (a browser). */
  constructor(
    private readonly network: AdNetwork | null,
    private readonly log: AdLog,
  ) {}

  /** Shows the banner: false when this start shows no ads; rejects when the banner itself fails. */
  async banner(): Promise<boolean> {
    const network = await this.ready();
    if (!network) return false;
    await network.showBanner();
    return true;
  }

  /** Prepares an interstitial, shown as soon as it is prepared; a failure is only logged. */
  async interstitial(): Promise<void> {
    const network = await this.ready();
    if (!network) return;
    try {
      await network.prepareInterstitial();
      await network.showInterstitial();
    } catch (e) {
      this.log.error('[AdService] geçiş reklamı hazırlanamadı', e);
    }
  }

  private async ready(): Promise<AdNetwork | null> {
    this.started ??= this.start();
    return (await this.started) ? this.network : null;
  }

  private async start(): Promise<boolean> {
    const network = this.network;
    if (!network) {
      this.log.debug(NO_AD_PLATFORM);
      return false;
    }
    if (!(await askConsent(network, this.log))) {
      this.log.debug(NO_CONSENT);
      return false;
    }
    try {
      await network.initialize();
      return true;
    } catch (e) {
      this.log.error('[AdService] reklam servisi başlatılamadı', e);
      return false;
    }
  }
}
