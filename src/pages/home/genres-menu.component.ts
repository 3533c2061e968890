import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { HomeGenres } from './home-genres';
import { MenuRows } from '../../app/shell/menu-rows';
import { FUNNEL } from '../../components/first-screen-icons';
import { ComponentOutlet } from '../../components/component-outlet.directive';

/** The right-hand genres menu of the home screen; opened only by the home screen's funnel button. */
@Component({
  selector: 'home-genres-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ComponentOutlet],
  // Ionic's elements as plain elements (app/wiring/ionic-elements.ts)
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { style: 'display: contents' },
  template: `
    <ion-menu menu-id="menu2" side="end" content-id="main-nav" type="overlay" [swipeGesture]="false" [disabled]="!genres.list()" (ionWillOpen)="menuRows.genres.want()">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Türler</ion-title>
          <!-- the open menu covers the header's funnel, so the same spot closes it again -->
          <ion-buttons slot="end">
            <ion-button class="filter-button" aria-label="Türler" (click)="menuToggle()">
              <ion-icon slot="icon-only" [icon]="funnel" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <!-- 47 rows nobody sees until the menu opens: built on its first opening, not at start -->
        <ng-container [componentOutlet]="menuRows.genres.shown()"></ng-container>
      </ion-content>
    </ion-menu>
  `,
})
export class GenresMenu {
  protected readonly genres = inject(HomeGenres);
  protected readonly menuRows = inject(MenuRows);
  protected readonly funnel = FUNNEL;

  menuToggle(): void {
    void this.menuRows.toggleGenres();
  }
}
