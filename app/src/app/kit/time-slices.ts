/**
 * Long work in short slices: between two slices the event loop gets a turn,
 * so that taps, typing and painting go on while, say, a list of thousands
 * is decrypted.
 */

/** Milliseconds a slice may run, whatever the device's speed or a cold JIT. */
export const SLICE_BUDGET_MS = 8;

/** How a run of slices is paced and stopped. */
export interface SliceSchedule {
  /** Milliseconds a slice may run before it yields, read from `now`. */
  readonly budgetMs: number;
  readonly now: () => number;
  /** Gives the event loop a turn (input, painting) between slices. */
  readonly yieldNow: () => Promise<void>;
  /** Asked after each yield; true stops the work. */
  readonly superseded: () => boolean;
}

/** Work that can be done a slice at a time. */
export interface SlicedWork {
  /** Asked before each slice; true ends the run. */
  readonly finished: boolean;
  /** Whether to yield before the first slice (a large piece of work should not start in the task that received it). */
  readonly yieldFirst: boolean;
  /** Does the next slice; `timeUp` tells when it has used its budget. */
  slice(timeUp: () => boolean): void;
}

/** Runs the work to its end, or until it is superseded (false). */
export async function runInSlices(work: SlicedWork, schedule: SliceSchedule): Promise<boolean> {
  let pause = work.yieldFirst;
  while (!work.finished) {
    if (pause) {
      await schedule.yieldNow();
      if (schedule.superseded()) return false;
    }
    pause = true;
    const started = schedule.now();
    work.slice(() => schedule.now() - started >= schedule.budgetMs);
  }
  return true;
}
