import { Type } from '@angular/core';
import { DeviceDetails } from '../platform/device-info';
import { HttpRequest } from '../platform/http-client';
import { DERIVATION_WORKER } from '../protection/key-derivation';
import { ESTIMATOR_WORKER } from '../account/phrase-check';
import { estimatorWorkers } from './estimator-worker';
import type { Answer } from './fakes';
import { type Page, createPage } from './page-harness';

export type { Answer };
export { pathOf, queryOf, settle, until } from './page-harness';

export interface SignupPageSetup {
  /** Plain and protected keys alike; each goes to its part of the store. No language by default. */
  readonly store?: Record<string, string>;
  readonly connection?: string;
  /** Answers to the requests, in the order they are sent. */
  readonly answers?: readonly Answer[];
  readonly device?: DeviceDetails | 'never' | 'fails';
  /** Hold each request until the test releases it. */
  readonly gated?: boolean;
  /** Starts the phrase estimator's worker; by default one on the test's thread. */
  readonly estimatorWorker?: () => Worker | null;
}

export interface SignupPageHarness<T> extends Page<T> {
  /** What was sent. */
  sent(): readonly HttpRequest[];
}

/** A signup page; the pair is derived on the test's thread, as jsdom has no workers. */
export async function createSignupPage<T>(
  component: Type<T>,
  setup: SignupPageSetup = {},
): Promise<SignupPageHarness<T>> {
  const page = await createPage(component, {
    store: setup.store,
    connection: setup.connection,
    device: setup.device,
    fallbackLang: 'en',
    http: (http) => {
      http.answer(...(setup.answers ?? []));
      http.holdAll = setup.gated ?? false;
    },
    providers: [
      { provide: DERIVATION_WORKER, useValue: () => null },
      {
        provide: ESTIMATOR_WORKER,
        useValue: setup.estimatorWorker ?? estimatorWorkers().spawn,
      },
    ],
  });
  return { ...page, sent: () => page.http.sent };
}
