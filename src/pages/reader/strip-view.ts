// The vertical strip: every page of the chapter in one scroll, each at the screen's width with no
// gap, scrolled by the browser itself (so a fling glides as on any phone list). Only the pages near
// the middle of the screen hold an image; the others keep their box at the height their image had,
// or is expected to have, so the scroll never jumps.
//
//   scroller (native scroll, pan-x pan-y: pinches are the strip's own)
//     content (width = screen width x zoom; each page box keeps its image's aspect ratio)
//       page 0, page 1, ...      <- the page at the screen's middle is the page being read
import type { PageEntry } from '../../model/records';
import { DOUBLE_TAP_SCALE, MAX_SCALE } from '../../model/viewport-types';
import type { ReaderCore, ReaderDisplay } from './reader-core';
import type { ImageReach, PageImages, PageImagesFor } from './page-images';
import { AnimationPlayer } from './animation-player';
import { hideHeaderAndFooter, showHeaderAndFooter } from './header-motion';
import { TapCounter } from './tap-counter';

/** A fling passes a page in a few frames: images are made further ahead than in the pager. */
export const STRIP_REACH: ImageReach = { near: 4, keep: 8 };
/** Until the page the strip opens at is drawn, it alone is asked for: on a slow link the others would share its bytes. */
const OPENING_REACH: ImageReach = { near: 0, keep: 8 };
/** Height over width of a page whose image has not come yet, until one has. */
const FIRST_ESTIMATE = 1.5;

export interface StripElements {
  scroller: HTMLElement;
  content: HTMLElement;
  header: HTMLElement;
  footer: HTMLElement;
}

interface StripPage {
  el: HTMLElement;
  img: HTMLImageElement;
  path: string;
  /** Height over width of its image, once it has loaded. */
  ratio: number | null;
  /** The ratio its box has now (its image's, or the estimate). */
  box: number;
}

/** One chapter's pages in the strip: the chapter being read first, the ones it led on to below it. */
interface Segment {
  core: ReaderCore;
  images: PageImages;
  /** Index of its first page in the strip. */
  start: number;
  entries: readonly PageEntry[];
}

/** What the strip tells its screen of the chapters below the one being read. */
export interface StripEvents {
  /** The last page of the last chapter in the strip is at the middle: the next chapter may come below. */
  nearEnd(core: ReaderCore): void;
  /** The middle has moved into a chapter that came below: it is the one being read now. */
  entered(core: ReaderCore): void;
}

interface Pinch {
  startDistance: number;
  startScale: number;
  /** The content point under the fingers' centre, at the start scale, and that centre on screen. */
  px: number;
  py: number;
  cx: number;
  cy: number;
  scale: number;
}

export class StripView implements ReaderDisplay {
  private readonly player = new AnimationPlayer();
  private readonly taps: TapCounter;
  private pages: StripPage[] = [];
  private readonly segments: Segment[] = [];
  /** The segment whose chapter is being read. */
  private current: Segment;
  private estimate = FIRST_ESTIMATE;
  private estimated = false;
  private scale = 1;
  private middle = -1;
  private frame = 0;
  private pinch: Pinch | null = null;
  /** The touch became a pinch: its end is no tap. */
  private pinched = false;
  private destroyed = false;
  /** Where in the page at the middle the screen's middle was, as a share of that page's height. */
  private anchor = { index: 0, share: 0 };
  private width = 0;
  private readonly resize = new ResizeObserver(() => this.resized());
  /** Read by the image makers at each update: the opening reach, then the strip's. */
  private readonly reach: ImageReach = { ...OPENING_REACH };

  constructor(
    private readonly els: StripElements,
    core: ReaderCore,
    images: PageImagesFor,
    private readonly events: StripEvents = { nearEnd: () => undefined, entered: () => undefined },
  ) {
    this.current = this.addSegment(core, images);
    this.taps = new TapCounter({
      single: () => {
        if (this.core.headerHidden) this.core.revealHeader();
      },
      double: (x, y) => this.zoomAt(x, y),
    });
    const s = els.scroller;
    s.addEventListener('scroll', this.onScroll, { passive: true });
    s.addEventListener('touchstart', this.onTouchStart, { passive: false });
    // One finger only watches for taps: the browser scrolls without waiting for the strip.
    s.addEventListener('touchmove', this.onTouchMove, { passive: true });
    s.addEventListener('touchend', this.onTouchEnd);
    s.addEventListener('touchcancel', this.onTouchEnd);
    this.width = s.clientWidth;
    this.resize.observe(s);
  }

  /** The phone turned: every page is as wide as the screen again, and the page being read stays at the middle. */
  private resized(): void {
    const s = this.els.scroller;
    if (this.destroyed || s.clientWidth === this.width || s.clientWidth === 0) return;
    this.width = s.clientWidth;
    const p = this.pages[this.anchor.index];
    if (!p) return;
    s.scrollTop = p.el.offsetTop + this.anchor.share * p.el.offsetHeight - s.clientHeight / 2;
    this.scrolled();
  }

  private get core(): ReaderCore {
    return this.current.core;
  }

  private addSegment(core: ReaderCore, images: PageImagesFor): Segment {
    const segment: Segment = { core, images: undefined as unknown as PageImages, start: this.pages.length, entries: [] };
    segment.images = images(
      (index, source) => this.setSource(segment.start + index, source),
      (index) => this.pages[segment.start + index]?.el.classList.add('bos'),
      this.reach,
    );
    this.segments.push(segment);
    return segment;
  }

  /** The next chapter below the last page: its pages come as its core learns them. */
  appendChapter(core: ReaderCore, images: PageImagesFor): void {
    if (this.destroyed) return;
    this.addSegment(core, images);
    this.showPages();
  }

  /** A reader core's state changed: the pages near the middle get their images. */
  coreChanged(): void {
    if (this.destroyed) return;
    if (this.segments.some((g) => g.entries !== g.core.sayfalar2)) this.showPages();
    else this.updateImages();
    // The next chapter may have become known while the last page was already shown.
    this.checkEnd();
  }

  private updateImages(): void {
    const focus = this.focus();
    for (const g of this.segments) g.images.update(g.entries, focus - g.start);
  }

  // --- ReaderDisplay.

  /** The strip always holds each chapter whole, whatever the pager's window. */
  showPages(): void {
    if (this.destroyed) return;
    let at = 0;
    let keep = true;
    for (const g of this.segments) {
      const all = g.core.sayfalar2;
      if (g.start !== at) keep = false;
      g.start = at;
      g.entries = all;
      for (let i = 0; i < all.length; i++, at++) {
        if (keep && this.pages[at]?.path === all[i].path) continue;
        keep = false;
        for (const p of this.pages.splice(at)) p.el.remove();
        this.pages.push(this.make(all[i].path));
      }
    }
    for (const p of this.pages.splice(at)) p.el.remove();
    // The chapter's pages have come: the strip opens at the page the reader is at (its resume page).
    if (this.middle < 0 && this.current.entries.length > 0) this.jump(this.core.currentIndex);
    else this.updateImages();
  }

  containerReady(): void {
    // The strip measures nothing ahead of time.
  }

  activeIndex(): number {
    return this.focus() - this.current.start;
  }

  lockNext(): void {
    // A scroll has no locks.
  }

  lockPrev(): void {
    // A scroll has no locks.
  }

  relayout(): void {
    // Page boxes keep their own heights.
  }

  /** Puts the page (of the chapter being read) with its top at the top of the screen. */
  jump(index: number): void {
    const at = this.current.start + index;
    const p = this.pages[at];
    if (this.destroyed || !p) return;
    this.els.scroller.scrollTop = p.el.offsetTop;
    this.middle = at;
    this.anchor = { index: at, share: 0 };
    this.core.stripAt(index);
    this.updateImages();
    this.checkEnd();
  }

  /** Nothing to settle: a page's image arriving keeps the scroll where it is by itself. */
  whenIdle(): void {
    // Dropped on purpose.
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

  destroy(): void {
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    this.resize.disconnect();
    this.taps.cancel();
    for (const g of this.segments) g.images.dispose();
    this.player.stopAll();
    const s = this.els.scroller;
    s.removeEventListener('scroll', this.onScroll);
    s.removeEventListener('touchstart', this.onTouchStart);
    s.removeEventListener('touchmove', this.onTouchMove);
    s.removeEventListener('touchmove', this.onPinchMove);
    s.removeEventListener('touchend', this.onTouchEnd);
    s.removeEventListener('touchcancel', this.onTouchEnd);
    this.els.content.replaceChildren();
    this.els.content.style.width = '';
    this.els.content.style.transform = '';
  }

  // --- Mechanics.

  private focus(): number {
    return this.middle >= 0 ? this.middle : this.current.start + this.core.currentIndex;
  }

  private make(path: string): StripPage {
    const el = document.createElement('div');
    el.className = 'serit-sayfa';
    el.style.aspectRatio = '1 / ' + this.estimate;
    const img = document.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    img.draggable = false;
    const page: StripPage = { el, img, path, ratio: null, box: this.estimate };
    img.addEventListener('load', () => this.loaded(page));
    img.addEventListener('error', () => {
      if (!img.hasAttribute('src')) return;
      el.classList.add('bos');
      // A page that will not come holds back no other.
      if (this.reach.near !== STRIP_REACH.near) {
        Object.assign(this.reach, STRIP_REACH);
        this.updateImages();
      }
    });
    el.appendChild(img);
    this.els.content.appendChild(el);
    return page;
  }

  private setSource(index: number, source: string | null): void {
    const p = this.pages[index];
    if (!p) return;
    p.el.classList.remove('bos');
    if (source === null) p.img.removeAttribute('src');
    else p.img.src = source;
  }

  /**
   * A page's image has its size: its box takes the image's ratio. A box that starts above the
   * screen's top moves what is shown by its change, so the scroll follows by the same amount.
   */
  private loaded(page: StripPage): void {
    if (this.destroyed) return;
    const { naturalWidth: w, naturalHeight: h } = page.img;
    if (w <= 0 || h <= 0) return;
    page.el.classList.add('yuklendi');
    const index = this.pages.indexOf(page);
    if (this.reach.near !== STRIP_REACH.near) {
      Object.assign(this.reach, STRIP_REACH);
      this.updateImages();
    }
    this.core.pageMeasured(index - this.current.start, w, h);
    const ratio = h / w;
    if (!this.estimated) {
      // Pages not seen yet below the screen are expected like the first one that came.
      this.estimated = true;
      this.estimate = ratio;
      const below = Math.max(this.focus(), index) + 1;
      for (let i = below; i < this.pages.length; i++) if (this.pages[i].ratio === null) this.setRatio(this.pages[i], ratio);
    }
    page.ratio = ratio;
    this.setRatio(page, ratio);
  }

  /** A box already of the ratio is left alone: no layout is read or made during a glide. */
  private setRatio(page: StripPage, ratio: number): void {
    if (page.box === ratio) return;
    page.box = ratio;
    const s = this.els.scroller;
    const above = page.el.offsetTop < s.scrollTop;
    const before = page.el.offsetHeight;
    page.el.style.aspectRatio = '1 / ' + ratio;
    // Writing the scroll position stops a fling: only a real change of height is made up for.
    const change = page.el.offsetHeight - before;
    if (above && change !== 0) s.scrollTop += change;
  }

  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.scrolled();
    });
  };

  /** The page at the middle of the screen is the page being read. */
  private scrolled(): void {
    if (this.destroyed || this.pages.length === 0) return;
    const s = this.els.scroller;
    const y = s.scrollTop + s.clientHeight / 2;
    let lo = 0;
    let hi = this.pages.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.pages[mid].el.offsetTop <= y) lo = mid;
      else hi = mid - 1;
    }
    const el = this.pages[lo].el;
    this.anchor = { index: lo, share: el.offsetHeight > 0 ? (y - el.offsetTop) / el.offsetHeight : 0 };
    // At the very end the last page is the one read, even one too short to reach the middle.
    if (s.scrollTop + s.clientHeight >= s.scrollHeight - 2) lo = this.pages.length - 1;
    if (lo === this.middle) return;
    this.middle = lo;
    this.updateImages();
    // Moving down into a chapter that came below: that chapter is the one read from now on.
    let into: Segment | undefined;
    for (const g of this.segments) if (g.start <= lo && g.entries.length > 0) into = g;
    if (into && into !== this.current && into.start > this.current.start) {
      this.current = into;
      this.events.entered(into.core);
    }
    const local = lo - this.current.start;
    if (local >= 0 && local < this.current.entries.length) this.core.stripAt(local);
    this.checkEnd();
  }

  /** At the last page of the last chapter in the strip, the screen may bring the next one below. */
  private checkEnd(): void {
    const last = this.segments[this.segments.length - 1];
    if (this.current === last && last.entries.length > 0 && this.middle === last.start + last.entries.length - 1) this.events.nearEnd(last.core);
  }

  private readonly onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) {
      this.pinched = false;
      this.taps.down(e.touches[0].clientX, e.touches[0].clientY);
      return;
    }
    // Two fingers: a zoom of the strip, never a scroll. Only then do its moves wait for the strip.
    e.preventDefault();
    this.pinched = true;
    this.taps.cancel();
    this.startPinch(e.touches[0], e.touches[1]);
    this.els.scroller.addEventListener('touchmove', this.onPinchMove, { passive: false });
  };

  private readonly onTouchMove = (e: TouchEvent) => {
    if (e.touches.length === 1 && !this.pinch) this.taps.move(e.touches[0].clientX, e.touches[0].clientY);
  };

  private readonly onPinchMove = (e: TouchEvent) => {
    if (e.touches.length < 2 || !this.pinch) return;
    if (e.cancelable) e.preventDefault();
    const p = this.pinch;
    const d = distance(e.touches[0], e.touches[1]);
    p.scale = clampScale((p.startScale * d) / p.startDistance);
    const c = this.els.content;
    c.style.transformOrigin = `${p.px}px ${p.py}px`;
    c.style.transform = `scale(${p.scale / p.startScale})`;
  };

  private readonly onTouchEnd = (e: TouchEvent) => {
    if (this.pinch && e.touches.length < 2) {
      const p = this.pinch;
      this.pinch = null;
      this.els.scroller.removeEventListener('touchmove', this.onPinchMove);
      this.els.content.style.transform = '';
      this.setScale(p.scale, p.px * (p.scale / p.startScale) - p.cx, p.py * (p.scale / p.startScale) - p.cy);
      return;
    }
    if (e.touches.length === 0 && !this.pinched) {
      const t = e.changedTouches[0];
      if (t) this.taps.up(t.clientX, t.clientY);
    }
  };

  private startPinch(a: Touch, b: Touch): void {
    const s = this.els.scroller;
    const r = s.getBoundingClientRect();
    const cx = (a.clientX + b.clientX) / 2 - r.left;
    const cy = (a.clientY + b.clientY) / 2 - r.top;
    this.pinch = {
      startDistance: Math.max(1, distance(a, b)),
      startScale: this.scale,
      px: s.scrollLeft + cx,
      py: s.scrollTop + cy,
      cx,
      cy,
      scale: this.scale,
    };
  }

  /** A double tap: from 1 to 2 keeping the tapped point under the finger, otherwise back to 1. */
  private zoomAt(x: number, y: number): void {
    const s = this.els.scroller;
    const r = s.getBoundingClientRect();
    const cx = x - r.left;
    const cy = y - r.top;
    const to = this.scale === 1 ? DOUBLE_TAP_SCALE : 1;
    const f = to / this.scale;
    this.setScale(to, (s.scrollLeft + cx) * f - cx, (s.scrollTop + cy) * f - cy);
  }

  /** The strip laid out at `scale` times the screen's width, scrolled to the given point. */
  private setScale(scale: number, left: number, top: number): void {
    const s = this.els.scroller;
    this.scale = scale;
    this.els.content.style.width = scale === 1 ? '' : scale * 100 + '%';
    s.scrollLeft = Math.max(0, left);
    s.scrollTop = Math.max(0, top);
    this.els.content.dataset['zoom'] = String(Math.round(scale * 1000) / 1000);
  }
}

const distance = (a: Touch, b: Touch) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
const clampScale = (s: number) => Math.max(1, Math.min(MAX_SCALE, s));
