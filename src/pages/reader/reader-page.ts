// What both chapter reader screens share: their navigation parameters, the reader core they hand
// to the reader component, and going back. Each screen only says where its pages and images come from.
import { Directive, OnDestroy, OnInit, inject, input } from '@angular/core';
import type { ChapterId } from '../../model/records';
import type { ReadingContext } from '../../model/screens';
import { AppServices } from '../../app/wiring/services';
import { Navigator } from '../../app/shell/navigator';
import { ScreenAwake } from '../../app/shell/screen-awake.service';
import { ReaderCore, type PageSource, type ReaderParams } from './reader-core';
import { chaptersToGoOn, openChapter, type ReaderRequest } from '../../model/chapter-opening';
import { readerScreen } from '../../app/shell/open-reader';
import { RemotePageImages, StoredPageImages, type PageImagesFor } from './page-images';
import { OkumaAyarlariDeposu } from '../../model/okuma-ayarlari';
import type { Onward } from './reader.component';

@Directive()
export abstract class ReaderPage implements OnInit, OnDestroy {
  /** Navigation parameters. */
  readonly item = input.required<ChapterId>();
  readonly manga = input.required<string>();
  readonly sayfa = input.required<number>();
  readonly anahtar = input.required<string>();
  /** The manga's name, cover and chapters, when the opener knows them. */
  readonly seri = input<ReadingContext>();

  core!: ReaderCore;

  protected readonly services = inject(AppServices);
  private readonly navigator = inject(Navigator);
  private readonly screenAwake = inject(ScreenAwake);

  protected abstract pageSource(): PageSource;
  /** The slides' images, telling the pager of each source as it becomes known. */
  abstract readonly images: PageImagesFor;

  ngOnInit(): void {
    this.screenAwake.start();
    const seri = this.seri();
    this.core = this.makeCore({ item: this.item(), manga: this.manga(), sayfa: this.sayfa(), anahtar: this.anahtar(), seri }, this.pageSource());
    this.openedChapter(this.item());
  }

  private makeCore(params: ReaderParams, source: PageSource): ReaderCore {
    const s = this.services;
    const seri = this.seri();
    return new ReaderCore(
      {
        store: s.store,
        ads: s.ads,
        timer: s.timer,
        log: s.log,
        chapters: () => chaptersToGoOn(this.manga(), seri?.bolumler, s),
        settings: new OkumaAyarlariDeposu(s.store, s.log),
      },
      params,
      source,
    );
  }

  /** An opened chapter is new no more. */
  private openedChapter(bolum: string): void {
    const s = this.services;
    s.newChapters.get().then((u) => u.opened(this.manga(), bolum), (e) => s.log.error('yeni bölümlerin kodu yüklenemedi', e));
  }

  /**
   * The chapter after `from`, ready to follow below it in the strip: online or from its download as
   * a tap on it would open it, entered at its first page, read the way `from` is read.
   */
  readonly onward = async (from: ReaderCore): Promise<Onward | null> => {
    const bolum = from.sonraki;
    if (!bolum) return null;
    const request = await openChapter(this.services, this.manga(), bolum);
    if (!request) return null;
    const seri = this.seri() ?? { ad: from.ad, kapak: from.kapak };
    const core = this.makeCore({ ...request.params, sayfa: 0, seri }, this.sourceOf(request));
    await core.settingsKnown;
    core.continueFrom(from.ayar);
    return { core, images: this.imagesOf(request) };
  };

  /** The strip has gone on into the chapter below: it is the one this screen reads now. */
  adopt(next: ReaderCore): void {
    const old = this.core;
    old.closeVisit();
    old.leave();
    this.core = next;
    this.openedChapter(next.selectedItem);
  }

  private sourceOf(request: ReaderRequest): PageSource {
    if (request.page === 'Bolum2Page') return { windowed: false, pages: request.params.sayfalar };
    const { manga, item } = request.params;
    return { windowed: true, fetchPages: () => this.services.server.pageList(manga, item) };
  }

  private imagesOf(request: ReaderRequest): PageImagesFor {
    const s = this.services;
    if (request.page === 'Bolum2Page') {
      const direc = request.params.direc;
      return (changed, failed, reach) => new StoredPageImages(s.images, direc, changed, failed, reach);
    }
    return (changed, failed, reach) => new RemotePageImages(s.server.urls, changed, failed, reach);
  }

  /** "Sonraki Bölüm": the next chapter's reader in place of this one, at its resume index. */
  next(): Promise<void> {
    const core = this.core;
    const bolum = core.sonraki;
    if (!bolum) return Promise.resolve();
    const seri = this.seri() ?? { ad: core.ad, kapak: core.kapak };
    return this.navigator.open(
      async () => {
        const request = await openChapter(this.services, this.manga(), bolum);
        if (request) core.closeVisit();
        return request && readerScreen(request, seri);
      },
      { replaceTop: true },
    );
  }

  back(): void {
    void this.navigator.pop();
  }

  /** Before the transition: the screen beneath reads the history when it is shown, before this one is destroyed. */
  ionViewWillLeave(): void {
    this.core?.closeVisit();
  }

  ngOnDestroy(): void {
    this.core?.leave();
  }
}
