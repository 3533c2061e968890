import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { CheckboxCustomEvent } from '@ionic/angular';
import { TURLER } from '../../model/genres';
import { HomeGenres } from './home-genres';

/** The right-hand genres menu of the home screen; opened only by the home screen's funnel button. */
@Component({
  selector: 'home-genres-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonCheckbox],
  host: { style: 'display: contents' },
  template: `
    <ion-menu menuId="menu2" side="end" contentId="main-nav" type="overlay" [swipeGesture]="false" [disabled]="!genres.list()" (ionWillOpen)="opened.set(true)">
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
        @if (opened()) {
          <ion-list lines="full">
            @for (genre of turler; track genre) {
              <ion-item>
                <ion-checkbox justify="space-between" [checked]="selected().has(genre)" (ionChange)="change(genre, $event)">{{ genre }}</ion-checkbox>
              </ion-item>
            }
          </ion-list>
        }
      </ion-content>
    </ion-menu>
  `,
})
export class GenresMenu {
  protected readonly genres = inject(HomeGenres);
  protected readonly turler = TURLER;
  protected readonly selected = computed(() => new Set(this.genres.checked()));
  protected readonly opened = signal(false);
  private readonly menu = inject(MenuController);

  menuToggle(): void {
    void this.menu.toggle('menu2');
  }

  change(genre: string, event: Event): void {
    this.genres.list()?.change(genre, (event as CheckboxCustomEvent).detail.checked);
  }
}
