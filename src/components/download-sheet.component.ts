// The downloads sheet, opened from the download strip: every chapter downloading with its pages, those waiting,
// "İptal" on each, "Duraklat" / "Sürdür" and "Tümünü İptal Et". It closes itself once nothing is left.
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import type { ListedChapter } from '../model/download-activity';
import { AppServices } from '../app/wiring/services';
import { shownName } from '../model/display-text';
import { redrawOnChanges } from './redraw';

/**
 * The sheet holds no download state of its own: its getters read the activity unit afresh at each
 * check, and every button hands its work to that same unit. Under OnPush a change in the unit
 * draws nothing by itself, so the constructor asks for the redraws. The track key starts with the
 * row's state, so a chapter going from "sirada:" to "indiriliyor:" gets a new row rather than a
 * rebound one. The bar stays at 0 while total is 0, which avoids dividing by zero; 3 of 12 pages
 * give 25%.
 */
@Component({
  selector: 'download-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButtons, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>İndirmeler</ion-title>
      </ion-toolbar>
      <!-- Above the list: a sheet's lower part lies below the screen until it is pulled up. -->
      <ion-toolbar class="denetim">
        <ion-buttons slot="start">
          @if (paused) {
            <ion-button class="surdur" fill="solid" color="primary" (click)="surdur()">Sürdür</ion-button>
          } @else {
            <ion-button class="duraklat" fill="solid" color="primary" (click)="duraklat()">Duraklat</ion-button>
          }
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button class="tumunu-iptal" fill="solid" color="danger" (click)="tumunuIptal()">Tümünü İptal Et</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        @for (c of listed; track (c.progress ? 'indiriliyor:' : 'sirada:') + c.slug + '/' + c.bolum) {
          <ion-item class="indirme" [class.sirada]="!c.progress">
            <ion-label>
              <div class="ad">{{ name(c) }}</div>
              @if (c.progress; as p) {
                <div class="ilerleme">
                  <div class="cubuk"><div class="dolu" [style.width.%]="p.total > 0 ? (100 * p.count) / p.total : 0"></div></div>
                  @if (p.total > 0) {
                    <span class="sayfalar">{{ p.count }} / {{ p.total }}</span>
                  }
                </div>
              } @else {
                <div class="durum">Sırada</div>
              }
            </ion-label>
            <ion-button class="iptal" slot="end" fill="outline" color="medium" (click)="iptal(c)">İptal</ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    /* The buttons show their texts as written, not in capitals. */
    ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
    /* Finger-sized: a row's "İptal" sits close to the next row's. */
    ion-button.iptal {
      height: 40px;
      min-width: 64px;
      font-size: 15px;
    }
    .ad {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .ilerleme {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 4px;
    }
    .cubuk {
      flex: 1;
      height: 4px;
      background: var(--ion-color-step-200, #ccc);
    }
    .dolu {
      height: 100%;
      background: var(--ion-color-primary, #3880ff);
    }
    .sayfalar,
    .durum {
      font-size: 13px;
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class DownloadSheet {
  private readonly activity = inject(AppServices).activity;
  /**
   * The way to the surrounding ion-modal: the sheet is drawn inside it and is given no handle to
   * it.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    redrawOnChanges()(this.activity);
    // stop runs before the dismissal, so further changes while the sheet is closing cannot dismiss
    // it a second time. While anything still runs, the listener stays and waits for the next
    // change.
    const stop = this.activity.changes.listen(() => {
      if (this.activity.running) return;
      stop();
      void this.host.nativeElement.closest('ion-modal')?.dismiss();
    });
  }

  get listed(): ListedChapter[] {
    return this.activity.listed();
  }

  get paused(): boolean {
    return this.activity.paused;
  }

  /**
   * The chapter is added after shownName has done its work, so nothing done to the name there can
   * touch the number: bolum 12 always ends the line in " 12. bölüm".
   */
  name(c: ListedChapter): string {
    return shownName(c.ad) + ' ' + c.bolum + '. bölüm';
  }

  /**
   * A slug alone does not single out a row, since several chapters of one title can be listed;
   * slug and bolum together do, as in the track key.
   */
  iptal(c: ListedChapter): void {
    this.activity.iptal(c.slug, c.bolum);
  }

  duraklat(): void {
    this.activity.duraklat();
  }

  surdur(): void {
    this.activity.surdur();
  }

  /**
   * Asks for no confirmation. The sheet is not closed here: the constructor's listener does it
   * when a change finds nothing running.
   */
  tumunuIptal(): void {
    this.activity.tumunuIptal();
  }
}
