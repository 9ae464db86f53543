import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';

const SCREENSHOTS = resolve(import.meta.dirname, '..', 'screenshots');

/** A phone-sized page. */
export const PHONE = { width: 390, height: 844 } as const;

function chromiumPath(): string {
  const path = process.env['CHROME_PATH'];
  if (!path) throw new Error('CHROME_PATH is not set: run the tests with `npm test`');
  return path;
}

export function baseURL(): string {
  return inject('baseURL');
}

function launchOptions(extraArgs: readonly string[] = []) {
  return {
    executablePath: chromiumPath(),
    headless: true,
    // Playwright turns the back-forward cache off; every user's Chromium has it on,
    // and a document it keeps comes back on Back with what it held.
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
    ],
  };
}

function phoneOptions(locale: string, worker = false) {
  return {
    // The app's service worker answers the page's own requests, and what it
    // answers a page's routes never see: journeys that stand in for the
    // service on a route run without it. The install and offline journeys
    // turn it on (workerContext).
    serviceWorkers: worker ? ('allow' as const) : ('block' as const),
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    baseURL: baseURL(),
  };
}

/** A Chromium with the suite's settings; `extraArgs` go on its command line. */
export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/** A Chromium whose process the test may kill outright, as a crash or the system would. */
export interface KillableBrowser {
  readonly browser: Browser;
  /** SIGKILL to the browser's process: nothing it has under way is finished. */
  kill(): Promise<void>;
}

export async function launchKillable(): Promise<KillableBrowser> {
  const server = await chromium.launchServer(launchOptions());
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    browser,
    async kill() {
      const process = server.process();
      const exited = new Promise((r) => process.once('exit', r));
      process.kill('SIGKILL');
      await exited;
      await server.close().catch(() => undefined);
    },
  };
}

/** A fresh profile at phone size, speaking the given browser language. */
export async function phoneContext(browser: Browser, locale = 'en-GB'): Promise<BrowserContext> {
  return browser.newContext(phoneOptions(locale));
}

/** A fresh phone-sized profile in which the app's service worker runs. */
export async function workerContext(browser: Browser, locale = 'en-GB'): Promise<BrowserContext> {
  return browser.newContext(phoneOptions(locale, true));
}

/**
 * A Chromium of its own on a profile folder that outlives it, at phone size:
 * closing the context closes that browser, and launching again on the same
 * folder is opening the browser again, with what the profile kept on disk.
 */
export async function launchProfile(folder: string, locale = 'en-GB'): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, { ...launchOptions(), ...phoneOptions(locale) });
}

/**
 * The screen as it comes to rest: a page, an overlay or the menu still on its way in is drawn
 * where its animation ends, so that two runs of the same journey show the same screen.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/** The page the shell's outlet shows now (during a transition, both pages that take part). */
export function shownPage(page: Page): Locator {
  return page.locator('#main-content > .ion-page:not(.ion-page-hidden)');
}
