import { IDLE_WAIT_MS, whenFirstPageIdle } from './worker-registration';

/** A window whose load and idle moments the test decides. */
function fakeWindow(readyState: string, withIdle: boolean) {
  let onLoad: (() => void) | null = null;
  const idle: { callback: () => void; timeout: number }[] = [];
  const cancelled: number[] = [];
  const win = {
    document: { readyState },
    addEventListener: (_type: 'load', listener: () => void) => {
      onLoad = listener;
    },
    removeEventListener: () => {
      onLoad = null;
    },
    requestIdleCallback: withIdle
      ? (callback: () => void, options: { timeout: number }) =>
          idle.push({ callback, timeout: options.timeout })
      : undefined,
    cancelIdleCallback: (handle: number) => void cancelled.push(handle),
    setTimeout: (callback: () => void) => {
      idle.push({ callback, timeout: 0 });
      return idle.length;
    },
    clearTimeout: () => undefined,
  };
  return { win, idle, cancelled, load: () => onLoad?.() };
}

describe('whenFirstPageIdle', () => {
  it('waits for the load, then for the first idle moment, and emits once', () => {
    const { win, idle, load } = fakeWindow('interactive', true);
    const seen: string[] = [];
    whenFirstPageIdle(win).subscribe({
      next: () => seen.push('next'),
      complete: () => seen.push('complete'),
    });
    expect(idle).toEqual([]);
    load();
    expect(idle.map((i) => i.timeout)).toEqual([IDLE_WAIT_MS]);
    expect(seen).toEqual([]);
    idle[0]?.callback();
    expect(seen).toEqual(['next', 'complete']);
  });

  it.each([
    ['with an idle callback', true],
    ['without one (an older engine)', false],
  ])('on a page already loaded asks at once, %s', (_name, withIdle) => {
    const { win, idle } = fakeWindow('complete', withIdle);
    let emitted = false;
    whenFirstPageIdle(win).subscribe(() => (emitted = true));
    expect(idle).toHaveLength(1);
    idle[0]?.callback();
    expect(emitted).toBe(true);
  });

  it('cancels what it asked for when no longer wanted', () => {
    const { win, cancelled } = fakeWindow('complete', true);
    whenFirstPageIdle(win).subscribe().unsubscribe();
    expect(cancelled).toEqual([1]);
  });
});
