import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { APP_ROUTES } from './app.routes';
import { nextTask } from './platform/body-text';
import { providePlatform } from './platform/platform.providers';
import { AppSettings } from './kit/app-settings';
import { CatalogueFiles } from './kit/catalogue';
import { LocalStore } from './kit/local-store';
import { PROTECTED_KEYS } from './kit/local-store-keys';
import { PageCache } from './shell/page-cache';
import { PageLoadFailures } from './shell/page-load-failures';
import { provideIonic } from './shell/provide-ionic';
import { Session } from './protection/session';
import { prefetchFirstPage } from './shell/start-prefetch';

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Alert messages carry markup (line breaks, styled paragraphs); Ionic sanitises it.
    // Page transitions and overlays slide and fade unless the system asks for less motion.
    provideIonic({ innerHTMLTemplatesEnabled: true, animated: !prefersReducedMotion() }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      APP_ROUTES,
      // A page whose code cannot be fetched (offline, before the worker holds
      // it) leaves the user where they are, told why, instead of a tap that
      // does nothing.
      withNavigationErrorHandler((failure) => {
        inject(PageLoadFailures).report(failure.error);
      }),
      // The first page is drawn in a task after the one that made the app's
      // root, so that neither holds a phone's main thread for long.
      withDisabledInitialNavigation(),
    ),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
    providePlatform(PROTECTED_KEYS),
    // The store must be in memory before the first page reads it; config.json
    // is not waited for here (the build carries its defaults): the pages that
    // need it wait for it themselves (settingsRead, ServerCommands).
    provideAppInitializer(() => {
      const settings = inject(AppSettings);
      const store = inject(LocalStore);
      const catalogue = inject(CatalogueFiles);
      const session = inject(Session);
      inject(PageCache).start();
      const stored = store.load().then(() => {
        session.settle();
        return prefetchFirstPage(store, catalogue, session.isSignedIn());
      });
      void settings.load();
      // Then the app's root is made in a task of its own.
      return stored.then(nextTask);
    }),
  ],
};
