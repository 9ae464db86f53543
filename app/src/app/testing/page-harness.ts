import { EnvironmentProviders, Provider, Type, inject, reflectComponentType } from '@angular/core';
import { ComponentFixture, DeferBlockBehavior, TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  NavigationExtras,
  Router,
  convertToParamMap,
  provideRouter,
} from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import enCatalogue from '../../assets/i18n/en.json';
import itCatalogue from '../../assets/i18n/it.json';
import plCatalogue from '../../assets/i18n/pl.json';
import { Clock } from '../platform/clock';
import { DeviceDetails, DeviceInformation } from '../platform/device-info';
import { HttpClientPort, HttpRequest } from '../platform/http-client';
import { InAppBrowser, SystemBrowser } from '../platform/in-app-browser';
import { KeyValueStore, MemoryStore, SecureKeyValueStore } from '../platform/key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { WindowMessages } from '../platform/window-messages';
import { ServerCommands } from '../server/server-commands';
import { LanguageBootstrap } from '../kit/catalogue';
import { AppSettings } from '../kit/app-settings';
import { LocalStore } from '../kit/local-store';
import { isProtectedKey } from '../kit/local-store-keys';
import { PageAlerts } from '../kit/page-alerts';
import { PageEvents } from '../kit/page-events';
import { HANDOVER_CODES, HandoverPath, PageHandover } from '../kit/page-handover';
import {
  FakeClock,
  FakeDeviceInformation,
  FakeInAppBrowser,
  FakeNetworkStatus,
  FakeSystemBrowser,
  FakeWindowMessages,
  ScriptedHttp,
} from './fakes';

/** The platform layer a page test replaces; what a test leaves out gets an idle fake. */
export interface PlatformFakes {
  readonly http: HttpClientPort;
  readonly network: NetworkStatus;
  readonly plain: KeyValueStore;
  readonly secure: SecureKeyValueStore;
  readonly inAppBrowser?: InAppBrowser;
  readonly systemBrowser?: SystemBrowser;
  readonly windowMessages?: WindowMessages;
  readonly device?: DeviceInformation;
  readonly clock?: Clock;
}

/**
 * The providers every page test needs: Ionic, an empty router, the fakes at
 * the platform layer and the app's real services above them.
 */
export function pageProviders(fakes: PlatformFakes): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    provideRouter([]),
    { provide: HttpClientPort, useValue: fakes.http },
    { provide: NetworkStatus, useValue: fakes.network },
    { provide: InAppBrowser, useValue: fakes.inAppBrowser ?? new FakeInAppBrowser() },
    { provide: SystemBrowser, useValue: fakes.systemBrowser ?? new FakeSystemBrowser() },
    { provide: WindowMessages, useValue: fakes.windowMessages ?? new FakeWindowMessages() },
    { provide: DeviceInformation, useValue: fakes.device ?? new FakeDeviceInformation() },
    { provide: Clock, useValue: fakes.clock ?? new FakeClock() },
    { provide: KeyValueStore, useValue: fakes.plain },
    { provide: SecureKeyValueStore, useValue: fakes.secure },
    LanguageBootstrap,
    PageAlerts,
    PageEvents,
    ServerCommands,
  ];
}

/**
 * Plain and protected keys alike, each put in the part of the store it
 * belongs in, as the app's LocalStore would have written them.
 */
export function splitStore(entries: Readonly<Record<string, string>>): {
  readonly plain: MemoryStore;
  readonly secure: MemoryStore;
} {
  const pick = (secure: boolean): Record<string, string> =>
    Object.fromEntries(Object.entries(entries).filter(([key]) => isProtectedKey(key) === secure));
  return { plain: new MemoryStore(pick(false)), secure: new MemoryStore(pick(true)) };
}

/** Loads the app's own catalogues, so that tests read the texts the user reads. */
export function useAppCatalogues(translate: TranslateService): void {
  translate.setTranslation('en', enCatalogue);
  translate.setTranslation('it', itCatalogue);
  translate.setTranslation('pl', plCatalogue);
}

/**
 * Records every navigation by address instead of carrying it out: the
 * router's, and with a NavController also its root and forward navigations.
 */
export function recordUrlNavigations(router: Router, nav?: NavController): string[] {
  const navigations: string[] = [];
  const record = async (url: unknown): Promise<boolean> => {
    navigations.push(String(url));
    return true;
  };
  vi.spyOn(router, 'navigateByUrl').mockImplementation(record);
  if (nav) {
    vi.spyOn(nav, 'navigateRoot').mockImplementation(record);
    vi.spyOn(nav, 'navigateForward').mockImplementation(record);
  }
  return navigations;
}

/** The LocalStore, loaded as the app loads it at start, before any page reads it. */
export async function loadedStore(): Promise<LocalStore> {
  const store = TestBed.inject(LocalStore);
  await store.load();
  return store;
}

/** What every page harness gives a test, whatever the page. */
export interface PageHarness<T> {
  readonly fixture: ComponentFixture<T>;
  readonly page: T;
  readonly store: LocalStore;
  /** The service's base address the page sends to. */
  readonly base: string;
  /** The element of the page. */
  element(): HTMLElement;
}

export function pageHarness<T>(fixture: ComponentFixture<T>, store: LocalStore): PageHarness<T> {
  return {
    fixture,
    page: fixture.componentInstance,
    store,
    base: TestBed.inject(AppSettings).server_base_url,
    element: () => fixture.nativeElement as HTMLElement,
  };
}

/**
 * Lets pending promises (requests, derivations, overlays) run, then
 * redraws; `drawMs` then gives Ionic's elements the moment they take to
 * draw their content after Angular has.
 */
export async function settle<T>(
  fixture: ComponentFixture<T>,
  rounds = 5,
  drawMs = 0,
): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  fixture.detectChanges();
  if (drawMs > 0) await new Promise((r) => setTimeout(r, drawMs));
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

/** The query of a request as ordered key/value pairs, after percent-decoding. */
export function queryOf(request: HttpRequest | undefined): [string, string][] {
  return request ? [...new URL(request.url).searchParams.entries()] : [];
}

/** The path of a request's address. */
export function pathOf(request: HttpRequest | undefined): string {
  return request ? new URL(request.url).pathname : '';
}

/** The route of a page component: `/menu/` and its selector without "app-". */
export function pagePath(component: Type<unknown>): string {
  return '/menu/' + (reflectComponentType(component)?.selector ?? '').replace(/^app-/, '');
}

function isHandoverPath(path: string): path is HandoverPath {
  return path in HANDOVER_CODES;
}

/**
 * The route a page is shown under, opened with `params` as the app opens it:
 * a page that is handed its patient gets the code in its address and the rest
 * in memory.
 */
export function pageRoute(
  component: Type<unknown>,
  params: Readonly<Record<string, string>>,
): Provider {
  return {
    provide: ActivatedRoute,
    useFactory: () => {
      const path = pagePath(component);
      let address: Record<string, string> = { ...params };
      if (isHandoverPath(path)) {
        const code = inject(PageHandover).hold(path, params);
        address = { [HANDOVER_CODES[path]]: code };
      }
      const paramMap = convertToParamMap(address);
      return { paramMap: new BehaviorSubject(paramMap), snapshot: { paramMap } };
    },
  };
}

/** What a navigation of the app handed to the page at `path` for `code`, by name. */
export function handedTo(path: HandoverPath, code: string): Record<string, string> | null {
  const params = TestBed.inject(PageHandover).params(path, code);
  return params === null ? null : { ...params };
}

/**
 * An ARIA attribute of an Ionic button as a screen reader meets it: Ionic
 * moves the host's ARIA attributes onto the native button it draws.
 */
export function buttonAria(button: Element | null, attribute: string): string | null {
  return (
    button?.getAttribute(attribute) ??
    button?.shadowRoot?.querySelector('button')?.getAttribute(attribute) ??
    null
  );
}

/** The name an Ionic button gives a screen reader. */
export function buttonName(button: Element | null): string | null {
  return buttonAria(button, 'aria-label');
}

/** What a page is opened with in a test; everything else is an idle fake. */
export interface PageSetup {
  /** The LocalStore at start: plain and protected keys alike, each in the part it belongs in. */
  readonly store?: Readonly<Record<string, string>>;
  /** The route parameters the page is opened with, as the app opens it. */
  readonly params?: Readonly<Record<string, string>>;
  /** The network's connection type. */
  readonly connection?: string;
  readonly device?: DeviceDetails | 'never' | 'fails';
  /** The device's clock; a fixed time unless given. */
  readonly clock?: FakeClock;
  /** Scripts the service before the page is created. */
  readonly http?: (http: ScriptedHttp) => void;
  /** Providers of the page's own (a derivation without workers). */
  readonly providers?: readonly (Provider | EnvironmentProviders)[];
  /** The catalogue's fallback language, and the one in use before the page is created. */
  readonly fallbackLang?: string;
  readonly lang?: string;
  /** The page is shown as Ionic shows it: ionViewWillEnter once it is drawn. */
  readonly entered?: boolean;
  /** Runs once the test bed is ready, before the page is created. */
  readonly before?: () => void;
}

/** A page built by createPage, with the fakes it talks to. */
export interface Page<T> extends PageHarness<T> {
  readonly http: ScriptedHttp;
  readonly network: FakeNetworkStatus;
  readonly browser: FakeInAppBrowser;
  readonly systemBrowser: FakeSystemBrowser;
  readonly device: FakeDeviceInformation;
  readonly clock: FakeClock;
  readonly plain: MemoryStore;
  readonly secure: MemoryStore;
  /** Every navigation by address, whichever way the page asked for it. */
  readonly navigations: string[];
  /** The commands of every router.navigate call. */
  readonly routed: unknown[][];
  /** The extras of each router.navigate call, in the same order. */
  readonly navigationExtras: unknown[];
}

/**
 * Builds a page with fakes at the platform layer only, the app's real
 * services above them and the app's own catalogues, and draws it once.
 * Navigations are recorded instead of carried out: the test has no other
 * pages to route to.
 */
export async function createPage<T>(component: Type<T>, setup: PageSetup = {}): Promise<Page<T>> {
  ensureMatchMedia();
  const http = new ScriptedHttp();
  setup.http?.(http);
  const network = new FakeNetworkStatus(setup.connection ?? 'wifi');
  const browser = new FakeInAppBrowser();
  const systemBrowser = new FakeSystemBrowser();
  const device = new FakeDeviceInformation(setup.device);
  const clock = setup.clock ?? new FakeClock();
  const { plain, secure } = splitStore(setup.store ?? {});
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot({ fallbackLang: setup.fallbackLang }), component],
    // A deferred block is drawn when the test asks for it, never on a timer of its own.
    deferBlockBehavior: DeferBlockBehavior.Manual,
    providers: [
      ...pageProviders({
        http,
        network,
        plain,
        secure,
        inAppBrowser: browser,
        systemBrowser,
        device,
        clock,
      }),
      pageRoute(component, setup.params ?? {}),
      ...(setup.providers ?? []),
    ],
  });
  // Resolves the dependencies of a page's deferred blocks.
  await TestBed.compileComponents();
  const store = await loadedStore();
  const translate = TestBed.inject(TranslateService);
  useAppCatalogues(translate);
  if (setup.lang !== undefined) translate.use(setup.lang);
  const router = TestBed.inject(Router);
  const navigations = recordUrlNavigations(router, TestBed.inject(NavController));
  const routed: unknown[][] = [];
  const navigationExtras: unknown[] = [];
  router.navigate = (commands: readonly unknown[], extras?: NavigationExtras) => {
    routed.push([...commands]);
    navigationExtras.push(extras);
    return router.navigateByUrl(router.createUrlTree([...commands], extras), extras);
  };
  setup.before?.();
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  if (setup.entered) {
    (fixture.componentInstance as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
  }
  await settle(fixture);
  return {
    ...pageHarness(fixture, store),
    http,
    network,
    browser,
    systemBrowser,
    device,
    clock,
    plain,
    secure,
    navigations,
    routed,
    navigationExtras,
  };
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
