import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon,
  IonItem, IonList, IonListHeader, IonTitle, IonToolbar,
} from '@ionic/angular';
import type { DownloadEntry } from '../../model/records';
import { Library } from '../../model/library';
import { sizeText } from '../../model/download-sizes';
import { AppServices } from '../../app/wiring/services';
import { Navigator } from '../../app/shell/navigator';
import { redrawOnChanges } from '../../components/redraw';
import { DownloadStrip } from '../../components/download-strip.component';
import { ShownNamePipe } from '../../components/shown-text.pipe';
import '../../components/screen-icons';

@Component({
  selector: 'page-kutuphane',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ShownNamePipe,
    DownloadStrip, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardContent,
    IonList, IonListHeader, IonItem, IonCheckbox, IonFooter,
  ],
  templateUrl: './kutuphane.page.html',
  styleUrl: './kutuphane.page.scss',
})
export class KutuphanePage {
  private readonly services = inject(AppServices);
  private readonly navigator = inject(Navigator);
  private readonly redrawOn = redrawOnChanges();

  readonly library = new Library({
    store: this.services.store,
    files: this.services.files,
    log: this.services.log,
    running: this.services.running,
    alert: this.services.alert,
    activity: this.services.activity,
  });

  constructor() {
    this.redrawOn(this.library);
  }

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

  hepsinisilSor(): void {
    this.library.hepsinisilSor();
  }

  get toplam(): number | null {
    return this.library.toplam;
  }

  readonly sizeText = sizeText;

  sizeOf(entry: DownloadEntry): number | null {
    return this.library.sizeOf(entry);
  }

  onClick(entry: DownloadEntry): Promise<void> {
    return this.navigator.open(async () => {
      const params = await this.library.onClick(entry);
      return params && { page: 'bolum2', params: { ...params, seri: this.library.readingContextOf(entry) } };
    });
  }

  back(): void {
    void this.navigator.setRoot('home');
  }
}
