/**
 * What a visitor's first load costs: the files the start page names, and
 * what Chromium fetches, and how long it takes, until the landing page's
 * buttons are on screen. Both apps are served from one plain Node server
 * on 127.0.0.1 that does not compress, so transfer sizes are the gzip
 * sizes (zlib level 6, its default) of the JS and CSS files as served.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { phoneContext, uncachedPage } from '../lib/browser';
import { serveFolder, type StaticSite } from '../lib/static-server';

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

/** Builds the Angular project in `project` with the installed builder into a temporary folder. */
export function buildApp(project: string): BuiltApp {
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-build-'));
  const built = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'ng'),
    ['build', `--output-path=${out}`, '--stats-json'],
    { cwd: project, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (built.status !== 0)
    throw new Error(`build of ${project} failed:\n${built.stdout}${built.stderr}`);
  return { root: out, folder: join(out, 'browser'), stats: join(out, 'stats.json') };
}

export const VELMORA_PROJECT = join(ROOT, 'app');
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
  /** JS and CSS bodies fetched by then, uncompressed. */
  readonly fetchedKb: number;
  readonly fetchedFiles: number;
}

/** Runs in the page: the first frame in which `count` labelled, visible ion-buttons stand. */
function watchButtons(count: number): string {
  return `
    window.__buttonsShownAt = null;
    (function watch(t) {
      const shown = [...document.querySelectorAll('ion-button.hydrated')].filter(
        (b) => b.textContent.trim() !== '' && b.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      if (shown.length >= ${count}) window.__buttonsShownAt = performance.now();
      else requestAnimationFrame(watch);
    })();
  `;
}

const FETCHED = `(() => {
  const until = window.__buttonsShownAt;
  const files = performance
    .getEntriesByType('resource')
    .filter((e) => /\\.(js|css)(\\?|$)/.test(new URL(e.name).pathname) && e.responseEnd <= until);
  return {
    shownMs: until,
    fetchedKb: files.reduce((sum, e) => sum + e.decodedBodySize, 0) / 1000,
    fetchedFiles: files.length,
  };
})()`;

export interface LandingSite {
  readonly site: StaticSite;
  /** How many buttons the landing page shows. */
  readonly buttons: number;
}

export async function serveVelmoraApp(folder: string): Promise<StaticSite> {
  // config.json names a service on a closed port: the landing page sends nothing.
  return serveFolder(folder, {
    '/config.json': {
      type: 'application/json',
      body: JSON.stringify({ server_base_url: 'http://127.0.0.1:9' }),
    },
  });
}

/** One visit in a fresh profile with the cache off. */
export async function landing(browser: Browser, target: LandingSite): Promise<LandingFigures> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: watchButtons(target.buttons) });
    const page = await uncachedPage(context);
    await page.goto(target.site.origin + '/');
    await page.waitForFunction('window.__buttonsShownAt !== null', null, { timeout: 30_000 });
    return await page.evaluate<LandingFigures>(FETCHED);
  } finally {
    await context.close();
  }
}
