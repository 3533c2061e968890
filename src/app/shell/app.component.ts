import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, ViewChild, inject, signal, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Navigator } from './navigator';
import { pageTable } from './page-table';
import { DownloadParts } from '../wiring/download-parts';
import { startPlatform } from './device-start';
import { devicePlatform } from './shell-platform';
import { AppServices, consoleLog } from '../wiring/services';
import { ScreenOnTop, pageOfElement } from './screen-on-top';
import { BackService } from './back.service';
import { GenresMenu } from '../../pages/home/genres-menu.component';
import { MenuRows } from './menu-rows';
import { ComponentOutlet } from '../../components/component-outlet.directive';
import { watchFirstScreen } from '../../start/first-screen-shown';
import { inSteps } from '../../start/start-steps';
import { LATER_PARTS } from '../../components/drawn-later.directive';
import { IDLE, aheadOfWaitingTasks, whenIdle } from '../../platform/turns';
import { OfflineWorkerService } from './offline-worker.service';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav, ComponentOutlet],
  // ion-app, ion-menu and ion-content as plain elements (app/wiring/ionic-elements.ts)
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit {
  @ViewChild(IonNav, { static: true }) nav!: IonNav;
  @ViewChild(IonNav, { static: true, read: ElementRef }) navElement!: ElementRef<HTMLElement>;
  private readonly screenOnTop = inject(ScreenOnTop);
  private readonly back = inject(BackService);
  private readonly navigator = inject(Navigator);
  private readonly services = inject(AppServices);
  private readonly offlineWorker = inject(OfflineWorkerService);
  private readonly downloads = inject(DownloadParts);

  protected readonly menuRows = inject(MenuRows);
  private readonly later = inject(LATER_PARTS, { optional: true });
  private readonly cdr = inject(ChangeDetectorRef);
  protected readonly genresMenu = signal<Type<unknown> | null>(inSteps(this.later) ? null : GenresMenu);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    void startPlatform(devicePlatform(), consoleLog);
  }

  ngAfterViewInit(): void {
    this.navigator.attach(this.nav, pageTable(() => this.downloads.ready()));
    const nav = this.navElement.nativeElement;
    nav.addEventListener('ionNavWillChange', () => this.screenOnTop.set(null));
    nav.addEventListener('ionNavDidChange', () => {
      void this.nav.getActive().then((view) => this.screenOnTop.set(pageOfElement(view?.element)));
    });
    this.back.attach(nav);
    this.menuRows.attach(document);
    // The home screen, shown in the frame it has drawn in (the start's own way, first-screen-shown.ts).
    watchFirstScreen(nav, this.later);
    const firstScreen = this.drawFirstScreen();
    // The other screens' and the overlays' code once the first screen has had its time, so a first tap waits for nothing.
    whenIdle(() => {
      this.menuRows.prefetch();
      this.downloads.ready().catch((e) => consoleLog.error('indirmelerin kodu yüklenemedi', e));
      this.services.prefetch();
      this.navigator.prefetch();
    }, IDLE.afterFirstScreen);
    // A new version of the app is looked for once the home screen is in and the page has a moment to spare.
    void firstScreen.then(() => whenIdle(() => this.offlineWorker.startUpdates(), IDLE.afterFirstScreen));
    // New chapters of the favourites likewise: never in the way of the first screen.
    void firstScreen.then(() => whenIdle(() => this.services.startNewChapterChecks(document), IDLE.afterFirstScreen));
  }

  /** The home screen; on a start in steps, the genres menu first, then the screen, each in a task of its own. */
  private async drawFirstScreen(): Promise<void> {
    if (inSteps(this.later)) {
      await aheadOfWaitingTasks();
      this.genresMenu.set(GenresMenu);
      this.cdr.detectChanges();
      await aheadOfWaitingTasks();
    }
    await this.navigator.setRoot('home');
  }
}
