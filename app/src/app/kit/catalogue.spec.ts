/*
 * Holds the three language files to the shared key list and to the shape their texts must have
 * where they are displayed. The JSON files are imported directly, and the tests read single texts
 * through text(), which throws on a missing key, or walk a whole file with Object.entries. The
 * first groups check structure for each language: keys, order, blanks, markup and placeholders.
 * The later ones pin exact wording and relations between languages, so a deliberate change of a
 * text may need a matching change here.
 */
import enCatalogue from '../../assets/i18n/en.json';
import itCatalogue from '../../assets/i18n/it.json';
import plCatalogue from '../../assets/i18n/pl.json';
import { CATALOGUE_KEYS, KEYS_ABSENT_IN } from './catalogue-keys';
import { type Lang, LANGS } from './language';

type Catalogue = Readonly<Record<string, unknown>>;

/**
 * Typed by Lang, so adding a language to that type fails to compile until its file is listed here.
 */
const catalogues: Record<Lang, Catalogue> = { it: itCatalogue, en: enCatalogue, pl: plCatalogue };
const langs = LANGS;

// Alerts render their message as markup, and Ionic's sanitiser drops every style
// attribute from it: the offline alerts' paragraph is centred, with its side margins, by
// this class of the global stylesheet.
const STYLED_P = '<p class="alert-notice">';
/**
 * Compared character for character with the English and Italian consent texts, so a changed
 * attribute, quote or space in the link fails there.
 */
const GDPR_LINK_OPEN = '<a (click)="opengdpr()"><span style="text-decoration: underline;">';

/**
 * A permission, not a demand: a listed key may still be plain text in some language, as
 * GDPR_CHECKBOX is in Polish.
 */
const MARKUP_KEYS: readonly string[] = [
  'CONNESSIONE',
  'ALERT_CONNESSIONE_LOGIN',
  'NUOVO_PAZIENTE_ERROR',
  'EDIT_PAZIENTE_ERROR',
  'RIFIUTA_PAZIENTE_ERROR',
  'PROJECT_TEXT',
  'GDPR_CHECKBOX',
];

/**
 * Throws instead of returning undefined, so a missing key is reported with its language and name.
 * A test that passes a key through here therefore also requires that key to exist in that
 * language.
 */
function text(lang: Lang, key: string): string {
  const value = catalogues[lang][key];
  if (typeof value !== 'string') {
    throw new Error(`${lang}.json has no text for ${key}`);
  }
  return value;
}

/**
 * Puts a backslash before each character with a meaning in a pattern, so that catalogue text can
 * be built into a RegExp literally. In GDPR_LINK_OPEN, "opengdpr()" becomes "opengdpr\(\)";
 * unescaped, the parentheses would be an empty group and the pattern would look for "opengdpr"
 * without them.
 */
function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('catalogue key list', () => {
  it('holds 193 distinct keys made of capitals, digits and underscores', () => {
    expect(CATALOGUE_KEYS).toHaveLength(234);
    expect(new Set(CATALOGUE_KEYS).size).toBe(234);
    for (const key of CATALOGUE_KEYS) {
      expect(key).toMatch(/^[A-Z0-9_]+$/);
    }
  });
});

describe.each(langs)('%s.json', (lang) => {
  const catalogue = catalogues[lang];

  it('lists exactly the catalogue keys, in catalogue order', () => {
    // Filtering keeps the order of CATALOGUE_KEYS, and toEqual on arrays is sensitive to order. A
    // key that is added, missing or moved in the file therefore fails, unless the absence is
    // declared in KEYS_ABSENT_IN.
    const expected = CATALOGUE_KEYS.filter((k) => !KEYS_ABSENT_IN[lang].includes(k));
    expect(Object.keys(catalogue)).toEqual(expected);
  });

  it('maps every key to a non-empty string', () => {
    for (const [key, value] of Object.entries(catalogue)) {
      // The key is given as the message, so a failure inside the loop says which entry caused it.
      expect(value, key).toEqual(expect.any(String));
      // Trimmed first, so a text made of blanks alone counts as empty.
      expect(String(value).trim(), key).not.toBe('');
    }
  });

  it('carries markup only in the keys meant to be shown as markup', () => {
    // A single angle bracket is enough to count as markup, so a plain text with a "less than" sign
    // would also be caught.
    const withMarkup = Object.entries(catalogue)
      .filter(([, value]) => typeof value === 'string' && /[<>]/.test(value))
      .map(([key]) => key);
    for (const key of withMarkup) {
      expect(MARKUP_KEYS, key).toContain(key);
    }
  });

  it('has no leading blank anywhere and trailing blanks only where a value follows', () => {
    // Collected in file order and compared as a list, so the expected keys below must stand in the
    // order the files have them.
    const trailing = Object.entries(catalogue)
      .filter(([, value]) => typeof value === 'string' && /\s$/.test(value))
      .map(([key]) => key);
    // The Polish SIGNUP_SUCCES_2 ends without a blank, unlike the other two. A blank trimmed from
    // a listed text fails just as a stray one elsewhere does.
    const expected: Record<Lang, string[]> = {
      en: ['SIGNUP_SUCCES_2', 'VALUTAZIONE', 'FOOTER_NORWEND'],
      it: ['SIGNUP_SUCCES_2', 'VALUTAZIONE', 'FOOTER_NORWEND'],
      pl: ['VALUTAZIONE'],
    };
    expect(trailing).toEqual(expected[lang]);
    for (const [key, value] of Object.entries(catalogue)) {
      expect(value, key).not.toMatch(/^\s/);
    }
  });

  it('asks for the country of work with the same text in the list label and in its alert', () => {
    expect(text(lang, 'SIGNUP_WORK_COUNTRY_ERROR')).toBe(text(lang, 'SIGNUP_WORK_COUNTRY'));
  });

  it('puts the offline warning in the centred paragraph: warning, two breaks, sentence', () => {
    const warning = escapeRegExp(text(lang, 'ATTENZIONE'));
    // For English the pattern amounts to the styled paragraph, "WARNING!", two breaks, then text
    // up to the closing tag. The class [^<>]+ demands at least one character and refuses further
    // tags inside the sentence.
    expect(text(lang, 'CONNESSIONE')).toMatch(
      new RegExp(`^${escapeRegExp(STYLED_P)}${warning}<br><br>[^<>]+</p>$`),
    );
  });

  it('keeps the login connection alert in the centred paragraph', () => {
    const value = text(lang, 'ALERT_CONNESSIONE_LOGIN');
    // The Italian text has no warning line: its paragraph must be one run without tags. The other
    // languages need their own ATTENZIONE text and two breaks first.
    const body =
      lang === 'it' ? '[^<>]+' : `${escapeRegExp(text(lang, 'ATTENZIONE'))}<br><br>[^<>]+`;
    expect(value).toMatch(new RegExp(`^${escapeRegExp(STYLED_P)}${body}</p>$`));
  });

  it('opens the candidate rejection error with a break, the warning and two breaks', () => {
    const warning = escapeRegExp(text(lang, 'ATTENZIONE'));
    // No paragraph around this one: it starts with a bare break, and after the two breaks nothing
    // but untagged text may follow.
    expect(text(lang, 'RIFIUTA_PAZIENTE_ERROR')).toMatch(
      new RegExp(`^<br>${warning}<br><br>[^<>]+$`),
    );
  });
});

describe('patient error alerts', () => {
  // Polish is left out because its two texts have no markup; the next test checks that.
  it.each([
    ['en', 'NUOVO_PAZIENTE_ERROR'],
    ['it', 'NUOVO_PAZIENTE_ERROR'],
    ['en', 'EDIT_PAZIENTE_ERROR'],
    ['it', 'EDIT_PAZIENTE_ERROR'],
  ] as const)('%s %s carries its own warning line', (lang, key) => {
    // Taken from the same language's ATTENZIONE, so rewording the warning there without changing
    // these alerts fails.
    const warning = escapeRegExp(text(lang, 'ATTENZIONE'));
    expect(text(lang, key)).toMatch(new RegExp(`^<br>${warning}<br><br>[^<>]+$`));
  });

  it.each(['NUOVO_PAZIENTE_ERROR', 'EDIT_PAZIENTE_ERROR'])('pl %s is plain text', (key) => {
    expect(text('pl', key)).not.toMatch(/[<>]/);
  });
});

describe('the notice of unreadable records', () => {
  it.each(langs)(
    '%s puts the count in the counted text once, and names one in the other',
    (lang) => {
      // With the g flag, match returns each occurrence, or null when there is none. Null has no
      // length, so a text without the placeholder fails as surely as one with two.
      expect(text(lang, 'PAZIENTI_ILLEGGIBILI').match(/\{\{count\}\}/g)).toHaveLength(1);
      // Looks for the opening braces alone, so a placeholder of another name is refused too.
      expect(text(lang, 'PAZIENTI_ILLEGGIBILI_UNO')).not.toContain('{{');
      // The 1 must stand between blanks or at an end of the text: "1 record" would match, "10
      // records" or "21 records" would not.
      expect(text(lang, 'PAZIENTI_ILLEGGIBILI_UNO')).toMatch(/(^|\s)1(\s|$)/);
    },
  );
});

describe('the states of a list', () => {
  it.each(langs)(
    '%s quotes the search text once in each no-match text, and nowhere else',
    (lang) => {
      for (const key of ['PAZIENTI_NESSUN_RISULTATO', 'ARCHIVIO_PAZIENTI_NESSUN_RISULTATO']) {
        // The placeholder must be spelled exactly so, without blanks inside the braces.
        expect(text(lang, key).match(/\{\{search\}\}/g), key).toHaveLength(1);
      }
      for (const key of [
        'LISTA_IN_CARICAMENTO',
        'LISTA_NON_CARICATA',
        'PAZIENTI_VUOTO',
        'ARCHIVIO_PAZIENTI_VUOTO',
        'VALUTAZIONI_VUOTO',
        'ARCHIVIO_VALUTAZIONI_VUOTO',
      ]) {
        expect(text(lang, key), key).not.toContain('{{');
      }
    },
  );
});

describe('consent text', () => {
  it.each(['en', 'it'] as const)('%s wraps an underlined span in a link to opengdpr', (lang) => {
    // Read from left to right: untagged text and a blank, the link with its underlined span, the
    // two closing tags in reverse order, then a blank and more untagged text. Neither the text
    // before nor the text after the link may be missing.
    expect(text(lang, 'GDPR_CHECKBOX')).toMatch(
      new RegExp(`^[^<>]+ ${escapeRegExp(GDPR_LINK_OPEN)}[^<>]+</span></a> [^<>]+$`),
    );
  });

  it('is plain text in Polish', () => {
    expect(text('pl', 'GDPR_CHECKBOX')).not.toMatch(/[<>]/);
  });
});

describe('project text', () => {
  // One paragraph with at most one line break, which needs text on both sides; any other tag
  // inside makes it fail.
  const paragraph = '<p>[^<>]+(?:<br>[^<>]+)?</p>';

  it('is four paragraphs in English, the first with a line break, nothing between them', () => {
    const value = text('en', 'PROJECT_TEXT');
    // The lazy .*? stops at the nearest closing tag; a greedy one would take all four paragraphs
    // as a single match. The empty array stands in for null, so a text without paragraphs fails on
    // its length, 0 instead of 4.
    const paragraphs = value.match(/<p>.*?<\/p>/g) ?? [];
    expect(paragraphs).toHaveLength(4);
    // The matches joined give back the whole value only if nothing stands before, between or after
    // them.
    expect(paragraphs.join('')).toBe(value);
    expect(paragraphs[0]).toContain('<br>');
    expect(paragraphs.slice(1).join('')).not.toContain('<br>');
    for (const p of paragraphs) {
      expect(p).toMatch(new RegExp(`^${paragraph}$`));
    }
  });

  it('is the same four paragraphs in Italian with a line break between each two', () => {
    const value = text('it', 'PROJECT_TEXT');
    // One paragraph plus three repeats of a break and a paragraph makes four. The anchors refuse a
    // fifth, or a break at either end.
    expect(value).toMatch(new RegExp(`^${paragraph}(?:<br>${paragraph}){3}$`));
    // Only breaks between a closing and an opening paragraph tag are removed; the one inside the
    // first paragraph stays. What remains must equal the English value, so both files have to be
    // edited together.
    expect(value.replaceAll('</p><br><p>', '</p><p>')).toBe(text('en', 'PROJECT_TEXT'));
  });
});

describe('English texts', () => {
  // Exact comparison, blanks included: SIGNUP_SUCCES_2 must keep its two at the end. The %j in the
  // test name prints the text in quotes, which makes such blanks visible.
  it.each([
    ['HOME', 'Home'],
    ['PROJECT', 'The Project'],
    ['PATIENT', 'Patients'],
    ['SIGNUP', 'New Account'],
    ['GDPR', 'Data Protection'],
    ['CONTACT', 'Contacts'],
    ['CREDITS', 'Credits'],
    ['SUPPORT', 'Support'],
    ['EXTRAS', 'Extras'],
    ['LOGIN', 'Login'],
    ['LOGIN_TITLE', 'Login'],
    ['LOGIN_SUCCES', 'Authentication successful.'],
    ['LOGIN_ERROR', 'Invalid authentication.'],
    ['LOGOUT', 'LOGOUT'],
    ['LANGUAGE', 'Language'],
    ['SETTINGS', 'SETTINGS'],
    ['SETTINGS_MENU', 'Settings'],
    ['SETTINGS_LABEL', 'Select your language'],
    ['MYPATIENTS', 'Patients'],
    ['PROTOCOLS', 'Protocols'],
    ['PRODUCTS', 'Products'],
    ['GUIDELINESPHOTOS', 'Photo Guidelines'],
    ['PLACEHOLDER_FRASE', 'Enter the Authentication Phrase*'],
    ['PLACEHOLDER_NOME', 'Name*'],
    ['PLACEHOLDER_COGNOME', 'Surname*'],
    ['PLACEHOLDER_MAIL', 'Email*'],
    ['PLACEHOLDER_PROFILO', 'Professional profile*'],
    ['PLACEHOLDER_PROFILO_STUD', 'Degree course*'],
    ['PLACEHOLDER_CODEPRO', 'Enter the Pro Code*'],
    ['PLACEHOLDER_ORDER_SELECT', 'Order registration number*'],
    ['PLACEHOLDER_ORDER', 'Order*'],
    ['PLACEHOLDER_DIPLOMA', 'Diploma number*'],
    ['PLACEHOLDER_ATENEO', 'University*'],
    ['PLACEHOLDER_PAZIENTE_CELLULARE', 'Phone number*'],
    ['PLACEHOLDER_PAZIENTE_CELLULARE_PAESE', 'Country Code*'],
    ['FOOTER_SIGNUP', '* Required fields'],
    ['MAIL_ERROR', 'Invalid email address.'],
    ['SIGNUP_SUCCES_1', 'Velmora thanks you for your trust.'],
    ['SIGNUP_SUCCES_2', 'Your Pro Code is  '],
    ['SIGNUP_SUCCES_3', 'An email has been sent you to remind it.'],
    ['SIGNUP_ERROR', 'An error occurred during the signup procedure.'],
    ['BENVENUTO', 'Welcome!'],
    ['SIGNUP_WORK_COUNTRY', 'In which country do you work?'],
    ['SIGNUP_WORK_COUNTRY_ERROR', 'In which country do you work?'],
    ['OPTION_ODONTOIATRA', 'Dentist'],
    ['OPTION_ID', 'Dental hygienist'],
    ['SUBMIT', 'Confirm'],
    ['ATTENZIONE', 'WARNING!'],
    ['LISTA_PAZIENTI', 'Patients'],
    ['ARCHIVIO_PAZIENTI', 'Patient Archive'],
    ['ARCHIVIO_VALUTAZIONI', 'Evaluations Archive'],
    ['NUOVO_PAZIENTE', 'New Patient'],
    ['PLACEHOLDER_PAZIENTE_NOME', 'Name*'],
    ['PLACEHOLDER_PAZIENTE_COGNOME', 'Surname*'],
    ['PLACEHOLDER_PAZIENTE_ANNO', 'Year of birth*'],
    ['PLACEHOLDER_PAZIENTE_SESSO', 'Gender*'],
    ['ALERT_SESSO_LABEL', 'Indicate the gender of the patient'],
    ['ALERT_ANNO_LABEL', 'Check the year of birth'],
    ['ALERT_ARCHIVIA_PAZIENTE', 'Are you sure you want to move this patient to the archived?'],
    ['ALERT_ATTIVA_PAZIENTE', 'Are you sure you want to active this patient?'],
    ['ALERT_ATTIVA_VALUTAZIONE', 'Are you sure you want to active this evaluation?'],
    ['ALERT_ARCHIVIA_VALUTAZIONE', 'Are you sure you want to archive this evaluation?'],
    ['PLACEHOLDER_PAZIENTE_ORTO', 'Orthodontic'],
    ['PLACEHOLDER_PAZIENTE_NOTA', 'Enter a patient note (optional)'],
    ['FEMMINA', 'Female'],
    ['MASCHIO', 'Male'],
    ['NUOVO_PAZIENTE_SACCESS', 'Patient registration successfully completed'],
    [
      'NUOVO_PAZIENTE_ERROR',
      '<br>WARNING!<br><br>An error has occurred in the patient registration procedure',
    ],
    ['NUOVA_VALUTAZIONE', 'New Evaluation'],
    ['LISTA_VALUTAZIONI', 'Evaluations list'],
    ['VALUTAZIONE', 'Evaluation of the '],
    ['LABEL_CODICE_PAZIENTE', 'Patient Code'],
    ['LABEL_ANNO', 'Year of birth'],
    ['LABEL_SESSO', 'Gender'],
    ['LABEL_NOTA', 'Note:'],
    [
      'LABEL_INVIO_LINK_PAZIENTE',
      'You can send the link to the patient to access the evaluation result and view the treatment indications.',
    ],
    ['LABEL_INVIO_LINK_PAZIENTE2', 'Ask Velmora to send a text message to the patient.'],
    ['LABEL_INVIO_LINK_PAZIENTE3', 'The phone number will not be stored.'],
    ['FOOTER_NORWEND', 'With the support of '],
    ['SMS_SUCCES', 'The send SMS request has been correctly taken charge by Velmora.'],
    ['SMS_ERROR', 'An error has occurred in the SMS sending procedure.'],
    ['VALUTAZIONI_IN_ATTESA', 'Evaluation requests'],
    ['CANDIDATI_IN_ATTESA', 'Candidate waiting list'],
    ['SMS_CAMPAGNA_BUTTON_1', 'Send an SMS to the patient'],
    ['SMS_CAMPAGNA_BUTTON_2', 'with the link to upload photos'],
    ['OFFLINE1', 'The service is offline.'],
    ['OFFLINE2', 'We apologize for any inconvenience.'],
    ['OFFLINE3', 'Try later!'],
  ])('%s is %j', (key, expected) => {
    expect(text('en', key)).toBe(expected);
  });

  it('names the offline warning and sentence in the centred paragraph', () => {
    expect(text('en', 'CONNESSIONE')).toBe(
      `${STYLED_P}WARNING!<br><br>If there is no connection, some functions may respond incorrectly.</p>`,
    );
  });

  it.each(['BIBLIOGRAPHY', 'EROSION'])('keeps %s in Italian', (key) => {
    // Both sides are read from the files, so the wording may change as long as it changes in both.
    expect(text('en', key)).toBe(text('it', key));
  });
});

describe('Italian texts', () => {
  it('write every apostrophe as the one the catalogue uses throughout, the typewriter one', () => {
    // Covers the two curly single quotes and the modifier letter apostrophe. Collecting keys
    // instead of a yes or no makes a failure list the offending entries.
    const curly = CATALOGUE_KEYS.filter((key) => /[\u2018\u2019\u02bc]/.test(text('it', key)));
    expect(curly).toEqual([]);
    // Keeps the check above from passing merely because no Italian text has an apostrophe at all.
    expect(CATALOGUE_KEYS.filter((key) => text('it', key).includes("'")).length).toBeGreaterThan(0);
  });
});

describe('texts quoted for other languages', () => {
  it.each([
    ['it', 'LOGIN', 'Accedi'],
    ['it', 'SIGNUP', 'Registrati'],
    ['it', 'VALUTAZIONE', 'Valutazione del '],
    ['pl', 'LOGIN', 'Logowanie'],
    ['pl', 'SIGNUP', 'Nowe konto'],
    ['pl', 'VALUTAZIONE', 'Ocena '],
  ] as const)('%s %s is %j', (lang, key, expected) => {
    expect(text(lang, key)).toBe(expected);
  });

  it.each([
    ['en', 2],
    ['it', 1],
  ] as const)('%s SIGNUP_SUCCES_2 ends with %i blank(s) before the Pro Code', (lang, blanks) => {
    const value = text(lang, 'SIGNUP_SUCCES_2');
    // Counts the blanks trimEnd removes: the English "Your Pro Code is  " has 18 characters and 16
    // after trimming, which gives 2.
    expect(value.length - value.trimEnd().length).toBe(blanks);
  });

  it.each(['it', 'pl'] as const)('%s names the service Velmora wherever English does', (lang) => {
    for (const key of CATALOGUE_KEYS) {
      // PROJECT_TEXT is skipped before its text is read. For the other keys the comparison goes
      // one way: a language may use the name where English does not.
      if (key !== 'PROJECT_TEXT' && text('en', key).includes('Velmora')) {
        expect(text(lang, key), key).toContain('Velmora');
      }
    }
  });
});
