/**
 * The patient list with ten thousand patients, in Chromium: the built app
 * is served from this machine, the professional signs in with the bench
 * phrase as a user does (the sign-in reply and the list reply are routed
 * in, every record encrypted under the phrase's pair, as the service sends
 * them), and each run opens the list from the dashboard within that one
 * document: the browser build keeps the pair in the page's memory only, so
 * a new document would be signed out. The page reports when the rows are on
 * screen and how long the main thread was held at a stretch (Long Tasks
 * API: any task over 50 ms).
 *
 * Run: npm run build -w app, then
 *      npx tsx patient-list.ts   (in bench/; Chromium from CHROME_PATH or PATH)
 * PATIENTS=50000 for the long list; LIST_DELIVERY=streamed has the app's
 * server write the reply 64 KB at a time instead of the route handing it
 * over whole.
 */
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, normalize, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import {
  AUTH_HEADER,
  SESSION_HEADER,
  authenticationKey,
  derive_keys,
  encodeListField,
  encrypt_field,
  findCommand,
  parseKeyPair,
  type KeyPair,
} from '@velmora/protocol';
import { fieldLabel, text } from './lib/catalogue';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIR = join(ROOT, 'app', 'dist', 'app', 'browser');
const PATIENTS = Number(process.env['PATIENTS'] ?? 10_000);
const RUNS = Number(process.env['RUNS'] ?? 3);
/** CPU_SLOWDOWN=4 runs the list on a phone's processor (DevTools' CPU throttling), after the sign-in. */
const CPU_SLOWDOWN = Number(process.env['CPU_SLOWDOWN'] ?? 1);
const DELIVERY: ListDelivery = process.env['LIST_DELIVERY'] === 'streamed' ? 'streamed' : 'routed';
/** The bench professional: its Pro Code, its phrase, and the recovery phrase its sign-in hands over. */
const CODE_PRO = 'BENCH1';
const BENCH_PHRASE = 'la frase fissa del banco della lista pazienti';
const RECOVERY_PHRASE = 'la frase di recupero del banco della lista';
/** The session the routed sign-in opens; nothing checks it but its presence. */
const BENCH_SESSION = 'bench-list-session';

let benchPairMemo: KeyPair | undefined;

/** The pair of the bench phrase, under which every cipher field of the list is sealed. */
export function benchPair(): KeyPair {
  benchPairMemo ??= derive_keys(BENCH_PHRASE);
  return benchPairMemo;
}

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
  const parsed = parseKeyPair(benchPair());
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

interface CommandReply {
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * What the service answers the bench professional, but the list: a sign-in
 * that proves the bench phrase gets "SI" with the Pro Code encrypted under
 * the phrase's pair (what the login page checks) and a session; every
 * other command, and a sign-in without that proof, gets "NO".
 */
function commandReply(command: string | null, auth: string | undefined): CommandReply {
  if (command === 'CheckUserProApp' && auth === authenticationKey(benchPair(), CODE_PRO)) {
    return {
      body: ['SI', CODE_PRO, encrypt_field(CODE_PRO, benchPair()), RECOVERY_PHRASE, 'Italia'].join(
        '#',
      ),
      headers: { [SESSION_HEADER]: BENCH_SESSION },
    };
  }
  return { body: 'NO', headers: {} };
}

const TEXT = 'text/plain; charset=utf-8';

/** The command a request of the app sends (its name), or null for anything else: files, the probe. */
function commandOf(method: string, url: URL): string | null {
  const spec = findCommand(url.pathname, url.searchParams.get('command'));
  return spec !== undefined && spec.method === 'POST' && method === 'POST' ? spec.name : null;
}

/**
 * The built app with its route fallback, and a config.json naming this
 * server as the service. Its GET of "/" is the app's server probe, answered
 * 200 with index.html as by any working service. With `list`, also the
 * commands, the list written a piece at a time as a socket would carry it.
 */
function serveApp(appDir: string, list?: string): Promise<Server> {
  const bytes = list === undefined ? undefined : Buffer.from(list, 'utf8');
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const command = commandOf(request.method ?? 'GET', url);
    if (bytes !== undefined && command !== null) {
      if (command !== 'GetPeoplesSelectListApp') {
        const auth = request.headers[AUTH_HEADER.toLowerCase()];
        const reply = commandReply(command, typeof auth === 'string' ? auth : undefined);
        response.writeHead(200, { 'content-type': TEXT, ...reply.headers });
        response.end(reply.body);
        return;
      }
      response.writeHead(200, { 'content-type': TEXT });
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

interface RunFigures extends LoadFigures {
  /** From a keystroke in the search field to the frame that shows the filtered rows. */
  readonly searchMs: number;
  /** Longest task while scrolling from the top to the last patient. */
  readonly scrollLongestTaskMs: number;
}

// The code that runs inside the page is kept as text: tsx compiles this file
// with esbuild's keepNames, whose `__name` helper does not exist in the page.

/**
 * Set up before the app starts: long tasks and frames, and `__listRun`,
 * called before each visit of the list, which starts them again and
 * watches for the frame that first shows rows of the whole list. Every run
 * is in the one document, so a run also clears the resource timings: its
 * own list reply is then the only one there, and the buffer (250 entries)
 * never fills.
 */
function instrumentation(count: number): string {
  return `
    window.__longTasks = [];
    window.__frames = [];
    window.__rowsShownAt = null;
    window.__runs = 0;
    (function frame(t) {
      window.__frames.push(t);
      requestAnimationFrame(frame);
    })(0);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    window.__listRun = () => {
      const run = ++window.__runs;
      performance.clearResourceTimings();
      window.__longTasks = [];
      window.__frames = [];
      window.__rowsShownAt = null;
      window.__tapAt = performance.now();
      (function watch() {
        if (window.__runs !== run) return;
        if (document.querySelector('[aria-setsize="${count}"] .patient-row')) window.__rowsShownAt = performance.now();
        else requestAnimationFrame(watch);
      })();
    };
  `;
}

/**
 * What the load cost, read once the rows are shown: from the end of the
 * list reply that the rows come from (the last to end before them) on.
 */
const LOAD_FIGURES = `(() => {
  const entry = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('GetPeoplesSelectListApp') && e.responseEnd <= window.__rowsShownAt)
    .sort((a, b) => a.responseEnd - b.responseEnd)
    .pop();
  if (entry === undefined) throw new Error('no list reply came before the rows');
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
    longestTaskFromTapMs: Math.max(
      0,
      ...window.__longTasks.filter((t) => t.start + t.duration >= window.__tapAt).map((t) => t.duration),
    ),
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
  /** From the end of the reply to the first frame that shows rows of the whole list. */
  readonly replyToRowsMs: number;
  /** The longest time between two painted frames in that span: the screen's worst stall. */
  readonly longestFrameGapMs: number;
  /** The longest main-thread task from the reply until the rows were shown. */
  readonly longestTaskMs: number;
  readonly longTasks: number;
  /**
   * The longest task from the tap that opens the list until the figures are
   * read (after `settleMs`): the page's own start and its first rows included.
   */
  readonly longestTaskFromTapMs: number;
  /** Rows in the document while the list holds every patient. */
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

/** The page the app shows; during a transition the leaving one is shown beside it. */
function shownPage(page: Page): Locator {
  return page.locator('#main-content > .ion-page:not(.ion-page-hidden)');
}

/**
 * Until exactly one page is shown and the side menu is shut: nothing moves
 * any more. An Ionic menu holds "show-menu" from the start of its opening
 * to the end of its closing.
 */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    `document.querySelectorAll('#main-content > .ion-page:not(.ion-page-hidden)').length === 1 &&
      document.querySelector('ion-menu.show-menu') === null`,
    null,
    { timeout: 30_000, polling: 100 },
  );
}

/**
 * The built app signed in as a professional whose list is `reply`: the
 * bench phrase typed on the login page, its sign-in answered by the route,
 * and the dashboard shown. `newPage` opens the page (with the cache off,
 * say), `appDir` is the build to serve.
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
  try {
    await context.addInitScript({
      content: `localStorage.setItem('velmora:lingua_in_uso', 'en');` + instrumentation(count),
    });
    if (delivery === 'routed') await routeList(context, reply);
    const page = await newPage(context);
    await page.goto(origin + '/menu/login');
    const login = shownPage(page);
    await login.getByLabel(fieldLabel('LABEL_CODEPRO'), { exact: true }).fill(CODE_PRO);
    await login.getByLabel(fieldLabel('LABEL_FRASE'), { exact: true }).fill(BENCH_PHRASE);
    await login.getByRole('button', { name: text('SUBMIT') }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText(text('LOGIN_SUCCES'), { exact: true }).waitFor({ timeout: 30_000 });
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL('**/menu/homeprofessionista', { timeout: 30_000 });
    await atRest(page);
    return {
      page,
      origin,
      async close() {
        await context.close();
        server.close();
      },
    };
  } catch (error) {
    await context.close();
    server.close();
    throw error;
  }
}

/** The page's main thread `rate` times slower from now on, as DevTools' CPU throttling makes it. */
export async function slowCpu(target: PatientListPage, rate: number): Promise<void> {
  const cdp = await target.page.context().newCDPSession(target.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * How the list reply reaches the page: handed over whole by Playwright's
 * route (the default, as the ratios compare), or written by the app's
 * server a piece at a time, as a network brings it.
 */
export type ListDelivery = 'routed' | 'streamed';

/** The commands answered by the route: the list for the list command, the others as commandReply. */
async function routeList(context: BrowserContext, reply: string): Promise<void> {
  await context.route(
    (url) => findCommand(url.pathname, url.searchParams.get('command')) !== undefined,
    async (route) => {
      const request = route.request();
      const command = commandOf(request.method(), new URL(request.url()));
      if (command === null) return route.fallback();
      const answer =
        command === 'GetPeoplesSelectListApp'
          ? { body: reply, headers: {} }
          : commandReply(command, (await request.headerValue(AUTH_HEADER)) ?? undefined);
      return route.fulfill({
        status: 200,
        contentType: TEXT,
        headers: answer.headers,
        body: answer.body,
      });
    },
  );
}

/**
 * Back to the dashboard through the side menu, which leaves the list by the
 * root: the list page goes, and the next visit builds it and loads it again.
 * A reload still under way (the search cleared) ends first, or its
 * decryption would run into the next visit's figures.
 */
async function leaveList(page: Page): Promise<void> {
  if (!page.url().endsWith('/menu/pazientilist')) return;
  await page.waitForFunction(
    "document.querySelector('app-pazientilist ion-progress-bar') === null",
    null,
    {
      timeout: 120_000,
      polling: 100,
    },
  );
  await atRest(page);
  await shownPage(page).locator('ion-menu-button').click();
  await page
    .locator('ion-menu ion-item ion-label')
    .getByText(text('HOME'), { exact: true })
    .click();
  await page.waitForURL('**/menu/homeprofessionista', { timeout: 30_000 });
  await page.locator('app-pazientilist').waitFor({ state: 'detached', timeout: 30_000 });
  await atRest(page);
}

/**
 * Opens the list once from the dashboard, as a user does, and reads what
 * the load cost, `settleMs` after the rows are shown.
 */
export async function loadList(target: PatientListPage, settleMs = 0): Promise<LoadFigures> {
  const { page } = target;
  await leaveList(page);
  await page.evaluate('window.__listRun()');
  await shownPage(page)
    .getByRole('button', { name: text('LISTA_PAZIENTI'), exact: true })
    .click();
  await page.waitForFunction('window.__rowsShownAt !== null', null, {
    timeout: 120_000,
    polling: 100,
  });
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  return await page.evaluate<LoadFigures>(LOAD_FIGURES);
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
    if (CPU_SLOWDOWN > 1) await slowCpu(target, CPU_SLOWDOWN);
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const f = await oneRun(target);
      runs.push(f);
      console.log(
        `run ${i + 1}: reply→rows ${ms(f.replyToRowsMs)}, longest frame gap ${ms(f.longestFrameGapMs)}, ` +
          `longest task ${task(f.longestTaskMs)}${f.longTasks > 1 ? ` (${f.longTasks} over 50 ms)` : ''}` +
          ` (from the tap ${task(f.longestTaskFromTapMs)}), ` +
          `rows in document ${f.rowsInDocument}, search keystroke ${ms(f.searchMs)}, ` +
          `longest task while scrolling to the end ${task(f.scrollLongestTaskMs)}`,
      );
    }
    const mid = (pick: (f: RunFigures) => number): number => median(runs.map(pick));
    console.log(
      `median of ${RUNS} (${PATIENTS} patients): reply→rows ${ms(mid((f) => f.replyToRowsMs))}, ` +
        `longest frame gap ${ms(mid((f) => f.longestFrameGapMs))}, ` +
        `longest main-thread task ${task(mid((f) => f.longestTaskMs))} ` +
        `(from the tap ${task(mid((f) => f.longestTaskFromTapMs))}), ` +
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
