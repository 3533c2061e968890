import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HomeGenres } from './home-genres';
import { MenuRows } from '../../app/menu-rows';
import { DrawPart } from '../../app/draw-part.directive';

/** The right-hand genres menu of the home screen; opened only by the home screen's funnel button. */
@Component({
  selector: 'home-genres-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, DrawPart],
  host: { style: 'display: contents' },
  template: `
    <ion-menu menuId="menu2" side="end" contentId="main-nav" type="overlay" [swipeGesture]="false" [disabled]="!genres.list()" (ionWillOpen)="menuRows.genres.want()">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Türler</ion-title>
          <!-- the open menu covers the header's funnel, so the same spot closes it again -->
          <ion-buttons slot="end">
            <ion-button class="filter-button" aria-label="Türler" (click)="menuToggle()">
              <ion-icon slot="icon-only" name="funnel"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <!-- 47 rows nobody sees until the menu opens: built on its first opening, not at start -->
        <ng-container [drawPart]="menuRows.genres.shown()"></ng-container>
      </ion-content>
    </ion-menu>
  `,
})
export class GenresMenu {
  protected readonly genres = inject(HomeGenres);
  protected readonly menuRows = inject(MenuRows);

  menuToggle(): void {
    void this.menuRows.toggleGenres();
  }
}
