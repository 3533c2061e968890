// The rows of the two shell menus are not in the first bundle: their code comes once the app is idle, and each menu
// draws them when it first opens. A menu asked to open before the code is in opens as soon as it is, so even the
// first frame of its slide shows them.
import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { LazyComponent } from '../../components/lazy-component';
import { consoleLog } from '../wiring/services';

@Injectable({ providedIn: 'root' })
export class MenuRows {
  readonly main = new LazyComponent(() => import('./main-menu-entries.component').then((m) => m.MainMenuEntries));
  readonly genres = new LazyComponent(() => import('../../pages/home/genre-rows.component').then((m) => m.GenreRows));
  /** The home screen's chips of the ticked genres, in the same code as the genres' rows. */
  readonly genreChips = new LazyComponent(() => import('../../pages/home/genre-rows.component').then((m) => m.GenreChips));
  private readonly menu = inject(MenuController);

  prefetch(): void {
    for (const part of [this.main, this.genres, this.genreChips]) void this.ready(part);
  }

  /** Opens or closes the genres menu, once its rows can be drawn. */
  async toggleGenres(): Promise<void> {
    await this.ready(this.genres);
    void this.ready(this.genreChips);
    await this.menu.toggle('menu2');
  }

  /** Ionic's menu button opens its menu by itself: a tap on it before the rows' code is in is taken here instead. */
  attach(doc: Document): void {
    doc.addEventListener(
      'click',
      (e) => {
        const button = e.target instanceof Element ? e.target.closest('ion-menu-button') : null;
        if (!button || this.main.component()) return;
        e.stopPropagation();
        const menuId = button.getAttribute('menu') ?? undefined;
        void this.ready(this.main).then(() => this.menu.open(menuId));
      },
      true,
    );
  }

  /** Without its rows' code (it did not arrive) a menu still opens; its next opening asks for the code again. */
  private ready(part: LazyComponent): Promise<unknown> {
    return part.get().catch((e) => consoleLog.error('Menünün kodu yüklenemedi', e));
  }
}
