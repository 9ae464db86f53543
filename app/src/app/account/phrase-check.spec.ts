/*
 * Drives PhraseCheck and the real workerJudge with a fake worker, so the test picks the moment and
 * order of each reply or failure and no dictionary is indexed. The fake comes in through
 * ESTIMATOR_WORKER and is kept in a list whose length tells how many workers were started. A
 * failure before the ready message and one after it are tested apart, since workerJudge rejects
 * the start in the first case and calls `lost` in the second.
 */
import { TestBed } from '@angular/core/testing';
import { ESTIMATOR_TEXTS, type EstimatorReply, type EstimatorRequest } from './phrase-estimator';
import { ESTIMATOR_WORKER, PhraseCheck } from './phrase-check';
import type { PhraseVerdict } from './phrase-strength';

const WEAK: PhraseVerdict = { accepted: false, reason: 'weak', warning: null, suggestions: [] };
const STRONG: PhraseVerdict = { accepted: true };

/** A worker the test speaks for: it records what the page asks and replies when told. */
class FakeWorker extends EventTarget {
  readonly asked: EstimatorRequest[] = [];
  terminated = false;

  postMessage(request: EstimatorRequest): void {
    this.asked.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(message: EstimatorReply): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }

  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
}

function phraseCheck(): { check: PhraseCheck; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ESTIMATOR_WORKER,
        // Runs at each start, so a retry gets a fresh worker: workers[0] is the first and
        // workers[1] its replacement.
        useValue: () => {
          const worker = new FakeWorker();
          workers.push(worker);
          return worker as unknown as Worker;
        },
      },
    ],
  });
  return { check: TestBed.inject(PhraseCheck), workers };
}

/**
 * Resolves in a later task, by which time the promise callbacks already queued have run.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phrase estimator in its worker', () => {
  it('is ready once the worker has indexed its words, and each verdict goes to its own question', async () => {
    const { check, workers } = phraseCheck();
    check.prepare();
    const ready = check.ready();
    expect(check.judge()).toBeNull();
    workers[0]!.reply({ kind: 'ready', texts: ESTIMATOR_TEXTS });
    const judge = (await ready)!;
    expect(check.judge()).toBe(judge);
    // prepare() and ready() share one stored promise, so the two calls start a single worker.
    expect(workers).toHaveLength(1);

    const first = judge.judge('password', []);
    const second = judge.judge('q7 vento ruggine lampone', ['anna']);
    expect(workers[0]!.asked).toEqual([
      { id: 1, phrase: 'password', inputs: [] },
      { id: 2, phrase: 'q7 vento ruggine lampone', inputs: ['anna'] },
    ]);
    // Answered in reverse, 2 before 1: pairing replies by arrival would hand STRONG to the first
    // question.
    workers[0]!.reply({ kind: 'verdict', id: 2, verdict: STRONG });
    workers[0]!.reply({ kind: 'verdict', id: 1, verdict: WEAK });
    expect(await first).toEqual(WEAK);
    expect(await second).toEqual(STRONG);
  });

  it('whose script did not come is given up, and the next call starts another that fetches it again', async () => {
    const { check, workers } = phraseCheck();
    check.prepare();
    const failed = check.ready();
    workers[0]!.fail();
    expect(await failed).toBeNull();
    expect(workers[0]!.terminated).toBe(true);

    const again = check.ready();
    // ready() spawns before its first await, so the second worker is already in the list.
    expect(workers).toHaveLength(2);
    workers[1]!.reply({ kind: 'ready', texts: ESTIMATOR_TEXTS });
    expect(await again).not.toBeNull();
  });

  it('that fails later fails the verdicts awaited, and is started again on the next call', async () => {
    const { check, workers } = phraseCheck();
    const ready = check.ready();
    workers[0]!.reply({ kind: 'ready', texts: ESTIMATOR_TEXTS });
    const verdict = (await ready)!.judge('password', []);
    workers[0]!.fail();
    await expect(verdict).rejects.toThrow();
    await turn();
    expect(check.judge()).toBeNull();

    // Not awaited: this second worker sends no reply, so the promise stays pending.
    void check.ready();
    expect(workers).toHaveLength(2);
  });
});
