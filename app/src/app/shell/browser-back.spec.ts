import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { InAppBrowser } from '../platform/in-app-browser';
import { FakeInAppBrowser } from '../testing/fakes';
import { InAppBrowserBack } from './browser-back';

interface Registered {
  readonly priority: number;
  readonly handler: (processNextHandler: () => void) => unknown;
}

/**
 * Presses the hardware back button as Ionic's core reports it: an
 * `ionBackButton` event in which each listener registers its handler, and
 * the handler of the highest priority runs, passing on to the next at will.
 * Returns the priorities of the handlers that ran.
 */
function pressBack(): number[] {
  const registered: Registered[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Registered['handler']) =>
          registered.push({ priority, handler }),
      },
    }),
  );
  const ran: number[] = [];
  const queue = [...registered].sort((a, b) => b.priority - a.priority);
  const next = (): void => {
    const handler = queue.shift();
    if (!handler) return;
    ran.push(handler.priority);
    handler.handler(next);
  };
  next();
  return ran;
}

function setup() {
  const browser = new FakeInAppBrowser();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({}), { provide: InAppBrowser, useValue: browser }],
  });
  const stop = TestBed.inject(InAppBrowserBack).start();
  // What Back does in the app when nothing is over it: the page outlet's handler.
  let wentBack = 0;
  const outlet = (event: Event): void =>
    (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(
      0,
      () => wentBack++,
    );
  document.addEventListener('ionBackButton', outlet);
  return {
    browser,
    wentBack: () => wentBack,
    stop: () => {
      stop();
      document.removeEventListener('ionBackButton', outlet);
    },
  };
}

describe('the hardware back button and the in-app browser', () => {
  it('closes the browser when it is open, and the app stays where it is', async () => {
    const { browser, wentBack, stop } = setup();
    await browser.open('https://service.example/page');
    pressBack();
    expect(browser.closed).toBe(1);
    expect(browser.isOpen()).toBe(false);
    expect(wentBack()).toBe(0);
    stop();
  });

  it('with no browser open, Back goes on to the app, once', () => {
    const { browser, wentBack, stop } = setup();
    pressBack();
    expect(browser.closed).toBe(0);
    expect(wentBack()).toBe(1);
    stop();
  });

  it('after the browser closed itself, the first Back acts on the app', async () => {
    const { browser, wentBack, stop } = setup();
    await browser.open('https://service.example/page');
    await browser.close();
    pressBack();
    expect(browser.closed).toBe(1);
    expect(wentBack()).toBe(1);
    stop();
  });
});
