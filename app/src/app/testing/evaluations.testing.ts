import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { MemoryStore } from '../platform/key-value-store';
import { FakeHttpClient, FakeInAppBrowser, FakeNetworkStatus } from './fakes';
import {
  drawnPage,
  loadedStore,
  type OverlayButton,
  type PageHarness,
  pageHarness,
  pageProviders,
  pageRoute,
  recordRouterNavigate,
  useAppCatalogues,
} from './page-harness';

export { handedTo, press, queryOf, removeOverlays, settle } from './page-harness';

/** Catalogue texts the evaluation pages use, as the translation files hold them. */
export const EVALUATION_TEXTS: Readonly<Record<string, Record<string, string>>> = {
  en: {
    VALUTAZIONE: 'Evaluation of the ',
    ATTENZIONE: 'WARNING!',
    ALERT_ARCHIVIA_VALUTAZIONE: 'Are you sure you want to archive this evaluation?',
    ALERT_ATTIVA_VALUTAZIONE: 'Are you sure you want to active this evaluation?',
    ARCHIVIO_VALUTAZIONI: 'Evaluations Archive',
    CONNESSIONE: 'No connection',
  },
  it: {
    VALUTAZIONE: 'Valutazione del ',
    ATTENZIONE: 'ATTENZIONE!',
    ALERT_ARCHIVIA_VALUTAZIONE: 'Sei sicuro di voler archiviare questa valutazione?',
    ALERT_ATTIVA_VALUTAZIONE: 'Sei sicuro di voler riattivare questa valutazione?',
    ARCHIVIO_VALUTAZIONI: 'Archivio valutazioni',
    CONNESSIONE: 'Nessuna connessione',
  },
  pl: {
    VALUTAZIONE: 'Ocena ',
    ATTENZIONE: 'UWAGA!',
    ALERT_ARCHIVIA_VALUTAZIONE: 'Czy na pewno chcesz zarchiwizować tę ocenę?',
    ALERT_ATTIVA_VALUTAZIONE: 'Czy na pewno chcesz ponownie aktywować tę ocenę?',
    ARCHIVIO_VALUTAZIONI: 'Archiwum ocen',
    CONNESSIONE: 'Brak połączenia',
  },
};

export interface EvaluationPageSetup {
  /** The LocalStore at start; without it, English and the Pro Code "PRO1". */
  readonly store?: Record<string, string>;
  readonly params?: Record<string, string>;
  readonly connection?: string;
  /** Queued answers, in order; the first answers the list request. */
  readonly answers?: readonly ({ readonly status: number; readonly body: string } | 'no-reply')[];
}

export interface EvaluationPageHarness<T> extends PageHarness<T> {
  readonly http: FakeHttpClient;
  readonly network: FakeNetworkStatus;
  readonly browser: FakeInAppBrowser;
  /** Every router.navigate call, as its commands. */
  readonly navigations: unknown[][];
  /** The labels of the list items as shown. */
  labels(): string[];
}

/** Builds one evaluation page with fakes at the platform layer and lets its first load finish. */
export async function createEvaluationPage<T>(
  component: Type<T>,
  setup: EvaluationPageSetup = {},
): Promise<EvaluationPageHarness<T>> {
  const http = new FakeHttpClient();
  for (const answer of setup.answers ?? []) http.answer(answer);
  const network = new FakeNetworkStatus(setup.connection ?? 'wifi');
  const browser = new FakeInAppBrowser();
  const params = setup.params ?? { param_code_people: 'PC1', param_paziente: 'Rossi Mario' };
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot()],
    providers: [
      ...pageProviders({
        http,
        network,
        plain: new MemoryStore(setup.store ?? { lingua_in_uso: 'en', code_pro: 'PRO1' }),
        secure: new MemoryStore(),
        inAppBrowser: browser,
      }),
      pageRoute(component, params),
    ],
  });
  const store = await loadedStore();
  const translate = TestBed.inject(TranslateService);
  useAppCatalogues(translate);
  for (const [lang, texts] of Object.entries(EVALUATION_TEXTS))
    translate.setTranslation(lang, texts, true);
  const navigations = recordRouterNavigate(TestBed.inject(Router));
  const fixture = await drawnPage(component);
  return {
    ...pageHarness(fixture, store),
    http,
    network,
    browser,
    navigations,
    labels: () =>
      Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll('ion-item ion-label'),
        (label) => label.textContent ?? '',
      ),
  };
}

export interface ShownOverlay {
  readonly header?: string;
  readonly message?: unknown;
  readonly buttons: OverlayButton[];
}

/** The overlay of that tag shown last, once it is in the document. */
export async function overlay(tag: 'ion-alert' | 'ion-action-sheet'): Promise<ShownOverlay> {
  for (let i = 0; i < 100; i++) {
    const all = document.querySelectorAll(tag);
    const last = all.item(all.length - 1) as (HTMLElement & Partial<ShownOverlay>) | null;
    if (last) return { header: last.header, message: last.message, buttons: last.buttons ?? [] };
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no ${tag} was shown`);
}
