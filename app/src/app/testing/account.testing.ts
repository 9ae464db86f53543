import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController, NavController, provideIonicAngular } from '@ionic/angular';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import enCatalogue from '../../assets/i18n/en.json';
import itCatalogue from '../../assets/i18n/it.json';
import plCatalogue from '../../assets/i18n/pl.json';
import { DeviceDetails, DeviceInformation } from '../platform/device-info';
import { HttpClientPort, HttpReply, HttpRequest } from '../platform/http-client';
import { InAppBrowser, SystemBrowser } from '../platform/in-app-browser';
import { KeyValueStore, MemoryStore, SecureKeyValueStore } from '../platform/key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { WindowMessage, WindowMessages } from '../platform/window-messages';
import { ServerCommands } from '../server/server-commands';
import { AppSettings } from '../shell/app-settings';
import { LanguageBootstrap } from '../shell/catalogue';
import { LocalStore } from '../shell/local-store';
import { PageAlerts } from '../shell/page-alerts';
import { PageEvents } from '../shell/page-events';
import { FakeHttpClient, FakeNetworkStatus } from './fakes';

/** An in-app browser that records what it was asked to open and close. */
export class RecordingInAppBrowser extends InAppBrowser {
  readonly opened: string[] = [];
  closed = 0;
  private readonly listeners = new Set<(url: string) => void>();

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  async close(): Promise<void> {
    this.closed++;
  }

  onAddressChange(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page shown in the browser moved to this address. */
  moveTo(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

class IdleSystemBrowser extends SystemBrowser {
  async open(): Promise<void> {
    return;
  }

  async close(): Promise<void> {
    return;
  }
}

class SilentWindowMessages extends WindowMessages {
  listen(listener: (message: WindowMessage) => void): () => void {
    void listener;
    return () => undefined;
  }
}

export class FixedDeviceInformation extends DeviceInformation {
  constructor(private readonly details: DeviceDetails) {
    super();
  }

  async info(): Promise<DeviceDetails> {
    return this.details;
  }
}

export type Answer = HttpReply | 'no-reply' | ((request: HttpRequest) => HttpReply | 'no-reply');

export interface AccountPageSetup {
  /** Plain and protected keys alike; each goes to the part of the store it belongs in. */
  readonly store?: Record<string, string>;
  readonly connection?: string;
  /** Answers to the requests, in the order they are sent. */
  readonly answers?: readonly Answer[];
  readonly device?: DeviceDetails;
}

export interface AccountPageHarness<T> {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly http: FakeHttpClient;
  readonly network: FakeNetworkStatus;
  readonly browser: RecordingInAppBrowser;
  readonly store: LocalStore;
  readonly plain: MemoryStore;
  readonly secure: MemoryStore;
  readonly base: string;
  /** Every navigation, by its address, whichever way it was asked for. */
  readonly navigations: string[];
  readonly menuClosed: () => number;
  /** The element of the page. */
  element(): HTMLElement;
}

const PROTECTED = new Set([
  'chiave1',
  'chiave2',
  'chiave1_dev',
  'chiave2_dev',
  'chiave1_local',
  'chiave2_local',
]);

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
  const browser = new RecordingInAppBrowser();
  const entries = { lingua_in_uso: 'en', ...setup.store };
  const plain = new MemoryStore(
    Object.fromEntries(Object.entries(entries).filter(([key]) => !PROTECTED.has(key))),
  );
  const secure = new MemoryStore(
    Object.fromEntries(Object.entries(entries).filter(([key]) => PROTECTED.has(key))),
  );
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot({ fallbackLang: 'en' })],
    providers: [
      provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
      provideRouter([]),
      { provide: HttpClientPort, useValue: http },
      { provide: NetworkStatus, useValue: network },
      { provide: InAppBrowser, useValue: browser },
      { provide: SystemBrowser, useValue: new IdleSystemBrowser() },
      { provide: WindowMessages, useValue: new SilentWindowMessages() },
      {
        provide: DeviceInformation,
        useValue: new FixedDeviceInformation(setup.device ?? { platform: 'web' }),
      },
      { provide: KeyValueStore, useValue: plain },
      { provide: SecureKeyValueStore, useValue: secure },
      LanguageBootstrap,
      PageAlerts,
      PageEvents,
      ServerCommands,
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', enCatalogue);
  translate.setTranslation('it', itCatalogue);
  translate.setTranslation('pl', plCatalogue);

  const navigations: string[] = [];
  const record = async (url: unknown): Promise<boolean> => {
    navigations.push(String(url));
    return true;
  };
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(record);
  const nav = TestBed.inject(NavController);
  vi.spyOn(nav, 'navigateRoot').mockImplementation(record);
  vi.spyOn(nav, 'navigateForward').mockImplementation(record);
  const menu = TestBed.inject(MenuController);
  const close = vi.spyOn(menu, 'close').mockResolvedValue(true);

  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  await settle(fixture);
  return {
    fixture,
    page: fixture.componentInstance,
    http,
    network,
    browser,
    store,
    plain,
    secure,
    base: TestBed.inject(AppSettings).server_base_url,
    navigations,
    menuClosed: () => close.mock.calls.length,
    element: () => fixture.nativeElement as HTMLElement,
  };
}

/** Lets pending promises (requests, derivations, overlays) run, then redraws. */
export async function settle<T>(fixture: ComponentFixture<T>, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  fixture.detectChanges();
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

interface AlertButton {
  readonly text?: string;
  readonly handler?: () => unknown;
}

export interface ShownAlert {
  readonly header?: string;
  readonly message?: unknown;
  readonly mode?: string;
  readonly buttons: AlertButton[];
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
  const button = alert.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.handler?.();
  document.querySelectorAll('ion-alert').forEach((element) => {
    if ((element as HTMLElement & Partial<ShownAlert>).buttons === alert.buttons) element.remove();
  });
}

export function removeAlerts(): void {
  document.querySelectorAll('ion-alert').forEach((element) => element.remove());
}

/** The query of a request as ordered key/value pairs, after percent-decoding. */
export function queryOf(request: HttpRequest | undefined): [string, string][] {
  if (!request) return [];
  return [...new URL(request.url).searchParams.entries()];
}

export function pathOf(request: HttpRequest | undefined): string {
  return request ? new URL(request.url).pathname : '';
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
