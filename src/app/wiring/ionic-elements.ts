// The Ionic elements of the shell and the home screen, defined as they are. Their Angular wrappers only pass inputs
// and events on, which Angular's own bindings do for a custom element, and would be code the first bundle carries
// for nothing. Screens opened later use the wrappers.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
// Ionic's copy of ion-icon, which its menu button and search bar define for themselves anyway; the ionicons package's
// copy would bring a second component runtime into the first bundle.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { nameSearchbars } from './searchbar-names';

export function defineIonicElements(): void {
  for (const define of [
    defineApp,
    defineContent,
    defineMenu,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineMenuButton,
    defineIcon,
    defineSearchbar,
    defineRefresher,
    defineRefresherContent,
    defineInfiniteScroll,
    defineInfiniteScrollContent,
  ]) {
    define();
  }
  nameSearchbars();
}
