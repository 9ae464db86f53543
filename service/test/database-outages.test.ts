/*
 * Runs three service processes against one PostgreSQL server while six writers send patients to
 * them in turn. The main flow kills and starts the server repeatedly, restarts it cleanly and then
 * pauses it, waiting for fresh successful writes between these steps. Writers and main flow share
 * the list of answered codes, the outcome counters and the flag that ends the writing. At the end
 * the answered codes are looked up in the database directly, and the answers given during the
 * pause are checked one kind at a time.
 */
import { REQUEST_HEADERS, TICKET_PATH, commandAddress, splitReply } from '@velmora/protocol';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UI } from '../src/pages/content';
import { type ServiceProcess, spawnService } from './child';
import {
  type Professional,
  httpCommander,
  multipart,
  patientValues,
  pngImage,
  sessionHeaders,
  signUp,
  tempDir,
} from './helpers';
import { type OutageServer, startOutageServer } from './postgres-control';

/**
 * Given to the instances as their schema and used again in the final query, so both must name the
 * same one.
 */
const SCHEMA = 'outages';
const KILLS = 10;
const WRITERS = 6;
/**
 * The database time-outs of the instances, in seconds: short, so that a
 * pause of the server outlasts them within a short test.
 */
const CONNECT_TIMEOUT = 2;
const QUERY_TIMEOUT = 2;
/** Past this a request counts as hanging: far above what the time-outs allow. */
const HANGING_MS = 20_000;

interface Instance {
  readonly process: ServiceProcess;
  readonly base: string;
}

/**
 * One outcome of a request, failed ones included: status 0 means no HTTP answer, and body then
 * tells a hang from a broken connection.
 */
interface Answer {
  readonly status: number;
  readonly body: string;
  readonly retryAfter: string | null;
  readonly ms: number;
}

/** An answer the service gives when the database does not answer: 503 with Retry-After. */
const isOutageAnswer = (a: Answer, body?: string): boolean =>
  a.status === 503 &&
  a.retryAfter !== null &&
  /^[1-9]\d*$/.test(a.retryAfter) &&
  (body === undefined || a.body === body);

/** The answer, or status 0 when none came: the connection was refused or reset, or it hung. */
async function request(url: string, init: RequestInit = {}): Promise<Answer> {
  const started = performance.now();
  try {
    // The signal covers reading the body too, so an answer that starts and then stalls also counts
    // as hanging.
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(HANGING_MS) });
    const body = await response.text();
    return {
      status: response.status,
      body,
      retryAfter: response.headers.get('retry-after'),
      ms: performance.now() - started,
    };
  } catch (error) {
    // AbortSignal.timeout rejects with a TimeoutError; other failures become "no answer". The
    // writers count the two differently: "no answer" is a reset, "hanging" is unexpected.
    const hung = error instanceof Error && error.name === 'TimeoutError';
    return {
      status: 0,
      body: hung ? 'hanging' : 'no answer',
      retryAfter: null,
      ms: performance.now() - started,
    };
  }
}

/**
 * Three service processes on one PostgreSQL server of this test's own,
 * written to by a few clients at once while the server is killed and
 * started again, restarted cleanly and paused.
 */
describe('instances of the service through outages of their PostgreSQL server', () => {
  let server: OutageServer;
  const instances: Instance[] = [];

  beforeAll(async () => {
    server = await startOutageServer();
    // Connects without naming the database, because velmora is only created by the next query.
    const admin = new pg.Client({ connectionString: server.url() });
    await admin.connect();
    await admin.query('create database velmora');
    await admin.end();
    const dataDir = tempDir('outages');
    const env = {
      DATABASE_URL: server.url('velmora'),
      DATABASE_SCHEMA: SCHEMA,
      DATABASE_POOL_SIZE: '4',
      DATABASE_CONNECT_TIMEOUT: String(CONNECT_TIMEOUT),
      DATABASE_QUERY_TIMEOUT: String(QUERY_TIMEOUT),
    };
    // One at a time: the first migrates.
    for (let i = 0; i < 3; i++) {
      // Awaiting the port inside the loop is what keeps the starts in sequence; the next instance
      // is spawned only once this one has reported it.
      const process = spawnService(dataDir, env);
      instances.push({ process, base: `http://127.0.0.1:${await process.port}` });
    }
  }, 60_000);

  afterAll(async () => {
    for (const instance of instances) instance.process.child.kill('SIGKILL');
    // The server is still undefined if its own start failed in beforeAll.
    await server?.close();
  });

  // A process that exits sets exitCode and one ended by a signal sets signalCode, so both must be
  // null for it to be running.
  const running = (instance: Instance): boolean =>
    instance.process.child.exitCode === null && instance.process.child.signalCode === null;

  it('keeps every instance running through kills, a restart and a pause, and loses no answered write', async () => {
    // Signed up through the first instance only, yet the session is then used on all three.
    const pro: Professional = await signUp(httpCommander(instances[0]?.base ?? ''));
    const answered: string[] = [];
    const refusals: Answer[] = [];
    const unexpected: string[] = [];
    let resets = 0;
    // Shared by all writers, so requests go round the instances whoever sends them: turns 0, 1, 2,
    // 3 go to instances 0, 1, 2, 0.
    let turn = 0;
    let writing = true;

    const write = async (w: number, i: number): Promise<void> => {
      const at = instances[turn++ % instances.length] as Instance;
      const values = patientValues(pro, {
        nome: `W${w}N${i}`,
        cognome: 'GUASTO',
        nota: '',
        phone: '3330000000',
      });
      const answer = await request(commandAddress(at.base, 'NewUserPeopleApp', values), {
        method: 'POST',
        headers: { ...REQUEST_HEADERS, ...sessionHeaders(pro) },
        body: '',
      });
      const fields = splitReply(answer.body);
      if (answer.status === 200 && fields[0] === 'SI') {
        answered.push(fields[1] as string);
        // A successful write returns without the pause below, so the writer sends its next one at
        // once.
        return;
      }
      // No answer: the process died, or left the request without one.
      if (answer.status === 0 && answer.body === 'no answer') resets += 1;
      else if (isOutageAnswer(answer, 'NO')) refusals.push(answer);
      else unexpected.push(`${answer.status} ${answer.body.slice(0, 40)}`);
      // Sooner than Retry-After says, to keep the instances under load.
      await new Promise((resolve) => setTimeout(resolve, 100));
    };
    // Clearing the flag does not cut a write short: each writer finishes the one it is in, and its
    // promise resolves after that.
    const writers = Array.from({ length: WRITERS }, async (_, w) => {
      for (let i = 0; writing; i++) await write(w, i);
    });
    let kills = 0;
    /** Resolves once `n` more writes have been answered "SI": the instances write again. */
    const writesResumed = async (n = 10): Promise<void> => {
      // Counted from the present total, so earlier successes do not help: with 35 answered and n
      // at 10, it waits for 45.
      const target = answered.length + n;
      for (let i = 0; answered.length < target; i++) {
        // With 50 ms between looks, this gives up after roughly 20 seconds; the exit codes in the
        // message show whether an instance had died.
        if (i > 400) {
          const exits = instances.map((at) => at.process.child.exitCode ?? 'running');
          throw new Error(
            `writes did not resume after ${kills} kills: ${answered.length} of ${target}; ` +
              `instances: ${exits.join(', ')}`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };

    try {
      for (let cycle = 0; cycle < KILLS; cycle++) {
        // Waiting before each kill makes sure it strikes instances that have recovered from the
        // one before and are writing again.
        await writesResumed();
        await server.kill();
        kills += 1;
        await server.start();
      }
      await writesResumed();
      await server.restart();
      await writesResumed();

      // Paused: a command, a page, an upload and /readyz on each instance
      // are answered while the server is still stopped. It goes on only
      // once they are, or when they are taken to hang.
      const photo = multipart([{ name: 'p.png', type: 'image/png', bytes: pngImage(8) }]);
      // The order of these five requests is the order in which the checks at the end take the
      // answers apart.
      const probe = (at: Instance) =>
        Promise.all([
          request(
            commandAddress(at.base, 'NewUserPeopleApp', {
              ...patientValues(pro, { nome: 'P', cognome: 'PAUSA', nota: '', phone: '3330000000' }),
            }),
            { method: 'POST', headers: { ...REQUEST_HEADERS, ...sessionHeaders(pro) }, body: '' },
          ),
          request(`${at.base}/l/${'A'.repeat(26)}?lingua=en`, { headers: { accept: 'text/html' } }),
          request(`${at.base}${TICKET_PATH}`, { method: 'POST', headers: sessionHeaders(pro) }),
          request(`${at.base}/inapp_nuova_valutazione/${'B'.repeat(26)}/photos?lingua=en`, {
            method: 'POST',
            headers: { accept: 'application/json', 'content-type': photo.contentType },
            body: photo.body,
          }),
          request(`${at.base}/readyz`),
        ]);
      server.pause();
      const pausedAt = performance.now();
      let during: Answer[][];
      try {
        // Fifteen requests at once, five for each instance. A failed request resolves with status
        // 0 instead of rejecting, so one failure does not hide the other answers, and the time
        // limit of each bounds the pause.
        during = await Promise.all(instances.map(probe));
      } finally {
        // Resumed before anything else is awaited, since the writes expected next need the server.
        server.resume();
      }
      const pausedMs = performance.now() - pausedAt;
      await writesResumed();

      writing = false;
      // Once the writers have ended, the list of answered codes no longer grows and can be
      // compared with the table.
      await Promise.all(writers);

      const ready = await Promise.all(instances.map((at) => request(`${at.base}/readyz`)));
      // Reads the table over its own connection, so the result does not depend on what an instance
      // reports.
      const database = new pg.Client({ connectionString: server.url('velmora') });
      await database.connect();
      let stored: Set<string>;
      try {
        // Asks only for the answered codes; rows stored without an answer are allowed and do not
        // show up. The schema is put into the text because an identifier cannot be a query
        // parameter.
        const rows = await database.query<{ code: string }>(
          `select code_people as code from ${SCHEMA}.patients where code_people = any($1)`,
          [answered],
        );
        stored = new Set(rows.rows.map((r) => r.code));
      } finally {
        await database.end();
      }
      const lost = answered.filter((code) => !stored.has(code));
      const duringMs = during.flat().map((a) => Math.round(a.ms));
      // Printed before the expectations, so the figures are there even when one of them fails.
      console.log(
        `outages of the database under three instances: ${kills} kills (SIGKILL of the ` +
          `postmaster), 1 clean restart, 1 pause of ${Math.round(pausedMs)} ms; ` +
          `${answered.length} writes answered SI, ${lost.length} of them lost; ` +
          `${refusals.length} answered 503 NO with Retry-After (longest ` +
          `${Math.round(Math.max(0, ...refusals.map((r) => r.ms)))} ms); ${resets} reset; ` +
          `requests made during the pause answered 503 in ${Math.min(...duringMs)}–` +
          `${Math.max(...duringMs)} ms; instances running: ${instances.filter(running).length} of 3 ` +
          `(exit codes ${instances.map((at) => at.process.child.exitCode ?? '-').join(', ')})`,
      );

      expect(instances.map(running)).toEqual([true, true, true]);
      expect(ready.map((a) => a.status)).toEqual([200, 200, 200]);
      expect(lost).toEqual([]);
      // An instance must answer even while its database is gone, so a single broken connection
      // fails the test.
      expect(resets).toBe(0);
      // Holds whatever was neither a success, a reset nor a proper 503: hanging requests, other
      // statuses, and a 503 lacking Retry-After or the body "NO".
      expect(unexpected).toEqual([]);
      for (const [command, page, ticket, upload, readyz] of during as [
        Answer,
        Answer,
        Answer,
        Answer,
        Answer,
      ][]) {
        expect(isOutageAnswer(command, 'NO')).toBe(true);
        expect(isOutageAnswer(page)).toBe(true);
        expect(page.body).toContain(UI.en.unavailableTitle);
        expect(isOutageAnswer(ticket, 'NO')).toBe(true);
        expect(isOutageAnswer(upload)).toBe(true);
        expect(upload.body).toBe(JSON.stringify({ ok: false, error: 'unavailable' }));
        // Only the status is checked here, not Retry-After or the body.
        expect(readyz.status).toBe(503);
      }
      // Each instance answers again as before.
      for (const at of instances) {
        // The same page gave 503 during the pause; 404 shows that the instance can tell again that
        // this code leads nowhere.
        expect((await request(`${at.base}/l/${'A'.repeat(26)}?lingua=en`)).status).toBe(404);
      }
    } finally {
      // Repeated for the case where a step above throws: without it the writers would go on
      // sending, and a paused server would stay stopped.
      writing = false;
      server.resume();
    }
  }, 90_000);
});
