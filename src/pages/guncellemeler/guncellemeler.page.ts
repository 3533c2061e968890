// The favourites' new chapters, newest found first under their days, each opening in a reader.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonItemDivider, IonLabel, IonList, IonRefresher,
  IonRefresherContent, IonThumbnail, IonTitle, IonToggle, IonToolbar,
} from '@ionic/angular';
import type { RefresherCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import type { MangaEntry } from '../../model/records';
import { CHECK_TOAST_MS, checkMessage, updateGroups, type NewChapters, type UpdateGroup, type UpdateRow } from '../../model/new-chapters';
import { NOT_SAVED_TOAST, NOTICE_TOAST_MS, REFUSED_TOAST, type NewChapterNotices } from '../../model/new-chapter-notices';
import { openChapter } from '../../model/chapter-opening';
import { AppServices } from '../../app/wiring/services';
import { Navigator } from '../../app/shell/navigator';
import { readerScreen } from '../../app/shell/open-reader';
import { DownloadStrip } from '../../components/download-strip.component';
import '../../components/screen-icons';

@Component({
  selector: 'page-guncellemeler',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DownloadStrip, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonList, IonItemDivider, IonItem, IonLabel, IonThumbnail, IonToggle,
  ],
  templateUrl: './guncellemeler.page.html',
  styleUrl: './guncellemeler.page.scss',
})
export class GuncellemelerPage {
  private readonly services = inject(AppServices);
  private readonly navigator = inject(Navigator);
  private readonly cdr = inject(ChangeDetectorRef);

  groups: UpdateGroup[] = [];
  /** The stored lists have been read; the empty text waits for it. */
  read = false;
  /** "Bildirimler": a phone's only; null in a browser and until it is read. */
  notices: NewChapterNotices | null = null;
  /** The phone's question is open: a second tap waits for its answer. */
  switching = false;
  private favourites: MangaEntry[] = [];
  private updates: NewChapters | null = null;
  private stopListening: (() => void) | null = null;

  // Read again on every show: a reader opened from here has just taken its chapter off.
  ionViewDidEnter(): void {
    this.services.newChapters.get().then(
      async (updates) => {
        if (!this.updates) {
          this.updates = updates;
          this.stopListening = updates.changes.listen(() => this.draw());
        }
        try {
          this.favourites = await this.services.store.readList('mangalar');
        } catch (e) {
          this.services.log.error('favoriler okunamadı', e);
        }
        await updates.load();
        this.read = true;
        this.draw();
      },
      (e) => this.services.log.error('yeni bölümlerin kodu yüklenemedi', e),
    );
    // Read on every show too: the permission may have been taken back in the phone's settings meanwhile.
    this.services.newChapterNotices.get().then(
      async (notices) => {
        if (!notices) return;
        await notices.load();
        this.notices = notices;
        this.cdr.markForCheck();
      },
      (e) => this.services.log.error('bildirimlerin kodu yüklenemedi', e),
    );
  }

  /** "Bildirimler": on asks the phone; refused, the switch goes back off and says why. */
  setNotices(event: ToggleCustomEvent): void {
    const notices = this.notices;
    if (!notices || event.detail.checked === notices.on) return;
    this.switching = true;
    this.cdr.markForCheck();
    void notices.setOn(event.detail.checked).then((result) => {
      this.switching = false;
      // The toggle shows what holds, whatever the finger left it at.
      event.target.checked = notices.on;
      if (result === 'refused') this.services.toast.show(REFUSED_TOAST, NOTICE_TOAST_MS);
      if (result === 'failed') this.services.toast.show(NOT_SAVED_TOAST, NOTICE_TOAST_MS);
      this.cdr.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  private draw(): void {
    if (this.updates) this.groups = updateGroups(this.updates.yeni, this.favourites, Date.now());
    this.cdr.markForCheck();
  }

  /** Pull to refresh: a check, and what it found. */
  doRefresh(event: RefresherCustomEvent): void {
    this.services.newChapters
      .get()
      .then(async (updates) => {
        this.favourites = await this.services.store.readList('mangalar');
        const added = await updates.check();
        this.services.toast.show(checkMessage(added), CHECK_TOAST_MS);
      })
      .catch((e) => this.services.log.error('yeni bölümlere bakılamadı', e))
      .finally(() => {
        void event.target.complete();
        this.draw();
      });
  }

  tumunuOkunduSay(): void {
    void this.updates?.clearAll();
  }

  onClick(row: UpdateRow): Promise<void> {
    return this.navigator.open(async () => {
      const request = await openChapter(this.services, row.slug, row.bolum);
      return request && readerScreen(request, { ad: row.ad, kapak: row.kapak });
    });
  }

  back(): void {
    void this.navigator.setRoot('home');
  }
}
