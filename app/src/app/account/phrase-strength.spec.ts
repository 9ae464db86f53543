/*
 * Checks the phrase rule at two levels. The first group runs real phrases through the real
 * estimator and dictionaries, so its results depend on the word lists as well as on judgePhrase.
 * The later groups need no estimate: they check the word list personalInputs builds, and feed
 * judgePhrase a hand-made estimate to see which warnings and suggestions survive and how
 * estimatorAdvice words them.
 */
import { ESTIMATOR_TEXTS, createPhraseEstimator } from './phrase-estimator';
import {
  type PersonalTexts,
  type PhraseEstimate,
  type PhraseVerdict,
  estimatorAdvice,
  judgePhrase,
  personalInputs,
} from './phrase-strength';

/**
 * Built once for the whole file because indexing is slow; the user's texts are passed with each
 * estimate instead.
 */
const estimator = createPhraseEstimator();

const NOBODY: PersonalTexts = { name: '', surname: '', email: '', number: '' };
const ANNA: PersonalTexts = {
  name: 'Anna Maria',
  surname: "D'Angelo",
  email: 'anna.dangelo@studio-rossi.it',
  number: 'RM 4471',
};

/**
 * The same inputs go to the estimator and to judgePhrase, which looks for them in the phrase a
 * second time.
 */
function verdict(phrase: string, texts: PersonalTexts = NOBODY): PhraseVerdict {
  const inputs = personalInputs(texts);
  return judgePhrase(estimator.estimate(phrase, inputs), phrase, inputs);
}

describe('the signup phrase, judged with the estimator', () => {
  // "dangelo rm4471" shows why pieces matter: the whole number "rm 4471" is not in it, but its
  // piece "4471" is, and "dangelo" comes from the e-mail address, since the surname gives
  // "angelo".
  it.each<[string, string, PersonalTexts, PhraseVerdict['accepted'], string | null]>([
    // what, phrase, the user's texts, accepted, reason
    ['one character (every one derives the same pair)', 'a', NOBODY, false, 'weak'],
    ['a common password', 'password', NOBODY, false, 'weak'],
    ['a common Italian word', 'Buongiorno', NOBODY, false, 'weak'],
    // zxcvbn's score 3: an offline attack gets through it.
    ['an Italian phrase from the dictionaries', 'ti amo tanto', NOBODY, false, 'weak'],
    ['the same in capitals, which the key does not keep', 'TI AMO TANTO', NOBODY, false, 'weak'],
    ['a Polish greeting', 'dzień dobry', NOBODY, false, 'weak'],
    ['the user’s name and surname', 'Anna Maria D’Angelo', ANNA, false, 'personal'],
    ['the user’s name and a year', 'angelo anna 1985', ANNA, false, 'personal'],
    ['the user’s e-mail address', 'anna.dangelo@studio-rossi.it', ANNA, false, 'personal'],
    ['the order number and the surname', 'dangelo rm4471', ANNA, false, 'personal'],
    ['unusual words with a stray letter and digit', 'q7 vento ruggine lampone', ANNA, true, null],
    ['a long Polish phrase', 'zielony żółw śpiewa o północy', ANNA, true, null],
  ])('%s: %j', (_what, phrase, texts, accepted, reason) => {
    const judged = verdict(phrase, texts);
    expect(judged.accepted).toBe(accepted);
    expect(judged.accepted ? null : judged.reason).toBe(reason);
  });

  it('judges a Polish letter typed as a letter and a combining mark as the letter itself', () => {
    const composed = 'dzień dobry';
    const decomposed = 'dzien\u0301 dobry';
    // Guards the test itself: were the two strings equal before normalising, the comparison below
    // would prove nothing.
    expect(decomposed).not.toBe(composed);
    const inputs = personalInputs(NOBODY);
    expect(estimator.estimate(decomposed, inputs).guesses).toBe(
      estimator.estimate(composed, inputs).guesses,
    );
    expect(estimator.estimate('ŻÓŁW', inputs).guesses).toBe(
      estimator.estimate('żółw', inputs).guesses,
    );
  });

  it('would take the strong phrase with the user’s texts had they not been given', () => {
    // What the inputs are for: alone, the estimator finds Italian names in it, not this user.
    expect(verdict('anna maria dangelo rm 4471').accepted).toBe(true);
    // judgePhrase accepts a top score before it looks at the inputs, so this refusal means that
    // the user's texts lowered the score itself, not just that they were found in the phrase.
    expect(verdict('anna maria dangelo rm 4471', ANNA)).toMatchObject({
      accepted: false,
      reason: 'personal',
    });
  });
});

describe('the user’s texts given to the estimator', () => {
  it('hold each text whole and its pieces of three letters or more, in lower case', () => {
    // The order is that of insertion, and repeats drop out: "anna" from the address is already
    // there from the name. The pieces "d", "it" and "rm" fall below three characters.
    expect(personalInputs(ANNA)).toEqual([
      'velmora',
      'anna maria',
      'anna',
      'maria',
      "d'angelo",
      'd’angelo',
      'angelo',
      'anna.dangelo@studio-rossi.it',
      'dangelo',
      'studio',
      'rossi',
      'rm 4471',
      '4471',
    ]);
  });

  it('leave out what was not typed', () => {
    // The blank name trims to nothing and is skipped; "pl" is too short to be a piece.
    expect(personalInputs({ ...NOBODY, name: '  ', email: 'Zofia@Poczta.PL' })).toEqual([
      'velmora',
      'zofia@poczta.pl',
      'zofia',
      'poczta',
    ]);
  });
});

describe('the refusal’s advice from the estimator', () => {
  // Score 2 is below the accepted 4, so the result is a refusal. With no inputs passed, the
  // `personal` flag alone decides the reason, through a match from the "userInputs" dictionary.
  const refused = (estimate: Partial<PhraseEstimate['feedback']>, personal = false) =>
    judgePhrase(
      {
        score: 2,
        feedback: { warning: null, suggestions: [], ...estimate },
        sequence: personal
          ? [{ pattern: 'dictionary', i: 0, j: 3, token: 'anna', dictionaryName: 'userInputs' }]
          : [],
      },
      'anna',
      [],
    );

  it('keeps the warning and the suggestions the form’s own text does not already give', () => {
    const judged = refused({
      warning: 'topTen',
      suggestions: ['anotherWord', 'repeated', 'useWords', 'capitalization', 'l33t'],
    });
    expect(judged).toEqual({
      accepted: false,
      reason: 'weak',
      warning: 'topTen',
      suggestions: ['repeated', 'l33t'],
    });
    // The warning comes first, then the suggestions in the order the estimate gave them.
    expect(estimatorAdvice(judged, ESTIMATOR_TEXTS, 'pl')).toEqual([
      ESTIMATOR_TEXTS.pl.warnings.topTen,
      ESTIMATOR_TEXTS.pl.suggestions.repeated,
      ESTIMATOR_TEXTS.pl.suggestions.l33t,
    ]);
  });

  // The sentences are the language packages' own, so a package that rewords them fails these rows.
  it.each([
    ['it', 'Questa è una password molto usata.'],
    ['en', 'This is a heavily used password.'],
    ['pl', 'To jest przesadnie często używane hasło.'],
    ['fr', 'This is a heavily used password.'],
  ])('is in the page’s language (%s), English for any other', (lingua, text) => {
    expect(estimatorAdvice(refused({ warning: 'topTen' }), ESTIMATOR_TEXTS, lingua)).toEqual([
      text,
    ]);
  });

  it('drops the warning about the user’s data, which the personal refusal already says', () => {
    expect(refused({ warning: 'userInputs' }, true)).toMatchObject({
      reason: 'personal',
      warning: null,
    });
  });

  it('is nothing for an accepted phrase', () => {
    expect(estimatorAdvice({ accepted: true }, ESTIMATOR_TEXTS, 'it')).toEqual([]);
  });
});
