/** Figures of repeated runs, and the ratio of ours to an anchor measured beside them. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return NaN;
  const mid = Math.floor(n / 2);
  return n % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function summarise(values: readonly number[]): Summary {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
}

/**
 * Ours and the anchor taken in turns (ours, anchor, ours, anchor …), so
 * that a machine growing slower or faster during the run weighs on both
 * alike. Each run returns its figures.
 */
export async function interleaved<O, A>(
  runs: number,
  ours: () => Promise<O>,
  anchor: () => Promise<A>,
): Promise<{ ours: O[]; anchor: A[] }> {
  const result: { ours: O[]; anchor: A[] } = { ours: [], anchor: [] };
  for (let i = 0; i < runs; i++) {
    result.ours.push(await ours());
    result.anchor.push(await anchor());
  }
  return result;
}

/** One numeric figure of every run. */
export function pick<T, K extends keyof T>(figures: readonly T[], key: K): Summary {
  return summarise(figures.map((f) => Number(f[key])));
}
