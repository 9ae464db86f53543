import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up for standalone components, the same as Ionic's own
 * provideIonicAngular but for its modal and popover controllers. The app
 * opens no modal or popover through a controller (its modals are written in
 * the templates of the pages that use them, and a select's modal list comes
 * with the select), and those two controllers would bring the whole
 * ion-modal and ion-popover, some 70 KB, into the code of the first view.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated, unless the page says
      // that its components are custom elements, which hydrate as defined.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
