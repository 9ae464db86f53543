import { describe, expect, it } from 'vitest';
import { createReplyCache } from '../src/lists/reply-cache';

const body = (text: string, size = text.length): Buffer => Buffer.alloc(size, text);

/** A build that counts its runs and can be held until released. */
function counted(make: () => Buffer) {
  let runs = 0;
  let release: () => void = () => undefined;
  let held: Promise<void> | null = null;
  return {
    get runs() {
      return runs;
    },
    hold() {
      held = new Promise((r) => (release = r));
    },
    release: () => release(),
    build: async (): Promise<Buffer> => {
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
    const build = async () => body(String(n++), 10);
    const first = await cache.obtain('a', 1, build);
    expect(await cache.obtain('a', 1, build)).toBe(first);
    const second = await cache.obtain('a', 2, build);
    expect(second.equals(first)).toBe(false);
    expect(await cache.obtain('a', 2, build)).toBe(second);
    expect(cache.size).toBe(1);
    expect(cache.bytes).toBe(10);
    expect(await cache.obtain('b', 2, build)).not.toBe(second);
  });

  it('runs one build for requests that ask for the same key and version at once', async () => {
    const cache = createReplyCache({ maxBytes: 1000 });
    const work = counted(() => body('x', 10));
    work.hold();
    const asked = [cache.obtain('a', 1, work.build), cache.obtain('a', 1, work.build)];
    const other = cache.obtain('a', 2, work.build);
    work.release();
    const [one, two] = await Promise.all(asked);
    expect(one).toBe(two);
    await other;
    expect(work.runs).toBe(2);
  });

  it('keeps the body of the newer version when an older build ends last', async () => {
    const cache = createReplyCache({ maxBytes: 1000 });
    const slow = counted(() => body('o', 10));
    slow.hold();
    const older = cache.obtain('a', 1, slow.build);
    const newer = await cache.obtain('a', 2, async () => body('n', 10));
    slow.release();
    await older;
    const probe = counted(() => body('p', 10));
    expect(await cache.obtain('a', 2, probe.build)).toBe(newer);
    expect(probe.runs).toBe(0);
  });

  it('keeps nothing of a build that failed, and builds again', async () => {
    const cache = createReplyCache({ maxBytes: 1000 });
    await expect(
      cache.obtain('a', 1, async () => {
        throw new Error('database gone');
      }),
    ).rejects.toThrow('database gone');
    expect(cache.size).toBe(0);
    expect((await cache.obtain('a', 1, async () => body('x', 5))).length).toBe(5);
  });

  it('stays within its bytes, dropping the least recently used first', async () => {
    const cache = createReplyCache({ maxBytes: 100 });
    const build = (tag: string) => async () => body(tag, 25);
    for (const key of ['a', 'b', 'c', 'd']) await cache.obtain(key, 1, build(key));
    expect(cache.bytes).toBe(100);
    await cache.obtain('a', 1, build('a2')); // used again: now the most recent
    await cache.obtain('e', 1, build('e'));
    expect(cache.bytes).toBeLessThanOrEqual(100);
    const rebuilt = counted(() => body('?', 25));
    await cache.obtain('a', 1, rebuilt.build);
    expect(rebuilt.runs).toBe(0);
    await cache.obtain('b', 1, rebuilt.build);
    expect(rebuilt.runs).toBe(1);
  });

  it('does not keep a body larger than a quarter of its bytes', async () => {
    const cache = createReplyCache({ maxBytes: 100 });
    await cache.obtain('small', 1, async () => body('s', 20));
    const big = await cache.obtain('big', 1, async () => body('b', 26));
    expect(big.length).toBe(26);
    expect(cache.size).toBe(1);
    expect(cache.bytes).toBe(20);
  });
});
