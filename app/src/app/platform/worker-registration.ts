import { Observable } from 'rxjs';

/** The longest the registration waits for an idle moment once the page has loaded. */
export const IDLE_WAIT_MS = 3000;

interface IdleWindow {
  readonly document: { readonly readyState: string };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  removeEventListener(type: 'load', listener: () => void): void;
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/**
 * Emits once the page has loaded and the browser is first idle (or after
 * `IDLE_WAIT_MS` of a page that never is), the moment to register the
 * service worker: late enough that its install does not compete with the
 * first page, early enough that the app's copy is made within seconds.
 */
export function whenFirstPageIdle(win: IdleWindow = window): Observable<void> {
  return new Observable<void>((subscriber) => {
    let idleHandle: number | null = null;
    let timerHandle: number | null = null;
    const done = (): void => {
      subscriber.next();
      subscriber.complete();
    };
    const afterLoad = (): void => {
      if (win.requestIdleCallback)
        idleHandle = win.requestIdleCallback(done, { timeout: IDLE_WAIT_MS });
      else timerHandle = win.setTimeout(done, 0);
    };
    if (win.document.readyState === 'complete') afterLoad();
    else win.addEventListener('load', afterLoad, { once: true });
    return () => {
      win.removeEventListener('load', afterLoad);
      if (idleHandle !== null) win.cancelIdleCallback?.(idleHandle);
      if (timerHandle !== null) win.clearTimeout(timerHandle);
    };
  });
}
