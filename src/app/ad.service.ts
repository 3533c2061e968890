// The one way to show advertisements, loaded with the first request (AdsOnFirstUse). Callers fire a request and
// go on; a failure is only logged.
import { Injectable, inject } from '@angular/core';
import type { Ads } from '../model/ports';
import { Banner } from './banner';
import { buildSettings } from './build-settings';
import { ScreenOnTop } from './screen-on-top';
import { PLATFORM_ADAPTERS } from './tokens';
import { consoleLog } from './debug-log';
import { devicePlugins, type DevicePlugins } from './device';

@Injectable({ providedIn: 'root' })
export class AdService implements Ads {
  private readonly native = inject(PLATFORM_ADAPTERS).native;
  private ready: Promise<DevicePlugins> | null = null;
  private readonly banner = new Banner(
    {
      show: () =>
        this.sdk().then(({ AdMob, BannerAdSize, BannerAdPosition }) =>
          AdMob.showBanner({ adId: buildSettings.bannerAdUnit, isTesting: false, adSize: BannerAdSize.ADAPTIVE_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 }),
        ),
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

  /** The plugins, once the ad SDK has started. */
  private sdk(): Promise<DevicePlugins> {
    if (!this.native) return Promise.reject(new Error('reklam servisi bu platformda yok'));
    this.ready ??= devicePlugins().then(async (plugins) => {
      await plugins.AdMob.initialize({ initializeForTesting: false });
      return plugins;
    });
    return this.ready;
  }

  requestBanner(): void {
    // Shown while the home screen is on top, hidden under any other screen.
    this.banner.request();
  }

  requestInterstitial(): void {
    const adId = buildSettings.interstitialAdUnit;
    // The interstitial is shown as soon as it is prepared.
    this.sdk()
      .then(async ({ AdMob }) => {
        await AdMob.prepareInterstitial({ adId, isTesting: false });
        await AdMob.showInterstitial();
      })
      .catch((e) => consoleLog.error('[AdService] geçiş reklamı hazırlanamadı', e));
  }
}
