import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { PhraseEstimator } from './phrase-estimator';

/** What the estimator's chunk gives: the function that builds it. */
export interface EstimatorChunk {
  createPhraseEstimator(): PhraseEstimator;
}

/** Fetches the estimator's chunk (its own file, the largest the app has). */
export const ESTIMATOR_CHUNK = new InjectionToken<() => Promise<EstimatorChunk>>(
  'ESTIMATOR_CHUNK',
  {
    providedIn: 'root',
    factory: () => () => import('./phrase-estimator'),
  },
);

/**
 * Runs `task` once the browser is idle, or after two seconds at the latest.
 * Not the start's own helper: sharing it would split it out of the start
 * chunk into a file of its own that every first load then fetches.
 */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/**
 * The phrase estimator, fetched when a signup page opens and built once the
 * browser is idle, so the check is ready when the form is submitted and the
 * page's transition is not held up by the indexing. Built once for the app's
 * lifetime: a second visit finds it ready. A fetch that failed (no network
 * at that moment) is tried again on the next call.
 */
@Injectable({ providedIn: 'root' })
export class PhraseCheck {
  private readonly fetchChunk = inject(ESTIMATOR_CHUNK);
  private chunk: Promise<EstimatorChunk> | undefined;
  private readonly built = signal<PhraseEstimator | null>(null);
  /** The estimator once built, else null: the live hint under the field waits for it. */
  readonly estimator = this.built.asReadonly();

  /** Starts fetching; the page calls it as it opens. */
  prepare(): void {
    if (this.built() !== null) return;
    this.fetch().then(
      (chunk) => whenIdle(() => this.build(chunk)),
      // The submission fetches it again and says so if it still fails.
      () => undefined,
    );
  }

  /** The estimator, fetched and built now if it is not yet; null when its chunk cannot be fetched. */
  async ready(): Promise<PhraseEstimator | null> {
    const built = this.built();
    if (built !== null) return built;
    try {
      return this.build(await this.fetch());
    } catch {
      return null;
    }
  }

  private fetch(): Promise<EstimatorChunk> {
    this.chunk ??= this.fetchChunk().catch((error: unknown) => {
      this.chunk = undefined;
      throw error;
    });
    return this.chunk;
  }

  private build(chunk: EstimatorChunk): PhraseEstimator {
    let estimator = this.built();
    if (estimator === null) {
      estimator = chunk.createPhraseEstimator();
      this.built.set(estimator);
    }
    return estimator;
  }
}
