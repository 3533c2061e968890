import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon,
  IonItem, IonList, IonListHeader, IonTitle, IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { DownloadEntry } from '../../model/records';
import { Library } from '../../model/library';
import { AppServices } from '../../app/services';
import { Navigator } from '../../app/navigator';

addIcons({ 'arrow-back': arrowBack });

@Component({
  selector: 'page-kutuphane',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent,
    IonList, IonListHeader, IonItem, IonCheckbox, IonFooter,
  ],
  templateUrl: './kutuphane.page.html',
  styleUrl: './kutuphane.page.scss',
})
export class KutuphanePage implements OnDestroy {
  private readonly services = inject(AppServices);
  private readonly navigator = inject(Navigator);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly library = new Library({
    store: this.services.store,
    files: this.services.files,
    log: this.services.log,
    running: this.services.running,
  });
  private readonly unlisten = this.library.changes.listen(() => this.cdr.markForCheck());

  get indirilenler(): DownloadEntry[] {
    return this.library.indirilenler;
  }

  get checked(): DownloadEntry[] {
    return this.library.checked;
  }

  isChecked(entry: DownloadEntry): boolean {
    return this.library.checked.includes(entry);
  }

  change(state: boolean, entry: DownloadEntry): void {
    this.library.change(state, entry);
  }

  sil(): void {
    void this.library.sil();
  }

  hepsinisil(): void {
    void this.library.hepsinisil();
  }

  onClick(entry: DownloadEntry): Promise<void> {
    return this.navigator.open(async () => {
      const params = await this.library.onClick(entry);
      return params && { page: 'bolum2', params };
    });
  }

  back(): void {
    void this.navigator.setRoot('home');
  }

  ngOnDestroy(): void {
    this.unlisten();
  }
}
