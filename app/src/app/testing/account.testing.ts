import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { DeviceDetails } from '../platform/device-info';
import { MemoryStore } from '../platform/key-value-store';
import {
  type Answer,
  FakeDeviceInformation,
  FakeHttpClient,
  FakeInAppBrowser,
  FakeNetworkStatus,
} from './fakes';
import {
  drawnPage,
  loadedStore,
  type OverlayButton,
  type PageHarness,
  pageHarness,
  pageProviders,
  press,
  recordUrlNavigations,
  settle,
  splitStore,
  useAppCatalogues,
} from './page-harness';

export type { Answer };
export { pathOf, queryOf, removeAlerts, settle } from './page-harness';

export interface AccountPageSetup {
  /** Plain and protected keys alike; each goes to the part of the store it belongs in. */
  readonly store?: Record<string, string>;
  readonly connection?: string;
  /** Answers to the requests, in the order they are sent. */
  readonly answers?: readonly Answer[];
  readonly device?: DeviceDetails;
}

export interface AccountPageHarness<T> extends PageHarness<T> {
  readonly http: FakeHttpClient;
  readonly network: FakeNetworkStatus;
  readonly browser: FakeInAppBrowser;
  readonly plain: MemoryStore;
  readonly secure: MemoryStore;
  /** Every navigation, by its address, whichever way it was asked for. */
  readonly navigations: string[];
  readonly menuClosed: () => number;
  element(): HTMLElement;
}

/**
 * jsdom has no matchMedia, which the split pane asks on connection; a
 * browser that matches no query is what a phone-sized screen gives.
 */
function ensureMatchMedia(): void {
  if (typeof window.matchMedia === 'function') return;
  window.matchMedia = (query: string): MediaQueryList => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  });
}

/** Builds a page with fakes at the platform layer only and the app's real catalogues. */
export async function createAccountPage<T>(
  component: Type<T>,
  setup: AccountPageSetup = {},
): Promise<AccountPageHarness<T>> {
  ensureMatchMedia();
  const http = new FakeHttpClient();
  for (const answer of setup.answers ?? []) http.answer(answer);
  const network = new FakeNetworkStatus(setup.connection ?? 'wifi');
  const browser = new FakeInAppBrowser();
  const entries = { lingua_in_uso: 'en', ...setup.store };
  const { plain, secure } = splitStore(entries);
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot({ fallbackLang: 'en' })],
    providers: pageProviders({
      http,
      network,
      plain,
      secure,
      inAppBrowser: browser,
      device: new FakeDeviceInformation(setup.device ?? { platform: 'web' }),
    }),
  });
  const store = await loadedStore();
  useAppCatalogues(TestBed.inject(TranslateService));

  const navigations = recordUrlNavigations(TestBed.inject(Router), TestBed.inject(NavController));
  const menu = TestBed.inject(MenuController);
  const close = vi.spyOn(menu, 'close').mockResolvedValue(true);

  const fixture = await drawnPage(component);
  return {
    ...pageHarness(fixture, store),
    http,
    network,
    browser,
    plain,
    secure,
    navigations,
    menuClosed: () => close.mock.calls.length,
  };
}

/** Waits until the condition holds, redrawing in between. */
export async function until<T>(
  fixture: ComponentFixture<T>,
  condition: () => boolean,
  what: string,
): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await settle(fixture, 1);
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never happened: ${what}`);
}

export interface ShownAlert {
  readonly header?: string;
  readonly message?: unknown;
  readonly mode?: string;
  readonly buttons: OverlayButton[];
}

/** The alerts in the document, oldest first. */
export function alertsShown(): ShownAlert[] {
  return Array.from(document.querySelectorAll('ion-alert'), (element) => {
    const alert = element as HTMLElement & Partial<ShownAlert>;
    return {
      header: alert.header,
      message: alert.message,
      mode: alert.mode,
      buttons: alert.buttons ?? [],
    };
  });
}

/** Presses a button of an alert as a tap would, and takes the alert away. */
export function pressAlertButton(alert: ShownAlert, text: string): void {
  press(alert, text);
  document.querySelectorAll('ion-alert').forEach((element) => {
    if ((element as HTMLElement & Partial<ShownAlert>).buttons === alert.buttons) element.remove();
  });
}

/**
 * The text an element shows. Stencil replaces textContent on scoped Ionic
 * components with the text of their slots, which is empty in jsdom, so the
 * text nodes are walked instead.
 */
export function textOf(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    text += node.nodeValue ?? '';
  }
  return text.replace(/\s+/g, ' ').trim();
}
