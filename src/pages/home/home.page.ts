import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, computed, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { homeNotice } from '../../model/home-notice';
import { CatalogueList } from '../../model/catalogue-list';
import { CatalogueSync } from '../../model/catalogue-sync';
import type { MangaEntry } from '../../model/records';
import { AppServices } from '../../app/wiring/services';
import { Navigator } from '../../app/shell/navigator';
import { redrawOnChanges } from '../../components/redraw';
import { HomeGenres } from './home-genres';
import { MenuRows } from '../../app/shell/menu-rows';
import { DownloadParts } from '../../app/wiring/download-parts';
import { ShownNamePipe } from '../../components/shown-text.pipe';
import { WindowedGrid } from '../../components/windowed-grid';
import type { GridLayout } from '../../model/grid-window';
import { FIRST_SCREEN } from '../../start/first-screen';
import { FUNNEL } from '../../components/first-screen-icons';
import { DrawnLater } from '../../components/drawn-later.directive';
import { GridCover, retryFailedCovers } from './grid-cover';
import { ComponentOutlet } from '../../components/component-outlet.directive';

export const TOAST_MS = 2000;

/**
 * The first screen's columns and row height (home.page.scss takes them from the same place). A flick redraws a row
 * at a time as the view moves on: one row's cells fit in a phone's frame, where three rows drawn at once, every
 * third row, cost it a frame. Kept while three spare rows still lie beyond the view, so turning back over a row
 * does not redraw it.
 */
const HOME_GRID: GridLayout = { columns: FIRST_SCREEN.columns, rowHeight: FIRST_SCREEN.rowHeightPx, spareRows: 4, keepRows: 3 };

@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShownNamePipe, WindowedGrid, GridCover, DrawnLater, ComponentOutlet],
  // Ionic's elements as plain elements (app/wiring/ionic-elements.ts)
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnDestroy {
  private readonly services = inject(AppServices);
  private readonly navigator = inject(Navigator);
  private readonly menuRows = inject(MenuRows);
  private readonly genres = inject(HomeGenres);

  readonly gridLayout = HOME_GRID;
  protected readonly funnel = FUNNEL;
  /** The download strip: nothing downloads before its code and the activity's are in (at idle, or with a screen that downloads). */
  protected readonly downloadStrip = inject(DownloadParts).strip;
  /** The chips of the ticked genres, while any is ticked (their code comes with the genres menu's). */
  protected readonly chips = computed(() => (this.genres.checked().length > 0 ? this.menuRows.genreChips.component() : null));
  readonly list: CatalogueList;
  // Neither unit holds the screen: a sync still waiting when the screen goes runs to its end.
  private readonly sync: CatalogueSync;
  private syncing = 0;
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly redrawOn = redrawOnChanges();

  constructor() {
    const s = this.services;
    this.list = new CatalogueList({ timer: s.timer });
    this.sync = new CatalogueSync({
      server: s.server,
      transfer: s.transfer,
      files: s.files,
      store: s.store,
      list: this.list,
      toast: (message) => this.showToast(message),
      log: s.log,
      firstScreen: s.firstScreen,
      earlyFirstScreen: s.earlyFirstScreen,
    });
    this.redrawOn(this.list);
    this.downloadStrip.want();
    this.genres.attach(this.list);
    this.track(this.sync.syncAtStart());
    s.ads.requestBanner();
  }

  ngOnDestroy(): void {
    this.genres.detach(this.list);
  }

  onClick(item: MangaEntry): void {
    void this.navigator.push('info', { item });
  }

  showToast(message: string): void {
    this.services.toast.show(message, TOAST_MS);
  }

  menuToggle(): void {
    void this.menuRows.toggleGenres();
  }

  doRefresh(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    // A pull is the user's way to say the network is back: covers lost to it get another chance.
    retryFailedCovers();
    this.track(this.sync.doRefresh(() => void refresher.complete()));
  }

  /** The grid's text when it has nothing to show. */
  get notice(): string | null {
    return homeNotice(this.list, this.syncing > 0);
  }

  // The empty-catalogue text waits until no synchronisation is running.
  private track(run: Promise<void>): void {
    this.syncing++;
    void run.finally(() => {
      this.syncing--;
      this.cdr.markForCheck();
    });
  }

  filterItems(event: Event): void {
    this.list.filterItems((event as SearchbarCustomEvent).detail.value ?? '');
  }

  doInfinite(event: Event): void {
    const scroll = (event as InfiniteScrollCustomEvent).target;
    this.list.doInfinite(() => void scroll.complete());
  }
}
