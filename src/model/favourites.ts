// The details screen's star: whether the manga is a favourite, and adding or removing it.
import type { MangaEntry } from './records';
import type { DebugLog, Toaster } from './ports';
import type { Store } from './store';
import { Changes } from './changes';
import { shownName } from './display-text';
import { isFavourite, withFavourite, withoutFavourite } from './lists';

export const FAVOURITE_TOAST_MS = 3000;
export const FAVOURITES_NOT_SAVED = 'Favoriler kaydedilemedi.';

export interface FavouritesDeps {
  store: Store;
  toast: Toaster;
  log: DebugLog;
}

export class Favourites {
  readonly changes = new Changes();

  fav = false;
  favoriler: MangaEntry[] = [];
  /** The stored favourites have been read; the star does nothing before that, or if the read failed. */
  ready = false;

  private writes = 0;

  constructor(
    readonly selectedItem: MangaEntry,
    private readonly deps: FavouritesDeps,
  ) {
    void this.read();
  }

  private async read(): Promise<void> {
    try {
      const list = await this.deps.store.readList('mangalar');
      if (list.length > 0) {
        this.favoriler = list;
        this.fav = isFavourite(list, this.selectedItem.slug);
      }
      this.ready = true;
      this.changes.notify();
    } catch (e) {
      this.deps.log.error('favoriler okunamadı', e);
    }
  }

  /** The star: adds the manga to the favourites or removes it. */
  favori(): void {
    if (!this.ready) return;
    const { ad, slug } = this.selectedItem;
    let change: (list: MangaEntry[]) => MangaEntry[];
    let message: string;
    if (this.fav) {
      change = (list) => withoutFavourite(list, slug);
      message = shownName(ad) + ' favorilerden çıkarıldı';
    } else {
      const record = this.selectedItem;
      change = (list) => withFavourite(list, record);
      message = shownName(ad) + ' favorilere eklendi';
    }
    this.fav = !this.fav;
    this.favoriler = change(this.favoriler);
    this.changes.notify();
    const write = ++this.writes;
    this.deps.store.update('mangalar', change).then(
      (stored) => {
        // Only the latest tap's result is adopted; an earlier one would undo a later tap on screen.
        if (write !== this.writes) return;
        this.favoriler = stored;
        this.fav = isFavourite(stored, slug);
        this.changes.notify();
      },
      (e) => this.refused(write, e),
    );
    this.deps.toast.show(message, FAVOURITE_TOAST_MS);
  }

  /** The store refused a tap's write: the star must not claim it, so the stored state is shown again. */
  private refused(write: number, e: unknown): void {
    this.deps.log.error('favoriler yazılamadı', e);
    this.deps.toast.show(FAVOURITES_NOT_SAVED, FAVOURITE_TOAST_MS);
    if (write !== this.writes) return;
    this.deps.store.readList('mangalar').then(
      (stored) => {
        if (write !== this.writes) return;
        this.favoriler = stored;
        this.fav = isFavourite(stored, this.selectedItem.slug);
        this.changes.notify();
      },
      (again) => this.deps.log.error('favoriler okunamadı', again),
    );
  }
}
