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
 *                   decoding the same fields
 *   service         the list of 1,000 patients under 10 connections, against a bare
 *                   Fastify sending a fixed body of the same size; memory of each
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
import { interleaved, pick, type Summary } from './lib/stats';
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
  LIST_PATIENTS,
  LOAD_SECONDS,
  load,
  replyBytes,
  seedProfessional,
  startBareFastify,
  startVelmora,
} from './measures/service-load';
import { scryptInWorker, serveScryptAnchor, signIn } from './measures/sign-in';
import { loadList, openPatientListPage, velmoraListReply } from './patient-list';

const RUNS = Number(process.env['RUNS'] ?? 5);
/** Which groups of rows to measure: ONLY=loading,list,service,sign-in (all by default). */
const ONLY = (process.env['ONLY'] ?? 'loading,list,service,sign-in').split(',');
const wanted = (group: string): boolean => ONLY.includes(group);
const LOAD_RUNS = Number(process.env['LOAD_RUNS'] ?? 3);
const LIST_SIZE = 10_000;

interface Row {
  readonly measure: string;
  readonly ours: string;
  readonly anchor: string;
  readonly ratio: number;
  readonly goal: string;
  readonly met: boolean;
}

const rows: Row[] = [];
const notes: string[] = [];

function cell(s: Summary, unit: string, digits = 0): string {
  const f = (v: number): string =>
    v.toLocaleString('en-GB', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  return s.min === s.max
    ? `${f(s.median)} ${unit}`
    : `${f(s.median)} ${unit} (${f(s.min)}–${f(s.max)})`;
}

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
    }
    // --- service ---------------------------------------------------------------
    if (wanted('service') || wanted('sign-in')) {
      const velmora = await startVelmora(dataDir, oursApp.folder);
      try {
        const listed = await seedProfessional(velmora.origin, LIST_PATIENTS);
        if (wanted('service')) {
          const bytes = await replyBytes(listed.listUrl, listed.headers);
          const bare = await startBareFastify(bytes);
          try {
            const bareUrl = listed.listUrl.replace(velmora.origin, bare.origin);
            if ((await replyBytes(bareUrl, listed.headers)) !== bytes)
              throw new Error('the anchor body differs in size');
            await load(velmora, listed.listUrl, 1, listed.headers);
            await load(bare, bareUrl, 1, listed.headers);
            const loads = await interleaved(
              LOAD_RUNS,
              () => load(velmora, listed.listUrl, undefined, listed.headers),
              () => load(bare, bareUrl, undefined, listed.headers),
            );
            const rps = [
              pick(loads.ours, 'requestsPerSecond'),
              pick(loads.anchor, 'requestsPerSecond'),
            ] as const;
            const p99 = [pick(loads.ours, 'p99Ms'), pick(loads.anchor, 'p99Ms')] as const;
            row(
              `Service: patient list, ${LIST_PATIENTS.toLocaleString('en-GB')} patients, 10 connections`,
              `${cell(rps[0], 'req/s')}, p99 ${cell(p99[0], 'ms')}`,
              `fixed ${(bytes / 1000).toFixed(0)} KB route ${cell(rps[1], 'req/s')}, p99 ${cell(p99[1], 'ms')}`,
              rps[0].median / rps[1].median,
              atLeast(0.5),
            );
            const peak = [pick(loads.ours, 'rssMaxMb'), pick(loads.anchor, 'rssMaxMb')] as const;
            const low = pick(loads.ours, 'rssMinMb');
            const after = [
              pick(loads.ours, 'rssAfterMb'),
              pick(loads.anchor, 'rssAfterMb'),
            ] as const;
            const idle = [pick(loads.ours, 'rssIdleMb'), pick(loads.anchor, 'rssIdleMb')] as const;
            rows.push({
              measure: 'Service memory under load / 3 s after',
              ours: `${low.median.toFixed(0)}–${peak[0].median.toFixed(0)} / ${after[0].median.toFixed(0)} MB (idle ${idle[0].median.toFixed(0)})`,
              anchor: `bare Fastify ${peak[1].median.toFixed(0)} / ${after[1].median.toFixed(0)} MB (idle ${idle[1].median.toFixed(0)})`,
              ratio: peak[0].median / peak[1].median,
              goal: '≤ 1.5, back near idle after load',
              met:
                peak[0].median / peak[1].median <= 1.5 && after[0].median <= idle[0].median * 1.25,
            });
            const failed = [...loads.ours, ...loads.anchor].reduce((n, f) => n + f.non2xx, 0);
            if (failed > 0) notes.push(`${failed} requests of the loads failed or were not 2xx.`);
            notes.push(
              `Service loads: ${LOAD_RUNS} × ${LOAD_SECONDS} s each, memory peak and 3 s after are medians over the runs; ` +
                `ratio of peaks. Reply ${bytes.toLocaleString('en-GB')} bytes, uncompressed.`,
            );
            console.error('  done: service');
          } finally {
            await bare.stop();
          }
        }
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
