/**
 * Sign-in in Chromium through the real service: Confirm until the result
 * alert starts to open, plus its OK until the dashboard's address, so the
 * alert's own animation is left out. The anchor is the derivation work of a
 * sign-in alone: four scrypt runs (N=16384, r=8, p=1, 32 bytes) with
 * @noble/hashes in a Web Worker of the same Chromium.
 */
import { DERIVE_SALT_TEXT, SCRYPT_PARAMS, phraseHalves } from '@velmora/protocol';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { phoneContext, uncachedPage } from '../lib/browser';
import { serveFolder, type StaticSite } from '../lib/static-server';

/** Timestamps of the sign-in, set in the page (performance.now()). */
const SIGN_IN_CLOCK = `
  window.__signIn = { confirm: null, alert: null, ok: null, dashboard: null };
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest('ion-alert button')) window.__signIn.ok ??= performance.now();
    else if (target.closest('form ion-button, form button[type=submit]')) window.__signIn.confirm ??= performance.now();
  }, true);
  document.addEventListener('ionAlertWillPresent', () => { window.__signIn.alert ??= performance.now(); }, true);
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      if (location.pathname.endsWith('/menu/homeprofessionista')) window.__signIn.dashboard ??= performance.now();
      return result;
    };
  }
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
}

/** One sign-in in a fresh profile with the cache off. */
export async function signIn(
  browser: Browser,
  origin: string,
  code: string,
  phrase: string,
): Promise<SignInFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({
      content: `localStorage.setItem('velmora:lingua_in_uso', 'en');` + SIGN_IN_CLOCK,
    });
    const page = await uncachedPage(context);
    await page.goto(origin + '/menu/login');
    const login = page.locator('#main-content > .ion-page:not(.ion-page-hidden)');
    await login.getByPlaceholder('Enter the Pro Code*', { exact: true }).fill(code);
    await login.getByPlaceholder('Enter the Authentication Phrase*', { exact: true }).fill(phrase);
    await login.getByRole('button', { name: 'Confirm' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Authentication successful.').waitFor({ timeout: 30_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL('**/menu/homeprofessionista', { timeout: 30_000 });
    const clock = await page.evaluate<SignInClock>('window.__signIn');
    const toAlertMs = clock.alert - clock.confirm;
    const okToDashboardMs = clock.dashboard - clock.ok;
    if (!(toAlertMs >= 0 && okToDashboardMs >= 0))
      throw new Error('the sign-in clock missed a step');
    return { totalMs: toAlertMs + okToDashboardMs, toAlertMs, okToDashboardMs };
  } finally {
    await context.close();
  }
}

/** The worker of the anchor: on any message, the four derivations of a sign-in, then "done". */
async function scryptWorker(phrases: readonly string[]): Promise<string> {
  const halves = phrases.flatMap((p) => phraseHalves(p));
  const bundled = await build({
    stdin: {
      contents: `
        import { scrypt } from '@noble/hashes/scrypt.js';
        const salt = new TextEncoder().encode(${JSON.stringify(DERIVE_SALT_TEXT)});
        const halves = ${JSON.stringify(halves)};
        onmessage = () => {
          let n = 0;
          for (const half of halves) n += scrypt(new TextEncoder().encode(half), salt, ${JSON.stringify(SCRYPT_PARAMS)}).length;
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

/** From starting the worker (its script fetched with the cache off) to its answer. */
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
      const worker = new Worker('/scrypt-worker.js');
      worker.onmessage = () => { done(performance.now() - start); worker.terminate(); };
      worker.postMessage('go');
    })`);
    return { totalMs };
  } finally {
    await context.close();
  }
}
