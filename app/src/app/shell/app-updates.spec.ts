import {
  DOCUMENT,
  DestroyRef,
  EnvironmentInjector,
  createEnvironmentInjector,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdates } from './app-updates';
import type { AlertSpec, PageAlerts } from './page-alerts';

const TEXTS: Record<string, string> = {
  UPDATE_READY: 'A new version is there.',
  UPDATE_LATER: 'Later',
  UPDATE_RELOAD: 'Reload',
};

function fakeAlerts(shown: AlertSpec[]): PageAlerts {
  return {
    show_alert: async (spec: AlertSpec) => {
      shown.push(spec);
    },
    text: (key: string) => TEXTS[key] ?? key,
  } as Partial<PageAlerts> as PageAlerts;
}

const version = { hash: 'h1', appData: {} };

function setUp(isEnabled: boolean | null) {
  const events = new Subject<VersionEvent>();
  const reload = vi.fn();
  const providers: unknown[] = [
    { provide: DOCUMENT, useValue: { location: { reload } } as unknown as Document },
  ];
  if (isEnabled !== null) {
    providers.push({
      provide: SwUpdate,
      useValue: { isEnabled, versionUpdates: events.asObservable() } as Partial<SwUpdate>,
    });
  }
  TestBed.configureTestingModule({ providers: providers as never[] });
  const shown: AlertSpec[] = [];
  // The shell's lifetime: destroying it ends the shell.
  const shell = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  TestBed.inject(AppUpdates).start(fakeAlerts(shown), shell.get(DestroyRef));
  return { events, reload, shown, destroy: () => shell.destroy() };
}

describe('AppUpdates', () => {
  it('offers a version once the worker holds it all, and reloads only when asked', () => {
    const { events, reload, shown } = setUp(true);
    events.next({ type: 'VERSION_DETECTED', version });
    expect(shown).toEqual([]);
    events.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(shown).toHaveLength(1);
    expect(shown[0]?.message).toBe(TEXTS['UPDATE_READY']);
    expect(shown[0]?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Later', 'cancel'],
      ['Reload', undefined],
    ]);
    expect(reload).not.toHaveBeenCalled();
    shown[0]?.buttons[1]?.handler?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks once, however many versions follow', () => {
    const { events, shown } = setUp(true);
    events.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    events.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(shown).toHaveLength(1);
  });

  it('says nothing of a version whose files could not be fetched', () => {
    const { events, shown } = setUp(true);
    events.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'offline' });
    expect(shown).toEqual([]);
  });

  it.each([
    ['without a worker (a phone build)', null],
    ['with the worker off', false],
  ])('does nothing %s', (_name, enabled) => {
    const { events, shown } = setUp(enabled);
    events.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(shown).toEqual([]);
  });

  it('stops listening with the shell', () => {
    const { events, shown, destroy } = setUp(true);
    destroy();
    events.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(shown).toEqual([]);
  });
});
