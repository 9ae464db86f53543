/*
 * Drives PageEvents through fake window messages and fake browsers, and reads its effects from
 * what those fakes and two spies record. Each test calls setup for its own set, registers a
 * listener, then posts a message or moves the in-app browser. Records build up within a test, so
 * an expected list or count covers every step before it.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController, provideIonicAngular } from '@ionic/angular';
import { HttpClientPort } from '../platform/http-client';
import { InAppBrowser, SystemBrowser } from '../platform/in-app-browser';
import { WindowMessages } from '../platform/window-messages';
import {
  ScriptedHttp,
  FakeInAppBrowser,
  FakeSystemBrowser,
  FakeWindowMessages,
} from '../testing/fakes';
import { AppSettings } from './app-settings';
import { PageEvents } from './page-events';

function setup() {
  const messages = new FakeWindowMessages();
  const inApp = new FakeInAppBrowser();
  const system = new FakeSystemBrowser();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: HttpClientPort, useValue: new ScriptedHttp() },
      { provide: WindowMessages, useValue: messages },
      { provide: InAppBrowser, useValue: inApp },
      { provide: SystemBrowser, useValue: system },
      PageEvents,
    ],
  });
  const router = TestBed.inject(Router);
  const navigated: string[] = [];
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    navigated.push(String(url));
    return true;
  });
  const menu = TestBed.inject(MenuController);
  const menuOpen = vi.spyOn(menu, 'open').mockResolvedValue(true);
  // The exit address is built on the whole base, while messages are matched by origin alone, so
  // tests get both.
  const base = TestBed.inject(AppSettings).server_base_url;
  return {
    events: TestBed.inject(PageEvents),
    messages,
    inApp,
    system,
    navigated,
    menuOpen,
    base,
    origin: new URL(base).origin,
  };
}

describe('PageEvents', () => {
  it('the navigation family acts on the service origin only', () => {
    const { events, messages, navigated, menuOpen, origin } = setup();
    events.listenNavigationFamily();
    messages.post('inapp_exit#x', 'https://evil.example');
    messages.post('side_menu', 'https://evil.example');
    expect(navigated).toEqual([]);
    expect(menuOpen).not.toHaveBeenCalled();
    messages.post('goto_jolly#jolly2#more', origin);
    messages.post('side_menu#a#b', origin);
    // An object is not acted on even from the right origin: a second entry in the list would show
    // that it was.
    messages.post({ text: 'inapp_exit' }, origin);
    expect(navigated).toEqual(['/menu/jolly2']);
    expect(menuOpen).toHaveBeenCalledTimes(1);
  });

  it('the browser-closing family closes the system browser view and stays', () => {
    const { events, messages, system, navigated, origin } = setup();
    events.listenBrowserClosingFamily();
    // Right origin but another family's text, then the right text from a foreign origin: neither
    // may close the view.
    messages.post('side_menu', origin);
    messages.post('inapp_exit', 'https://evil.example');
    expect(system.closed).toBe(0);
    messages.post('inapp_exit#1', origin);
    expect(system.closed).toBe(1);
    expect(navigated).toEqual([]);
  });

  it('the exit-address watch closes the in-app browser only at the exact exit address', () => {
    const { events, inApp, base } = setup();
    const stop = events.watchExitAddress();
    inApp.moveTo(base + '/inapp_exit');
    inApp.moveTo(base + '/inapp_exit/?x=1');
    expect(inApp.closed).toBe(0);
    inApp.moveTo(base + '/inapp_exit/');
    expect(inApp.closed).toBe(1);
    stop();
    inApp.moveTo(base + '/inapp_exit/');
    expect(inApp.closed).toBe(1);
  });

  it('each message is acted on once, however many pages of the family listen', () => {
    const { events, messages, navigated, origin } = setup();
    const stopA = events.listenNavigationFamily();
    const stopB = events.listenNavigationFamily();
    events.listenBrowserClosingFamily();
    // Three registrations, two families: the navigation pages share one window listener.
    expect(messages.listenerCount).toBe(2);
    messages.post('inapp_exit', origin);
    expect(navigated).toEqual(['/menu/home']);
    stopA();
    // Calling the same stop twice must count once. The count goes from 2 to 1 and stays there; a
    // second decrement would remove the listener that stopB still holds, and the next message
    // would be lost.
    stopA();
    messages.post('goto_jolly#jolly1', origin);
    expect(navigated).toEqual(['/menu/home', '/menu/jolly1']);
    stopB();
    messages.post('inapp_exit', origin);
    expect(navigated).toEqual(['/menu/home', '/menu/jolly1']);
  });

  it('a listener removed stops listening', () => {
    const { events, messages } = setup();
    const stop = events.listenNavigationFamily();
    expect(messages.listenerCount).toBe(1);
    stop();
    expect(messages.listenerCount).toBe(0);
  });
});
