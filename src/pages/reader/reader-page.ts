// What both chapter reader screens share: their navigation parameters, the reader core they hand
// to the reader component, and going back. Each screen only says where its pages and images come from.
import { Directive, OnDestroy, OnInit, inject, input } from '@angular/core';
import type { ChapterId } from '../../model/records';
import type { ReadingContext } from '../../model/screens';
import { AppServices } from '../../app/wiring/services';
import { Navigator } from '../../app/shell/navigator';
import { ScreenAwake } from '../../app/shell/screen-awake.service';
import { ReaderCore, type PageSource } from './reader-core';
import { chaptersToGoOn, openChapter } from '../../model/chapter-opening';
import { readerScreen } from '../../app/shell/open-reader';
import type { PageImagesFor } from './page-images';
import { OkumaAyarlariDeposu } from '../../model/okuma-ayarlari';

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
    const s = this.services;
    const seri = this.seri();
    this.core = new ReaderCore(
      {
        store: s.store,
        ads: s.ads,
        timer: s.timer,
        log: s.log,
        chapters: () => chaptersToGoOn(this.manga(), seri?.bolumler, s),
        settings: new OkumaAyarlariDeposu(s.store, s.log),
      },
      { item: this.item(), manga: this.manga(), sayfa: this.sayfa(), anahtar: this.anahtar(), seri },
      this.pageSource(),
    );
    // An opened chapter is new no more.
    s.newChapters.get().then((u) => u.opened(this.manga(), this.item()), (e) => s.log.error('yeni bölümlerin kodu yüklenemedi', e));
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
