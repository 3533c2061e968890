// The app-wide services: the model's ports wired to the platform's adapters.
import { Injectable, Injector, inject } from '@angular/core';
import type { Ads, Alerter, AlertRequest, Toaster } from '../../model/ports';
import { Store } from '../../model/store';
import { ServerClient } from '../../model/server';
import { realTimer } from '../../model/timer';
import { RunningDownloads } from '../../model/running-downloads';
import type { DownloadActivity } from '../../model/download-activity';
import { buildSettings } from './build-settings';
import { LazyService } from './lazy-service';
import { webDepoLock } from '../../platform/web/web-depo-lock';
import { IDLE, whenIdle } from '../../platform/turns';
import { LoadOnce } from '../../model/load-once';
import type { NewChapters } from '../../model/new-chapters';
import type { NewChapterDownloads } from '../../model/new-chapter-downloads';
import type { NewChapterNotices } from '../../model/new-chapter-notices';
import { Navigator } from '../shell/navigator';

export { PLATFORM_ADAPTERS } from './tokens';
import { PLATFORM_ADAPTERS } from './tokens';

export { consoleLog } from './debug-log';
import { consoleLog } from './debug-log';

@Injectable({ providedIn: 'root' })
export class ToastService implements Toaster {
  readonly controller = new LazyService(inject(Injector), () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  show(message: string, durationMs: number): void {
    console.info('[toast] ' + message);
    this.controller
      .get()
      .then((c) => c.create({ message, duration: durationMs, position: 'bottom', cssClass: 'app-toast' }))
      .then((t) => t.present())
      .catch((e) => consoleLog.error('Bildirim gösterilemedi', e));
  }
}

@Injectable({ providedIn: 'root' })
export class AlertService implements Alerter {
  readonly controller = new LazyService(inject(Injector), () => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  show(alert: AlertRequest): void {
    this.controller
      .get()
      .then((c) =>
        c.create({
          header: alert.title,
          message: alert.message,
          buttons: alert.buttons.map((b) => ({ text: b.text, handler: () => void b.action?.() })),
        }),
      )
      .then((a) => a.present())
      .catch((e) => consoleLog.error('Uyarı gösterilemedi', e));
  }
}

/** The ads: their code loads with the first request, so the first screen does not wait for it. */
@Injectable({ providedIn: 'root' })
export class AdsOnFirstUse implements Ads {
  readonly service = new LazyService(inject(Injector), () => import('./ad.service').then((m) => m.AdService));
  requestBanner(): void {
    console.info('[AdService] requestBanner ' + buildSettings.bannerAdUnit);
    this.whenLoaded((ads) => ads.requestBanner());
  }
  requestInterstitial(): void {
    console.info('[AdService] requestInterstitial ' + buildSettings.interstitialAdUnit);
    this.whenLoaded((ads) => ads.requestInterstitial());
  }
  private whenLoaded(request: (ads: Ads) => void): void {
    this.service
      .get()
      .then(request)
      .catch((e) => consoleLog.error('[AdService] reklamların kodu yüklenemedi', e));
  }
}

@Injectable({ providedIn: 'root' })
export class AppServices {
  private readonly injector = inject(Injector);
  readonly adapters = inject(PLATFORM_ADAPTERS);
  readonly store = new Store(this.adapters.kv, { rememberLists: true, tabs: this.adapters.tabs });
  readonly server = new ServerClient(this.adapters.http, buildSettings.serverBaseUrl);
  readonly files = this.adapters.files;
  readonly transfer = this.adapters.transfer;
  readonly images = this.adapters.images;
  readonly firstScreen = this.adapters.firstScreen;
  readonly earlyFirstScreen = this.adapters.earlyFirstScreen;
  /** Chapter downloads of every details screen, which the library's deletions must stop. */
  readonly running = new RunningDownloads(webDepoLock());
  /**
   * What every queue is downloading, and the chapters a failure stopped, for every screen. Made with the first
   * screen that downloads or shows downloads (the page table waits for it), or once the home screen has had its time.
   */
  readonly downloadActivity = new LoadOnce<DownloadActivity>(() => import('../../model/download-activity').then((m) => new m.DownloadActivity()));
  /** The download activity, for the screens that are opened only once it is made. */
  get activity(): DownloadActivity {
    const made = this.downloadActivity.current;
    if (!made) throw new Error('download activity asked for before it was made');
    return made;
  }
  readonly timer = realTimer;
  readonly log = consoleLog;
  readonly toast = inject(ToastService);
  readonly alert = inject(AlertService);
  readonly ads = inject(AdsOnFirstUse);

  /** The new chapters' wiring, which no first screen needs: loaded with the first check or screen that asks. */
  private readonly newChapterParts = new LoadOnce(() => import('./new-chapter-parts'));

  /** Downloads of the new chapters a check finds, for the favourites whose switch is on. */
  readonly newChapterDownloads = new LoadOnce<NewChapterDownloads>(() => this.newChapterParts.get().then((m) => m.newChapterDownloads(this)));

  /** A phone's notices of new chapters ("Bildirimler"); null in a browser, which has no notification plugin. */
  readonly newChapterNotices = new LoadOnce<NewChapterNotices | null>(() => this.newChapterParts.get().then((m) => m.newChapterNotices(this)));

  /** The favourites' new chapters, for every screen; their code is not part of the start. */
  readonly newChapters = new LoadOnce<NewChapters>(() => this.newChapterParts.get().then((m) => m.newChapters(this)));

  /**
   * Once the home screen is in: a check for new chapters, and another each time the app comes back to the
   * foreground after a while. On a phone, a tap on a notice of new chapters opens Güncellemeler.
   */
  startNewChapterChecks(doc: Document): void {
    this.newChapterParts.get().then(
      (m) => m.startNewChapterChecks(this, () => void this.injector.get(Navigator).setRoot('guncellemeler'), doc),
      (e) => consoleLog.error('yeni bölümlerin kodu yüklenemedi', e),
    );
  }

  /** The toast's and the alert's code, fetched once the first screen has had its time; then the leftover files go. */
  prefetch(): void {
    for (const overlay of [this.toast.controller, this.alert.controller]) overlay.get().catch((e) => consoleLog.error('Bildirimin kodu yüklenemedi', e));
    // At the next idle moment after that: the files a download cut off by a closed app left, which no screen shows.
    whenIdle(() => {
      import('../../model/leftover-files')
        .then(({ removeLeftoverFiles }) => removeLeftoverFiles({ store: this.store, files: this.files, running: this.running, log: this.log }))
        .then((removed) => console.debug('[depo] artık dosyalar: ' + (removed ? removed.length + ' yol silindi' : 'bir indirme sürerken bakılmadı')))
        .catch((e) => consoleLog.error('artık dosyalar silinemedi', e));
    }, IDLE.cleanUp);
  }
}
