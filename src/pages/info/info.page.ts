// A manga's details: information card, chapter list with its markers, favourites star, download mode.
import {
  AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject, input,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import type { CheckboxCustomEvent, RefresherCustomEvent, SearchbarCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import type { ChapterId, HistoryEntry, MangaEntry } from '../../model/records';
import { ChapterList } from '../../model/chapter-list';
import { DownloadQueue } from '../../model/download-queue';
import type { ChapterProgress } from '../../model/download-activity';
import { Favourites } from '../../model/favourites';
import type { NewChapters } from '../../model/new-chapters';
import type { NewChapterDownloads } from '../../model/new-chapter-downloads';
import { AppServices } from '../../app/wiring/services';
import { Navigator } from '../../app/shell/navigator';
import { redrawOnChanges } from '../../components/redraw';
import { DownloadStrip } from '../../components/download-strip.component';
import { BackArrow } from '../../components/back-arrow.component';
import { WindowedGrid } from '../../components/windowed-grid';
import { RecycledRows } from '../../components/recycled-rows.directive';
import type { GridLayout } from '../../model/grid-window';
import { readerScreen } from '../../app/shell/open-reader';
import { continueButton, readHistoryOf, type ContinueButton } from '../../model/history';
import { ShownNamePipe, ShownSynopsisPipe } from '../../components/shown-text.pipe';
import { RowFill, RowFiller } from './row-fill';
import '../../components/screen-icons';

/** Every chapter row is this tall (a 48 px item and its 1 px rule), so the list knows where each row is. */
const ROW_HEIGHT = 49;
/**
 * One chapter a row. The list of an ordinary series is drawn whole, as it always was: 123 rows beyond each edge of
 * the screen cover it from the top.
 */
const CHAPTER_ROWS: GridLayout = { columns: 1, rowHeight: ROW_HEIGHT, spareRows: 123, keepRows: 62 };
/** Lists longer than the whole-list window (a screen and its spare rows) are drawn in this one. */
const WHOLE_LIST_ROWS = 140;
/**
 * A long series: 20 rows (a screen) beyond each edge, drawn afresh once fewer than 8 are left on a side, so the page
 * holds about 60 rows wherever it is scrolled, and opening it or a flick's redraw styles, lays out and paints only
 * those (a wider window made single tasks of over 50 ms on a slow phone).
 */
const LONG_LIST_ROWS: GridLayout = { columns: 1, rowHeight: ROW_HEIGHT, spareRows: 20, keepRows: 8 };

@Component({
  selector: 'page-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ShownNamePipe,
    ShownSynopsisPipe,
    DownloadStrip,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackArrow,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonToggle,
    IonFooter,
    WindowedGrid,
    RecycledRows,
    RowFill,
  ],
  providers: [RowFiller],
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
})
export class InfoPage implements OnInit, AfterViewInit, OnDestroy {
  /** Navigation parameter: the manga to show. */
  readonly item = input.required<MangaEntry>();

  selectedItem!: MangaEntry;
  chapters!: ChapterList;
  queue!: DownloadQueue;
  favourites!: Favourites;

  readonly rowHeight = ROW_HEIGHT;
  get chapterRows(): GridLayout {
    return this.chapters.bolumler.length > WHOLE_LIST_ROWS ? LONG_LIST_ROWS : CHAPTER_ROWS;
  }

  private readonly services = inject(AppServices);
  private readonly navigator = inject(Navigator);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly redrawOn = redrawOnChanges();
  /** This manga's entry in the reading history, read on every show. */
  private lastRead: HistoryEntry | undefined;
  /** The history and the started marks have been read, so the button cannot offer the first chapter of a manga begun. */
  private progressRead = false;
  /** The card's own title is in view, so the header leaves the name out. */
  cardTitleVisible = true;
  @ViewChild('cardTitle', { read: ElementRef }) private cardTitle?: ElementRef<HTMLElement>;
  @ViewChild('chapterList', { read: ElementRef }) private chapterList?: ElementRef<HTMLElement>;
  private titleObserver?: IntersectionObserver;
  private readonly filler = inject(RowFiller);
  private scroller: HTMLElement | null = null;
  /** Where each chapter of the list shown stands, made again when the list changes. */
  private places: { list: readonly ChapterId[]; at: Map<ChapterId, number> } | null = null;
  /** The favourites' new chapters, once their code is in. */
  private updates: NewChapters | null = null;
  /** The switches of the downloads of new chapters, once their code is in. */
  autoDownloads: NewChapterDownloads | null = null;
  /** A phone, where the link's kind decides whether new chapters download. */
  readonly native = inject(AppServices).adapters.native;

  constructor() {
    this.filler.use({
      indexOf: (bolum) => {
        const list = this.chapters.bolumler;
        if (this.places?.list !== list) this.places = { list, at: new Map(list.map((b, i) => [b, i])) };
        return this.places.at.get(bolum) ?? -1;
      },
      onScreen: () => this.rowsOnScreen(),
    });
  }

  ngOnInit(): void {
    const s = this.services;
    const item = this.item();
    this.selectedItem = item;
    this.chapters = new ChapterList(item, { server: s.server, store: s.store, files: s.files, log: s.log });
    this.queue = new DownloadQueue(item, this.chapters, {
      server: s.server,
      transfer: s.transfer,
      files: s.files,
      store: s.store,
      ads: s.ads,
      toast: s.toast,
      alert: s.alert,
      log: s.log,
      running: s.running,
      activity: s.activity,
    });
    this.favourites = new Favourites(item, { store: s.store, toast: s.toast, log: s.log });
    // The queue and the chapter list it records into keep working after the screen has gone; only the redraws stop.
    // Rows show the downloads and failures of every queue of this manga, also of an earlier screen's.
    this.redrawOn(this.chapters, this.queue, this.favourites, s.activity);
  }

  ngAfterViewInit(): void {
    const content = this.chapterList?.nativeElement.closest('ion-content');
    void content?.getScrollElement().then((scroller) => (this.scroller = scroller));
    const title = this.cardTitle?.nativeElement;
    if (!title || typeof IntersectionObserver === 'undefined') return;
    this.titleObserver = new IntersectionObserver((entries) => {
      const visible = entries[entries.length - 1].isIntersecting;
      if (visible === this.cardTitleVisible) return;
      this.cardTitleVisible = visible;
      this.cdr.markForCheck();
    });
    this.titleObserver.observe(title);
  }

  ionViewDidEnter(): void {
    const marks = this.chapters?.loadMarks();
    const s = this.services;
    const history = readHistoryOf(s.store, s.log, this.selectedItem.slug).then((entry) => (this.lastRead = entry));
    void Promise.all([marks, history]).then(() => {
      this.progressRead = true;
      this.cdr.markForCheck();
    });
    s.newChapters.get().then(
      (updates) => {
        if (!this.updates) this.redrawOn((this.updates = updates));
        void updates.load();
      },
      (e) => s.log.error('yeni bölümlerin kodu yüklenemedi', e),
    );
    s.newChapterDownloads.get().then(
      (downloads) => {
        if (!this.autoDownloads) this.redrawOn((this.autoDownloads = downloads));
        void downloads.load();
      },
      (e) => s.log.error('yeni bölüm indirmelerinin kodu yüklenemedi', e),
    );
  }

  /** "Yeni bölümleri indir" of this manga. */
  setAuto(event: ToggleCustomEvent): void {
    void this.autoDownloads?.setAuto(this.selectedItem.slug, event.detail.checked);
  }

  /** "Mobil veride de indir", for every manga. */
  setMobileData(event: ToggleCustomEvent): void {
    void this.autoDownloads?.setMobileData(event.detail.checked);
  }

  /** The row's "Yeni": a check found the chapter and no reader has opened it since. */
  isNew(bolum: ChapterId): boolean {
    return this.updates?.isNew(this.selectedItem.slug, bolum) ?? false;
  }

  ngOnDestroy(): void {
    this.titleObserver?.disconnect();
    this.filler.stop();
  }

  /** The rows the screen shows now; before the scroller is known, a screen's worth from the list's top. */
  private rowsOnScreen(): { from: number; to: number } {
    const list = this.chapterList?.nativeElement;
    const scroller = this.scroller;
    if (!list || !scroller) return { from: 0, to: Math.ceil(window.innerHeight / ROW_HEIGHT) };
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const view = scroller.clientHeight || window.innerHeight;
    return { from: Math.max(0, Math.floor(-top / ROW_HEIGHT)), to: Math.max(0, Math.ceil((view - top) / ROW_HEIGHT)) };
  }

  get devam(): ContinueButton | null {
    if (!this.progressRead) return null;
    return continueButton(this.lastRead, this.chapters.bolumler3, this.chapters.chapterListLoaded, this.chapters.yarimlar2);
  }

  get fav(): boolean {
    return this.favourites.fav;
  }

  favori(): void {
    this.favourites.favori();
    // A manga starred with its list at hand: what it has now is seen, so only later chapters are new.
    const { slug } = this.selectedItem;
    const ids = this.chapters.bolumler3;
    if (this.favourites.fav && this.chapters.chapterListLoaded) void this.services.newChapters.get().then((u) => u.favourited(slug, ids), (e) => this.services.log.error('yeni bölümlerin kodu yüklenemedi', e));
  }

  doRefresh(event: RefresherCustomEvent): void {
    void this.chapters.doRefresh(() => void event.target.complete());
  }

  filterItems(event: SearchbarCustomEvent): void {
    this.chapters.filterItems(event.detail.value);
  }

  ters(): void {
    this.chapters.ters();
  }

  toggle(): void {
    this.queue.toggle();
  }

  change(bolum: ChapterId, event: CheckboxCustomEvent): void {
    this.queue.change(bolum, event.detail.checked);
  }

  hepsiniIndir(): void {
    this.queue.hepsiniIndir();
  }

  basla(): void {
    this.queue.basla();
  }

  tekrarDene(): void {
    this.queue.tekrarDene();
  }

  canRetry(): boolean {
    return this.queue.retryable().length > 0;
  }

  progressOf(bolum: ChapterId): ChapterProgress | null {
    return this.services.activity.progressOf(this.selectedItem.slug, bolum);
  }

  isWaiting(bolum: ChapterId): boolean {
    return this.services.activity.isWaiting(this.selectedItem.slug, bolum);
  }

  isFailed(bolum: ChapterId): boolean {
    return this.services.activity.isFailed(this.selectedItem.slug, bolum) && !this.chapters.indirilenler2.has(bolum);
  }

  showsCheckbox(bolum: ChapterId): boolean {
    return this.queue.indir && !this.chapters.indirilenler2.has(bolum);
  }

  isChecked(bolum: ChapterId): boolean {
    return this.queue.checked.includes(bolum);
  }

  onClick(bolum: ChapterId): Promise<void> {
    return this.navigator.open(async () => {
      const request = await this.chapters.onClick(bolum);
      const { ad, kapak } = this.selectedItem;
      return request && readerScreen(request, { ad, kapak, bolumler: this.chapters.readable });
    });
  }
}
