// The pager's slides, one per page in the window, each an image at the screen's width.
import type { PageEntry } from '../../model/records';

interface Slide {
  el: HTMLElement;
  img: HTMLImageElement;
  path: string;
}

export interface SlideEvents {
  /** The slide at `index` has its image, at its size. */
  imageLoaded(index: number): void;
}

/**
 * Slides are made here rather than by the screen's template so that the pager keeps the same
 * elements (and their loaded images) as the window grows. A slide without its image keeps a
 * reserved height (see the styles), so that the pager never lays out a slide of 0 px.
 */
export class SlideStrip {
  private readonly slides: Slide[] = [];
  private events: SlideEvents = { imageLoaded: () => undefined };

  constructor(private readonly wrapper: HTMLElement) {}

  listen(events: SlideEvents): void {
    this.events = events;
  }

  /** Slides for these pages, keeping those already there for the same pages. */
  sync(pages: readonly PageEntry[]): void {
    let keep = 0;
    while (keep < this.slides.length && keep < pages.length && this.slides[keep].path === pages[keep].path) keep++;
    for (const s of this.slides.splice(keep)) s.el.remove();
    for (let i = keep; i < pages.length; i++) this.slides.push(this.make(pages[i].path));
  }

  /** The slide's laid-out height: its image's once it has loaded, the reserved one before. */
  heightOf(index: number): number | null {
    return this.slides[index]?.el.offsetHeight ?? null;
  }

  setSource(index: number, source: string | null): void {
    const s = this.slides[index];
    if (!s) return;
    s.el.classList.remove('yuklendi', 'bos');
    if (source === null) s.img.removeAttribute('src');
    else s.img.src = source;
  }

  private make(path: string): Slide {
    const el = document.createElement('div');
    el.className = 'swiper-slide';
    const img = document.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    img.draggable = false;
    const slide: Slide = { el, img, path };
    img.addEventListener('load', () => {
      el.classList.add('yuklendi');
      const i = this.slides.indexOf(slide);
      if (i >= 0) this.events.imageLoaded(i);
    });
    // A page that does not load leaves its slide without an image and starts no settling.
    img.addEventListener('error', () => {
      if (img.hasAttribute('src')) el.classList.add('bos');
    });
    el.appendChild(img);
    this.wrapper.appendChild(el);
    return slide;
  }
}
