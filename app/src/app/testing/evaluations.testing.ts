import { Type } from '@angular/core';
import { expect } from 'vitest';
import type { HandoverPath } from '../kit/page-handover';
import type { Answer } from './fakes';
import { type Page, createPage, handedTo, queryOf } from './page-harness';

export { handedTo, queryOf, settle } from './page-harness';

export interface EvaluationPageSetup {
  /** The LocalStore at start; without it, English and the Pro Code "PRO1". */
  readonly store?: Record<string, string>;
  readonly params?: Record<string, string>;
  readonly connection?: string;
  /** Queued answers, in order; the first answers the list request. */
  readonly answers?: readonly Answer[];
}

export interface EvaluationPageHarness<T> extends Omit<Page<T>, 'navigations'> {
  /** Every router.navigate call, as its commands. */
  readonly navigations: unknown[][];
  /** The labels of the list items as shown. */
  labels(): string[];
}

/** One evaluation page, opened for the patient "Rossi Mario" unless told otherwise. */
export async function createEvaluationPage<T>(
  component: Type<T>,
  setup: EvaluationPageSetup = {},
): Promise<EvaluationPageHarness<T>> {
  const page = await createPage(component, {
    store: setup.store ?? { lingua_in_uso: 'en', code_pro: 'PRO1' },
    params: setup.params ?? { param_code_people: 'PC1', param_paziente: 'Rossi Mario' },
    connection: setup.connection,
    http: (http) => http.answer(...(setup.answers ?? [])),
  });
  return {
    ...page,
    navigations: page.routed,
    labels: () =>
      Array.from(
        page.element().querySelectorAll('ion-item ion-label'),
        (label) => label.textContent ?? '',
      ),
  };
}

/**
 * What a status change of the evaluation `prefix` sent, and that the page
 * then opened the other list of the patient "PC1", handing it the
 * upper-cased name.
 */
export function expectMovedTo(
  h: EvaluationPageHarness<unknown>,
  prefix: string,
  azione: 'hide' | 'show',
  next: HandoverPath,
): void {
  expect(queryOf(h.http.sent[1])).toEqual([
    ['prefix', prefix],
    ['command', 'AttivaValutazioneArchiviataApp'],
    ['azione', azione],
  ]);
  expect(h.navigations).toEqual([[next, { param_code_people: 'PC1' }]]);
  expect(handedTo(next, 'PC1')).toEqual({
    param_code_people: 'PC1',
    param_paziente: 'ROSSI MARIO',
  });
}
