import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, ViewChild, inject } from '@angular/core';
import { IonApp, IonContent, IonItem, IonLabel, IonList, IonMenu, IonNav, MenuController } from '@ionic/angular';
import { Navigator } from './navigator';
import { PAGE_TABLE } from './page-table';
import { startPlatform } from './startup';
import { devicePlatform, leaveApp } from './shell-platform';
import { consoleLog } from './services';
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
    // The other screens' code once the first screen has had its time, so a first tap waits for nothing.
    const idle = (run: () => void) =>
      'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 1500);
    idle(() => this.navigator.prefetch());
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
