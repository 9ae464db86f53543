import { Type } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { DeviceDetails } from '../platform/device-info';
import { HttpRequest } from '../platform/http-client';
import { DERIVATION_WORKER } from '../protection/key-derivation';
import { ESTIMATOR_WORKER } from '../account/phrase-check';
import { estimatorWorkers } from './estimator-worker';
import type { Answer } from './fakes';
import { buttonOf, type OverlayButton, type Page, createPage, settle } from './page-harness';

export type { Answer };
export { pathOf, queryOf, removeOverlays, settle } from './page-harness';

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

/**
 * Waits until the condition holds (a derivation takes a while), redrawing in
 * between, and lets the page settle once more so that the screen shows what
 * the page did in the same turn.
 */
export async function until<T>(
  fixture: ComponentFixture<T>,
  condition: () => boolean,
  what: string,
): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) {
      await settle(fixture);
      return;
    }
    await settle(fixture, 1);
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}

type OverlayElement = HTMLElement & {
  header?: string;
  subHeader?: string;
  message?: unknown;
  buttons?: OverlayButton[];
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

export interface ShownOverlay {
  readonly header?: string;
  readonly subHeader?: string;
  readonly message: string;
  readonly buttons: readonly OverlayButton[];
  readonly element: OverlayElement;
}

function overlays(selector: 'ion-alert' | 'ion-action-sheet'): ShownOverlay[] {
  return Array.from(document.querySelectorAll<OverlayElement>(selector), (element) => ({
    header: element.header,
    subHeader: element.subHeader,
    message: typeof element.message === 'string' ? element.message : '',
    buttons: element.buttons ?? [],
    element,
  }));
}

export const alertsShown = (): ShownOverlay[] => overlays('ion-alert');
export const sheetsShown = (): ShownOverlay[] => overlays('ion-action-sheet');

/** Taps a button of an alert or a sheet: its handler runs, then the overlay closes with its data. */
export async function press(overlay: ShownOverlay, text: string): Promise<void> {
  const button = buttonOf(overlay, text);
  button.handler?.();
  await closeOverlay(overlay, button.data, button.role);
}

/**
 * Closes an overlay as Ionic would, with the data and role of a button or of
 * the backdrop. An overlay still in its opening animation refuses to close,
 * so this waits for it.
 */
export async function closeOverlay(
  overlay: ShownOverlay,
  data?: unknown,
  role?: string,
): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await overlay.element.dismiss?.(data, role)) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  overlay.element.remove();
}
