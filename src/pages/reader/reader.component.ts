// The chapter reader's screen: header overlay, hint arrow, page area, and the pages shown in the
// reading mode chosen: the pager (left to right or right to left) or the vertical strip. Both reader
// screens show this one component over their own page source: it takes the reader core and the way
// to make the pages' images, and tells its screen when to go back.
import {
  AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild,
  ViewEncapsulation, inject, input, output,
} from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import type { ReaderCore } from './reader-core';
import type { PageImagesFor } from './page-images';
import type { OkumaAyari } from '../../model/okuma-ayarlari';
import { ReaderView } from './reader-view';
import { StripView } from './strip-view';
import { holdPageZoom } from '../../platform/page-zoom';

/** A next chapter made ready to follow below the strip: its core and its pages' images. */
export interface Onward {
  core: ReaderCore;
  images: PageImagesFor;
}
import { ReaderSettingsComponent } from './settings/reader-settings.component';
import '../../components/screen-icons';

addIcons({ 'settings-outline': settingsOutline });

@Component({
  selector: 'manga-reader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The slides are made outside the template, so the styles cannot be scoped to it.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton, IonIcon, ReaderSettingsComponent],
  templateUrl: './reader.component.html',
  styleUrl: './reader.component.scss',
  host: {
    '[class.arka-beyaz]': "shown.ayar.arkaPlan === 'beyaz'",
    '[class.arka-gri]': "shown.ayar.arkaPlan === 'gri'",
    '[class.ekrana-sigdir]': "shown.ayar.sigdirma === 'ekran'",
    '[class.sagdan-sola]': 'rtl',
    '[class.dikey]': 'strip',
  },
})
export class ReaderComponent implements AfterViewInit, OnDestroy {
  readonly core = input.required<ReaderCore>();
  readonly images = input.required<PageImagesFor>();
  readonly back = output<void>();
  /** "Sonraki Bölüm" was tapped. */
  readonly next = output<void>();
  /** Makes the chapter after a core's ready, to follow below it in the strip. */
  readonly onward = input<(from: ReaderCore) => Promise<Onward | null>>();
  /** The strip has gone on into the chapter below: this core is the one read now. */
  readonly continued = output<ReaderCore>();

  /** The page slider is open over the bottom of the reader. */
  sliderOpen = false;
  /** The page under the slider's thumb while a finger holds it, counted from 1. */
  target: number | null = null;
  /** The settings sheet is open. */
  settingsOpen = false;
  /** The reader zooms its own pages: the browser's zoom would take the pinch. */
  private readonly releaseZoom = holdPageZoom();

  @ViewChild('outer', { static: true }) private outer!: ElementRef<HTMLElement>;
  @ViewChild('container', { static: true }) private container!: ElementRef<HTMLElement>;
  @ViewChild('swiper', { static: true }) private swiper!: ElementRef<HTMLElement>;
  @ViewChild('wrapper', { static: true }) private wrapper!: ElementRef<HTMLElement>;
  @ViewChild('scroller', { static: true }) private scroller!: ElementRef<HTMLElement>;
  @ViewChild('content', { static: true }) private content!: ElementRef<HTMLElement>;
  @ViewChild('header', { static: true }) private header!: ElementRef<HTMLElement>;
  @ViewChild('footer', { static: true }) private footer!: ElementRef<HTMLElement>;
  @ViewChild('hint', { static: true }) private hint!: ElementRef<HTMLElement>;
  @ViewChild('arrow', { static: true, read: ElementRef }) private arrow!: ElementRef<HTMLElement>;

  private readonly cdr = inject(ChangeDetectorRef);
  private view: ReaderView | StripView | null = null;
  private readonly unlisten: (() => void)[] = [];
  private gone = false;
  /** The chapter read now, once the strip has gone on below the one opened. */
  private reading: ReaderCore | null = null;
  /** Chapters made ready below the strip and not reached yet. */
  private readonly pending = new Set<ReaderCore>();
  /** The chapter whose next one is being made ready. */
  private onwardFor: ReaderCore | null = null;

  /** The chapter being read. */
  get shown(): ReaderCore {
    return this.reading ?? this.core();
  }

  /** The pages are shown as one vertical strip. */
  get strip(): boolean {
    return this.shown.ayar.yon === 'dikey';
  }

  get rtl(): boolean {
    return this.shown.ayar.yon === 'sagdan';
  }

  /** The screen has been laid out: once the settings are known, the pages, the recognisers and the header timer start. */
  ngAfterViewInit(): void {
    const core = this.core();
    void core.settingsKnown.then(() => {
      if (this.gone) return;
      const view = this.build();
      this.listen(core);
      core.screenLoaded(view);
      this.cdr.markForCheck();
    });
  }

  private listen(core: ReaderCore): void {
    this.unlisten.push(
      core.changes.listen(() => {
        if (core === this.shown) this.modeChanged();
        this.view?.coreChanged();
        this.cdr.markForCheck();
      }),
    );
  }

  private build(): ReaderView | StripView {
    this.dropPending();
    const core = this.shown;
    const strip = this.strip;
    this.outer.nativeElement.hidden = strip;
    this.scroller.nativeElement.hidden = !strip;
    const view = strip
      ? new StripView(
          { scroller: this.scroller.nativeElement, content: this.content.nativeElement, header: this.header.nativeElement, footer: this.footer.nativeElement },
          core,
          this.images(),
          { nearEnd: (from) => this.goOnBelow(from), entered: (next) => this.enter(next) },
        )
      : new ReaderView(
          {
            outer: this.outer.nativeElement,
            container: this.container.nativeElement,
            swiper: this.swiper.nativeElement,
            wrapper: this.wrapper.nativeElement,
            header: this.header.nativeElement,
            footer: this.footer.nativeElement,
            hint: this.hint.nativeElement,
            arrow: this.arrow.nativeElement,
          },
          core,
          this.images(),
        );
    this.view = view;
    return view;
  }

  /** The strip and the pager are two views: going from one to the other builds the other at the page being read. */
  private modeChanged(): void {
    const view = this.view;
    if (!view || view instanceof StripView === this.strip) return;
    view.destroy(true);
    this.hint.nativeElement.hidden = true;
    this.shown.displayChanged(this.build());
  }

  /** At the strip's last page: the next chapter is made ready below it, once. */
  private goOnBelow(from: ReaderCore): void {
    const make = this.onward();
    if (!make || this.onwardFor === from || !from.sonraki) return;
    this.onwardFor = from;
    const view = this.view;
    make(from).then(
      (onward) => {
        if (!onward) return;
        if (this.gone || this.view !== view || !(view instanceof StripView)) {
          onward.core.discard();
          return;
        }
        this.pending.add(onward.core);
        this.listen(onward.core);
        view.appendChapter(onward.core, onward.images);
      },
      () => undefined,
    );
  }

  /** The strip has scrolled into the chapter below: the header, the settings and the progress are its. */
  private enter(next: ReaderCore): void {
    if (!this.pending.delete(next) || !(this.view instanceof StripView)) return;
    const headerOut = this.shown.headerHidden;
    this.reading = next;
    this.continued.emit(next);
    next.screenLoaded(this.view, headerOut);
    this.cdr.markForCheck();
  }

  private dropPending(): void {
    for (const c of this.pending) c.discard();
    this.pending.clear();
    this.onwardFor = null;
  }

  toggleSlider(): void {
    this.sliderOpen = !this.sliderOpen;
    this.target = null;
    this.shown.holdHeader(this.sliderOpen);
  }

  openSettings(): void {
    this.settingsOpen = true;
    this.sliderOpen = false;
    this.shown.holdHeader(true);
  }

  closeSettings(): void {
    this.settingsOpen = false;
    this.shown.holdHeader(false);
  }

  changeSettings(change: Partial<OkumaAyari>): void {
    this.shown.changeAyar(change);
  }

  preview(event: Event): void {
    this.target = Number((event.target as HTMLInputElement).value);
  }

  /** The finger let go of the slider: the reader goes to that page and the slider closes. */
  jump(event: Event): void {
    const page = Number((event.target as HTMLInputElement).value);
    this.sliderOpen = false;
    this.target = null;
    this.shown.holdHeader(false);
    this.shown.jumpTo(page - 1);
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.releaseZoom();
    for (const u of this.unlisten) u();
    this.dropPending();
    this.view?.destroy();
    this.view = null;
  }
}
