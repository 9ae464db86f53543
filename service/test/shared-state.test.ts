/*
 * Checks that request counts, sign-in spacing, daily quotas, leases and operator sessions hold
 * when their state lives in a database that instances share. The first suite opens a database
 * before each test and builds the repositories on it; the shared limiter and quota sit on the
 * limit repository and are compared with their in-memory counterparts. Times there are passed in
 * or read from a fake clock, so window edges are met to the millisecond. Calls started together
 * show whether a count or claim gets lost. The second suite starts whole services on one data
 * directory and carries a login cookie between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenedDatabase } from '../src/db/database';
import { isUniqueViolation } from '../src/db/errors';
import { type LeaseRepository, createLeaseRepository } from '../src/db/leases';
import { type LimitRepository, createLimitRepository } from '../src/db/limits';
import { createOperatorSessionRepository } from '../src/db/sessions';
import {
  type BackoffDecision,
  createBackoffLimiter,
  createSharedBackoffLimiter,
} from '../src/http/backoff';
import { createDailyQuota, createSharedDailyQuota } from '../src/http/daily-quota';
import { limitKey } from '../src/http/limit-stores';
import { DIALECT, type TestService, openTestDatabase, startService, tempDir } from './helpers';

const MINUTE = 60_000;
const T0 = Date.UTC(2025, 5, 2, 10, 0);

describe(`counts, sessions and leases in the database (${DIALECT})`, () => {
  let database: OpenedDatabase;
  let limits: LimitRepository;
  let leases: LeaseRepository;

  beforeEach(async () => {
    database = await openTestDatabase(tempDir('shared'));
    limits = createLimitRepository(database.db);
    leases = createLeaseRepository(database.db);
  });

  afterEach(async () => {
    await database.close();
  });

  it('counts requests in fixed windows per key, and starts a new window once one has ended', async () => {
    // A window opens at a key's own first hit, not on a shared minute boundary: b starts 10 s
    // after a, so at T0 + MINUTE a is back to 1 while b reaches 2. The end is exclusive, since a
    // hit 1 ms before it still counts as the third.
    const steps: readonly [string, number, number, number][] = [
      // key, at, expected hits, expected end of the window
      ['a', T0, 1, T0 + MINUTE],
      ['a', T0 + 10_000, 2, T0 + MINUTE],
      ['b', T0 + 10_000, 1, T0 + 10_000 + MINUTE],
      ['a', T0 + MINUTE - 1, 3, T0 + MINUTE],
      ['a', T0 + MINUTE, 1, T0 + 2 * MINUTE],
      ['b', T0 + MINUTE, 2, T0 + 10_000 + MINUTE],
    ];
    for (const [key, at, hits, end] of steps) {
      expect(await limits.hit(key, MINUTE, at)).toEqual({ hits, windowEndsAt: end });
    }
  });

  it('counts every one of many requests that arrive at once', async () => {
    // Each call must get a count of its own. If two calls read the same old value before writing,
    // a number would appear twice and 40 would be missing.
    const counts = await Promise.all(
      Array.from({ length: 40 }, () => limits.hit('together', MINUTE, T0)),
    );
    // Replies may be numbered in any order, hence the sort; it needs a numeric comparator, as the
    // default one compares text and puts 10 before 2.
    expect(counts.map((c) => c.hits).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  it('spaces sign-ins out exactly as the limiter in memory does', async () => {
    let clock = T0;
    const rules = { burst: 2, maxWaitMs: 8000, decayMs: MINUTE };
    // Both limiters read the same clock variable, which the loop sets before each pair of takes,
    // so a difference in their decisions can't come from time.
    const memory = createBackoffLimiter({ ...rules, now: () => clock });
    const shared = createSharedBackoffLimiter({ ...rules, now: () => clock }, limits, limitKey);
    // Seconds after the start at which a sign-in for one code comes.
    const times = [0, 0, 0, 1, 1.5, 3, 3, 7, 7.2, 15, 30, 30, 100, 200, 400, 401];
    const decisions: [BackoffDecision, BackoffDecision][] = [];
    for (const seconds of times) {
      clock = T0 + seconds * 1000;
      decisions.push([await memory.take('CODE2345'), await shared.take('CODE2345')]);
    }
    for (const [inMemory, inDatabase] of decisions) expect(inDatabase).toEqual(inMemory);
    // The sequence meets the wait, both ways.
    expect(decisions.filter(([d]) => !d.allowed).length).toBeGreaterThan(3);
    // Of the 16 decisions at least four must be refusals and at least six must be takes, so two
    // limiters that always gave one same answer would not pass.
    expect(decisions.filter(([d]) => d.allowed).length).toBeGreaterThan(5);
  });

  it('takes a sign-in decided with a clock reading a little earlier than the last one taken', async () => {
    const rules = { burst: 2, maxWaitMs: 8000, decayMs: MINUTE };
    // Two instances whose clocks read 40 ms apart: B decides after A has
    // stored its take, with the earlier reading.
    const readings = [T0 + 40, T0, T0 + 50, T0 + 45];
    // Each reading of the clock moves i on, so the four readings match the four takes only while a
    // take reads the clock once.
    let i = 0;
    const shared = createSharedBackoffLimiter(
      { ...rules, now: () => readings[i++] ?? T0 },
      limits,
      limitKey,
    );
    const decisions = [];
    for (let n = 0; n < readings.length; n++) decisions.push(await shared.take('CODE7777'));
    // The burst of 2 covers the first two takes, although the second reads a time 40 ms before the
    // first; the next two are refused with a wait given in whole seconds.
    expect(decisions.map((d) => d.allowed)).toEqual([true, true, false, false]);
    expect(decisions.slice(2)).toEqual([
      { allowed: false, retryAfterSeconds: 1 },
      { allowed: false, retryAfterSeconds: 1 },
    ]);
  });

  it('takes a daily quota as the one in memory does, and never more than it under concurrency', async () => {
    const memory = createDailyQuota(3);
    const shared = createSharedDailyQuota('photos', 3, limits, limitKey);
    const hour = 60 * MINUTE;
    // Each row holds a label for the reader, the action, the key and the time. A take counts for
    // 24 hours from its own moment: the give-back removes the one at 1 hour, and the one at T0 has
    // lapsed by the last row, which leaves 2 hours, 4 hours and the last take itself.
    const steps: readonly [string, 'take' | 'giveBack', string, number][] = [
      ['first three of a day', 'take', 'k', T0],
      ['', 'take', 'k', T0 + hour],
      ['', 'take', 'k', T0 + 2 * hour],
      ['the fourth', 'take', 'k', T0 + 3 * hour],
      ['another key', 'take', 'j', T0 + 3 * hour],
      ['one given back', 'giveBack', 'k', T0 + hour],
      ['', 'take', 'k', T0 + 4 * hour],
      ['full again', 'take', 'k', T0 + 5 * hour],
      ['a day after the first', 'take', 'k', T0 + 24 * hour + 1],
    ];
    for (const [, action, key, at] of steps) {
      if (action === 'take') {
        expect(await shared.take(key, at)).toBe(await memory.take(key, at));
        // Four units exceed the quota of 3, so the answer for a request that can never fit is
        // compared as well.
        for (const units of [1, 2, 3, 4]) {
          expect(await shared.freeAt(key, at, units)).toBe(await memory.freeAt(key, at, units));
        }
      } else {
        await shared.giveBack(key, at);
        await memory.giveBack(key, at);
      }
    }
    // Full with the takes of 2 hours, 4 hours and a day after the first: one photo frees as the
    // first of them leaves the window, two as the second does, three as the last.
    const at = T0 + 24 * hour + 1;
    for (const quota of [memory, shared]) {
      expect(await quota.freeAt('k', at, 1)).toBe(T0 + 26 * hour);
      expect(await quota.freeAt('k', at, 2)).toBe(T0 + 28 * hour);
      expect(await quota.freeAt('k', at, 3)).toBe(T0 + 48 * hour + 1);
      expect(await quota.freeAt('k', at, 4)).toBeNull();
      // Key j has used one of its three, so two more fit at once and the answer is the time asked
      // about.
      expect(await quota.freeAt('j', at, 2)).toBe(at);
    }
    const together = await Promise.all(Array.from({ length: 24 }, () => shared.take('crowd', T0)));
    expect(together.filter(Boolean)).toHaveLength(3);
  });

  // Columns: the case name, the earlier takes (holder, offset from T0, released or not), who asks
  // at T0, the gap asked for, and whether the take succeeds.
  it.each([
    ['free, never taken', [] as const, 'me', 0, true],
    ['held by another', [['other', 0]] as const, 'me', 0, false],
    ['held by another whose time ran out', [['other', -11 * MINUTE]] as const, 'me', 0, true],
    ['released by another', [['other', 0, 'released']] as const, 'me', 0, true],
    [
      'taken by another within the gap',
      [['other', -30 * MINUTE, 'released']] as const,
      'me',
      60 * MINUTE,
      false,
    ],
    [
      'taken by another before the gap',
      [['other', -61 * MINUTE, 'released']] as const,
      'me',
      60 * MINUTE,
      true,
    ],
    ['held by itself', [['me', 0]] as const, 'me', 0, true],
  ] as const)('a lease %s is taken or not', async (_case, before, holder, gap, taken) => {
    for (const [who, offset, released] of before as readonly (readonly [
      string,
      number,
      string?,
    ])[]) {
      // Earlier takes ask for no gap and must succeed themselves. They last 10 minutes, so one
      // made 11 minutes before T0 has run out by then.
      expect(await leases.take('sweep', who, T0 + offset, 10 * MINUTE, 0)).toBe(true);
      if (released !== undefined) await leases.release('sweep', who, T0 + offset);
    }
    // The gap applies even to a released lease: with 60 minutes asked for, a take 30 minutes ago
    // refuses this one and a take 61 minutes ago doesn't.
    expect(await leases.take('sweep', holder, T0, 10 * MINUTE, gap)).toBe(taken);
  });

  it('gives a free lease to exactly one of many that ask at once', async () => {
    const holders = Array.from({ length: 12 }, (_, i) => `instance-${i}`);
    const taken = await Promise.all(
      holders.map((h) => leases.take('sweep', h, T0, 10 * MINUTE, 0)),
    );
    expect(taken.filter(Boolean)).toHaveLength(1);
  });

  it('keeps sessions until they expire, and no more than the most recent ones', async () => {
    const sessions = createOperatorSessionRepository(database.db);
    // Session i expires at T0 + 1000 + i, and each start keeps at most three, so s0 and s1 are
    // dropped early. At T0 + 1003 s3 is already closed, because the expiry instant itself no
    // longer counts as open; only s4 remains.
    for (let i = 0; i < 5; i++) await sessions.start(`s${i}`, T0 + i, T0 + 1000 + i, 3);
    const open = async (at: number) => {
      const states: boolean[] = [];
      for (let i = 0; i < 5; i++) states.push(await sessions.isOpen(`s${i}`, at));
      return states;
    };
    expect(await open(T0 + 10)).toEqual([false, false, true, true, true]);
    expect(await open(T0 + 1003)).toEqual([false, false, false, false, true]);
    expect(await sessions.isOpen('unknown', T0)).toBe(false);
  });

  it('tells a unique key that refused a write from another constraint', async () => {
    const failure = async (write: () => Promise<unknown>): Promise<unknown> => {
      try {
        await write();
      } catch (error) {
        return error;
      }
      // Thrown outside the try, so a write that unexpectedly succeeds fails the test instead of
      // being returned as the error to examine.
      throw new Error('the write was taken');
    };
    const { db } = database;
    await db
      .insertInto('leases')
      .values({ name: 'x', holder: 'a', started_at: 1, expires_at: 2 })
      .execute();
    // The holder differs and only the name repeats, which is enough for the refusal.
    const twice = await failure(() =>
      db
        .insertInto('leases')
        .values({ name: 'x', holder: 'b', started_at: 1, expires_at: 2 })
        .execute(),
    );
    const orphan = await failure(() =>
      db
        .insertInto('sms_sent')
        .values({ code_people: 'NOBODY', kind: 'link', sent_at: 1 })
        .execute(),
    );
    // A write whose drawn code another row holds draws again; any other
    // refusal is a failure of its own, not a reason to draw again.
    expect([isUniqueViolation(twice), isUniqueViolation(orphan)]).toEqual([true, false]);
  });
});

describe(`an evaluator's session (${DIALECT})`, () => {
  const running: TestService[] = [];

  afterEach(async () => {
    // splice(0) empties the list as it hands the services over, so none is closed again after a
    // later test.
    for (const svc of running.splice(0)) await svc.close();
  });

  it('opened on one instance is taken by another on the same database, and by a restart', async () => {
    const dataDir = tempDir('sessions');
    const env = { OPERATOR_PASSWORD: 'correct horse battery' };
    const start = async () => {
      const svc = await startService(env, {}, dataDir);
      running.push(svc);
      return svc;
    };
    const [first, second] = [await start(), await start()];
    // In a form body a plus sign stands for a space, so this payload matches the password in env.
    const login = await first.app.inject({
      method: 'POST',
      url: '/operator/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=correct+horse+battery',
    });
    expect(login.statusCode).toBe(303);
    // Only the name=value pair before the first semicolon goes back in a request; the cookie's
    // attributes don't.
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const signedIn = async (svc: TestService, withCookie = cookie): Promise<boolean> => {
      const page = await svc.app.inject({
        method: 'GET',
        url: '/operator?lingua=en',
        headers: { cookie: withCookie },
      });
      return !page.body.includes('name="password"');
    };
    expect(await signedIn(first)).toBe(true);
    expect(await signedIn(second)).toBe(true);
    // shift takes the first service off the list, so afterEach won't close it twice. The one
    // started next has never seen the login and can know the session only from what was stored.
    await running.shift()?.close();
    const again = await start();
    expect(await signedIn(again)).toBe(true);
    // A token nobody issued opens nothing, here or there.
    const forged = `${cookie.split('=')[0]}=${'ab'.repeat(32)}`;
    expect([await signedIn(again, forged), await signedIn(second, forged)]).toEqual([false, false]);
  });
});
