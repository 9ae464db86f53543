/**
 * The evaluations as the routes and commands see them: the drafts with their photos (drafts.ts)
 * and the grading, lists and counts of submitted ones (grading.ts), over the same tables.
 */

import type { Kysely } from 'kysely';
import { createDraftRepository, type DraftRepository } from './drafts';
import { createGradingRepository, type GradingRepository } from './grading';
import type { Database } from './schema';

export type { AddPhotosOutcome, DiscardOutcome, NewPhoto, SubmitOutcome } from './drafts';
export { scoresOf, type BeweScores, type PendingEvaluation } from './grading';

export type EvaluationRepository = DraftRepository & GradingRepository;

export function createEvaluationRepository(db: Kysely<Database>): EvaluationRepository {
  return { ...createDraftRepository(db), ...createGradingRepository(db) };
}
