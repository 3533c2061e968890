// Ionic's setup as provideIonicAngular makes it, less what this app never uses and the first bundle would carry: the
// modal and popover controllers (no screen opens either overlay) and the router outlet's input binder, which asks for
// Angular's router (screens are pushed on an ion-nav and get their inputs from the nav's delegate).
// provideIonicAngular has no option to leave out the modal and popover controllers and the router's input binding:
// through it the first bundle carries 42 KiB gzip more. The pieces used here are @ionic/angular/common's public ones.
import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import { defineIonicElements } from './ionic-elements';
import type { provideIonicAngular } from '@ionic/angular/provide';

type IonicSettings = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

export function provideIonic(config: IonicSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's styles hide elements awaiting hydration unless told this is its custom-elements build, which has none
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      defineIonicElements();
    }),
    AngularDelegate,
  ]);
}
