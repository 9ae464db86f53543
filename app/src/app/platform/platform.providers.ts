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
import { whenFirstPageIdle } from './worker-registration';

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
    // through a service worker. Registered once the first page is drawn and
    // the page is idle, so that the copy is made while the user reads the
    // landing page; until it is complete the worker lets the page's requests
    // go to the network (app-worker.js), so a first sign-in never waits for it.
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: whenFirstPageIdle,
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
