// What both chapter readers do as the user moves through a chapter: the pages in the pager, the
// header's timers, marks, the resume index and interstitials. No framework and no DOM: the screen
// gives it a display to drive once its view is built.
import type { ChapterId, ChapterMark, PageEntry } from '../../model/records';
import type { Ads, DebugLog, Timer } from '../../model/ports';
import type { Store } from '../../model/store';
import { Changes } from '../../model/changes';
import type { ReaderParams } from '../../model/screens';
import { ScopedTimer } from '../../model/timer';
import {
  STARTED_INDEX, afterBackwardMove, afterForwardJump, afterForwardMove, clampResume, initialWindowLength, isInterstitialIndex,
  refreshWindowLength, type ForwardMoveEffects,
} from '../../model/reader-rules';
import { recordVisit } from '../../model/history';
import { nextChapter, type OnwardChapters } from '../../model/chapter-opening';
import { FIRST_SETTINGS, ayarOf, openingAyar, type OkumaAyarlari, type OkumaAyari } from '../../model/okuma-ayarlari';

/** Layout settling after a page image has loaded, ms. */
export const SETTLE_MS = 400;
/** The header stays this long after the screen loads or is revealed, ms. */
export const HEADER_HIDE_MS = 3500;
/** A gliding strip writes its resume index and history once it has stayed on a page this long, ms. */
export const STRIP_WRITE_MS = 250;

export type { ReaderParams } from '../../model/screens';

/**
 * Where the pages come from: the server's page list, loaded into the pager through a window that
 * grows as the user reads, or the stored pages of a download, all in the pager from the start.
 */
export type PageSource =
  | { windowed: true; fetchPages: () => Promise<PageEntry[]> }
  | { windowed: false; pages: PageEntry[] };

/** What the core asks of the screen: the pager, the page container and the header. */
export interface ReaderDisplay {
  /** The pager shows one slide per entry, keeping the slides it has for the same pages. */
  showPages(pages: readonly PageEntry[]): void;
  /** From now on the viewport may measure the page container. */
  containerReady(): void;
  activeIndex(): number;
  lockNext(locked: boolean): void;
  lockPrev(locked: boolean): void;
  /** Re-measures the pager and lays out its slides again. */
  relayout(): void;
  /** Jumps to an index with no transition; the move ends as a move forwards or backwards. */
  jump(index: number): void;
  /** Runs `action` now, or once the finger is off the pager and its transition has ended. */
  whenIdle(action: () => void): void;
  headerHeight(): number;
  hideHeader(height: number): void;
  showHeader(height: number): void;
}

export interface ReaderDeps {
  store: Store;
  ads: Ads;
  timer: Timer;
  log: DebugLog;
  /** The chapters the reader may go on to; without it the reader knows of no next chapter. */
  chapters?: () => Promise<OnwardChapters>;
  /** The clock of the history's entries, ms since the epoch. */
  now?: () => number;
  /** Where the reading settings are kept; without it the reader reads as it always did. */
  settings?: ReaderSettingsPort;
}

export interface ReaderSettingsPort {
  read(): Promise<OkumaAyarlari>;
  setManga(slug: string, ayar: OkumaAyari): Promise<void>;
  setDefault(ayar: OkumaAyari): Promise<void>;
}

type MarkKey = 'yarimlar' | 'okunanlar';

export class ReaderCore {
  readonly changes = new Changes();
  readonly windowed: boolean;
  readonly selectedItem: ChapterId;
  readonly manga: string;
  readonly anahtar: string;
  /** The resume index at first; after each completed page turn, the pager's active index. */
  currentIndex: number;
  /** The pages in the pager: the loaded window online, every stored page offline. */
  sayfalar: PageEntry[] = [];
  /** The chapter's whole page list (offline: the stored pages). */
  sayfalar2: PageEntry[] = [];
  /** Entries of the server's page list; unset until it arrives, and offline. */
  length: number | undefined;
  mevcutSayfa: PageEntry['sayfa'] | undefined;
  yarimlar: ChapterMark[] = [];
  okunanlar: ChapterMark[] = [];
  /** The manga's name and cover, for the header and the history; empty when the opener did not know them. */
  readonly ad: string;
  readonly kapak: string;
  /** The chapter after this one; null when this is the last, undefined until the chapters are known. */
  sonraki: ChapterId | null | undefined;
  /** The chapter list could not be fetched and no downloaded chapter follows: whether this is the last is not known. */
  onwardUnknown = false;
  /** No page list has come and the last request for one failed: the reader says so and offers to ask again. */
  pageListFailed = false;
  /** After such a failure the page list has been asked for again and is awaited. */
  askingAgain = false;

  private display: ReaderDisplay | null = null;
  private readonly timer: ScopedTimer;
  private containerKnown = false;
  private gone = false;
  private resumeWrites: Promise<void> = Promise.resolve();
  private headerHeld = false;
  /** The header stays while the reader has no pages after a failed page list, so its buttons stay at hand. */
  private heldForPages = false;
  /** The header has slid out of sight, by the reader's own hide. */
  private headerOut = false;
  private cancelHide: () => void = () => undefined;
  /** Requests for the first page list, so that only the latest one's failure is told. */
  private firstAsks = 0;
  /** Set while a jump the reader asked for is under way, so its end counts as a jump. */
  private jumpingFrom: number | null = null;
  /** The visit has been recorded for good (the reader is giving way to the next chapter). */
  private visitClosed = false;
  /** A new display is being put at the page being read: the move there is no reading. */
  private placing = false;
  /** The pager was put on the resume page when the chapter opened; no move has been counted for it yet. */
  private placedUncounted = false;
  /** The manga's settings are its own choice, not the default. */
  private ownAyar = false;
  /** The page the chapter opened at has been looked at for the long-strip rule. */
  private openingMeasured = false;
  /** Interstitial indexes the strip has asked at, so each is asked once as the reader moves on. */
  private readonly stripAsked = new Set<number>();
  /** The strip's resume write waiting for the glide to stop on a page. */
  private stripResume: number | 'remove' | null = null;
  private cancelStripWrite: () => void = () => undefined;

  /** How pages are turned and shown; the reader as it always was until the stored settings are read. */
  ayar: OkumaAyari = { ...FIRST_SETTINGS };
  /** Resolves once the stored settings are known (at once without a store of them). */
  readonly settingsKnown: Promise<void>;

  constructor(private readonly deps: ReaderDeps, params: ReaderParams, private readonly source: PageSource) {
    this.timer = new ScopedTimer(deps.timer);
    this.windowed = source.windowed;
    this.selectedItem = params.item;
    this.manga = params.manga;
    this.anahtar = params.anahtar;
    this.currentIndex = params.sayfa;
    this.ad = params.seri?.ad ?? '';
    this.kapak = params.seri?.kapak ?? '';
    this.settingsKnown = (deps.settings?.read() ?? Promise.resolve(null)).then(
      (ayarlar) => {
        if (!ayarlar || this.gone) return;
        const { ayar, own } = ayarOf(ayarlar, this.manga);
        this.ayar = ayar;
        this.ownAyar = own;
      },
      () => undefined,
    );
    deps.chapters?.().then(
      ({ ids, whole }) => {
        if (this.gone) return;
        const next = nextChapter(ids, this.selectedItem);
        // Only a whole list can tell that this chapter is the last.
        this.onwardUnknown = next === null && !whole;
        this.sonraki = this.onwardUnknown ? undefined : next;
        this.changes.notify();
      },
      () => undefined,
    );
    if (source.windowed) {
      this.askFirst();
    } else {
      this.sayfalar = source.pages;
      this.sayfalar2 = source.pages;
      this.currentIndex = clampResume(params.sayfa, source.pages.length);
      this.mevcutSayfa = source.pages[this.currentIndex]?.sayfa;
    }
  }

  /**
   * Whether the page shown counts as not tall before a page has been measured: online the hint
   * arrow shows while the page list is awaited.
   */
  get startsEnabled(): boolean {
    return !this.windowed;
  }

  /** The header's label: the active page's number, " / " and the chapter's page count. */
  get label(): string {
    // No page to number: the reader says why instead.
    if (this.pageListFailed || this.askingAgain) return '';
    const total = this.windowed ? this.length : this.sayfalar.length;
    return (this.mevcutSayfa ?? '') + ' / ' + (total ?? '');
  }

  /** The header's name of what is read: "<ad> · <chapter>. bölüm". */
  get title(): string {
    const chapter = this.selectedItem + '. bölüm';
    return this.ad ? this.ad + ' · ' + chapter : chapter;
  }

  /** Pages of the whole chapter, once known. */
  get total(): number {
    return this.sayfalar2.length;
  }

  /** The active page is the chapter's last. */
  get atLastPage(): boolean {
    return this.total > 0 && this.currentIndex === this.total - 1;
  }

  /**
   * The screen's view is built: the pager, the recognisers and the header are there. `headerOut`:
   * the header is already out of sight (the strip has gone on into this chapter), so it stays so.
   */
  screenLoaded(display: ReaderDisplay, headerOut = false): void {
    if (this.gone) return;
    this.display = display;
    if (!this.windowed) this.containerKnown = true;
    display.lockPrev(true);
    if (this.sayfalar.length > 0) display.showPages(this.sayfalar);
    if (this.containerKnown) display.containerReady();
    if (this.containerKnown) this.placeAtResume(display);
    this.headerOut = headerOut;
    if (!this.heldForPages && !headerOut) this.scheduleHide(display);
  }

  /** A page image has finished loading. */
  setMediaLoaded(): void {
    this.timer.after(SETTLE_MS, () => {
      const d = this.display;
      d?.whenIdle(() => {
        if (this.gone) return;
        d.relayout();
        const at = d.activeIndex();
        d.jump(this.currentIndex);
        // Placed on the resume page before any image came: the settle counts it as the move it was.
        if (this.placedUncounted) {
          this.placedUncounted = false;
          if (at === this.currentIndex) this.loadNext();
        }
      });
    });
  }

  /**
   * The pager stands on the resume page as soon as its slides exist, so that page is what its image
   * paints into; the settle after the first image still lays the slides out and counts the move.
   */
  private placeAtResume(d: ReaderDisplay): void {
    // The strip puts itself on the page when its pages come.
    if (this.currentIndex <= 0 || this.currentIndex >= this.sayfalar.length || d.activeIndex() === this.currentIndex) return;
    this.placing = true;
    try {
      d.jump(this.currentIndex);
    } finally {
      this.placing = false;
    }
    this.placedUncounted = d.activeIndex() === this.currentIndex;
  }

  /** The pager reports that a move forwards has ended (a swipe, an edge tap or a jump). */
  loadNext(): void {
    const d = this.display;
    if (!d) return;
    const i = d.activeIndex();
    const from = this.jumpingFrom;
    this.jumpingFrom = null;
    this.currentIndex = i;
    const move = { windowLength: this.sayfalar.length, total: this.sayfalar2.length };
    const effects: ForwardMoveEffects =
      from === null ? afterForwardMove({ currentIndex: i, ...move }) : afterForwardJump({ from, to: i, ...move });
    d.lockPrev(false);
    if (effects.lockForward) d.lockNext(true);
    if (effects.appendIndex !== null) {
      this.sayfalar = [...this.sayfalar, this.sayfalar2[effects.appendIndex]];
      d.showPages(this.sayfalar);
    }
    if (this.placing) {
      if (this.sayfalar[i]) this.mevcutSayfa = this.sayfalar[i].sayfa;
      return;
    }
    if (effects.markStarted) this.mark('yarimlar');
    if (effects.markRead) this.mark('okunanlar');
    this.writeResume(effects.resumeWrite);
    if (effects.interstitial) this.deps.ads.requestInterstitial();
    if (this.sayfalar[i]) this.mevcutSayfa = this.sayfalar[i].sayfa;
    this.recordVisit();
    this.changes.notify();
  }

  /**
   * The page slider let go at `index` of the whole chapter. Forwards it counts as one move forwards
   * to that page (online the window is first rebuilt as when the chapter opens there); backwards it
   * is like swiping back.
   */
  jumpTo(index: number): void {
    const d = this.display;
    const total = this.total;
    if (!d || this.gone || total === 0) return;
    const to = Math.max(0, Math.min(total - 1, Math.round(index)));
    const from = this.currentIndex;
    if (to === from) return;
    if (to > from) {
      if (this.windowed) {
        this.sayfalar = this.sayfalar2.slice(0, initialWindowLength(total, to));
        d.showPages(this.sayfalar);
      }
      this.jumpingFrom = from;
    }
    // Ends inside the call, as a move forwards or backwards.
    d.jump(to);
    this.jumpingFrom = null;
  }

  /**
   * The reader is leaving (popped, or giving way to the next chapter): its visit is recorded now, before
   * the screen it leaves for reads the history or the next reader writes it.
   */
  closeVisit(): void {
    this.flushStripWrite();
    this.recordVisit();
    this.visitClosed = true;
  }

  /**
   * Another display (a change of reading mode) takes over at the page being read. Online the window
   * is as if the chapter had opened there; getting to the page is no reading, so nothing is written.
   */
  displayChanged(display: ReaderDisplay): void {
    if (this.gone) return;
    this.display = display;
    const total = this.total;
    if (this.windowed && this.length !== undefined) {
      this.sayfalar = this.sayfalar2.slice(0, Math.max(this.sayfalar.length, initialWindowLength(total, this.currentIndex)));
    }
    display.lockPrev(this.currentIndex === 0);
    if (this.sayfalar.length > 0) display.showPages(this.sayfalar);
    if (this.containerKnown) display.containerReady();
    this.placing = true;
    try {
      if (this.sayfalar.length > 0) display.jump(this.currentIndex);
    } finally {
      this.placing = false;
    }
    this.changes.notify();
  }

  /**
   * The vertical strip has a new page at the middle of the screen. Forwards the paged reader's rules
   * hold for that page: the started mark once the third page is reached or passed, the read mark
   * and the resume key's removal at the last page, the resume index otherwise, and one interstitial
   * for the schedule's indexes reached or passed, each asked once. Backwards nothing is written.
   */
  stripAt(index: number): void {
    const total = this.total;
    if (this.gone || total === 0) return;
    const to = Math.max(0, Math.min(total - 1, index));
    const from = this.currentIndex;
    if (to === from) return;
    this.currentIndex = to;
    this.mevcutSayfa = this.sayfalar2[to]?.sayfa;
    if (to > from && !this.placing) {
      const isLast = to === total - 1;
      if (from < STARTED_INDEX && to >= STARTED_INDEX) this.mark('yarimlar');
      if (isLast) this.mark('okunanlar');
      // A fling passes pages by the dozen: only the page it stops on is written, the last at once.
      this.stripResume = isLast ? 'remove' : to;
      this.cancelStripWrite();
      if (isLast) this.flushStripWrite();
      else this.cancelStripWrite = this.timer.after(STRIP_WRITE_MS, () => this.flushStripWrite());
      let ask = false;
      for (let i = from + 1; i <= to; i++) {
        if (!isInterstitialIndex(i) || this.stripAsked.has(i)) continue;
        this.stripAsked.add(i);
        ask = true;
      }
      if (ask) this.deps.ads.requestInterstitial();
    }
    this.changes.notify();
  }

  private flushStripWrite(): void {
    const value = this.stripResume;
    if (value === null) return;
    this.stripResume = null;
    this.writeResume(value);
    this.recordVisit();
  }

  /** A setting changed in the sheet: it applies at once and is this manga's own choice from now on. */
  changeAyar(change: Partial<OkumaAyari>): void {
    if (this.gone) return;
    this.ayar = { ...this.ayar, ...change };
    this.ownAyar = true;
    this.openingMeasured = true;
    void this.deps.settings?.setManga(this.manga, this.ayar);
    this.changes.notify();
  }

  /** "Tüm mangalar için varsayılan yap": what this manga is read with becomes the default. */
  makeDefault(): Promise<void> {
    return this.deps.settings?.setDefault(this.ayar) ?? Promise.resolve();
  }

  /** An image of the page at `index` has its size: the page the chapter opened at decides the long-strip rule. */
  pageMeasured(index: number, width: number, height: number): void {
    if (this.openingMeasured || this.gone || index !== this.currentIndex) return;
    this.openingMeasured = true;
    const next = openingAyar(this.ayar, this.ownAyar, { width, height });
    if (next === this.ayar) return;
    this.ayar = next;
    this.changes.notify();
  }

  /** The pager reports that a move backwards has ended. Nothing is written. */
  loadPrev(): void {
    const d = this.display;
    if (!d) return;
    const i = d.activeIndex();
    this.currentIndex = i;
    const effects = afterBackwardMove(i);
    if (effects.lockBackward) d.lockPrev(true);
    if (this.sayfalar[i]) this.mevcutSayfa = this.sayfalar[i].sayfa;
    d.lockNext(false);
    this.changes.notify();
  }

  /** A single middle tap while the header is fully hidden. */
  revealHeader(): void {
    const d = this.display;
    if (!d || this.gone) return;
    const height = d.headerHeight();
    d.showHeader(height);
    this.headerOut = false;
    this.scheduleHide(d);
    this.changes.notify();
  }

  /** The header has slid out of sight. */
  get headerHidden(): boolean {
    return this.headerOut;
  }

  /** While the page slider is open the header stays; once it closes, it hides after the usual time. */
  holdHeader(held: boolean): void {
    const d = this.display;
    if (!d || this.gone) return;
    this.headerHeld = held;
    this.cancelHide();
    if (!held) this.scheduleHide(d);
  }

  private scheduleHide(d: ReaderDisplay): void {
    this.cancelHide();
    const height = d.headerHeight();
    this.cancelHide = this.timer.after(HEADER_HIDE_MS, () => {
      if (this.headerHeld || this.heldForPages) return;
      d.hideHeader(height);
      this.headerOut = true;
      this.changes.notify();
    });
  }

  /** The header comes back, if it had hidden, and stays until pages come. */
  private holdHeaderForPages(): void {
    this.heldForPages = true;
    this.cancelHide();
    const d = this.display;
    if (d && this.headerOut) {
      d.showHeader(d.headerHeight());
      this.headerOut = false;
    }
  }

  /** "Tekrar Dene": the page list is asked for again and, when it comes, the chapter opens as at first, at its resume page. */
  retry(): void {
    if (this.gone || !this.source.windowed || this.length !== undefined) return;
    this.askingAgain = true;
    this.pageListFailed = false;
    this.changes.notify();
    this.askFirst();
  }

  /** Online: the page list again and the window back to its first pages. Offline: back to the first page. */
  refresh(): void {
    if (this.gone) return;
    if (!this.source.windowed) {
      this.display?.jump(0);
      return;
    }
    // No page list yet: there is no window to cut back, the chapter is opened as at first.
    if (this.length === undefined) {
      this.retry();
      return;
    }
    this.requestPages((list) => {
      this.sayfalar2 = list;
      this.sayfalar = list.slice(0, refreshWindowLength(list.length));
      this.currentIndex = 0;
      this.length = list.length;
      // The label shows the first page even when the pager is already there and no move follows.
      this.mevcutSayfa = list[0]?.sayfa;
      this.containerKnown = true;
      const d = this.display;
      if (d) {
        d.showPages(this.sayfalar);
        d.containerReady();
        d.jump(0);
      }
      this.changes.notify();
    });
  }

  /** A chapter that follows below another in the strip is read the way that one is. */
  continueFrom(ayar: OkumaAyari): void {
    this.ayar = { ...ayar };
    this.openingMeasured = true;
  }

  /** A chapter made ready below the strip and never reached: it goes without a visit in the history. */
  discard(): void {
    this.visitClosed = true;
    this.leave();
  }

  /** The screen leaves: pending timers and late answers are dropped; writes already started complete. */
  leave(): void {
    if (!this.gone) {
      this.flushStripWrite();
      this.recordVisit();
    }
    this.gone = true;
    this.timer.cancelAll();
    this.display = null;
  }

  private requestPages(arrived: (list: PageEntry[]) => void, failed: () => void = () => undefined): void {
    if (!this.source.windowed) return;
    this.source.fetchPages().then(
      (list) => {
        if (!this.gone) arrived(list);
      },
      (e: unknown) => {
        this.deps.log.error('sayfa listesi alınamadı: ' + this.manga + '/' + this.selectedItem, e);
        if (!this.gone) failed();
      },
    );
  }

  /** Asks for the page list to open the chapter with; the first answer opens it. */
  private askFirst(): void {
    const ask = ++this.firstAsks;
    this.requestPages(
      (list) => {
        if (this.length === undefined) this.pagesArrived(list);
      },
      () => {
        // Pages already shown stay; an earlier request's failure waits for the later one's answer.
        if (this.length !== undefined || ask !== this.firstAsks) return;
        this.askingAgain = false;
        this.pageListFailed = true;
        this.holdHeaderForPages();
        this.changes.notify();
      },
    );
  }

  private pagesArrived(list: PageEntry[]): void {
    const n = list.length;
    this.sayfalar2 = list;
    this.currentIndex = clampResume(this.currentIndex, n);
    this.sayfalar = list.slice(0, initialWindowLength(n, this.currentIndex));
    this.length = n;
    this.containerKnown = true;
    this.mevcutSayfa = list[this.currentIndex]?.sayfa;
    this.pageListFailed = false;
    this.askingAgain = false;
    const d = this.display;
    if (d) {
      d.showPages(this.sayfalar);
      d.containerReady();
      this.placeAtResume(d);
    }
    if (this.heldForPages) {
      // The header hides as after an opening.
      this.heldForPages = false;
      if (d) this.scheduleHide(d);
    }
    this.changes.notify();
  }

  /**
   * The move does not wait for the write; writes follow each other so that the last one wins
   * whatever the store's own ordering, and one already queued outlives the screen.
   */
  private writeResume(value: number | 'remove'): void {
    const store = this.deps.store;
    const write = () => (value === 'remove' ? store.clearResumeIndex(this.anahtar) : store.saveResumeIndex(this.anahtar, value));
    this.resumeWrites = this.resumeWrites.then(write).catch((e: unknown) => this.deps.log.error('kaldığı sayfa yazılamadı: ' + this.anahtar, e));
  }

  /** Only a page shown changes the history: a reader left with none (its page list failed) leaves it as it was. */
  private recordVisit(): void {
    if (this.visitClosed || this.total === 0) return;
    const now = this.deps.now?.() ?? Date.now();
    const index = this.total > 0 ? clampResume(this.currentIndex, this.total) : 0;
    void recordVisit(this.deps.store, this.deps.log, { slug: this.manga, ad: this.ad, kapak: this.kapak, bolum: this.selectedItem }, index, now);
  }

  private mark(key: MarkKey): void {
    this.deps.store.addMark(key, this.manga, this.selectedItem).then(
      (stored) => {
        this[key] = stored;
      },
      (e: unknown) => this.deps.log.error(key + ' yazılamadı', e),
    );
  }
}
