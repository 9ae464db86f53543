/**
 * Sign-in in Chromium through the real service: Confirm until the result
 * alert can be tapped, plus its OK until the dashboard's patient-list
 * button is drawn. The browser asks for reduced motion, so the alert and
 * the page change do not animate; the bench's own time between the alert
 * and its tap is left out. The anchor is the derivation work of a sign-in
 * alone: four scrypt runs (N=16384, r=8, p=1, 32 bytes) with @noble/hashes
 * on two Web Workers started together in one page of the same Chromium,
 * two runs each, as the app's own derivation splits them.
 */
import { DERIVE_SALT_TEXT, SCRYPT_PARAMS, phraseHalves } from '@velmora/protocol';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, uncachedPage } from '../lib/browser';
import { fieldLabel, text } from '../lib/catalogue';
import { serveFolder, type StaticSite } from '../lib/static-server';

/** Timestamps of the sign-in, set in the page (performance.now()). */
const SIGN_IN_CLOCK = `
  window.__signIn = { confirm: null, alert: null, ok: null, dashboard: null };
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('ion-alert button')) window.__signIn.ok ??= performance.now();
    else if (target.closest('form ion-button, form button[type=submit]') && window.__signIn.confirm === null) {
      window.__signIn.confirm = performance.now();
      performance.mark('sign-in-confirm');
    }
  }, true);
  document.addEventListener('ionAlertDidPresent', () => { window.__signIn.alert ??= performance.now(); }, true);
  (function watch() {
    const button = document.querySelector('app-homeprofessionista ion-button.dashboard-patients.hydrated');
    if (window.__signIn.ok !== null && button !== null && button.textContent.trim() !== '' &&
        button.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      window.__signIn.dashboard = performance.now();
    else requestAnimationFrame(watch);
  })();
`;

interface SignInClock {
  readonly confirm: number;
  readonly alert: number;
  readonly ok: number;
  readonly dashboard: number;
}

export interface SignInFigures {
  readonly totalMs: number;
  readonly toAlertMs: number;
  readonly okToDashboardMs: number;
  /** What happened meanwhile, in ms from Confirm: each request sent and the clock's own steps. */
  readonly steps: readonly {
    readonly what: string;
    readonly fromMs: number;
    readonly toMs: number;
  }[];
}

/**
 * What watches a sign-in from outside (a trace, say): started on the page
 * before it loads, ended once the dashboard is drawn.
 */
export type SignInObserver = (context: BrowserContext, page: Page) => Promise<() => Promise<void>>;

/** One sign-in in a fresh profile with the cache off. */
export async function signIn(
  browser: Browser,
  origin: string,
  code: string,
  phrase: string,
  observe?: SignInObserver,
): Promise<SignInFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    reducedMotion: 'reduce',
  });
  try {
    await context.addInitScript({
      content: `localStorage.setItem('velmora:lingua_in_uso', 'en');` + SIGN_IN_CLOCK,
    });
    const page = await uncachedPage(context);
    const observed = await observe?.(context, page);
    await page.goto(origin + '/menu/login');
    const login = page.locator('#main-content > .ion-page:not(.ion-page-hidden)');
    await login.getByLabel(fieldLabel('LABEL_CODEPRO'), { exact: true }).fill(code);
    await login.getByLabel(fieldLabel('LABEL_FRASE'), { exact: true }).fill(phrase);
    await login.getByRole('button', { name: text('SUBMIT') }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText(text('LOGIN_SUCCES'), { exact: true }).waitFor({ timeout: 30_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL('**/menu/homeprofessionista', { timeout: 30_000 });
    // A function rather than a text: the service's content policy forbids the eval a text needs.
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { __signIn: { dashboard: number | null } }).__signIn.dashboard !==
        null,
      null,
      { timeout: 30_000, polling: 100 },
    );
    await observed?.();
    const clock = await page.evaluate<SignInClock>('window.__signIn');
    const toAlertMs = clock.alert - clock.confirm;
    const okToDashboardMs = clock.dashboard - clock.ok;
    if (!(toAlertMs >= 0 && okToDashboardMs >= 0))
      throw new Error('the sign-in clock missed a step');
    const requests = await page.evaluate<
      { name: string; startTime: number; responseEnd: number }[]
    >(
      `performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd }))`,
    );
    const steps = [
      ...requests
        .filter((r) => r.responseEnd >= clock.confirm)
        .map((r) => ({
          what: r.name.replace(/^[a-z]+:\/\/[^/]+/, '').replace(/\?.*command=(\w+).*$/, ' $1'),
          fromMs: r.startTime - clock.confirm,
          toMs: r.responseEnd - clock.confirm,
        })),
      { what: 'alert shown', fromMs: toAlertMs, toMs: toAlertMs },
      {
        what: 'OK → dashboard drawn',
        fromMs: clock.ok - clock.confirm,
        toMs: clock.dashboard - clock.confirm,
      },
    ].sort((a, b) => a.fromMs - b.fromMs);
    return { totalMs: toAlertMs + okToDashboardMs, toAlertMs, okToDashboardMs, steps };
  } finally {
    await context.close();
  }
}

/** The worker of the anchor: for a message [from, to], the derivations of those halves, then their total length. */
async function scryptWorker(phrases: readonly string[]): Promise<string> {
  const halves = phrases.flatMap((p) => phraseHalves(p));
  const bundled = await build({
    stdin: {
      contents: `
        import { scrypt } from '@noble/hashes/scrypt.js';
        const salt = new TextEncoder().encode(${JSON.stringify(DERIVE_SALT_TEXT)});
        const halves = ${JSON.stringify(halves)};
        onmessage = (event) => {
          let n = 0;
          for (const half of halves.slice(event.data[0], event.data[1])) n += scrypt(new TextEncoder().encode(half), salt, ${JSON.stringify(SCRYPT_PARAMS)}).length;
          postMessage(n);
        };
      `,
      resolveDir: import.meta.dirname,
      loader: 'js',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  return bundled.outputFiles[0]!.text;
}

export async function serveScryptAnchor(phrases: readonly string[]): Promise<StaticSite> {
  const worker = await scryptWorker(phrases);
  return serveFolder(import.meta.dirname, {
    '/': { type: 'text/html; charset=utf-8', body: '<!doctype html><title>anchor</title>' },
    '/scrypt-worker.js': { type: 'text/javascript; charset=utf-8', body: worker },
  });
}

/** From starting both workers (their script fetched with the cache off) to the later answer. */
export async function scryptInWorker(
  browser: Browser,
  site: StaticSite,
): Promise<{ totalMs: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await uncachedPage(context);
    await page.goto(site.origin + '/');
    const totalMs = await page.evaluate<number>(`new Promise((done) => {
      const start = performance.now();
      let left = 2;
      for (const part of [[0, 2], [2, 4]]) {
        const worker = new Worker('/scrypt-worker.js');
        worker.onmessage = () => {
          worker.terminate();
          if (--left === 0) done(performance.now() - start);
        };
        worker.postMessage(part);
      }
    })`);
    return { totalMs };
  } finally {
    await context.close();
  }
}
