// What both chapter reader screens share: their navigation parameters, the reader core they hand
// to the reader component, and going back. Each screen only says where its pages and images come from.
import { Directive, OnDestroy, OnInit, inject, input } from '@angular/core';
import type { ChapterId } from '../../model/records';
import type { ReadingContext } from '../../model/screens';
import { AppServices } from '../../app/services';
import { Navigator } from '../../app/navigator';
import { ReaderCore, type PageSource } from './reader-core';
import type { PageImagesFor } from './page-images';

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

  protected abstract pageSource(): PageSource;
  /** The slides' images, telling the pager of each source as it becomes known. */
  abstract readonly images: PageImagesFor;

  ngOnInit(): void {
    const s = this.services;
    this.core = new ReaderCore(
      { store: s.store, ads: s.ads, timer: s.timer },
      { item: this.item(), manga: this.manga(), sayfa: this.sayfa(), anahtar: this.anahtar() },
      this.pageSource(),
    );
  }

  back(): void {
    void this.navigator.pop();
  }

  ngOnDestroy(): void {
    this.core?.leave();
  }
}
