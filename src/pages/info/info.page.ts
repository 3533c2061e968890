// A manga's details: information card, chapter list with its markers, favourites star, download mode.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import {
  IonBackButton,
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
  IonToolbar,
} from '@ionic/angular';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import type { CheckboxCustomEvent, RefresherCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, checkmark, star, starOutline } from 'ionicons/icons';
import type { ChapterId, MangaEntry } from '../../model/records';
import { ChapterList, type ReaderRequest } from '../../model/chapter-list';
import { DownloadQueue } from '../../model/download-queue';
import { Favourites } from '../../model/favourites';
import { AppServices } from '../../app/services';
import { Navigator } from '../../app/navigator';
import type { ScreenRequest } from '../../model/screens';
import { DownloadStrip } from '../../app/download-strip.component';
import { ContentScrollable } from './content-scrollable';

function readerScreen(request: ReaderRequest): ScreenRequest<'bolum' | 'bolum2'> {
  return request.page === 'BolumPage' ? { page: 'bolum', params: request.params } : { page: 'bolum2', params: request.params };
}

/** Every chapter row is this tall (a 48 px item and its 1 px rule), so the list knows where each row is. */
const ROW_HEIGHT = 49;
/**
 * Rows drawn beyond the screen, in pixels: about 120 rows below it (so the list of an ordinary
 * series is drawn whole, as it always was) and never fewer than about 60 on either side of a fling.
 */
const MIN_BUFFER_PX = 3000;
const MAX_BUFFER_PX = 6000;

@Component({
  selector: 'page-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DownloadStrip,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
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
    IonFooter,
    ContentScrollable,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
})
export class InfoPage implements OnInit, OnDestroy {
  /** Navigation parameter: the manga to show. */
  readonly item = input.required<MangaEntry>();

  selectedItem!: MangaEntry;
  chapters!: ChapterList;
  queue!: DownloadQueue;
  favourites!: Favourites;

  readonly rowHeight = ROW_HEIGHT;
  readonly minBufferPx = MIN_BUFFER_PX;
  readonly maxBufferPx = MAX_BUFFER_PX;
  /** Rows leaving the window are kept to be filled with other chapters, not built again. */
  readonly recycledRows = Math.ceil((MAX_BUFFER_PX * 2) / ROW_HEIGHT);
  readonly byChapter = (_: number, bolum: ChapterId) => bolum;

  private readonly services = inject(AppServices);
  private readonly navigator = inject(Navigator);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly unlisten: Array<() => void> = [];

  constructor() {
    addIcons({ star, starOutline, arrowUp, arrowDown, checkmark });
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
    });
    this.favourites = new Favourites(item, { store: s.store, toast: s.toast, log: s.log });
    const redraw = () => this.cdr.markForCheck();
    this.unlisten.push(this.chapters.changes.listen(redraw), this.queue.changes.listen(redraw), this.favourites.changes.listen(redraw));
  }

  ionViewDidEnter(): void {
    void this.chapters?.loadMarks();
  }

  // The queue and the chapter list it records into keep working after the screen has gone.
  ngOnDestroy(): void {
    for (const stop of this.unlisten.splice(0)) stop();
  }

  get fav(): boolean {
    return this.favourites.fav;
  }

  favori(): void {
    this.favourites.favori();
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

  showsCheckbox(bolum: ChapterId): boolean {
    return this.queue.indir && !this.chapters.indirilenler2.has(bolum);
  }

  isChecked(bolum: ChapterId): boolean {
    return this.queue.checked.includes(bolum);
  }

  onClick(bolum: ChapterId): Promise<void> {
    return this.navigator.open(async () => {
      const request = await this.chapters.onClick(bolum);
      return request && readerScreen(request);
    });
  }
}
