import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { DeviceDetails } from '../platform/device-info';
import { HttpClientPort, HttpReply, HttpRequest } from '../platform/http-client';
import { DERIVATION_WORKER } from '../protection/key-derivation';
import {
  type Answer,
  FakeDeviceInformation,
  FakeHttpClient,
  FakeNetworkStatus,
  FakeSystemBrowser,
} from './fakes';
import {
  buttonOf,
  drawnPage,
  loadedStore,
  type OverlayButton,
  type PageHarness,
  pageHarness,
  pageProviders,
  recordUrlNavigations,
  settle,
  splitStore,
  useAppCatalogues,
} from './page-harness';

export type { Answer };
export { pathOf, queryOf, removeOverlays, settle } from './page-harness';

/**
 * Holds every request until the test lets it through, so that a page can be
 * looked at while its request is under way.
 */
export class GatedHttpClient extends HttpClientPort {
  readonly sent: HttpRequest[] = [];
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly inner: FakeHttpClient) {
    super();
  }

  async request(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    await new Promise<void>((release) => this.waiting.push(release));
    return this.inner.request(request);
  }

  /** Lets the oldest waiting request reach its answer. */
  releaseNext(): void {
    this.waiting.shift()?.();
  }

  /** Lets the newest waiting request reach its answer, ahead of older ones. */
  releaseLatest(): void {
    this.waiting.pop()?.();
  }

  get pending(): number {
    return this.waiting.length;
  }
}

export interface SignupPageSetup {
  /** Plain and protected keys alike; each goes to its part of the store. No language by default. */
  readonly store?: Record<string, string>;
  readonly connection?: string;
  /** Answers to the requests, in the order they are sent. */
  readonly answers?: readonly Answer[];
  readonly device?: DeviceDetails | 'never' | 'fails';
  /** Hold each request until the test releases it. */
  readonly gated?: boolean;
}

export interface SignupPageHarness<T> extends PageHarness<T> {
  readonly http: FakeHttpClient;
  readonly gate: GatedHttpClient | null;
  /** What was sent, gated or not. */
  sent(): readonly HttpRequest[];
  readonly network: FakeNetworkStatus;
  readonly systemBrowser: FakeSystemBrowser;
  /** Every navigation by address. */
  readonly navigations: string[];
  element(): HTMLElement;
}

/** Builds an account page with fakes at the platform layer only and the app's own catalogues. */
export async function createSignupPage<T>(
  component: Type<T>,
  setup: SignupPageSetup = {},
): Promise<SignupPageHarness<T>> {
  const http = new FakeHttpClient();
  for (const answer of setup.answers ?? []) http.answer(answer);
  const gate = setup.gated ? new GatedHttpClient(http) : null;
  const network = new FakeNetworkStatus(setup.connection ?? 'wifi');
  const systemBrowser = new FakeSystemBrowser();
  const entries = setup.store ?? {};

  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot({ fallbackLang: 'en' })],
    providers: [
      ...pageProviders({
        http: gate ?? http,
        network,
        ...splitStore(entries),
        systemBrowser,
        device: new FakeDeviceInformation(setup.device),
      }),
      // jsdom has no workers: the pair is derived in slices on the test's thread.
      { provide: DERIVATION_WORKER, useValue: () => null },
    ],
  });
  const store = await loadedStore();
  useAppCatalogues(TestBed.inject(TranslateService));

  const navigations = recordUrlNavigations(TestBed.inject(Router));

  const fixture = await drawnPage(component);
  return {
    ...pageHarness(fixture, store),
    http,
    gate,
    sent: () => gate?.sent ?? http.sent,
    network,
    systemBrowser,
    navigations,
  };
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
