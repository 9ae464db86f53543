/**
 * The strength estimator of the signup phrase and the dictionaries it knows:
 * zxcvbn's common lists (passwords, keyboard layouts) and the Italian,
 * English and Polish words, names and surnames. About three megabytes of
 * words: only the signup pages load this module, in a worker of its own
 * (phrase-estimator.worker.ts), so it is never part of the start or of
 * another page.
 */
import { ZxcvbnFactory, type TranslationKeys, type ZxcvbnResult } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';
import * as italian from '@zxcvbn-ts/language-it';
import * as polish from '@zxcvbn-ts/language-pl';
import type { Lang } from '../kit/language';
import { type PhraseVerdict, estimatedPhrase, judgePhrase } from './phrase-strength';

/**
 * The Italian and Polish packages name their lists plainly ("commonWords"),
 * so spread together one would hide the other; the English one already
 * ends its names in "-en", which the estimator's feedback reads past.
 */
function tagged(dictionary: Record<string, string[]>, lang: Lang): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(dictionary).map(([name, words]) => [`${name}-${lang}`, words]),
  );
}

/** zxcvbn's own warnings and suggestions, from its language packages. */
export const ESTIMATOR_TEXTS: Readonly<Record<Lang, TranslationKeys>> = {
  it: italian.translations,
  en: english.translations,
  pl: polish.translations,
};

export interface PhraseEstimator {
  /** The phrase as the key derivation reads it, against the dictionaries and the user's texts. */
  estimate(phrase: string, inputs: readonly string[]): ZxcvbnResult;
  readonly texts: Readonly<Record<Lang, TranslationKeys>>;
}

/**
 * Indexes the four hundred thousand words, a few hundred milliseconds of
 * work, so the caller picks the moment. Feedback comes as zxcvbn's keys,
 * translated by the form in its own language.
 */
export function createPhraseEstimator(): PhraseEstimator {
  const factory = new ZxcvbnFactory({
    graphs: common.adjacencyGraphs,
    dictionary: {
      ...common.dictionary,
      ...english.dictionary,
      ...tagged(italian.dictionary, 'it'),
      ...tagged(polish.dictionary, 'pl'),
    },
  });
  return {
    estimate: (phrase, inputs) => factory.check(estimatedPhrase(phrase), [...inputs]),
    texts: ESTIMATOR_TEXTS,
  };
}

/** What the signup page asks the estimator's worker: the verdict on one phrase. */
export interface EstimatorRequest {
  readonly id: number;
  readonly phrase: string;
  readonly inputs: readonly string[];
}

export type EstimatorReply =
  /** The dictionaries are indexed; with zxcvbn's texts, for the page to word its advice. */
  | { readonly kind: 'ready'; readonly texts: Readonly<Record<Lang, TranslationKeys>> }
  | { readonly kind: 'verdict'; readonly id: number; readonly verdict: PhraseVerdict };

/** The estimator's answer to one request. */
export function verdictReply(
  estimator: PhraseEstimator,
  request: EstimatorRequest,
): EstimatorReply {
  const { id, phrase, inputs } = request;
  return {
    kind: 'verdict',
    id,
    verdict: judgePhrase(estimator.estimate(phrase, inputs), phrase, inputs),
  };
}
