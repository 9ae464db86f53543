/**
 * Whether a signup phrase is strong enough to be the account's only key,
 * judged from zxcvbn's estimate, and what the form then tells the user.
 * Nothing here loads the estimator: its dictionaries are a chunk of their
 * own (phrase-estimator.ts), and only its types are named here.
 */
import type { MatchExtended, TranslationKeys, ZxcvbnResult } from '@zxcvbn-ts/core';
import type { Lang } from '../kit/language';

/**
 * zxcvbn's top score, 10^10 guesses or more. Anyone who knows a Pro Code can
 * obtain a text encrypted under the phrase's pair whose plaintext is known,
 * so the phrase meets an offline attack on scrypt, never a throttled login:
 * score 3 stops at 10^10 guesses, which hardware that runs scrypt in bulk
 * gets through in days, and the phrase cannot be changed afterwards.
 */
export const STRONG_SCORE = 4;

/** The part of zxcvbn's result the rule reads. */
export type PhraseEstimate = Pick<ZxcvbnResult, 'score' | 'feedback' | 'sequence'>;

export type WarningKey = keyof TranslationKeys['warnings'];
export type SuggestionKey = keyof TranslationKeys['suggestions'];

export type PhraseVerdict =
  | { readonly accepted: true }
  | {
      readonly accepted: false;
      /** "personal" when the phrase is made of what the user typed in the form's other fields. */
      readonly reason: 'weak' | 'personal';
      /** zxcvbn's warning, when it adds to what the reason says. */
      readonly warning: WarningKey | null;
      /** zxcvbn's suggestions that add to what the reason says. */
      readonly suggestions: readonly SuggestionKey[];
    };

/**
 * The text the estimator judges: the phrase as the key derivation reads it
 * (lower case, then NFC). Capitals add nothing to the key, and an accent
 * typed as a combining mark is the same letter.
 */
export function estimatedPhrase(phrase: string): string {
  return phrase.toLowerCase().normalize('NFC');
}

/** What the user typed in the signup form, besides the phrase. */
export interface PersonalTexts {
  readonly name: string;
  readonly surname: string;
  readonly email: string;
  /** The order, diploma or student number, or the empty text. */
  readonly number: string;
}

/** Pieces shorter than this are everyday syllables, not something that points at the user. */
const SHORTEST_PIECE = 3;

/**
 * The words the estimator counts as known to an attacker: each text whole,
 * in the form the phrase is judged in, also with "’" for "'" as the name is
 * sent (and as phone keyboards type it), and its pieces between blanks,
 * apostrophes, "@", dots, hyphens and the like (zxcvbn takes each input as
 * one word, so "Anna Maria" alone would not make "maria" cheap). The app's
 * name goes in too.
 */
export function personalInputs(texts: PersonalTexts): string[] {
  const inputs = new Set<string>(['velmora']);
  for (const text of [texts.name, texts.surname, texts.email, texts.number]) {
    const whole = estimatedPhrase(text.trim());
    if (whole === '') continue;
    inputs.add(whole);
    inputs.add(whole.replace(/'/g, '\u2019'));
    for (const piece of whole.split(/[\s'’@._+\-/,;:()#]+/u)) {
      if (piece.length >= SHORTEST_PIECE) inputs.add(piece);
    }
  }
  return [...inputs];
}

function fromUserInputs(match: MatchExtended): boolean {
  return 'dictionaryName' in match && match.dictionaryName === 'userInputs';
}

/**
 * zxcvbn's suggestions worth showing beside the form's own advice, which
 * already asks for more and less common words ("anotherWord", "useWords").
 * The capital-letter ones never apply, since capitals do not count.
 */
const USEFUL_SUGGESTIONS: ReadonlySet<string> = new Set<SuggestionKey>([
  'l33t',
  'reverseWords',
  'dates',
  'recentYears',
  'associatedYears',
  'sequences',
  'repeated',
  'longerKeyboardPattern',
]);

/** The warnings zxcvbn gives, as keys: the estimator runs without translations of its own. */
const WARNING_KEYS: Readonly<Record<WarningKey, true>> = {
  straightRow: true,
  keyPattern: true,
  simpleRepeat: true,
  extendedRepeat: true,
  sequences: true,
  recentYears: true,
  dates: true,
  topTen: true,
  topHundred: true,
  common: true,
  similarToCommon: true,
  wordByItself: true,
  namesByThemselves: true,
  commonNames: true,
  userInputs: true,
  pwned: true,
};

/**
 * Accepted at the top score only. A refused phrase is "personal" when the
 * estimate found the user's own texts in it, or it holds one of them as
 * typed; otherwise "weak". `inputs` are those given to the estimator.
 */
export function judgePhrase(
  estimate: PhraseEstimate,
  phrase: string,
  inputs: readonly string[],
): PhraseVerdict {
  if (estimate.score >= STRONG_SCORE) return { accepted: true };
  const judged = estimatedPhrase(phrase);
  const personal =
    estimate.sequence.some(fromUserInputs) ||
    inputs.some((input) => input.length >= SHORTEST_PIECE && judged.includes(input));
  const warning = estimate.feedback.warning;
  return {
    accepted: false,
    reason: personal ? 'personal' : 'weak',
    warning:
      warning !== null && warning !== 'userInputs' && warning in WARNING_KEYS
        ? (warning as WarningKey)
        : null,
    suggestions: estimate.feedback.suggestions.filter((key): key is SuggestionKey =>
      USEFUL_SUGGESTIONS.has(key),
    ),
  };
}

/** The catalogue keys of the texts the form shows for a verdict. */
export const PHRASE_TEXTS = {
  /** Under the field before there is anything to judge. */
  hint: 'FRASE_CONSIGLIO',
  strong: 'FRASE_FORTE',
  weak: { hint: 'FRASE_DEBOLE', refusal: 'FRASE_DEBOLE_ERRORE' },
  personal: { hint: 'FRASE_PERSONALE', refusal: 'FRASE_PERSONALE_ERRORE' },
  /** The estimator's chunk could not be fetched when the form was submitted. */
  unavailable: 'FRASE_CONTROLLO_ERRORE',
} as const;

/** zxcvbn's own words for a refusal in the page's language: its warning, then its suggestions. */
export function estimatorAdvice(
  verdict: PhraseVerdict,
  texts: Readonly<Record<Lang, TranslationKeys>>,
  lingua: string,
): string[] {
  if (verdict.accepted) return [];
  const language = texts[lingua === 'it' || lingua === 'pl' ? lingua : 'en'];
  const advice = verdict.suggestions.map((key) => language.suggestions[key]);
  return verdict.warning === null ? advice : [language.warnings[verdict.warning], ...advice];
}
