// The reader's pager over Swiper: locks that survive Swiper's own updates, jumps that the locks do
// not block, and the events the reader listens to.
import Swiper from 'swiper';

export interface PagerEvents {
  /** The active page has changed (for every change, jumps and returns to the previous page included). */
  changed(): void;
  forwardEnded(): void;
  backwardEnded(): void;
  /** The pager followed a finger. */
  moved(): void;
  /** A transition has ended. */
  settled(): void;
  /** The pager has handled the end of a touch (and started the transition it leads to, if any). */
  released(): void;
}

export class SwiperPager {
  readonly swiper: Swiper;
  private allowNext = true;
  private allowPrev = true;
  /** Both directions blocked while two fingers are on the page. */
  private blocked = false;
  private touchHeld = false;
  /** An image loaded while a layout could not run. */
  private layoutWaiting = false;
  private onImageLoad: ((e: Event) => void) | null = null;

  /** The pager is made without starting: nothing is reported before `bind`. */
  constructor(el: HTMLElement) {
    this.swiper = new Swiper(el, {
      init: false,
      autoHeight: true,
      // A swipe anywhere in the page area, below a short page too, turns the page.
      touchEventsTarget: 'container',
      speed: 300,
    });
  }

  /** Starts the pager, reporting to `events` from its first change on. */
  bind(events: PagerEvents): void {
    const s = this.swiper;
    s.on('slideChange', () => events.changed());
    s.on('slideNextTransitionEnd', () => events.forwardEnded());
    s.on('slidePrevTransitionEnd', () => events.backwardEnded());
    s.on('sliderMove', () => events.moved());
    s.on('touchStart', () => (this.touchHeld = true));
    // Swiper reports the touch's end before it turns the page, so the reader hears of it after.
    s.on('touchEnd', () => {
      this.touchHeld = false;
      queueMicrotask(() => {
        this.flushLayout();
        events.released();
      });
    });
    // Swiper reports the end of a transition before the end of the slide change it made, so
    // the reader would settle on the page it left; the change's own handlers go first.
    s.on('transitionEnd', () =>
      queueMicrotask(() => {
        this.flushLayout();
        events.settled();
      }),
    );
    s.init();
    this.deferImageLayouts();
  }

  /**
   * With autoHeight, Swiper lays the slides out again whenever an image in them loads, which puts
   * the pager back on its active slide: under a dragging finger the page jumps back and the swipe
   * is lost. Such a layout waits until the touch and the transition are over.
   */
  private deferImageLayouts(): void {
    const s = this.swiper as Swiper & { onLoad?: (e: Event) => void };
    const own = s.onLoad;
    if (!own) return;
    s.el.removeEventListener('load', own, { capture: true });
    this.onImageLoad = (e: Event) => {
      if (this.touchHeld || s.animating) this.layoutWaiting = true;
      else own(e);
    };
    s.el.addEventListener('load', this.onImageLoad, { capture: true });
  }

  private flushLayout(): void {
    if (!this.layoutWaiting || this.touchHeld || this.swiper.animating || this.swiper.destroyed) return;
    this.layoutWaiting = false;
    this.swiper.update();
  }

  get activeIndex(): number {
    return this.swiper.activeIndex;
  }

  /** Whether the pager is following a touch that has not ended yet. */
  get held(): boolean {
    return this.touchHeld;
  }

  /** Whether a transition is running. */
  get animating(): boolean {
    return this.swiper.animating;
  }

  lockNext(locked: boolean): void {
    this.allowNext = !locked;
    this.apply();
  }

  lockPrev(locked: boolean): void {
    this.allowPrev = !locked;
    this.apply();
  }

  /** Two fingers down: no swipe may end in a page change, and Swiper stops following the finger. */
  block(on: boolean): void {
    this.blocked = on;
    this.apply();
  }

  followFinger(on: boolean): void {
    this.swiper.params.allowTouchMove = on;
    this.swiper.allowTouchMove = on;
  }

  /** Back to the active page's place if a finger had dragged the pager. */
  snapBack(): void {
    const s = this.swiper;
    const home = -(s.snapGrid[s.snapIndex] ?? 0);
    if (s.translate !== home) s.slideTo(s.activeIndex, 0, false);
  }

  /** Jumps with no transition whatever the locks; the reader's handlers set the locks they want. */
  jump(index: number): void {
    const s = this.swiper;
    s.params.allowSlideNext = s.allowSlideNext = true;
    s.params.allowSlidePrev = s.allowSlidePrev = true;
    try {
      s.slideTo(index, 0);
    } finally {
      this.apply();
    }
  }

  /** Right to left: a swipe to the right goes forwards. */
  setDirection(rtl: boolean): void {
    this.swiper.changeLanguageDirection(rtl ? 'rtl' : 'ltr');
    this.apply();
  }

  prev(ms: number): void {
    this.swiper.slidePrev(ms);
  }

  next(ms: number): void {
    this.swiper.slideNext(ms);
  }

  /** Re-measures and lays out the slides; Swiper's overflow check would reset an instance-only lock. */
  relayout(): void {
    this.swiper.update();
    this.apply();
  }

  destroy(cleanStyles = false): void {
    if (this.onImageLoad) this.swiper.el?.removeEventListener('load', this.onImageLoad, { capture: true });
    this.swiper.destroy(true, cleanStyles);
  }

  /** Locks go on the params and on the instance together. */
  private apply(): void {
    const s = this.swiper;
    const next = this.allowNext && !this.blocked;
    const prev = this.allowPrev && !this.blocked;
    s.params.allowSlideNext = s.allowSlideNext = next;
    s.params.allowSlidePrev = s.allowSlidePrev = prev;
  }
}
