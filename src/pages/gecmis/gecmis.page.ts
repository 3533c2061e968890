// The reading history: the latest reading of each manga, newest first, each opening where it was left.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList,
  IonThumbnail, IonTitle, IonToolbar,
} from '@ionic/angular';
import type { HistoryEntry } from '../../model/records';
import { HistoryList } from '../../model/history-list';
import { relativeTime, visitLine } from '../../model/history';
import { AppServices } from '../../app/wiring/services';
import { Navigator } from '../../app/shell/navigator';
import { readerScreen } from '../../app/shell/open-reader';
import { DownloadStrip } from '../../components/download-strip.component';
import { redrawOnChanges } from '../../components/redraw';
import { LongPress } from './long-press';
import '../../components/screen-icons';

@Component({
  selector: 'page-gecmis',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DownloadStrip, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonThumbnail,
    IonItemSliding, IonItemOptions, IonItemOption,
  ],
  templateUrl: './gecmis.page.html',
  styleUrl: './gecmis.page.scss',
})
export class GecmisPage {
  private readonly services = inject(AppServices);
  private readonly navigator = inject(Navigator);
  private readonly redrawOn = redrawOnChanges();

  readonly history = new HistoryList({
    store: this.services.store,
    files: this.services.files,
    alert: this.services.alert,
    log: this.services.log,
  });
  /** A long press on an entry shows its "Sil" as a swipe does. */
  readonly press = new LongPress((row: IonItemSliding) => void row.open('end'));
  /** The time the relative times are counted from, taken at each show. */
  now = Date.now();

  constructor() {
    this.redrawOn(this.history);
  }

  // Read again on every show: a reader opened from here has just moved its manga to the top.
  ionViewDidEnter(): void {
    this.now = Date.now();
    void this.history.load();
  }

  get gecmis(): HistoryEntry[] {
    return this.history.gecmis;
  }

  line(entry: HistoryEntry): string {
    return visitLine(entry);
  }

  ago(entry: HistoryEntry): string {
    return relativeTime(entry.zaman, this.now);
  }

  temizle(): void {
    this.history.temizle();
  }

  sil(entry: HistoryEntry): void {
    void this.history.sil(entry);
  }

  onClick(entry: HistoryEntry): Promise<void> {
    // The tap that ends a long press, or one on an entry showing "Sil", opens nothing.
    if (this.press.swallowClick()) return Promise.resolve();
    return this.navigator.open(async () => {
      const request = await this.history.onClick(entry);
      return request && readerScreen(request, { ad: entry.ad, kapak: entry.kapak });
    });
  }

  back(): void {
    void this.navigator.setRoot('home');
  }
}
