import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Navigator } from './navigator';
import { PAGE_TABLE } from './page-table';
import { startPlatform } from './startup';
import { devicePlatform, leaveApp } from './shell-platform';
import { AppServices, consoleLog } from './services';
import { ScreenOnTop, pageOfElement } from './screen-on-top';
import { ScreenAwake } from './screen-awake.service';
import { BackService } from './back.service';
import { GenresMenu } from '../pages/home/genres-menu.component';

interface MenuEntry {
  title: string;
  page: 'home' | 'favoriler' | 'kutuphane' | 'gecmis';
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
  @ViewChild(IonNav, { static: true, read: ElementRef }) navElement!: ElementRef<HTMLElement>;
  private readonly screenOnTop = inject(ScreenOnTop);
  private readonly back = inject(BackService);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);
  private readonly services = inject(AppServices);

  readonly pages: MenuEntry[] = [];

  constructor() {
    this.initializeApp();
    inject(ScreenAwake).start();
    this.pages.push(
      { title: 'Ana Sayfa', page: 'home' },
      { title: 'Favoriler', page: 'favoriler' },
      { title: 'Kütüphane', page: 'kutuphane' },
      { title: 'Geçmiş', page: 'gecmis' },
    );
  }

  initializeApp(): void {
    void startPlatform(devicePlatform(), consoleLog);
  }

  ngAfterViewInit(): void {
    this.navigator.attach(this.nav, PAGE_TABLE);
    const nav = this.navElement.nativeElement;
    nav.addEventListener('ionNavWillChange', () => this.screenOnTop.set(null));
    nav.addEventListener('ionNavDidChange', () => {
      void this.nav.getActive().then((view) => this.screenOnTop.set(pageOfElement(view?.element)));
    });
    this.back.attach(nav);
    void this.navigator.setRoot('home');
    // The other screens' and the overlays' code once the first screen has had its time, so a first tap waits for nothing.
    const idle = (run: () => void) =>
      'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1500);
    idle(() => {
      this.services.prefetch();
      this.navigator.prefetch();
    });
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
