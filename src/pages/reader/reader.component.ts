// The chapter reader's screen: header overlay, hint arrow, black page area, and the pager in the
// page container. Both reader screens show this one component over their own page source: it takes
// the reader core and the way to make the slides' images, and tells its screen when to go back.
import {
  AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild,
  ViewEncapsulation, inject, input, output,
} from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import type { ReaderCore } from './reader-core';
import type { PageImagesFor } from './page-images';
import { ReaderView } from './reader-view';
import '../../components/screen-icons';


@Component({
  selector: 'manga-reader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The slides are made outside the template, so the styles cannot be scoped to it.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton, IonIcon],
  templateUrl: './reader.component.html',
  styleUrl: './reader.component.scss',
})
export class ReaderComponent implements AfterViewInit, OnDestroy {
  readonly core = input.required<ReaderCore>();
  readonly images = input.required<PageImagesFor>();
  readonly back = output<void>();
  /** "Sonraki Bölüm" was tapped. */
  readonly next = output<void>();

  /** The page slider is open over the bottom of the reader. */
  sliderOpen = false;
  /** The page under the slider's thumb while a finger holds it, counted from 1. */
  target: number | null = null;

  @ViewChild('outer', { static: true }) private outer!: ElementRef<HTMLElement>;
  @ViewChild('container', { static: true }) private container!: ElementRef<HTMLElement>;
  @ViewChild('swiper', { static: true }) private swiper!: ElementRef<HTMLElement>;
  @ViewChild('wrapper', { static: true }) private wrapper!: ElementRef<HTMLElement>;
  @ViewChild('header', { static: true }) private header!: ElementRef<HTMLElement>;
  @ViewChild('footer', { static: true }) private footer!: ElementRef<HTMLElement>;
  @ViewChild('hint', { static: true }) private hint!: ElementRef<HTMLElement>;
  @ViewChild('arrow', { static: true, read: ElementRef }) private arrow!: ElementRef<HTMLElement>;

  private readonly cdr = inject(ChangeDetectorRef);
  private view: ReaderView | null = null;
  private unlisten: (() => void) | null = null;

  /** The screen has been laid out: the pager, the recognisers and the header timer start. */
  ngAfterViewInit(): void {
    const core = this.core();
    const view = new ReaderView(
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
    this.unlisten = core.changes.listen(() => {
      view.coreChanged();
      this.cdr.markForCheck();
    });
    core.screenLoaded(view);
  }

  toggleSlider(): void {
    this.sliderOpen = !this.sliderOpen;
    this.target = null;
    this.core().holdHeader(this.sliderOpen);
  }

  preview(event: Event): void {
    this.target = Number((event.target as HTMLInputElement).value);
  }

  /** The finger let go of the slider: the reader goes to that page and the slider closes. */
  jump(event: Event): void {
    const page = Number((event.target as HTMLInputElement).value);
    this.sliderOpen = false;
    this.target = null;
    this.core().holdHeader(false);
    this.core().jumpTo(page - 1);
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.unlisten?.();
    this.view?.destroy();
    this.view = null;
  }
}
