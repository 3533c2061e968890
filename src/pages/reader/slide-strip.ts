// The pager's slides, one per page in the window, each an image at the screen's width.
import type { PageEntry } from '../../model/records';

interface Slide {
  el: HTMLElement;
  img: HTMLImageElement;
  path: string;
}

/** What a slide whose image failed says, and whether it offers to load it again. */
export interface FailureText {
  text: string;
  retry: boolean;
}

/** Online a page that did not load can be asked for again; offline a missing file stays missing. */
export const ONLINE_FAILURE: FailureText = { text: 'Sayfa yüklenemedi.', retry: true };
export const OFFLINE_FAILURE: FailureText = { text: 'Sayfa bulunamadı.', retry: false };

// A touch on the retry button is the button's alone: neither the pager nor the gestures see it.
const OWN_TOUCHES = ['pointerdown', 'touchstart', 'mousedown'];

export interface SlideEvents {
  /** The slide at `index` has its image, at its size (the image's own width and height). */
  imageLoaded(index: number, width: number, height: number): void;
  /** The slide at `index` could not load its image. */
  imageFailed?(index: number): void;
}

/**
 * Slides are made here rather than by the screen's template so that the pager keeps the same
 * elements (and their loaded images) as the window grows. A slide without its image keeps a
 * reserved height (see the styles), so that the pager never lays out a slide of 0 px.
 */
export class SlideStrip {
  private readonly slides: Slide[] = [];
  private events: SlideEvents = { imageLoaded: () => undefined };

  constructor(
    private readonly wrapper: HTMLElement,
    private readonly failure: FailureText = ONLINE_FAILURE,
  ) {}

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

  /** A spinner while the source loads; none without a source. */
  setSource(index: number, source: string | null): void {
    const s = this.slides[index];
    if (!s) return;
    s.el.classList.remove('yuklendi', 'bos');
    if (source === null) {
      s.el.classList.remove('yukleniyor');
      s.img.removeAttribute('src');
    } else {
      s.el.classList.add('yukleniyor');
      s.img.src = source;
    }
  }

  /** The slide's image could not be had at all (a missing file): the slide says so. */
  setFailed(index: number): void {
    const s = this.slides[index];
    if (!s) return;
    s.el.classList.remove('yukleniyor', 'yuklendi');
    s.el.classList.add('bos');
  }

  /** Loads the slide's image again, alone. */
  retry(index: number): void {
    const s = this.slides[index];
    const source = s?.img.getAttribute('src');
    if (!s || !source) return;
    s.img.removeAttribute('src');
    this.setSource(index, source);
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
      el.classList.remove('yukleniyor');
      el.classList.add('yuklendi');
      const i = this.slides.indexOf(slide);
      if (i >= 0) this.events.imageLoaded(i, img.naturalWidth, img.naturalHeight);
    });
    // A page that does not load leaves its slide without an image and starts no settling.
    img.addEventListener('error', () => {
      if (!img.hasAttribute('src')) return;
      el.classList.remove('yukleniyor');
      el.classList.add('bos');
      const i = this.slides.indexOf(slide);
      if (i >= 0) this.events.imageFailed?.(i);
    });
    el.appendChild(img);
    el.appendChild(this.failureBox(slide));
    this.wrapper.appendChild(el);
    return slide;
  }

  private failureBox(slide: Slide): HTMLElement {
    const box = document.createElement('div');
    box.className = 'hata';
    const text = document.createElement('p');
    text.textContent = this.failure.text;
    box.appendChild(text);
    if (this.failure.retry) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'tekrar';
      button.textContent = 'Tekrar Dene';
      for (const type of OWN_TOUCHES) button.addEventListener(type, (e) => e.stopPropagation());
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        const i = this.slides.indexOf(slide);
        if (i >= 0) this.retry(i);
      });
      box.appendChild(button);
    }
    return box;
  }
}
