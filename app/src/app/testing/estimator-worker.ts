import {
  ESTIMATOR_TEXTS,
  type EstimatorReply,
  type EstimatorRequest,
  type PhraseEstimator,
  createPhraseEstimator,
  verdictReply,
} from '../account/phrase-estimator';

/** Indexed once for all the tests of a file: the estimator holds no state between phrases. */
let shared: PhraseEstimator | undefined;

/**
 * The phrase estimator's worker on the test's thread (jsdom has no
 * workers): the same estimator and the same answers, each a turn later, as
 * a worker's messages come. It says it is ready once `start` resolves.
 */
export class InThreadEstimatorWorker extends EventTarget {
  constructor(start: Promise<unknown> = Promise.resolve()) {
    super();
    void start.then(() => {
      shared ??= createPhraseEstimator();
      this.later({ kind: 'ready', texts: ESTIMATOR_TEXTS });
    });
  }

  postMessage(request: EstimatorRequest): void {
    this.later(verdictReply(shared ?? createPhraseEstimator(), request));
  }

  terminate(): void {
    // Nothing runs apart from the test's thread.
  }

  private later(message: EstimatorReply): void {
    setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: message })), 0);
  }
}

/** A worker whose script does not come (no network): it fails as it starts. */
export class UnreachableWorker extends EventTarget {
  constructor() {
    super();
    setTimeout(() => this.dispatchEvent(new Event('error')), 0);
  }

  postMessage(): void {
    // Never started, never answers.
  }

  terminate(): void {
    // Never started.
  }
}

/** Starts estimator workers, the first `unreachable` of them failing; counts the starts. */
export function estimatorWorkers(unreachable = 0): { spawn: () => Worker; started: () => number } {
  let started = 0;
  return {
    spawn: () =>
      (++started <= unreachable
        ? new UnreachableWorker()
        : new InThreadEstimatorWorker()) as unknown as Worker,
    started: () => started,
  };
}
