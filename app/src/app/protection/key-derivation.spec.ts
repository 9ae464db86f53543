import { TestBed } from '@angular/core/testing';
import { deriveHalf, derive_keys } from '@velmora/protocol';
import { DERIVATION_WORKER, KeyDerivation, WorkerSpawner } from './key-derivation';

/**
 * A stand-in for derive.worker: answers each half on a later turn with
 * deriveHalf, or fails with an error event, and records what it was sent.
 */
class FakeWorker {
  readonly halves: string[] = [];
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  constructor(private readonly fails = false) {}

  addEventListener(type: string, listener: (event: unknown) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }

  removeEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  postMessage(message: { id: number; half: string }): void {
    this.halves.push(message.half);
    setTimeout(() => {
      const type = this.fails ? 'error' : 'message';
      const event = this.fails
        ? {}
        : { data: { id: message.id, digest: deriveHalf(message.half) } };
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
    });
  }

  /** What the page hands to KeyDerivation. */
  asWorker(): Worker {
    // The fake has only the members KeyDerivation uses.
    return this as unknown as Worker;
  }
}

function derivation(spawner: WorkerSpawner): KeyDerivation {
  TestBed.configureTestingModule({
    providers: [{ provide: DERIVATION_WORKER, useValue: spawner }],
  });
  return TestBed.inject(KeyDerivation);
}

/** Spawns the given workers in turn, then none. */
function spawning(workers: FakeWorker[]): WorkerSpawner {
  let next = 0;
  return () => workers[next++]?.asWorker() ?? null;
}

describe('KeyDerivation', () => {
  it('without workers it derives on the page thread the same pair as derive_keys', async () => {
    const pair = await derivation(() => null).derive('Due Parole');
    expect(pair).toEqual(derive_keys('due parole'));
  });

  it('with two workers each makes one half of the pair, at once', async () => {
    const workers = [new FakeWorker(), new FakeWorker()];
    const keys = derivation(spawning(workers));
    const pair = keys.derive('Łódź Zębów');
    // Both halves are out before either answer comes back.
    expect(workers.map((w) => w.halves)).toEqual([['łódź '], ['zębów']]);
    expect(await pair).toEqual(derive_keys('Łódź Zębów'));
  });

  it('the second pair goes to the same two workers, in the order key then IV', async () => {
    const workers = [new FakeWorker(), new FakeWorker()];
    const keys = derivation(spawning(workers));
    expect(await keys.derive('abcd')).toEqual(derive_keys('abcd'));
    expect(await keys.derive('wxyz')).toEqual(derive_keys('wxyz'));
    expect(workers.flatMap((w) => w.halves).sort()).toEqual(['ab', 'cd', 'wx', 'yz']);
  });

  it('where only one worker starts, it makes both halves', async () => {
    const worker = new FakeWorker();
    const pair = await derivation(spawning([worker])).derive('Due Parole');
    expect(pair).toEqual(derive_keys('Due Parole'));
    expect(worker.halves).toEqual(['due p', 'arole']);
  });

  it('equal halves are derived once', async () => {
    const workers = [new FakeWorker(), new FakeWorker()];
    const pair = await derivation(spawning(workers)).derive('abab');
    expect(pair).toEqual(derive_keys('abab'));
    expect(workers.flatMap((w) => w.halves)).toEqual(['ab']);
  });

  it('a worker that fails is given up, and its half is derived on the page thread', async () => {
    const broken = new FakeWorker(true);
    const working = new FakeWorker();
    const keys = derivation(spawning([broken, working]));
    expect(await keys.derive('Due Parole')).toEqual(derive_keys('Due Parole'));
    expect(await keys.derive('Tre Parole')).toEqual(derive_keys('Tre Parole'));
    expect(broken.halves).toEqual(['due p']);
    expect(working.halves).toEqual(['arole', 'tre p', 'arole']);
  });
});
