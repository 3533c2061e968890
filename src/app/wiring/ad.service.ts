// The one way to show advertisements, loaded with the first request (AdsOnFirstUse). Callers fire a request and
// go on; a failure is only logged. Consent and the SDK's start come first, once (AdRequests).
import { Injectable, inject } from '@angular/core';
import type { Ads } from '../../model/ports';
import type { AdNetwork } from '../../model/ad-consent';
import { AdRequests } from '../../model/ad-requests';
import { Banner } from './banner';
import { buildSettings } from './build-settings';
import { ScreenOnTop } from '../shell/screen-on-top';
import { PLATFORM_ADAPTERS } from './tokens';
import { consoleLog } from './debug-log';
import { devicePlugins, type DevicePlugins } from './device';

/**
 * The ad plugin of the device, loaded with its first call. The plugin object is never the value of a promise: it
 * answers to every name, `then` too, so a promise resolved with it would wait for ever.
 */
function admob(): AdNetwork {
  const call = async <T>(use: (plugin: DevicePlugins['AdMob']) => Promise<T>): Promise<T> => use((await devicePlugins()).AdMob);
  return {
    requestConsentInfo: () => call((p) => p.requestConsentInfo()),
    showConsentForm: () => call((p) => p.showConsentForm()),
    initialize: () => call((p) => p.initialize({ initializeForTesting: false })),
    showBanner: async () => {
      const { AdMob, BannerAdSize, BannerAdPosition } = await devicePlugins();
      await AdMob.showBanner({ adId: buildSettings.bannerAdUnit, isTesting: false, adSize: BannerAdSize.ADAPTIVE_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 });
    },
    prepareInterstitial: async () => void (await call((p) => p.prepareInterstitial({ adId: buildSettings.interstitialAdUnit, isTesting: false }))),
    showInterstitial: () => call((p) => p.showInterstitial()),
  };
}

@Injectable({ providedIn: 'root' })
export class AdService implements Ads {
  private readonly native = inject(PLATFORM_ADAPTERS).native;
  private readonly ads = new AdRequests(this.native ? admob() : null, consoleLog);
  private readonly banner = new Banner(
    {
      show: () => this.ads.banner(),
      hide: async () => (await devicePlugins()).AdMob.hideBanner(),
      resume: async () => (await devicePlugins()).AdMob.resumeBanner(),
      // The plugin reports the banner's size in density-independent pixels, which are the WebView's CSS px.
      onSize: (listener) =>
        this.onNative(({ AdMob, BannerAdPluginEvents }) => AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => listener(size.height))),
      onFailure: (listener) => this.onNative(({ AdMob, BannerAdPluginEvents }) => AdMob.addListener(BannerAdPluginEvents.FailedToLoad, listener)),
    },
    (px) => document.documentElement.style.setProperty('--app-banner-height', `${px}px`),
    consoleLog,
  );

  constructor() {
    const top = inject(ScreenOnTop);
    top.listen((screen) => this.banner.topChanged(screen === 'home'));
    // Loaded after the first screen may already be on top.
    this.banner.topChanged(top.current === 'home');
  }

  private onNative(listen: (plugins: DevicePlugins) => Promise<unknown>): void {
    if (this.native) devicePlugins().then(listen).catch((e) => consoleLog.error('[AdService] reklam olayları dinlenemiyor', e));
  }

  requestBanner(): void {
    // Shown while the home screen is on top, hidden under any other screen.
    this.banner.request();
  }

  requestInterstitial(): void {
    // The interstitial is shown as soon as it is prepared.
    void this.ads.interstitial();
  }
}
