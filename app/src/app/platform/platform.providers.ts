import { Capacitor } from '@capacitor/core';
import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  Provider,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { CapacitorInAppBrowser, CapacitorSystemBrowser } from './capacitor-browsers';
import { CapacitorHttpClient } from './capacitor-http-client';
import { CapacitorPreferencesStore, CapacitorSecureStore } from './capacitor-stores';
import { CapacitorDeviceInformation, DeviceInformation, WebDeviceInformation } from './device-info';
import { FetchHttpClient, HttpClientPort } from './http-client';
import { InAppBrowser, SystemBrowser } from './in-app-browser';
import { KeyValueStore, SecureKeyValueStore } from './key-value-store';
import { DomPageLifecycle, PageLifecycle, SingleDocumentLifecycle } from './page-lifecycle';
import { PlatformLabels } from './platform-labels';
import { CapacitorNetworkStatus, NetworkStatus, WebNetworkStatus } from './network-status';
import {
  CapacitorPushRegistration,
  PushRegistration,
  WebPushRegistration,
} from './push-registration';
import { CapacitorStatusBar, StatusBar, WebStatusBar } from './status-bar';
import { WebBrowserLayer, WebInAppBrowser, WebSystemBrowser } from './web-browser-layer';
import { WebLocalStore } from './web-local-store';
import { WebSecureStore } from './web-secure-store';
import { DomWindowMessages, WindowMessages } from './window-messages';

/**
 * The one place that decides between the phone's plugins and the browser's
 * own facilities. `protectedKeys` names the keys the secure storage holds
 * (a phone's keeps no list of its own).
 */
export function providePlatform(
  protectedKeys: readonly string[],
  native = Capacitor.isNativePlatform(),
): EnvironmentProviders {
  return makeEnvironmentProviders(native ? nativeProviders(protectedKeys) : webProviders());
}

function nativeProviders(protectedKeys: readonly string[]): Provider[] {
  return [
    { provide: KeyValueStore, useFactory: () => new CapacitorPreferencesStore() },
    { provide: SecureKeyValueStore, useFactory: () => new CapacitorSecureStore(protectedKeys) },
    { provide: HttpClientPort, useFactory: () => new CapacitorHttpClient() },
    { provide: NetworkStatus, useFactory: () => new CapacitorNetworkStatus() },
    { provide: DeviceInformation, useFactory: () => new CapacitorDeviceInformation() },
    { provide: InAppBrowser, useFactory: () => new CapacitorInAppBrowser() },
    { provide: SystemBrowser, useFactory: () => new CapacitorSystemBrowser() },
    { provide: PushRegistration, useFactory: () => new CapacitorPushRegistration() },
    { provide: StatusBar, useFactory: () => new CapacitorStatusBar() },
    { provide: WindowMessages, useFactory: () => new DomWindowMessages() },
    { provide: PageLifecycle, useFactory: () => new SingleDocumentLifecycle() },
  ];
}

function webProviders(): (Provider | EnvironmentProviders)[] {
  return [
    // The browser build keeps its files (and so opens without a connection)
    // through Angular's service worker; a phone build has them on the phone.
    // Registered half a minute after the start. Once it takes the page over,
    // the page's requests wait until it holds every file it keeps, which
    // the first time means fetching them all: registered as soon as the app
    // was stable, it held up the first sign-in (the derivation worker's
    // script, the next page) by seconds on the first visit.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWithDelay:30000',
    }),
    { provide: KeyValueStore, useFactory: () => new WebLocalStore() },
    { provide: SecureKeyValueStore, useFactory: () => new WebSecureStore() },
    { provide: HttpClientPort, useFactory: () => new FetchHttpClient({ pastWorker: true }) },
    { provide: NetworkStatus, useFactory: () => new WebNetworkStatus() },
    { provide: DeviceInformation, useFactory: () => new WebDeviceInformation() },
    {
      provide: WebBrowserLayer,
      useFactory: () => {
        const labels = inject(PlatformLabels);
        return new WebBrowserLayer(document, () => labels.text('CLOSE_LABEL', 'Close'));
      },
    },
    {
      provide: InAppBrowser,
      useFactory: (layer: WebBrowserLayer) => new WebInAppBrowser(layer),
      deps: [WebBrowserLayer],
    },
    {
      provide: SystemBrowser,
      useFactory: (layer: WebBrowserLayer) => new WebSystemBrowser(layer),
      deps: [WebBrowserLayer],
    },
    { provide: PushRegistration, useFactory: () => new WebPushRegistration() },
    { provide: StatusBar, useFactory: () => new WebStatusBar() },
    { provide: WindowMessages, useFactory: () => new DomWindowMessages() },
    { provide: PageLifecycle, useFactory: () => new DomPageLifecycle(document) },
  ];
}
