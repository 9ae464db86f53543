/** The Basic Erosive Wear Examination: six sextant scores, their sum and the risk level it gives. */

import type { Risk } from './content';

export interface BeweSummary {
  total: number;
  risk: Risk;
}

/**
 * Sum and risk level of six sextant scores (each the highest score 0–3 found in that sextant), in
 * the order upper right, upper anterior, upper left, lower left, lower anterior, lower right.
 * Anything but exactly six integers 0–3 is not a grading and gives null.
 */
export function beweSummary(scores: readonly number[]): BeweSummary | null {
  if (scores.length !== 6) return null;
  if (!scores.every((s) => Number.isInteger(s) && s >= 0 && s <= 3)) return null;
  const total = scores.reduce((sum, s) => sum + s, 0);
  return { total, risk: riskForTotal(total) };
}

function riskForTotal(total: number): Risk {
  if (total <= 2) return 'none';
  if (total <= 8) return 'low';
  if (total <= 13) return 'medium';
  return 'high';
}
