/**
 * The patient list with ten thousand patients, in Chromium: the built app
 * is served from this machine, the list reply is routed in (every record
 * encrypted under a fixed pair, as the service sends them), and the page
 * reports when the rows are on screen and how long the main thread was
 * held at a stretch (Long Tasks API: any task over 50 ms).
 *
 * Run: npm run build -w app, then
 *      npx tsx patient-list.ts   (in bench/; Chromium from CHROME_PATH or PATH)
 * PATIENTS=50000 for the long list; LIST_DELIVERY=streamed has the app's
 * server write the reply 64 KB at a time instead of the route handing it
 * over whole.
 */
import { build } from 'esbuild';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import {
  PROCESSOR_PATH,
  encodeListField,
  encrypt_field,
  parseKeyPair,
  type KeyPair,
} from '@velmora/protocol';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIR = join(ROOT, 'app', 'dist', 'app', 'browser');
const SECURE_STORE = join(ROOT, 'app', 'src', 'app', 'platform', 'web-secure-store.ts');
const PATIENTS = Number(process.env['PATIENTS'] ?? 10_000);
const RUNS = Number(process.env['RUNS'] ?? 3);
const DELIVERY: ListDelivery = process.env['LIST_DELIVERY'] === 'streamed' ? 'streamed' : 'routed';
const PAIR: KeyPair = { key: '5a'.repeat(32), iv: 'c3'.repeat(32) };

const SURNAMES = [
  'rossi',
  'russo',
  'ferrari',
  'esposito',
  'bianchi',
  'romano',
  'colombo',
  "d'amico",
];
const NAMES = ['maria', 'giuseppe', 'anna', 'luca', 'giulia', 'marco', 'sofia', 'paolo'];

/** The clear fields of synthetic patient `i`; the four cipher fields are marked. */
export function patientFields(i: number): readonly (string | { readonly clear: string })[] {
  const surname = `${SURNAMES[i % SURNAMES.length]} ${i}`;
  const name = NAMES[(i * 7) % NAMES.length] ?? 'x';
  return [
    `CODE${String(i).padStart(22, '0')}`,
    { clear: surname.toUpperCase() },
    { clear: name.toUpperCase() },
    i % 3 === 0 ? { clear: 'Controllo tra 6 mesi#allergia al lattice' } : '',
    String(1950 + (i % 60)),
    i % 2 === 0 ? 'F' : 'M',
    i % 5 === 0 ? 'Y' : 'N',
    { clear: `333 ${String(1000000 + i)}` },
    '+39',
    'Italia',
  ];
}

/** The GetPeoplesSelectListApp body for `count` synthetic patients, fields sealed by `seal`. */
export function listReply(count: number, seal: (text: string) => string): string {
  let list = '';
  for (let i = 0; i < count; i++) {
    list +=
      patientFields(i)
        .map((f) => (typeof f === 'string' ? f : seal(f.clear)))
        .join('|') + ';';
  }
  return 'SI#' + encodeListField(list) + '#';
}

/** The list reply under the bench pair, as the service sends it. */
export function velmoraListReply(count: number): string {
  const parsed = parseKeyPair(PAIR);
  if (!parsed.ok) throw new Error('the bench pair does not parse');
  const pair = parsed.value;
  return listReply(count, (text) => encrypt_field(text, pair));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** What a socket delivers at a time when the list comes over the network. */
const STREAMED_PIECE_BYTES = 64 * 1024;

/**
 * The built app with its route fallback, and a config.json naming this
 * server as the service; with `list`, also the commands, the list written a
 * piece at a time as a socket would carry it.
 */
function serveApp(appDir: string, list?: string): Promise<Server> {
  const bytes = list === undefined ? undefined : Buffer.from(list, 'utf8');
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (bytes !== undefined && url.pathname === PROCESSOR_PATH) {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      if (url.searchParams.get('command') !== 'GetPeoplesSelectListApp') {
        response.end('NO');
        return;
      }
      const write = (at: number): void => {
        if (at >= bytes.length) {
          response.end();
          return;
        }
        response.write(bytes.subarray(at, at + STREAMED_PIECE_BYTES));
        setImmediate(() => write(at + STREAMED_PIECE_BYTES));
      };
      write(0);
      return;
    }
    if (url.pathname === '/config.json') {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      response.writeHead(200, { 'content-type': TYPES['.json'] });
      response.end(JSON.stringify({ server_base_url: origin }));
      return;
    }
    const file = normalize(join(appDir, decodeURIComponent(url.pathname)));
    const inside = file.startsWith(appDir) && existsSync(file) && extname(file) !== '';
    const path = inside ? file : join(appDir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    response.end(readFileSync(path));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

interface RunFigures {
  /** From the end of the reply to the first frame that shows rows of the whole list. */
  readonly replyToRowsMs: number;
  readonly longestFrameGapMs: number;
  /** The longest main-thread task from the reply until the rows were shown. */
  readonly longestTaskMs: number;
  readonly longTasks: number;
  /** Rows in the document while the list holds every patient. */
  readonly rowsInDocument: number;
  /** From a keystroke in the search field to the frame that shows the filtered rows. */
  readonly searchMs: number;
  /** Longest task while scrolling from the top to the last patient. */
  readonly scrollLongestTaskMs: number;
}

// The code that runs inside the page is kept as text: tsx compiles this file
// with esbuild's keepNames, whose `__name` helper does not exist in the page.

/** Set up before the app starts: long tasks, and the frame that first shows rows of the whole list. */
function instrumentation(count: number): string {
  return `
    window.__longTasks = [];
    window.__frames = [];
    window.__rowsShownAt = null;
    (function frame(t) {
      window.__frames.push(t);
      requestAnimationFrame(frame);
    })(0);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    (function watch() {
      if (document.querySelector('[aria-setsize="${count}"] .patient-row')) window.__rowsShownAt = performance.now();
      else requestAnimationFrame(watch);
    })();
  `;
}

/** What the load cost, read once the rows are shown. */
const LOAD_FIGURES = `(() => {
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('GetPeoplesSelectListApp'));
  const tasks = window.__longTasks.filter(
    (t) => t.start + t.duration >= entry.responseEnd && t.start <= window.__rowsShownAt,
  );
  const frames = window.__frames.filter((t) => t >= entry.responseEnd - 50 && t <= window.__rowsShownAt + 50);
  let gap = 0;
  for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
  return {
    replyToRowsMs: window.__rowsShownAt - entry.responseEnd,
    longestFrameGapMs: gap,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
    longTasks: tasks.length,
    rowsInDocument: document.querySelectorAll('.patient-row').length,
  };
})()`;

/** One keystroke that filters the whole list, until the frame that shows the result. */
const SEARCH_KEYSTROKE = `new Promise((done) => {
  const field = document.querySelector('ion-searchbar input');
  const start = performance.now();
  field.value = 'rossi 8';
  field.dispatchEvent(new InputEvent('input', { bubbles: true }));
  (function check() {
    const first = document.querySelector('.patient-row__name');
    if (first && first.textContent.toLowerCase().includes('rossi 8')) done(performance.now() - start);
    else requestAnimationFrame(check);
  })();
})`;

/** Scrolls to the last patient in twenty steps, a frame or two apart, as a fling would. */
function scrollToEnd(count: number): string {
  return `(async () => {
    const content = document.querySelector('#main-content > .ion-page:not(.ion-page-hidden) ion-content');
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const from = performance.now();
    for (let i = 1; i <= 20; i++) {
      scroller.scrollTop = (scroller.scrollHeight * i) / 20;
      await frame();
      await frame();
    }
    const last = '[aria-posinset="${count}"]';
    for (let i = 0; i < 60 && !document.querySelector(last); i++) await frame();
    if (!document.querySelector(last)) throw new Error('the last patient was never drawn');
    const tasks = window.__longTasks.filter((t) => t.start >= from);
    return Math.max(0, ...tasks.map((t) => t.duration));
  })()`;
}

export interface LoadFigures {
  readonly replyToRowsMs: number;
  /** The longest time between two painted frames in that span: the screen's worst stall. */
  readonly longestFrameGapMs: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  readonly rowsInDocument: number;
}

async function oneRun(target: PatientListPage): Promise<RunFigures> {
  const load = await loadList(target);
  const { page } = target;
  await page.locator('ion-searchbar input').click();
  const searchMs = await page.evaluate<number>(SEARCH_KEYSTROKE);
  await page.locator('ion-searchbar input').fill('');
  const scrollLongestTaskMs = await page.evaluate<number>(scrollToEnd(PATIENTS));
  return { ...load, searchMs, scrollLongestTaskMs };
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

/** The Long Tasks API reports only tasks over 50 ms. */
function task(value: number): string {
  return value === 0 ? 'none over 50 ms' : ms(value);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export interface PatientListPage {
  readonly page: Page;
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * The built app signed in as a professional whose list is `reply`, the
 * pair in the protected store; `newPage` opens the page (with the cache
 * off, say), `appDir` is the build to serve.
 */
export async function openPatientListPage(
  browser: Browser,
  count: number,
  reply: string,
  newPage: (context: BrowserContext) => Promise<Page> = (context) => context.newPage(),
  appDir: string = APP_DIR,
  delivery: ListDelivery = 'routed',
): Promise<PatientListPage> {
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error('build the app first: npm run build -w app');
  const store = await build({
    stdin: {
      contents: `import { WebSecureStore } from ${JSON.stringify(SECURE_STORE)}; window.WebSecureStore = WebSecureStore;`,
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  const server = await serveApp(appDir, delivery === 'streamed' ? reply : undefined);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    serviceWorkers: 'block',
  });
  await context.addInitScript({
    content: `
      localStorage.setItem('velmora:lingua_in_uso', 'en');
      localStorage.setItem('velmora:code_pro', 'BENCH1');
      localStorage.setItem('velmora:work_country', 'Italia');
      localStorage.setItem('velmora:utente_tipo', 'professionista');
    `,
  });
  await context.addInitScript({ content: instrumentation(count) });
  if (delivery === 'routed') await routeList(context, reply);
  const page = await newPage(context);
  // The protected store is filled the way the app fills it, on a page of the same origin.
  await page.goto(origin + '/config.json');
  await page.addScriptTag({ content: store.outputFiles[0]!.text });
  await page.evaluate(`(async () => {
    const secure = new window.WebSecureStore();
    await secure.set('chiave1', '${PAIR.key}');
    await secure.set('chiave2', '${PAIR.iv}');
  })()`);
  return {
    page,
    origin,
    async close() {
      await context.close();
      server.close();
    },
  };
}

/**
 * How the list reply reaches the page: handed over whole by Playwright's
 * route (the default, as the ratios compare), or written by the app's
 * server a piece at a time, as a network brings it.
 */
export type ListDelivery = 'routed' | 'streamed';

/** The commands answered by the route: the list for the list command, "NO" for the others. */
async function routeList(context: BrowserContext, reply: string): Promise<void> {
  await context.route(
    (url) => url.pathname === PROCESSOR_PATH,
    (route) => {
      const command = new URL(route.request().url()).searchParams.get('command');
      return route.fulfill({
        status: 200,
        contentType: 'text/plain; charset=utf-8',
        body: command === 'GetPeoplesSelectListApp' ? reply : 'NO',
      });
    },
  );
}

/** Opens the list once and reads what the load cost. */
export async function loadList(target: PatientListPage): Promise<LoadFigures> {
  await target.page.goto(target.origin + '/menu/pazientilist');
  await target.page.waitForFunction('window.__rowsShownAt !== null', null, {
    timeout: 120_000,
    polling: 100,
  });
  return await target.page.evaluate<LoadFigures>(LOAD_FIGURES);
}

async function main(): Promise<void> {
  const executablePath =
    process.env['CHROME_PATH'] ?? findOnPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (!executablePath) throw new Error('no Chromium on PATH: set CHROME_PATH to its executable');

  const started = performance.now();
  const reply = velmoraListReply(PATIENTS);
  console.log(
    `list reply: ${PATIENTS} patients, ${(reply.length / 1e6).toFixed(2)} MB, built in ${(performance.now() - started).toFixed(0)} ms, ${DELIVERY}`,
  );
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const target = await openPatientListPage(
      browser,
      PATIENTS,
      reply,
      undefined,
      undefined,
      DELIVERY,
    );
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const f = await oneRun(target);
      runs.push(f);
      console.log(
        `run ${i + 1}: reply→rows ${ms(f.replyToRowsMs)}, longest frame gap ${ms(f.longestFrameGapMs)}, ` +
          `longest task ${task(f.longestTaskMs)}${f.longTasks > 1 ? ` (${f.longTasks} over 50 ms)` : ''}, ` +
          `rows in document ${f.rowsInDocument}, search keystroke ${ms(f.searchMs)}, ` +
          `longest task while scrolling to the end ${task(f.scrollLongestTaskMs)}`,
      );
    }
    const mid = (pick: (f: RunFigures) => number): number => median(runs.map(pick));
    console.log(
      `median of ${RUNS} (${PATIENTS} patients): reply→rows ${ms(mid((f) => f.replyToRowsMs))}, ` +
        `longest frame gap ${ms(mid((f) => f.longestFrameGapMs))}, ` +
        `longest main-thread task ${task(mid((f) => f.longestTaskMs))}, ` +
        `search keystroke ${ms(mid((f) => f.searchMs))}, ` +
        `longest task while scrolling ${task(mid((f) => f.scrollLongestTaskMs))}`,
    );
    await target.close();
  } finally {
    await browser.close();
  }
}

// Run as a command; the ratios benchmark imports the page set-up instead.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

function findOnPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}
