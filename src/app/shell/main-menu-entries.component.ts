import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { Navigator } from './navigator';
import { leaveApp } from './shell-platform';

interface MenuEntry {
  title: string;
  page: 'home' | 'favoriler' | 'guncellemeler' | 'kutuphane' | 'gecmis' | 'yedekleme';
}

const ENTRIES: readonly MenuEntry[] = [
  { title: 'Ana Sayfa', page: 'home' },
  { title: 'Favoriler', page: 'favoriler' },
  { title: 'Güncellemeler', page: 'guncellemeler' },
  { title: 'Kütüphane', page: 'kutuphane' },
  { title: 'Geçmiş', page: 'gecmis' },
  { title: 'Yedekleme', page: 'yedekleme' },
];

/** The side menu's rows; their code is not part of the first bundle (the shell loads it after start). */
@Component({
  selector: 'app-main-menu-entries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="full">
      @for (p of pages; track p.page) {
        <ion-item button detail="false" (click)="openPage(p)" [attr.data-page]="p.page">
          <ion-label>{{ p.title }}</ion-label>
        </ion-item>
      }
      <ion-item button detail="false" (click)="exit()" data-page="exit">
        <ion-label>Çıkış Yap</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class MainMenuEntries {
  protected readonly pages = ENTRIES;
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);

  async openPage(entry: MenuEntry): Promise<void> {
    await this.menu.close('menu1');
    await this.navigator.setRoot(entry.page);
  }

  async exit(): Promise<void> {
    await this.menu.close('menu1');
    await leaveApp();
  }
}
