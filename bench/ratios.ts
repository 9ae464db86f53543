/**
 * Velmora beside its anchors, measured in the same run: each figure is
 * taken in turns (Velmora, anchor, Velmora, anchor …) and the table gives
 * medians, the spread (min–max) and the ratio of the medians.
 *
 *   app loading     the built app and a bare Ionic 9 app of one page with one button
 *                   (bench/anchor-app, built here with the same builder), each served
 *                   by the reference service; locally and on a phone profile (1.6 Mbit/s
 *                   down, 150 ms round trip, CPU 4× slower), on a first visit and on a
 *                   repeat visit (the app's service worker installed)
 *   patient list    10,000 patients, reply end → rows, against Node's native GCM
 *                   decoding the same fields; and the longest main-thread task from the
 *                   tap that opens the list of 1,000, 10,000 and 50,000 patients to a
 *                   second after its rows show, with the CPU 4× slower (the phone's)
 *   service         the list of 1,000 and of 10,000 patients under 10 connections that
 *                   accept brotli while one writer edits the same registry, against a
 *                   bare Fastify with @fastify/compress sending the same bytes; memory
 *                   after those mixed loads; the service's event-loop delay while a
 *                   50,000-patient list is read and written, and another
 *                   professional's wait meanwhile
 *   sign-in         Confirm → dashboard with reduced motion, against four scrypt runs
 *                   on two Web Workers in parallel
 *
 * Run: npm run bench:ratios -w bench (RUNS=5 and LOAD_SECONDS=5 by default).
 * Everything listens on 127.0.0.1; each load is bounded in time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, uncachedPage } from './lib/browser';
import { interleaved, pick, summarise, type Summary } from './lib/stats';
import {
  ANCHOR_PROJECT,
  VELMORA_BUILD_ENV,
  VELMORA_PROJECT,
  buildApp,
  firstVisit,
  initialTransfer,
  returningVisitor,
  serveBuiltApp,
  type LandingFigures,
  type LandingSite,
} from './measures/app-loading';
import { LOCAL, PHONE, type Profile } from './lib/profiles';
import { nativeListDecoder } from './measures/list-decoding';
import {
  BENCH_PHRASE,
  BROWSER_ENCODINGS,
  LIST_PATIENTS,
  LOAD_SECONDS,
  type LoadFigures,
  type SeededProfessional,
  benchNodeFlags,
  load,
  loopDelay,
  replyBody,
  seedProfessional,
  startBareFastify,
  startVelmora,
  startWriter,
} from './measures/service-load';
import type { NodeServer } from './lib/processes';
import { scryptInWorker, serveScryptAnchor, signIn } from './measures/sign-in';
import { loadList, openPatientListPage, slowCpu, velmoraListReply } from './patient-list';

const RUNS = Number(process.env['RUNS'] ?? 5);
/** Which groups of rows to measure: ONLY=loading,list,service,sign-in (all by default). */
const ONLY = (process.env['ONLY'] ?? 'loading,list,service,sign-in').split(',');
const wanted = (group: string): boolean => ONLY.includes(group);
const LOAD_RUNS = Number(process.env['LOAD_RUNS'] ?? 3);
const LIST_SIZE = 10_000;
/** The lists opened on the phone's processor, each with the longest task it may hold. */
const PHONE_LISTS = [
  { patients: 1_000, limitMs: 50 },
  { patients: 10_000, limitMs: 50 },
  { patients: 50_000, limitMs: 100 },
];
/** Registries of the service rows, each read by 10 connections while one writer edits it. */
const SERVICE_LIST_SIZES = [LIST_PATIENTS, 10_000];
/** The registry read and written while another professional's requests are timed; 0 for none. */
const LONG_LIST = Number(process.env['LONG_LIST_PATIENTS'] ?? 50_000);

/**
 * The two figures are already formatted text, but the ratio stays a number: met is decided before
 * rounding, so 1.304 prints as 1.30 and still misses a limit of 1.3.
 */
interface Row {
  readonly measure: string;
  readonly ours: string;
  readonly anchor: string;
  readonly ratio: number;
  readonly goal: string;
  readonly met: boolean;
}

/**
 * Both lists fill in the order of measuring and are read by print() at the end.
 */
const rows: Row[] = [];
const notes: string[] = [];

/**
 * A median of 412.4 with extremes 398 and 450 gives "412 ms (398–450)". The extremes are compared
 * unrounded, so a spread of 412.1 to 412.3 still shows as "(412–412)"; a single value shows no
 * brackets.
 */
function cell(s: Summary, unit: string, digits = 0): string {
  const f = (v: number): string =>
    v.toLocaleString('en-GB', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  return s.min === s.max
    ? `${f(s.median)} ${unit}`
    : `${f(s.median)} ${unit} (${f(s.min)}–${f(s.max)})`;
}

/**
 * For goals that depend on the ratio alone; a goal with a second condition pushes its row
 * directly. Progress goes to stderr, which keeps stdout for the table.
 */
function row(
  measure: string,
  ours: string,
  anchor: string,
  ratio: number,
  goal: { text: string; met: (ratio: number) => boolean },
): void {
  rows.push({ measure, ours, anchor, ratio, goal: goal.text, met: goal.met(ratio) });
  console.error(`  done: ${measure}`);
}

/**
 * Both limits are inclusive, and a NaN ratio fails either one. This one suits sizes and times,
 * where less is better; atLeast suits throughput.
 */
const atMost = (limit: number) => ({ text: `≤ ${limit}`, met: (r: number) => r <= limit });
const atLeast = (limit: number) => ({ text: `≥ ${limit}`, met: (r: number) => r >= limit });

async function main(): Promise<void> {
  console.error('building the app and the anchor app…');
  const oursApp = buildApp(VELMORA_PROJECT, VELMORA_BUILD_ENV);
  const anchorApp = buildApp(ANCHOR_PROJECT);

  if (wanted('loading')) {
    const oursInitial = initialTransfer(oursApp);
    const anchorInitial = initialTransfer(anchorApp);
    row(
      'Initial JS+CSS transfer (gzip)',
      `${oursInitial.gzipKb.toFixed(0)} KB, ${oursInitial.files} files`,
      `${anchorInitial.gzipKb.toFixed(0)} KB, ${anchorInitial.files} files`,
      oursInitial.gzipKb / anchorInitial.gzipKb,
      atMost(1.2),
    );
  }
  const browser = await launchChromium();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    // --- landing page ---------------------------------------------------------
    if (wanted('loading')) await landingRows(browser, oursApp.folder, anchorApp.folder);
    // --- patient list --------------------------------------------------------
    if (wanted('list')) {
      const listPage = await openPatientListPage(
        browser,
        LIST_SIZE,
        velmoraListReply(LIST_SIZE),
        uncachedPage,
        oursApp.folder,
      );
      const native = nativeListDecoder(LIST_SIZE);
      await loadList(listPage);
      native();
      const lists = await interleaved(
        RUNS,
        async () => {
          const f = await loadList(listPage);
          return { ms: f.replyToRowsMs, longestTaskMs: f.longestTaskMs };
        },
        async () => ({ ...native(), longestTaskMs: 0 }),
      );
      await listPage.close();
      const listMs = [pick(lists.ours, 'ms'), pick(lists.anchor, 'ms')] as const;
      const longest = pick(lists.ours, 'longestTaskMs');
      const noLongTask = longest.max <= 50;
      rows.push({
        measure: `${LIST_SIZE.toLocaleString('en-GB')} patients: reply end → rows`,
        ours: `${cell(listMs[0], 'ms')}, longest task ${longest.max === 0 ? 'none > 50 ms' : cell(longest, 'ms')}`,
        anchor: `native GCM, same fields ${cell(listMs[1], 'ms')}`,
        ratio: listMs[0].median / listMs[1].median,
        goal: '≤ 1.3, no task > 50 ms',
        met: listMs[0].median / listMs[1].median <= 1.3 && noLongTask,
      });
      console.error('  done: patient list');
      for (const { patients, limitMs } of PHONE_LISTS)
        await phoneListRow(browser, oursApp.folder, patients, limitMs);
    }
    // --- service ---------------------------------------------------------------
    if (wanted('service') || wanted('sign-in')) {
      const loopFile = join(dataDir, 'loop-delay.json');
      const velmora = await startVelmora(dataDir, oursApp.folder, {
        nodeFlags: benchNodeFlags(),
        loopDelayFile: loopFile,
      });
      try {
        const listed = await seedProfessional(velmora.origin, LIST_PATIENTS);
        if (wanted('service')) await serviceRows(velmora, listed, dataDir, loopFile);
        // --- sign-in ---------------------------------------------------------------
        if (wanted('sign-in')) {
          const anchorScrypt = await serveScryptAnchor([BENCH_PHRASE, listed.recoveryPhrase]);
          await signIn(browser, velmora.origin, listed.code, BENCH_PHRASE);
          await scryptInWorker(browser, anchorScrypt);
          const signIns = await interleaved(
            RUNS,
            () => signIn(browser, velmora.origin, listed.code, BENCH_PHRASE),
            () => scryptInWorker(browser, anchorScrypt),
          );
          await anchorScrypt.close();
          const total = [pick(signIns.ours, 'totalMs'), pick(signIns.anchor, 'totalMs')] as const;
          row(
            'Sign-in: Confirm → dashboard drawn (reduced motion)',
            `${cell(total[0], 'ms')} (to alert ${pick(signIns.ours, 'toAlertMs').median.toFixed(0)}, OK → dashboard ${pick(signIns.ours, 'okToDashboardMs').median.toFixed(0)})`,
            `four scrypt runs on two workers ${cell(total[1], 'ms')}`,
            total[0].median / total[1].median,
            atMost(1.3),
          );
        }
      } finally {
        await velmora.stop();
      }
    }
  } finally {
    await browser.close();
    for (const folder of [dataDir, oursApp.root, anchorApp.root]) {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  print();
}

/**
 * The list of `patients` opened from the dashboard on the phone's processor
 * (the sign-in before it at full speed): the longest task from the tap to a
 * second after the rows show, the list page's start and its first rows
 * included. The Long Tasks API reports tasks over 50 ms only.
 */
async function phoneListRow(
  browser: Browser,
  folder: string,
  patients: number,
  limitMs: number,
): Promise<void> {
  const page = await openPatientListPage(
    browser,
    patients,
    velmoraListReply(patients),
    uncachedPage,
    folder,
  );
  try {
    await slowCpu(page, PHONE.cpuSlowdown);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await loadList(page, 1000));
    const longest = pick(runs, 'longestTaskFromTapMs');
    const shown = pick(runs, 'replyToRowsMs');
    rows.push({
      measure: `phone CPU: list of ${patients.toLocaleString('en-GB')} patients, longest task (tap → 1 s after the rows)`,
      ours: `${longest.max === 0 ? 'none > 50 ms' : cell(longest, 'ms')}; reply end → rows ${cell(shown, 'ms')}`,
      anchor: `${limitMs} ms`,
      ratio: longest.max / limitMs,
      goal: `none > ${limitMs} ms (worst run)`,
      met: longest.max <= limitMs,
    });
    console.error(`  done: phone list of ${patients}`);
  } finally {
    await page.close();
  }
}

/**
 * The landing page of each app on each profile, a first and a repeat visit
 * per run, the two apps in turns. Each app is served by a service of its own.
 */
async function landingRows(
  browser: Browser,
  oursFolder: string,
  anchorFolder: string,
): Promise<void> {
  const dataDirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'velmora-bench-site-')));
  const ours: LandingSite = {
    server: await serveBuiltApp(dataDirs[0] as string, oursFolder),
    buttons: 2,
  };
  const anchor: LandingSite = {
    server: await serveBuiltApp(dataDirs[1] as string, anchorFolder),
    buttons: 1,
  };
  try {
    for (const profile of [LOCAL, PHONE]) {
      const oursReturning = await returningVisitor(browser, ours, true);
      const anchorReturning = await returningVisitor(browser, anchor, false);
      const both =
        (site: LandingSite, returning: typeof oursReturning, p: Profile) => async () => ({
          first: await firstVisit(browser, site, p),
          repeat: await returning.visit(p),
        });
      await both(ours, oursReturning, profile)();
      await both(anchor, anchorReturning, profile)();
      const visits = await interleaved(
        RUNS,
        both(ours, oursReturning, profile),
        both(anchor, anchorReturning, profile),
      );
      await oursReturning.close();
      await anchorReturning.close();
      landingFigureRows(profile, visits);
    }
  } finally {
    await ours.server.stop();
    await anchor.server.stop();
    for (const folder of dataDirs) rmSync(folder, { recursive: true, force: true });
  }
}

type Visits = {
  ours: { first: LandingFigures; repeat: LandingFigures }[];
  anchor: { first: LandingFigures; repeat: LandingFigures }[];
};

function landingFigureRows(profile: Profile, visits: Visits): void {
  const of = (visit: 'first' | 'repeat', key: keyof LandingFigures) =>
    [
      pick(
        visits.ours.map((v) => v[visit]),
        key,
      ),
      pick(
        visits.anchor.map((v) => v[visit]),
        key,
      ),
    ] as const;
  const kb = of('first', 'fetchedKb');
  const requests = of('first', 'requests');
  row(
    `${profile.name}, first visit: bytes before the landing buttons`,
    `${cell(kb[0], 'KB')}, ${cell(requests[0], 'requests')}`,
    `${cell(kb[1], 'KB')}, ${cell(requests[1], 'requests')}`,
    kb[0].median / kb[1].median,
    atMost(1.3),
  );
  for (const visit of ['first', 'repeat'] as const) {
    const shown = of(visit, 'shownMs');
    row(
      `${profile.name}, ${visit} visit: navigation → landing buttons`,
      cell(shown[0], 'ms'),
      cell(shown[1], 'ms'),
      shown[0].median / shown[1].median,
      atMost(1.3),
    );
  }
  const longest = [
    pick(
      [...visits.ours.map((v) => v.first), ...visits.ours.map((v) => v.repeat)],
      'longestTaskMs',
    ),
    pick(
      [...visits.anchor.map((v) => v.first), ...visits.anchor.map((v) => v.repeat)],
      'longestTaskMs',
    ),
  ] as const;
  rows.push({
    measure: `${profile.name}: longest task, start → 1 s after the buttons`,
    ours: cell(longest[0], 'ms'),
    anchor: cell(longest[1], 'ms'),
    ratio: longest[0].median / Math.max(1, longest[1].median),
    goal: 'none > 50 ms',
    met: longest[0].max <= 50,
  });
  console.error(`  done: landing, ${profile.name}`);
}

/** The list rows, the memory row after them, and the long list's event-loop row. */
async function serviceRows(
  velmora: NodeServer,
  listed: SeededProfessional,
  folder: string,
  loopFile: string,
): Promise<void> {
  const ours: LoadFigures[] = [];
  const anchors: LoadFigures[] = [];
  for (const size of SERVICE_LIST_SIZES) {
    const pro =
      size === LIST_PATIENTS
        ? listed
        : await seedProfessional(velmora.origin, size, `${BENCH_PHRASE} ${size}`);
    const body = await replyBody(pro.listUrl, pro.headers);
    const bare = await startBareFastify(body, folder);
    try {
      const bareUrl = pro.listUrl.replace(velmora.origin, bare.origin);
      if (!(await replyBody(bareUrl, pro.headers)).equals(body))
        throw new Error('the anchor sends other bytes');
      const headers = { ...pro.headers, 'accept-encoding': BROWSER_ENCODINGS };
      const writer = () => startWriter(velmora.origin, pro);
      await load(velmora, pro.listUrl, { seconds: 1, headers, writer });
      await load(bare, bareUrl, { seconds: 1, headers });
      const loads = await interleaved(
        LOAD_RUNS,
        () => load(velmora, pro.listUrl, { headers, writer }),
        () => load(bare, bareUrl, { headers }),
      );
      ours.push(...loads.ours);
      anchors.push(...loads.anchor);
      const rps = [
        pick(loads.ours, 'requestsPerSecond'),
        pick(loads.anchor, 'requestsPerSecond'),
      ] as const;
      const p99 = [pick(loads.ours, 'p99Ms'), pick(loads.anchor, 'p99Ms')] as const;
      const kb = [pick(loads.ours, 'kbPerRequest'), pick(loads.anchor, 'kbPerRequest')] as const;
      row(
        `Service: list of ${size.toLocaleString('en-GB')} patients, 10 readers (brotli) + 1 writer`,
        `${cell(rps[0], 'req/s')}, p99 ${cell(p99[0], 'ms')}, ${kb[0].median.toFixed(0)} KB sent, ` +
          `writes ${cell(pick(loads.ours, 'writesPerSecond'), '/s')}`,
        `@fastify/compress, same ${(body.length / 1000).toFixed(0)} KB: ${cell(rps[1], 'req/s')}, ` +
          `p99 ${cell(p99[1], 'ms')}, ${kb[1].median.toFixed(0)} KB sent`,
        rps[0].median / rps[1].median,
        atLeast(0.5),
      );
      const failed = [...loads.ours, ...loads.anchor].reduce((n, f) => n + f.non2xx, 0);
      if (failed > 0)
        notes.push(`${failed} requests of the ${size}-patient loads failed or were not 2xx.`);
    } finally {
      await bare.stop();
    }
  }
  const peak = [pick(ours, 'rssMaxMb'), pick(anchors, 'rssMaxMb')] as const;
  const idle = pick(ours, 'rssIdleMb');
  const after = pick(ours, 'rssAfterMb');
  rows.push({
    measure: 'Service memory: peak under the mixed loads / 3 s after',
    ours: `${cell(peak[0], 'MB')} / ${cell(after, 'MB')} (idle before ${idle.min.toFixed(0)})`,
    anchor: `bare Fastify ${cell(peak[1], 'MB')} / ${pick(anchors, 'rssAfterMb').median.toFixed(0)} MB`,
    ratio: peak[0].median / peak[1].median,
    goal: '≤ 1.5, back near idle after load',
    met: peak[0].median / peak[1].median <= 1.5 && after.max <= idle.max * 1.25,
  });
  notes.push(
    `Service loads: ${LOAD_RUNS} × ${LOAD_SECONDS} s per registry, readers sending Accept-Encoding "${BROWSER_ENCODINGS}", ` +
      `the writer editing one patient after another (each edit once the last is answered); the anchor gets ` +
      `the readers alone. Memory: medians over every run of both registries; ratio of peaks.`,
  );
  console.error('  done: service lists and memory');
  if (LONG_LIST > 0) await longListRow(velmora, folder, loopFile);
}

/**
 * A 50,000-patient list read by 2 connections and written by 1, while
 * another professional asks for a list of 100 over 1 connection: how long
 * the service's event loop kept a ready request waiting, and how long the
 * other's requests took.
 */
async function longListRow(velmora: NodeServer, _folder: string, loopFile: string): Promise<void> {
  console.error(`  seeding ${LONG_LIST.toLocaleString('en-GB')} patients…`);
  const big = await seedProfessional(velmora.origin, LONG_LIST, `${BENCH_PHRASE} lunga`);
  const other = await seedProfessional(velmora.origin, 100, `${BENCH_PHRASE} altra`);
  const headers = { ...big.headers, 'accept-encoding': BROWSER_ENCODINGS };
  const otherHeaders = { ...other.headers, 'accept-encoding': BROWSER_ENCODINGS };
  await replyBody(big.listUrl, big.headers);
  const runs: {
    loop: Awaited<ReturnType<typeof loopDelay>>;
    other: LoadFigures;
    big: LoadFigures;
  }[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    await loopDelay(velmora, loopFile);
    const [bigLoad, otherLoad] = await Promise.all([
      load(velmora, big.listUrl, {
        headers,
        connections: 2,
        writer: () => startWriter(velmora.origin, big),
      }),
      load(velmora, other.listUrl, { headers: otherHeaders, connections: 1 }),
    ]);
    runs.push({ loop: await loopDelay(velmora, loopFile), other: otherLoad, big: bigLoad });
  }
  const max = summarise(runs.map((r) => r.loop.maxMs));
  const p99 = summarise(runs.map((r) => r.loop.p99Ms));
  const otherP99 = summarise(runs.map((r) => r.other.p99Ms));
  rows.push({
    measure: `Service: event-loop delay, ${LONG_LIST.toLocaleString('en-GB')}-patient list read by 2 + written by 1`,
    ours: `longest ${cell(max, 'ms')}, p99 ${cell(p99, 'ms')}; list ${cell(
      summarise(runs.map((r) => r.big.requestsPerSecond)),
      'req/s',
      1,
    )}, writes ${cell(summarise(runs.map((r) => r.big.writesPerSecond)), '/s')}`,
    anchor: `another professional's list: p99 ${cell(otherP99, 'ms')}, ${cell(
      summarise(runs.map((r) => r.other.requestsPerSecond)),
      'req/s',
    )}`,
    ratio: max.median / 50,
    goal: 'longest ≤ 50 ms (ratio to 50 ms ≤ 1)',
    met: max.max <= 50,
  });
  notes.push(
    `Event-loop delay: perf_hooks.monitorEventLoopDelay inside the service (resolution 5 ms) over each run of ${LOAD_SECONDS} s, ` +
      `${LOAD_RUNS} runs; the list's readers accept brotli.`,
  );
  console.error('  done: long list');
}

function print(): void {
  const header = ['Measure', 'Velmora', 'Anchor', 'Ratio', 'Goal', ''];
  const body = rows.map((r) => [
    r.measure,
    r.ours,
    r.anchor,
    r.ratio.toFixed(2),
    r.goal,
    r.met ? 'met' : '—',
  ]);
  const widths = header.map((h, c) =>
    Math.max(h.length, ...body.map((b) => (b[c] as string).length)),
  );
  const line = (cells: readonly string[]): string =>
    '| ' + cells.map((cellText, c) => cellText.padEnd(widths[c] as number)).join(' | ') + ' |';
  console.log(
    `Velmora against its anchors — Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}; ` +
      `median (min–max) of ${RUNS} interleaved runs, ratio of medians (Velmora / anchor)`,
  );
  console.log('');
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const b of body) console.log(line(b));
  console.log('');
  console.log(
    'Initial transfer: the gzip (zlib level 6) of each JS/CSS file that index.html names or that those import ' +
      'statically. Landing rows: each app served by the reference service (its brotli copies); "bytes before ' +
      'the buttons" are the bodies as sent of every response, the document included, that ended before the ' +
      'buttons were drawn; a repeat visit is a new page of a profile that has been there once.',
  );
  for (const note of notes) console.log(note);
}

// The exit code 1 lets a calling script see the failure, and exiting outright ends the process
// even if a server or socket is still open.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
