// The favourites: a grid of the starred manga as they were stored, each opening its details, with the count of
// its new chapters.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import {
  IonButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonRow, IonTitle, IonToolbar,
} from '@ionic/angular';
import type { RefresherCustomEvent } from '@ionic/angular';
import { CHECK_TOAST_MS, checkMessage, type NewChapters } from '../../model/new-chapters';
import type { MangaEntry } from '../../model/records';
import { AppServices } from '../../app/wiring/services';
import { Navigator } from '../../app/shell/navigator';
import { DownloadStrip } from '../../components/download-strip.component';
import { ShownNamePipe } from '../../components/shown-text.pipe';
import '../../components/screen-icons';

@Component({
  selector: 'page-favoriler',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShownNamePipe, DownloadStrip, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonGrid, IonRow, IonCol],
  templateUrl: './favoriler.page.html',
  styleUrl: './favoriler.page.scss',
})
export class FavorilerPage {
  mangalar: MangaEntry[] = [];
  /** The stored favourites have been read once; the empty text waits for it. */
  read = false;

  private readonly services = inject(AppServices);
  private readonly navigator = inject(Navigator);
  private readonly cdr = inject(ChangeDetectorRef);
  private updates: NewChapters | null = null;
  private stopListening: (() => void) | null = null;

  // Read again on every show, so a star changed in the details counts at once.
  ionViewDidEnter(): void {
    this.services.store.readList('mangalar').then(
      (list) => {
        this.mangalar = list;
        this.read = true;
        this.cdr.markForCheck();
      },
      (e) => this.services.log.error('favoriler okunamadı', e),
    );
    this.services.newChapters.get().then(
      (updates) => {
        if (!this.updates) {
          this.updates = updates;
          this.stopListening = updates.changes.listen(() => this.cdr.markForCheck());
        }
        void updates.load();
      },
      (e) => this.services.log.error('yeni bölümlerin kodu yüklenemedi', e),
    );
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  /** The badge: how many new chapters the manga has. */
  newCount(slug: string): number {
    return this.updates?.count(slug) ?? 0;
  }

  /** Pull to refresh: a check of every favourite, and what it found. */
  doRefresh(event: RefresherCustomEvent): void {
    this.services.newChapters
      .get()
      .then(async (updates) => {
        const added = await updates.check();
        this.services.toast.show(checkMessage(added), CHECK_TOAST_MS);
      })
      .catch((e) => this.services.log.error('yeni bölümlere bakılamadı', e))
      .finally(() => void event.target.complete());
  }

  onClick(manga: MangaEntry): void {
    void this.navigator.push('info', { item: manga });
  }

  back(): void {
    void this.navigator.setRoot('home');
  }
}
