/*
 * Checks a cache of reply bodies that keeps, for each key, a body with the version it was built at
 * and its encoded copies, within a bound in bytes. Each test makes its own cache, asks it for
 * bodies with `obtain`, mostly through a helper whose build reports the version asked for, and
 * tells reuse from rebuilding by object identity and by counted runs. Builds that wait for a
 * release let a test choose which of two overlapping ones ends last. The nested group follows
 * `copy`, whose results are expected to go when their body goes.
 */
import { describe, expect, it } from 'vitest';
import { type ListBody, joinedBody } from '../src/lists/list-body';
import { type KeptBody, type ReplyCache, createReplyCache } from '../src/lists/reply-cache';

/**
 * The text is repeated to fill the size, so body('x', 10) is ten times "x"; without a size the
 * buffer holds the text once.
 */
const body = (text: string, size = text.length): Buffer => Buffer.alloc(size, text);

/** The bytes of a body the cache handed out, joined or not. */
const bytesOf = (kept: KeptBody): Buffer => (Buffer.isBuffer(kept) ? kept : kept.whole());

/** A body of `records` records of `size` bytes each, joined only when asked. */
function unjoined(text: string, size: number, records: number): ListBody {
  // All records are this one buffer, so a body of any number of records costs the memory of one
  // until it is joined.
  const record = body(text, size);
  return {
    length: size * records,
    records,
    // Joins anew at each call, so a body joined twice would give two different objects and fail a
    // check by identity.
    whole: () => Buffer.concat(Array.from({ length: records }, () => record)),
    *pieces() {
      for (let i = 0; i < records; i++) yield record;
    },
  };
}

/** Asks for `key` at `version`, with a build that makes the body of exactly that version. */
const obtainAt = (
  cache: ReplyCache,
  key: string,
  version: number,
  make: () => Promise<Buffer>,
): Promise<KeptBody> =>
  cache.obtain(key, version, async () => ({ version, body: joinedBody(await make()) }));

/** A build that counts its runs and can be held until released. */
function counted(make: () => Buffer) {
  let runs = 0;
  let release: () => void = () => undefined;
  let held: Promise<void> | null = null;
  return {
    // A getter, because a plain property would stay at the 0 it had when the object was made.
    get runs() {
      return runs;
    },
    hold() {
      // The promise runs its callback at once, so `release` is already the real one when hold()
      // returns. Call hold() before the build starts, or the build finds nothing to wait for.
      held = new Promise((r) => (release = r));
    },
    // Looks the variable up when called: handing out `release` itself would fix the function that
    // does nothing, which hold() replaces later.
    release: () => release(),
    build: async (): Promise<Buffer> => {
      // Counted before the wait, so a build that is still held already shows in `runs`.
      runs++;
      if (held !== null) await held;
      return make();
    },
  };
}

describe('the reply cache', () => {
  it('serves a kept body only at the version it was built at', async () => {
    const cache = createReplyCache({ maxBytes: 1000 });
    let n = 0;
    // Each run fills the body with the next digit, "0" then "1", so a rebuilt body differs in its
    // bytes and not just as an object.
    const build = async () => body(String(n++), 10);
    const first = await obtainAt(cache, 'a', 1, build);
    expect(await obtainAt(cache, 'a', 1, build)).toBe(first);
    const second = await obtainAt(cache, 'a', 2, build);
    expect(bytesOf(second).equals(bytesOf(first))).toBe(false);
    expect(await obtainAt(cache, 'a', 2, build)).toBe(second);
    // Version 2 took the place of version 1 under the same key: one entry of 10 bytes, not two
    // with 20.
    expect(cache.size).toBe(1);
    expect(cache.bytes).toBe(10);
    expect(await obtainAt(cache, 'b', 2, build)).not.toBe(second);
  });

  it('runs one build for requests that ask for the same key and version at once', async () => {
    const cache = createReplyCache({ maxBytes: 1000 });
    const work = counted(() => body('x', 10));
    work.hold();
    const asked = [obtainAt(cache, 'a', 1, work.build), obtainAt(cache, 'a', 1, work.build)];
    // The same key at a newer version while the first build is still held: it may not join that
    // build, whose data could be too old.
    const other = obtainAt(cache, 'a', 2, work.build);
    work.release();
    const [one, two] = await Promise.all(asked);
    expect(one).toBe(two);
    await other;
    // One run shared by the two requests at version 1, and one for version 2.
    expect(work.runs).toBe(2);
  });

  it('keeps the body of the newer version when an older build ends last', async () => {
    const cache = createReplyCache({ maxBytes: 1000 });
    const slow = counted(() => body('o', 10));
    slow.hold();
    // Not awaited here, since its build stays held until version 2 has been built and kept.
    const older = obtainAt(cache, 'a', 1, slow.build);
    const newer = await obtainAt(cache, 'a', 2, async () => body('n', 10));
    slow.release();
    // Only after this has the older build ended, so the check below sees what its late end did to
    // the entry.
    await older;
    const probe = counted(() => body('p', 10));
    expect(await obtainAt(cache, 'a', 2, probe.build)).toBe(newer);
    expect(probe.runs).toBe(0);
  });

  it('serves a body built at a later version than asked to requests of that version and earlier ones', async () => {
    const cache = createReplyCache({ maxBytes: 1000 });
    // Calls `obtain` directly, because `obtainAt` always reports the version asked for. Here the
    // request is for 1 and the build finds the data already at 3.
    const later = await cache.obtain('a', 1, async () => ({
      version: 3,
      body: joinedBody(body('l', 10)),
    }));
    const probe = counted(() => body('p', 10));
    for (const asked of [1, 2, 3])
      expect(await obtainAt(cache, 'a', asked, probe.build)).toBe(later);
    expect(probe.runs).toBe(0);
    // Version 4 is past the 3 that the body was built at, so the kept body no longer serves and
    // the probe runs for the first time.
    expect(bytesOf(await obtainAt(cache, 'a', 4, probe.build)).equals(body('p', 10))).toBe(true);
    expect(probe.runs).toBe(1);
  });

  it('keeps the body it holds, with its copies, when another build ends at the same version', async () => {
    const cache = createReplyCache({ maxBytes: 1000 });
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Asked at 1 and at 2 at once; both builds find the data at 2, the first ends last.
    const slow = cache.obtain('a', 1, async () => {
      await held;
      return { version: 2, body: joinedBody(body('f', 10)) };
    });
    const first = await cache.obtain('a', 2, async () => ({
      version: 2,
      body: joinedBody(body('f', 10)),
    }));
    // Made while the slow build is still held, so that the entry has a copy to lose when that
    // build ends.
    const copy = await cache.copy(first, 'br', async (b) => bytesOf(b).subarray(0, 5));
    release();
    const late = await slow;
    // The late build made an equal body of its own, but its caller gets the one already kept.
    // Replacing it would drop the copy.
    expect(late).toBe(first);
    // A new encoding would give one byte "x"; the same object as before shows that the copy
    // survived.
    expect(await cache.copy(late, 'br', async () => body('x', 1))).toBe(copy);
  });

  it('keeps nothing of a build that failed, and builds again', async () => {
    const cache = createReplyCache({ maxBytes: 1000 });
    await expect(
      obtainAt(cache, 'a', 1, async () => {
        throw new Error('database gone');
      }),
    ).rejects.toThrow('database gone');
    // The failure leaves no entry behind, so the next request runs its own build instead of
    // meeting the old rejection.
    expect(cache.size).toBe(0);
    expect((await obtainAt(cache, 'a', 1, async () => body('x', 5))).length).toBe(5);
  });

  it('stays within its bytes, dropping the least recently used first', async () => {
    const cache = createReplyCache({ maxBytes: 100 });
    // 25 bytes is exactly a quarter of the bound, so each body is still kept joined, and four of
    // them fill the 100 bytes.
    const build = (tag: string) => async () => body(tag, 25);
    for (const key of ['a', 'b', 'c', 'd']) await obtainAt(cache, key, 1, build(key));
    expect(cache.bytes).toBe(100);
    await obtainAt(cache, 'a', 1, build('a2')); // used again: now the most recent
    // Needs 25 bytes more. With "a" just used, "b" is the one unused the longest and has to go.
    await obtainAt(cache, 'e', 1, build('e'));
    expect(cache.bytes).toBeLessThanOrEqual(100);
    const rebuilt = counted(() => body('?', 25));
    await obtainAt(cache, 'a', 1, rebuilt.build);
    expect(rebuilt.runs).toBe(0);
    // Asked after "a", because this build puts "b" back and pushes another body out.
    await obtainAt(cache, 'b', 1, rebuilt.build);
    expect(rebuilt.runs).toBe(1);
  });

  it('keeps a body larger than a quarter of its bytes unjoined, at a reference per record', async () => {
    const cache = createReplyCache({ maxBytes: 100 });
    await obtainAt(cache, 'small', 1, async () => body('s', 20));
    // 2 records of 13 bytes make 26, one byte past the quarter of 100.
    const parts = unjoined('b', 13, 2);
    const big = await cache.obtain('big', 1, async () => ({ version: 1, body: parts }));
    expect(big).toBe(parts);
    expect(cache.size).toBe(2);
    // The unjoined body counts 8 bytes for each record, not its length: 20 + 16 = 36.
    expect(cache.bytes).toBe(20 + 2 * 8);
    const probe = counted(() => body('p', 10));
    expect(await obtainAt(cache, 'big', 1, probe.build)).toBe(parts);
    expect(probe.runs).toBe(0);
    // One that fits is joined once and kept joined.
    const fits = await cache.obtain('fits', 1, async () => ({
      version: 1,
      body: unjoined('f', 5, 2),
    }));
    expect(Buffer.isBuffer(fits) && fits.equals(body('f', 10))).toBe(true);
  });

  describe('copies of kept bodies', () => {
    /** An encoding that counts its runs: the copy is the body reversed, half as long. */
    function encoder() {
      let runs = 0;
      return {
        get runs() {
          return runs;
        },
        encode: async (b: KeptBody): Promise<Buffer> => {
          runs++;
          // `subarray` shares memory with the body and `reverse` works in place, so without the
          // copy made by Buffer.from the encoding would turn round the kept body itself.
          return Buffer.from(bytesOf(b).subarray(0, b.length / 2)).reverse();
        },
      };
    }

    it('makes a copy once per body and encoding, for requests at once and after', async () => {
      const cache = createReplyCache({ maxBytes: 1000 });
      const kept = await obtainAt(cache, 'a', 1, async () => body('k', 40));
      const br = encoder();
      const gz = encoder();
      const [one, two] = await Promise.all([
        cache.copy(kept, 'br', br.encode),
        cache.copy(kept, 'br', br.encode),
      ]);
      expect(one).toBe(two);
      expect(await cache.copy(kept, 'br', br.encode)).toBe(one);
      expect(br.runs).toBe(1);
      await cache.copy(kept, 'gzip', gz.encode);
      expect(gz.runs).toBe(1);
      // The body and both copies of 20 bytes.
      expect(cache.bytes).toBe(80);
    });

    it('drops the copies with their body, when a new version replaces it or it is pushed out', async () => {
      const cache = createReplyCache({ maxBytes: 100 });
      const br = encoder();
      const old = await obtainAt(cache, 'a', 1, async () => body('o', 20));
      await cache.copy(old, 'br', br.encode);
      const newer = await obtainAt(cache, 'a', 2, async () => body('n', 20));
      // Not awaited: for a body that is no longer kept the answer is null itself, not a promise of
      // it.
      expect(cache.copy(old, 'br', br.encode)).toBeNull();
      expect(cache.bytes).toBe(20);
      const fresh = await cache.copy(newer, 'br', br.encode);
      expect(fresh?.equals(Buffer.alloc(10, 'n'))).toBe(true);
      expect(br.runs).toBe(2);

      // Copies count towards the bound: "a" (20 + 10) goes first.
      for (const key of ['b', 'c', 'd']) await obtainAt(cache, key, 1, async () => body(key, 25));
      // The three new bodies add 75 bytes to the 30 of "a" and its copy, 105 in all. Without the
      // copy they would fit, and "a" would stay.
      expect(cache.bytes).toBeLessThanOrEqual(100);
      expect(cache.copy(newer, 'br', br.encode)).toBeNull();
    });

    it('keeps the copies of an unjoined body while they fit in a quarter of its bytes', async () => {
      const cache = createReplyCache({ maxBytes: 800 });
      const br = encoder();
      // 240 bytes are past the quarter of 800, so the body is kept as its 6 records.
      const big = await cache.obtain('big', 1, async () => ({
        version: 1,
        body: unjoined('b', 40, 6),
      }));
      expect(Buffer.isBuffer(big)).toBe(false);
      // 6 references and a copy of 120 bytes.
      expect((await cache.copy(big, 'br', br.encode))?.length).toBe(120);
      expect(cache.bytes).toBe(6 * 8 + 120);
      await cache.copy(big, 'br', br.encode);
      expect(br.runs).toBe(1);
      // A second copy would take it past 200 bytes: the body goes, with its copies.
      expect((await cache.copy(big, 'gzip', encoder().encode))?.length).toBe(120);
      // 48 + 120 + 120 = 288 is over the 200 allowed. The caller still received its copy, but
      // nothing of the entry is kept.
      expect([cache.size, cache.bytes]).toEqual([0, 0]);
      expect(cache.copy(big, 'br', br.encode)).toBeNull();
    });

    it('makes no copy of a body it does not keep, and keeps no failed copy', async () => {
      const cache = createReplyCache({ maxBytes: 100 });
      // The cache never handed out this buffer, nor the unjoined body below, so there is no entry
      // that a copy could belong to.
      expect(cache.copy(body('x', 10), 'br', encoder().encode)).toBeNull();
      expect(cache.copy(unjoined('x', 30, 1), 'br', encoder().encode)).toBeNull();

      const kept = await obtainAt(cache, 'a', 1, async () => body('k', 20));
      const failing = cache.copy(kept, 'br', async () => {
        throw new Error('no memory');
      });
      await expect(failing).rejects.toThrow('no memory');
      expect(cache.bytes).toBe(20);
      const br = encoder();
      // The failed attempt is not remembered: the same body and encoding can be tried again, and
      // this time it succeeds.
      expect((await cache.copy(kept, 'br', br.encode))?.length).toBe(10);
      expect(br.runs).toBe(1);
    });
  });
});
