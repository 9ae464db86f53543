import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { TranslationKeys } from '@zxcvbn-ts/core';
import type { Lang } from '../kit/language';
import type { EstimatorReply, EstimatorRequest } from './phrase-estimator';
import type { PhraseVerdict } from './phrase-strength';

/** The estimator as the signup form uses it, wherever it runs. */
export interface PhraseJudge {
  judge(phrase: string, inputs: readonly string[]): Promise<PhraseVerdict>;
  /** zxcvbn's warnings and suggestions in each language. */
  readonly texts: Readonly<Record<Lang, TranslationKeys>>;
}

/** Starts the estimator's worker, or returns null where workers are not available. */
export const ESTIMATOR_WORKER = new InjectionToken<() => Worker | null>('ESTIMATOR_WORKER', {
  providedIn: 'root',
  factory: () => () => {
    if (typeof Worker === 'undefined') return null;
    try {
      return new Worker(new URL('./phrase-estimator.worker', import.meta.url), { type: 'module' });
    } catch {
      return null;
    }
  },
});

/**
 * The judge of a worker: ready once the worker says its dictionaries are
 * indexed; rejected if the worker fails before (its script did not come).
 * A worker that fails later fails the verdicts still awaited, and `lost`
 * is told so that the next call starts another.
 */
export function workerJudge(worker: Worker, lost: () => void): Promise<PhraseJudge> {
  const awaited = new Map<number, (verdict: PhraseVerdict | null) => void>();
  let nextId = 1;
  return new Promise<PhraseJudge>((resolve, reject) => {
    let ready = false;
    worker.addEventListener('message', (event: MessageEvent<EstimatorReply>) => {
      const reply = event.data;
      if (reply.kind === 'ready') {
        ready = true;
        resolve({
          texts: reply.texts,
          judge: (phrase, inputs) =>
            new Promise<PhraseVerdict>((settle, fail) => {
              const id = nextId++;
              awaited.set(id, (verdict) =>
                verdict === null ? fail(new Error('estimator lost')) : settle(verdict),
              );
              const request: EstimatorRequest = { id, phrase, inputs };
              worker.postMessage(request);
            }),
        });
        return;
      }
      awaited.get(reply.id)?.(reply.verdict);
      awaited.delete(reply.id);
    });
    worker.addEventListener('error', () => {
      worker.terminate();
      for (const settle of awaited.values()) settle(null);
      awaited.clear();
      if (ready) lost();
      else reject(new Error('estimator worker failed'));
    });
  });
}

/**
 * The phrase estimator, started when a signup page opens so the check is
 * ready when the form is submitted. It runs in a worker, a file of its own:
 * the indexing stays off the page's thread, and a worker whose script did
 * not come is replaced by a new one that fetches it again, where a failed
 * dynamic import stays failed for the page's lifetime (the module map
 * keeps the failure). Started once for the app's lifetime: a second visit
 * finds it ready.
 */
@Injectable({ providedIn: 'root' })
export class PhraseCheck {
  private readonly spawn = inject(ESTIMATOR_WORKER);
  private starting: Promise<PhraseJudge> | undefined;
  private readonly started = signal<PhraseJudge | null>(null);
  /** The judge once ready, else null: the live hint under the field waits for it. */
  readonly judge = this.started.asReadonly();

  /** Starts the estimator; the page calls it as it opens. */
  prepare(): void {
    void this.ready();
  }

  /** The judge, started now (again, after a failure) if it is not yet; null when it cannot be. */
  async ready(): Promise<PhraseJudge | null> {
    this.starting ??= this.start().then(
      (judge) => {
        this.started.set(judge);
        return judge;
      },
      (error: unknown) => {
        this.starting = undefined;
        throw error;
      },
    );
    try {
      return await this.starting;
    } catch {
      return null;
    }
  }

  private start(): Promise<PhraseJudge> {
    const worker = this.spawn();
    // Every host the app supports has module workers; without one the form says the check cannot be made.
    if (worker === null) return Promise.reject(new Error('no workers'));
    return workerJudge(worker, () => {
      this.starting = undefined;
      this.started.set(null);
    });
  }
}
