// The JavaScript a start loads (the entry scripts and every chunk they import statically, however deep), raw and
// gzipped, of the built app against two minimal Ionic standalone apps built in the same run with the same Angular
// and Ionic packages, zoneless: one screen with a header, a title and a content area and nothing else, set up as
// Ionic's own setup does it; and one screen with the same Ionic components the home screen has in the page at start,
// set up with the least they need, and no code of its own. Both are built with the app's build settings (its chunk
// optimizer); the first is built once more with Angular's defaults, and once more with the app's build plugins.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDir } from './browser.mjs';
import { buildMinimal } from './minimal-ionic.mjs';
import { firstBundle } from '../scripts/first-bundle.mjs';
import { buildEnv } from '../scripts/build-env.mjs';

const MINIMAL_MAIN = `import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-app><ion-header><ion-toolbar><ion-title>Mangalar</ion-title></ion-toolbar></ion-header><ion-content></ion-content></ion-app>',
})
class Root {}

bootstrapApplication(Root, { providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
`;

const MINIMAL_HOME_MAIN = `import { Component, DOCUMENT, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonNav, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, IonContent,
    IonRefresher, IonRefresherContent, IonSearchbar, IonInfiniteScroll, IonInfiniteScrollContent],
  template: \`<ion-app>
    <ion-menu menuId="m" contentId="c"><ion-content></ion-content></ion-menu>
    <ion-menu menuId="g" side="end" contentId="c"><ion-content></ion-content></ion-menu>
    <ion-nav id="c"></ion-nav>
    <ion-header><ion-toolbar>
      <ion-buttons slot="start"><ion-menu-button menu="m"></ion-menu-button></ion-buttons>
      <ion-title>Mangalar</ion-title>
      <ion-buttons slot="end"><ion-button><ion-icon slot="icon-only" name="funnel"></ion-icon></ion-button></ion-buttons>
    </ion-toolbar></ion-header>
    <ion-content>
      <ion-refresher slot="fixed"><ion-refresher-content></ion-refresher-content></ion-refresher>
      <ion-searchbar></ion-searchbar>
      <ion-infinite-scroll><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
    </ion-content>
  </ion-app>\`,
})
class Root {}

// Ionic set up with the least it needs to run these components: no router, no modal or popover controller.
const config = { mode: 'md' as const };
bootstrapApplication(Root, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ],
});
`;

/** The first bundle's size, with the scripts written into index.html: raw and gzipped, and how many files. */
function initialJs(browserDir) {
  let raw = 0;
  let gzip = 0;
  const count = (body) => {
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  };
  const files = firstBundle(browserDir);
  for (const f of files) count(readFileSync(join(browserDir, f)));
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter((t) => t.trim());
  for (const text of inline) count(Buffer.from(text));
  return { raw, gzip, files: files.length + inline.length };
}

export async function run(report) {
  const bare = mkdtempSync(join(tmpdir(), 'minimal-ionic-'));
  const home = mkdtempSync(join(tmpdir(), 'minimal-ionic-home-'));
  const plain = mkdtempSync(join(tmpdir(), 'minimal-ionic-plain-'));
  const plugged = mkdtempSync(join(tmpdir(), 'minimal-ionic-plugged-'));
  try {
    const app = initialJs(appDir());
    const kib = (n) => (n / 1024).toFixed(1);
    const line = (floor, floorName) =>
      report(
        `initial JS, gzip (${app.files} files, ${kib(app.raw)} KiB raw)`,
        kib(app.gzip),
        'KiB',
        (app.gzip / floor.gzip).toFixed(2),
        `${floorName} built in the same run (${kib(floor.gzip)} KiB gzip, ${kib(floor.raw)} KiB raw, ${floor.files} files)`,
      );
    // The minimal apps are built as the app is (scripts/build-env.mjs); the last line's with Angular's own defaults.
    line(initialJs(buildMinimal(bare, MINIMAL_MAIN)), 'a minimal Ionic standalone app');
    line(initialJs(buildMinimal(home, MINIMAL_HOME_MAIN)), "a minimal Ionic standalone app with the home screen's Ionic components");
    const defaults = buildEnv({ ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '0' });
    line(initialJs(buildMinimal(plain, MINIMAL_MAIN, defaults)), "a minimal Ionic standalone app with Angular's default build (no chunk optimizer)");
    // The floor given what the app's build leaves out as well (Ionic's iOS stylesheets, unused index modules).
    line(initialJs(buildMinimal(plugged, MINIMAL_MAIN, buildEnv(), { appPlugins: true })), "a minimal Ionic standalone app built with the app's build plugins");
  } finally {
    rmSync(plain, { recursive: true, force: true });
    rmSync(plugged, { recursive: true, force: true });
    rmSync(bare, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
}
