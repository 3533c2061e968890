import { AfterViewInit, ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { IonApp, IonContent, IonItem, IonLabel, IonList, IonMenu, IonNav, MenuController } from '@ionic/angular';
import { Navigator } from './navigator';
import { PAGE_TABLE } from './page-table';
import { startPlatform } from './startup';
import { devicePlatform, leaveApp } from './shell-platform';
import { consoleLog } from './services';
import { GenresMenu } from '../pages/home/genres-menu.component';

interface MenuEntry {
  title: string;
  page: 'home' | 'favoriler' | 'kutuphane';
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonLabel, IonNav, GenresMenu],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit {
  @ViewChild(IonNav, { static: true }) nav!: IonNav;
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);

  readonly pages: MenuEntry[] = [];

  constructor() {
    this.initializeApp();
    this.pages.push(
      { title: 'Ana Sayfa', page: 'home' },
      { title: 'Favoriler', page: 'favoriler' },
      { title: 'Kütüphane', page: 'kutuphane' },
    );
  }

  initializeApp(): void {
    void startPlatform(devicePlatform(), consoleLog);
  }

  ngAfterViewInit(): void {
    this.navigator.attach(this.nav, PAGE_TABLE);
    void this.navigator.setRoot('home');
  }

  async openPage(entry: MenuEntry): Promise<void> {
    await this.menu.close('menu1');
    await this.navigator.setRoot(entry.page);
  }

  async exit(): Promise<void> {
    await this.menu.close('menu1');
    await leaveApp();
  }
}
