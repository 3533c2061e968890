// The one way to show advertisements. Callers fire a request and go on; a failure is only logged.
import { Injectable, inject } from '@angular/core';
import { AdMob, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { Ads } from '../model/ports';
import { buildSettings } from './build-settings';
import { PLATFORM_ADAPTERS } from './tokens';

@Injectable({ providedIn: 'root' })
export class AdService implements Ads {
  private readonly native = inject(PLATFORM_ADAPTERS).native;
  private ready: Promise<void> | null = null;

  private sdk(): Promise<void> {
    if (!this.native) return Promise.reject(new Error('reklam servisi bu platformda yok'));
    this.ready ??= AdMob.initialize({ initializeForTesting: false });
    return this.ready;
  }

  requestBanner(): void {
    const adId = buildSettings.bannerAdUnit;
    console.info('[AdService] requestBanner ' + adId);
    this.sdk()
      .then(() => AdMob.showBanner({ adId, isTesting: false, adSize: BannerAdSize.ADAPTIVE_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 }))
      .catch((e) => console.error('[AdService] banner hazırlanamadı', e));
  }

  requestInterstitial(): void {
    const adId = buildSettings.interstitialAdUnit;
    console.info('[AdService] requestInterstitial ' + adId);
    // The interstitial is shown as soon as it is prepared.
    this.sdk()
      .then(() => AdMob.prepareInterstitial({ adId, isTesting: false }))
      .then(() => AdMob.showInterstitial())
      .catch((e) => console.error('[AdService] geçiş reklamı hazırlanamadı', e));
  }
}
