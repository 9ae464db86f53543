/**
 * Where the app's main-thread time goes on a phone's processor: a DevTools
 * trace of one moment of the app, its tasks over 50 ms each taken apart (what
 * ran at the top level, the functions that took the time, mapped through the
 * build's source maps).
 *
 *   start   the landing page's first visit on the phone profile (served by the service)
 *   list    opening the patient list of PATIENTS patients (1,000 by default), CPU 4× slower
 *   sign-in the steps of a sign-in, Confirm to the dashboard, against the service (no trace)
 *
 * Run: npx tsx profile.ts start|list   (in bench/; builds the app with source maps first)
 * OVER=30 lists tasks over 30 ms instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, phoneContext } from './lib/browser';
import { applyProfile, PHONE } from './lib/profiles';
import {
  type LongTask,
  longTasks,
  printLongTasks,
  sourceMapper,
  startTracing,
  threadTasks,
} from './lib/trace';
import {
  buildApp,
  serveBuiltApp,
  VELMORA_BUILD_ENV,
  VELMORA_PROJECT,
} from './measures/app-loading';
import { BENCH_PHRASE, seedProfessional, startVelmora } from './measures/service-load';
import { signIn } from './measures/sign-in';
import { loadList, openPatientListPage, slowCpu, velmoraListReply } from './patient-list';

const OVER = Number(process.env['OVER'] ?? 50);
const PATIENTS = Number(process.env['PATIENTS'] ?? 1000);
const RUNS = Number(process.env['RUNS'] ?? 2);

async function main(): Promise<void> {
  const scenario = process.argv[2] ?? 'start';
  const app = buildApp(VELMORA_PROJECT, VELMORA_BUILD_ENV, ['--source-map']);
  const map = sourceMapper(app.folder);
  const browser = await launchChromium();
  const data = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  try {
    if (scenario === 'start') {
      const server = await serveBuiltApp(data, app.folder);
      try {
        for (let i = 0; i < RUNS; i++) {
          const context = await phoneContext(browser);
          const page = await context.newPage();
          const cdp = await applyProfile(context, page, PHONE);
          const tracing = await startTracing(cdp);
          await page.goto(server.origin + '/', { waitUntil: 'load' });
          await page.waitForTimeout(3000);
          const tasks = longTasks(await tracing.stop(), OVER, map);
          console.log(`\n=== start, run ${i + 1}: ${tasks.length} tasks over ${OVER} ms`);
          printLongTasks(tasks);
          await context.close();
        }
      } finally {
        await server.stop();
      }
    } else if (scenario === 'list') {
      const target = await openPatientListPage(
        browser,
        PATIENTS,
        velmoraListReply(PATIENTS),
        undefined,
        app.folder,
      );
      await slowCpu(target, 4);
      const cdp = await target.page.context().newCDPSession(target.page);
      for (let i = 0; i < RUNS; i++) {
        const tracing = await startTracing(cdp);
        const figures = await loadList(target, 1000);
        const tasks = longTasks(await tracing.stop(), OVER, map);
        console.log(
          `\n=== list of ${PATIENTS}, run ${i + 1}: reply → rows ${figures.replyToRowsMs.toFixed(0)} ms; ` +
            `${tasks.length} tasks over ${OVER} ms`,
        );
        printLongTasks(tasks);
      }
      await target.close();
    } else if (scenario === 'sign-in') {
      const velmora = await startVelmora(data, app.folder);
      try {
        const pro = await seedProfessional(velmora.origin, 10);
        await signIn(browser, velmora.origin, pro.code, BENCH_PHRASE);
        for (let i = 0; i < RUNS; i++) {
          let tasks: LongTask[] = [];
          const f = await signIn(
            browser,
            velmora.origin,
            pro.code,
            BENCH_PHRASE,
            async (context, page) => {
              const tracing = await startTracing(await context.newCDPSession(page));
              return async () => {
                const events = await tracing.stop();
                tasks = longTasks(events, OVER, map);
                for (const t of threadTasks(events, /Worker/, 5)) {
                  console.log(
                    `  ${t.thread}: ${t.startMs.toFixed(0)} ms, ${t.durationMs.toFixed(0)} ms`,
                  );
                }
              };
            },
          );
          console.log(`\n=== sign-in, run ${i + 1}: ${f.totalMs.toFixed(0)} ms`);
          for (const step of f.steps) {
            console.log(
              `  ${step.fromMs.toFixed(0).padStart(5)} → ${step.toMs.toFixed(0).padStart(5)} ms  ${step.what}`,
            );
          }
          printLongTasks(tasks);
        }
      } finally {
        await velmora.stop();
      }
    } else {
      throw new Error(`no scenario ${scenario}: start, list or sign-in`);
    }
  } finally {
    await browser.close();
    rmSync(data, { recursive: true, force: true });
    rmSync(app.root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
