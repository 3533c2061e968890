// Ionic's setup as provideIonicAngular makes it, less its modal and popover controllers: no screen opens either
// overlay, and those controllers bring both overlays' code into the first bundle.
import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { provideIonicAngular } from '@ionic/angular/provide';

type IonicSettings = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

export function provideIonic(config: IonicSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's styles hide elements awaiting hydration unless told this is its custom-elements build, which has none
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
