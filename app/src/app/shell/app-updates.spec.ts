import {
  DOCUMENT,
  DestroyRef,
  EnvironmentInjector,
  createEnvironmentInjector,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { Clock } from '../platform/clock';
import { FakeClock } from '../testing/fakes';
import { AppUpdates, FOREGROUND_CHECK_MS, UPDATE_CHECK_MS } from './app-updates';
import type { AlertSpec, PageAlerts } from '../kit/page-alerts';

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

/** A document whose visibility the test turns, with the listeners the app added. */
function fakeDocument(reload: () => void) {
  const listeners = new Set<() => void>();
  const doc = {
    location: { reload },
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'visibilitychange') listeners.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => {
      if (type === 'visibilitychange') listeners.delete(listener);
    },
  };
  const turn = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    for (const listener of listeners) listener();
  };
  return { doc, turn, listeners };
}

function setUp(isEnabled: boolean | null, clock = new FakeClock(new Date(0))) {
  const events = new Subject<VersionEvent>();
  const reload = vi.fn();
  const checkForUpdate = vi.fn(() => Promise.reject(new Error('offline')));
  const { doc, turn, listeners } = fakeDocument(reload);
  const providers: unknown[] = [
    { provide: DOCUMENT, useValue: doc as unknown as Document },
    { provide: Clock, useValue: clock },
  ];
  if (isEnabled !== null) {
    providers.push({
      provide: SwUpdate,
      useValue: {
        isEnabled,
        versionUpdates: events.asObservable(),
        checkForUpdate,
      } as Partial<SwUpdate>,
    });
  }
  TestBed.configureTestingModule({ providers: providers as never[] });
  const shown: AlertSpec[] = [];
  // The shell's lifetime: destroying it ends the shell.
  const shell = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  TestBed.inject(AppUpdates).start(fakeAlerts(shown), shell.get(DestroyRef));
  return { events, reload, shown, checkForUpdate, turn, listeners, destroy: () => shell.destroy() };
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
    const { events, shown, destroy, listeners } = setUp(true);
    destroy();
    events.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(shown).toEqual([]);
    expect(listeners.size).toBe(0);
  });

  describe('looking for a new version while a tab stays open', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('asks the worker every half hour, a failed check included', () => {
      const { checkForUpdate } = setUp(true);
      vi.advanceTimersByTime(UPDATE_CHECK_MS - 1);
      expect(checkForUpdate).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(checkForUpdate).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(UPDATE_CHECK_MS);
      expect(checkForUpdate).toHaveBeenCalledTimes(2);
    });

    it('asks when the app comes back to the foreground, at most once a minute', () => {
      const clock = new FakeClock(new Date(0));
      const { checkForUpdate, turn } = setUp(true, clock);
      turn('hidden');
      clock.at = new Date(FOREGROUND_CHECK_MS - 1);
      turn('visible');
      expect(checkForUpdate).not.toHaveBeenCalled();
      turn('hidden');
      clock.at = new Date(FOREGROUND_CHECK_MS);
      turn('visible');
      expect(checkForUpdate).toHaveBeenCalledTimes(1);
      turn('hidden');
      expect(checkForUpdate).toHaveBeenCalledTimes(1);
    });

    it('stops asking with the shell', () => {
      const { checkForUpdate, destroy } = setUp(true);
      destroy();
      vi.advanceTimersByTime(UPDATE_CHECK_MS * 3);
      expect(checkForUpdate).not.toHaveBeenCalled();
    });
  });
});
