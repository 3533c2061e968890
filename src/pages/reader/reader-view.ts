// The reader's screen mechanics: pager, gesture recognisers, viewport and animations bound to the
// screen's elements, and the display that the reader core drives. Gesture updates never go through
// the screen framework: the viewport's transform is written straight to the container's style.
//
//   header overlay (over everything, outside the page area so its buttons turn no pages)
//   outer page area  <- outer recogniser (taps), finger watch
//     page container <- container recogniser (pan, pinch), the viewport's transform
//       pager (Swiper), one slide per page
//
// The view is built in two steps: every part is made first, knowing of no other, then `bind`
// tells each part what to report to; so no part can call another before it exists.
import { PageViewport } from '../../model/page-viewport';
import { shownRect, type AnimationRequest, type PagerCommand, type Rect, type ScreenSize } from '../../model/viewport-types';
import type { PageEntry } from '../../model/records';
import type { ReaderCore, ReaderDisplay } from './reader-core';
import { PAGER_REACH, type ImageReach, type PageImages, type PageImagesFor } from './page-images';
import { AnimationPlayer } from './animation-player';
import { SwiperPager } from './swiper-pager';
import { OFFLINE_FAILURE, ONLINE_FAILURE, SlideStrip } from './slide-strip';
import { FingerWatch, bindGestures, createManagers } from './gestures';
import { hideHeaderAndFooter, showHeaderAndFooter } from './header-motion';


export interface ReaderElements {
  outer: HTMLElement;
  container: HTMLElement;
  swiper: HTMLElement;
  wrapper: HTMLElement;
  header: HTMLElement;
  /** The bottom controls (page slider, next chapter), which hide and come back with the header. */
  footer: HTMLElement;
  /** Shown while the active page counts as tall. */
  hint: HTMLElement;
  /** The hint's arrow, which turns. */
  arrow: HTMLElement;
}

const transformOf = (dx: number, dy: number, scale: number) => `translate(${dx}px, ${dy}px) scale(${scale})`;

export class ReaderView implements ReaderDisplay {
  readonly viewport: PageViewport;
  readonly pager: SwiperPager;
  private readonly strip: SlideStrip;
  private readonly player: AnimationPlayer;
  private readonly managers: { container: HammerManager; outer: HammerManager };
  private readonly fingers: FingerWatch;
  private readonly resize: ResizeObserver;
  private readonly images: PageImages;

  /** The container's untransformed box on screen; R is this box under the transform last applied. */
  private readonly box: Rect = { left: 0, top: 0, width: 0, height: 0 };
  private readonly shown: Rect = { left: 0, top: 0, width: 0, height: 0 };
  private readonly screen: ScreenSize = { width: 0, height: 0 };
  private containerKnown = false;
  /** The direction and fit last applied, to act only on a change of them. */
  private rtl = false;
  private fit: string;
  private lastPagerMove = -Infinity;
  private idleAction: (() => void) | null = null;
  private destroyed = false;
  /**
   * Read by the image maker at each update. Until the first page has come it alone is asked for: on a slow
   * link its neighbours would share its bytes. The reach is kept for the page's own slides meanwhile.
   */
  private readonly reach: ImageReach = { near: 0, keep: PAGER_REACH.keep };

  constructor(
    private readonly els: ReaderElements,
    private readonly core: ReaderCore,
    images: PageImagesFor,
  ) {
    this.player = new AnimationPlayer();
    this.strip = new SlideStrip(els.wrapper, core.windowed ? ONLINE_FAILURE : OFFLINE_FAILURE);
    this.images = images(
      (index, source) => this.strip.setSource(index, source),
      (index) => {
        this.strip.setFailed(index);
        this.widenReach();
      },
      this.reach,
    );
    this.pager = new SwiperPager(els.swiper);
    this.managers = createManagers(els.container, els.outer);
    this.fingers = new FingerWatch(els.outer);
    this.resize = new ResizeObserver(() => this.measure());
    this.viewport = new PageViewport(
      {
        enable: core.startsEnabled,
        screen: () => this.screen,
        rect: () => this.rect(),
        headerHidden: () => this.headerHidden(),
      },
      {
        applyTransform: (dx, dy, s) => this.player.write(els.container, transformOf(dx, dy, s)),
        animate: (request) => this.animate(request),
        pager: (command, ms) => this.pagerCommand(command, ms),
        revealHeader: () => core.revealHeader(),
        enableChanged: (value) => this.showHint(!value),
      },
    );
    this.fit = core.ayar.sigdirma;
    this.bind();
    this.applyDirection();
  }

  /** Right to left: Swiper mirrors its swipes; the edge taps are swapped where the viewport's commands reach the pager. */
  private applyDirection(): void {
    const rtl = this.core.ayar.yon === 'sagdan';
    if (rtl === this.rtl) return;
    this.rtl = rtl;
    this.pager.setDirection(rtl);
  }

  /** Another fit changes every slide's height: the pager lays them out again and the page starts unzoomed. */
  private applyFit(): void {
    const fit = this.core.ayar.sigdirma;
    if (fit === this.fit) return;
    this.fit = fit;
    this.viewport.slideChanged();
    this.pager.relayout();
    this.pager.jump(this.pager.activeIndex);
    this.activePageMeasured();
  }

  /** Once the first page has come (or failed), its neighbours are asked for too. */
  private widenReach(): void {
    if (this.reach.near === PAGER_REACH.near || this.destroyed) return;
    Object.assign(this.reach, PAGER_REACH);
    this.images.update(this.core.sayfalar, this.core.currentIndex);
  }

  /** The reader core's state changed: the slides near the page it is at get their images. */
  coreChanged(): void {
    if (this.destroyed) return;
    this.images.update(this.core.sayfalar, this.core.currentIndex);
    this.showHint(!this.viewport.enable);
    this.applyDirection();
    this.applyFit();
  }

  private bind(): void {
    const { els, core, pager, viewport } = this;
    this.showHint(!viewport.enable);
    this.strip.listen({
      imageLoaded: (index, width, height) => {
        this.widenReach();
        if (index === pager.activeIndex) this.activePageMeasured();
        core.setMediaLoaded();
        core.pageMeasured(index, width, height);
      },
      imageFailed: () => this.widenReach(),
    });
    pager.bind({
      changed: () => {
        viewport.slideChanged();
        this.activePageMeasured();
        this.syncFollow();
      },
      forwardEnded: () => core.loadNext(),
      backwardEnded: () => core.loadPrev(),
      moved: () => (this.lastPagerMove = performance.now()),
      settled: () => this.runIdle(),
      released: () => this.runIdle(),
    });
    bindGestures(this.managers, viewport, {
      now: () => performance.now(),
      pagerMovedSince: (start) => this.lastPagerMove >= start,
      afterTap: () => this.syncFollow(),
    });
    this.fingers.listen({
      first: () => this.measure(),
      second: () => {
        // Two fingers: a pinch, never a swipe, whatever the pager had made of the first finger.
        pager.block(true);
        pager.followFinger(false);
        pager.snapBack();
      },
      allUp: () => {
        pager.block(false);
        this.syncFollow();
        this.runIdle();
      },
    });
    this.resize.observe(els.container);
    this.resize.observe(els.outer);
    this.measure();
  }

  // --- ReaderDisplay: what the reader core asks of the screen.

  showPages(pages: readonly PageEntry[]): void {
    if (this.destroyed) return;
    this.strip.sync(pages);
    this.images.update(pages, this.core.currentIndex);
    this.pager.relayout();
  }

  containerReady(): void {
    this.containerKnown = true;
    this.measure();
  }

  activeIndex(): number {
    return this.pager.activeIndex;
  }

  lockNext(locked: boolean): void {
    this.pager.lockNext(locked);
  }

  lockPrev(locked: boolean): void {
    this.pager.lockPrev(locked);
  }

  relayout(): void {
    if (!this.destroyed) this.pager.relayout();
  }

  jump(index: number): void {
    if (!this.destroyed) this.pager.jump(index);
  }

  whenIdle(action: () => void): void {
    this.idleAction = action;
    this.runIdle();
  }

  headerHeight(): number {
    return this.els.header.offsetHeight;
  }

  hideHeader(height: number): void {
    hideHeaderAndFooter(this.player, this.els.header, this.els.footer, height);
  }

  showHeader(height: number): void {
    showHeaderAndFooter(this.player, this.els.header, this.els.footer, height);
  }

  /** `cleanUp`: another reading mode takes the screen, so the slides and the styles this view wrote go too. */
  destroy(cleanUp = false): void {
    this.destroyed = true;
    this.idleAction = null;
    this.images.dispose();
    this.resize.disconnect();
    this.fingers.destroy();
    this.managers.container.destroy();
    this.managers.outer.destroy();
    this.player.stopAll();
    this.pager.destroy(cleanUp);
    if (cleanUp) {
      this.els.wrapper.replaceChildren();
      this.els.container.style.transform = '';
      this.els.arrow.style.transform = '';
      this.els.hint.hidden = true;
    }
  }

  // --- Mechanics.

  /** R without measuring: the cached box under the viewport's transform. Null until the container is known. */
  private rect(): Rect | null {
    if (!this.containerKnown) return null;
    const v = this.viewport;
    return shownRect(this.box, v.currentDeltaX, v.currentDeltaY, v.currentScale, this.shown);
  }

  /**
   * Reads the untransformed layout: at every touch start and when the container or the screen
   * changes size, never during a gesture update.
   */
  private measure(): void {
    if (this.destroyed) return;
    const { outer, container } = this.els;
    const o = outer.getBoundingClientRect();
    this.box.left = o.left + container.offsetLeft;
    this.box.top = o.top + container.offsetTop;
    this.box.width = container.offsetWidth;
    this.box.height = container.offsetHeight;
    this.screen.width = window.innerWidth;
    this.screen.height = window.innerHeight;
  }

  /**
   * The page shown has its height: after a page change, and when the active page's image gets its
   * size. The pager may still be animating its own height, so the container is taken at the height
   * of the active slide, which it takes next; `enable` then describes the page shown.
   */
  private activePageMeasured(): void {
    if (this.destroyed) return;
    this.measure();
    this.box.height = this.strip.heightOf(this.pager.activeIndex) ?? this.box.height;
    this.viewport.willchange();
  }

  /** The header is fully hidden when its top is at minus its height. */
  private headerHidden(): boolean {
    const r = this.els.header.getBoundingClientRect();
    return r.height > 0 && Math.abs(r.top + r.height) < 0.5;
  }

  private pagerCommand(command: PagerCommand, ms?: number): void {
    switch (command) {
      case 'lock':
        this.pager.lockNext(true);
        this.pager.lockPrev(true);
        break;
      case 'unlock':
        this.pager.lockNext(false);
        this.pager.lockPrev(false);
        break;
      // Right to left the left edge turns forwards: the viewport names the edges as seen.
      case 'prev':
        if (this.rtl) this.pager.next(ms ?? 0);
        else this.pager.prev(ms ?? 0);
        break;
      case 'next':
        if (this.rtl) this.pager.prev(ms ?? 0);
        else this.pager.next(ms ?? 0);
        break;
    }
  }

  private animate(request: AnimationRequest): void {
    const p = request.properties;
    if (request.target === 'arrow') {
      const r = p.rotate ?? { from: 0, to: 0 };
      this.player.play(this.els.arrow, `rotate(${r.from}deg)`, `rotate(${r.to}deg)`, request.easing, request.durationMs);
      return;
    }
    const v = this.viewport;
    const x = p.translateX ?? { from: v.currentDeltaX, to: v.currentDeltaX };
    const y = p.translateY ?? { from: v.currentDeltaY, to: v.currentDeltaY };
    const s = p.scale ?? { from: v.currentScale, to: v.currentScale };
    this.player.play(this.els.container, transformOf(x.from, y.from, s.from), transformOf(x.to, y.to, s.to), request.easing, request.durationMs);
  }

  private showHint(shown: boolean): void {
    // With no page list there is no page to scroll down.
    this.els.hint.hidden = !shown || this.core.pageListFailed || this.core.askingAgain;
  }

  /** The pager follows one finger at scale 1 only: a zoomed page is panned, not swiped. */
  private syncFollow(): void {
    if (this.destroyed) return;
    this.pager.followFinger(this.fingers.down.size < 2 && this.viewport.currentScale === 1);
  }

  /** Runs the reader's pending settle once no finger is on the page and no transition runs. */
  private runIdle(): void {
    if (this.destroyed || !this.idleAction) return;
    if (this.fingers.down.size > 0 || this.pager.held || this.pager.animating) return;
    const action = this.idleAction;
    this.idleAction = null;
    action();
  }
}
