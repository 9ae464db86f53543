/**
 * What a visitor's load costs: the files the start page names, and what
 * Chromium fetches, and how long it takes, until the landing page's buttons
 * are on screen, on a first visit and on a repeat visit. Each app is served
 * by the reference service as production runs it (its precompressed copies
 * included), so both go out exactly as a user's browser gets them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { phoneContext } from '../lib/browser';
import type { NodeServer } from '../lib/processes';
import { applyProfile, type Profile } from '../lib/profiles';
import { startVelmora } from './service-load';

const BENCH = join(import.meta.dirname, '..');
const ROOT = join(BENCH, '..');

export interface BuiltApp {
  /** The temporary folder of the whole build, to remove afterwards. */
  readonly root: string;
  /** The folder to serve (index.html and the files it loads). */
  readonly folder: string;
  /** esbuild's metafile of the build: every output and what it imports. */
  readonly stats: string;
}

/**
 * Builds the Angular project in `project` with the installed builder into a
 * temporary folder, with the compressed copies the app's own build leaves;
 * `env` is the environment its own build sets (scripts/lib.mjs APP_BUILD_ENV),
 * `args` more options of ng build.
 */
export function buildApp(
  project: string,
  env: Readonly<Record<string, string>> = {},
  args: readonly string[] = [],
): BuiltApp {
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-build-'));
  const built = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'ng'),
    ['build', `--output-path=${out}`, '--stats-json', ...args],
    { cwd: project, encoding: 'utf8', env: { ...process.env, ...env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (built.status !== 0)
    throw new Error(`build of ${project} failed:\n${built.stdout}${built.stderr}`);
  const folder = join(out, 'browser');
  const compressed = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'precompress.mjs'), folder],
    { encoding: 'utf8' },
  );
  if (compressed.status !== 0) throw new Error(`precompress failed:\n${compressed.stderr}`);
  return { root: out, folder, stats: join(out, 'stats.json') };
}

export const VELMORA_PROJECT = join(ROOT, 'app');
/** As scripts/lib.mjs builds the app; NG_BUILD_OPTIMIZE_CHUNKS=0 measures it with the chunks apart. */
export const VELMORA_BUILD_ENV = {
  NG_BUILD_OPTIMIZE_CHUNKS: process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ?? '1',
};
export const ANCHOR_PROJECT = join(BENCH, 'anchor-app');

interface Metafile {
  readonly outputs: Record<string, { readonly imports: readonly { path: string; kind: string }[] }>;
}

/**
 * What the start page loads before any lazy route: the scripts and
 * stylesheets index.html names, and everything they import statically
 * (the builder preloads at most ten of those, so index.html alone is short).
 */
function initialFiles(app: BuiltApp): string[] {
  const html = readFileSync(join(app.folder, 'index.html'), 'utf8');
  const { outputs } = JSON.parse(readFileSync(app.stats, 'utf8')) as Metafile;
  const files = new Set<string>();
  const visit = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    for (const edge of outputs[file]?.imports ?? []) {
      if (edge.kind === 'import-statement') visit(edge.path);
    }
  };
  for (const match of html.matchAll(
    /<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g,
  )) {
    visit(match[1] as string);
  }
  return [...files];
}

export interface InitialTransfer {
  readonly files: number;
  readonly rawKb: number;
  readonly gzipKb: number;
}

export function initialTransfer(app: BuiltApp): InitialTransfer {
  let raw = 0;
  let gzip = 0;
  const files = initialFiles(app);
  for (const file of files) {
    const bytes = readFileSync(join(app.folder, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 6 }).length;
  }
  return { files: files.length, rawKb: raw / 1000, gzipKb: gzip / 1000 };
}

export interface LandingFigures {
  /** From the start of navigation to the first frame with the buttons drawn. */
  readonly shownMs: number;
  /** Bytes on the wire (bodies as sent, compressed) of every response that ended by then. */
  readonly fetchedKb: number;
  /** Requests that ended by then, the document included. */
  readonly requests: number;
  /** The longest main-thread task from the start until a second after the buttons show. */
  readonly longestTaskMs: number;
}

/** The time to settle after the buttons, whose tasks still count as the start's. */
const SETTLE_MS = 1000;

/** Runs in the page: the first frame in which `count` labelled, visible ion-buttons stand. */
function watchButtons(count: number): string {
  return `
    window.__buttonsShownAt = null;
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) window.__longTasks.push(task.duration);
    }).observe({ type: 'longtask', buffered: true });
    (function watch(t) {
      const shown = [...document.querySelectorAll('ion-button.hydrated')].filter(
        (b) => b.textContent.trim() !== '' && b.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      if (shown.length >= ${count}) window.__buttonsShownAt = performance.now();
      else requestAnimationFrame(watch);
    })();
  `;
}

// Functions rather than texts: the service's content policy forbids the eval a text needs.
const buttonsShown = (): boolean =>
  (globalThis as unknown as { __buttonsShownAt: number | null }).__buttonsShownAt !== null;

const FIGURES = `(() => {
  const until = window.__buttonsShownAt;
  const ended = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ].filter((e) => e.responseEnd <= until);
  return {
    shownMs: until,
    fetchedKb: ended.reduce((sum, e) => sum + e.encodedBodySize, 0) / 1000,
    requests: ended.length,
    longestTaskMs: Math.max(0, ...window.__longTasks),
  };
})()`;

export interface LandingSite {
  /** The service serving the app. */
  readonly server: NodeServer;
  /** How many buttons the landing page shows. */
  readonly buttons: number;
}

/** A built app served by the reference service, on a fresh data folder of its own. */
export function serveBuiltApp(dataDir: string, folder: string): Promise<NodeServer> {
  return startVelmora(dataDir, folder);
}

async function visit(
  context: BrowserContext,
  target: LandingSite,
  profile: Profile,
): Promise<LandingFigures> {
  const page = await context.newPage();
  try {
    await applyProfile(context, page, profile);
    await page.goto(target.server.origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(buttonsShown, null, { timeout: 60_000, polling: 100 });
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate<LandingFigures>(FIGURES);
  } finally {
    await page.close();
  }
}

async function visitorContext(browser: Browser, target: LandingSite): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: watchButtons(target.buttons) });
  return context;
}

/** A first visit: a fresh profile, nothing cached, no service worker. */
export async function firstVisit(
  browser: Browser,
  target: LandingSite,
  profile: Profile,
): Promise<LandingFigures> {
  const context = await visitorContext(browser, target);
  try {
    return await visit(context, target, profile);
  } finally {
    await context.close();
  }
}

export interface ReturningVisitor {
  /** One more visit of the same browser profile. */
  visit(profile: Profile): Promise<LandingFigures>;
  close(): Promise<void>;
}

/**
 * A browser profile that has been to the app once: what the app's files
 * sent kept in its cache and, where the app has one, its service worker
 * installed with every file it keeps (registered here at once rather than
 * after the app's own delay, which changes nothing once it is installed).
 */
export async function returningVisitor(
  browser: Browser,
  target: LandingSite,
  serviceWorker: boolean,
): Promise<ReturningVisitor> {
  const context = await visitorContext(browser, target);
  const page = await context.newPage();
  await page.goto(target.server.origin + '/');
  await page.waitForFunction(buttonsShown, null, { timeout: 60_000, polling: 100 });
  if (serviceWorker) {
    await page.evaluate(
      `navigator.serviceWorker.register('ngsw-worker.js').then(() => navigator.serviceWorker.ready)`,
    );
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { navigator: { serviceWorker: { controller: unknown } } })
          .navigator.serviceWorker.controller !== null,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
  }
  await page.close();
  return {
    visit: (profile) => visit(context, target, profile),
    close: () => context.close(),
  };
}
