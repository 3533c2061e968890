// The favourites: a grid of the starred manga as they were stored, each opening its details.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonCol, IonContent, IonGrid, IonHeader, IonIcon, IonRow, IonTitle, IonToolbar } from '@ionic/angular';
import type { MangaEntry } from '../../model/records';
import { AppServices } from '../../app/wiring/services';
import { Navigator } from '../../app/shell/navigator';
import { DownloadStrip } from '../../components/download-strip.component';
import { ShownNamePipe } from '../../components/shown-text.pipe';
import '../../components/screen-icons';

@Component({
  selector: 'page-favoriler',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShownNamePipe, DownloadStrip, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonGrid, IonRow, IonCol],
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
  }

  onClick(manga: MangaEntry): void {
    void this.navigator.push('info', { item: manga });
  }

  back(): void {
    void this.navigator.setRoot('home');
  }
}
