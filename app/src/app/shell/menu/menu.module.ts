import { Injector, NgModule, inject, provideEnvironmentInitializer } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TranslateLoader, TranslateModule, TranslateService } from '@ngx-translate/core';
import { PlatformLabels } from '../../platform/platform-labels';
import { LanguageBootstrap, createTranslateLoader } from '../../kit/catalogue';
import { PageAlerts } from '../../kit/page-alerts';
import { PageEvents } from '../../kit/page-events';
import { PageLoadFailures } from '../page-load-failures';
import { ServerCommands } from '../../server/server-commands';
import { SessionCredential } from '../../server/session-credential';
import { MENU_ROUTES } from './menu.routes';

export { createTranslateLoader } from '../../kit/catalogue';

/** The route table, the shell page and the one translation catalogue of the app. */
@NgModule({
  imports: [
    RouterModule.forChild(MENU_ROUTES),
    TranslateModule.forRoot({
      // No fallback until a page's language bootstrap sets one: the landing
      // page's first view then waits for one catalogue file, not two.
      loader: { provide: TranslateLoader, useFactory: createTranslateLoader },
    }),
  ],
  providers: [
    LanguageBootstrap,
    PageAlerts,
    PageEvents,
    ServerCommands,
    // What the platform layer draws itself is named from this catalogue too.
    provideEnvironmentInitializer(() => {
      const translate = inject(TranslateService);
      inject(PlatformLabels).useCatalogue((key) => String(translate.instant(key)));
    }),
    // A page whose code cannot be fetched is told with the offline alert.
    provideEnvironmentInitializer(() => {
      const alerts = inject(PageAlerts);
      inject(PageLoadFailures).tellWith(() => void alerts.offline_alert());
    }),
    // A refused session asks for the phrase with the shell's alerts and commands;
    // the code that asks comes only when a session is first refused.
    provideEnvironmentInitializer(() => {
      const injector = inject(Injector);
      inject(SessionCredential).setRenewer(() =>
        import('../../account/login/session-renewal').then((m) => m.renewSession(injector)),
      );
    }),
  ],
})
export class MenuPageModule {}
