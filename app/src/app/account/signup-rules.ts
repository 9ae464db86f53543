/**
 * The rules of the signup flow that do not depend on Angular: which country
 * of work is written, which page follows, which fields a form shows, the
 * mail check, the texts' limits, the consent texts, and how the registration
 * reply is read.
 */
import { replyField, splitReply } from '@velmora/protocol/reply';
import { TextLength, VALUE_LIMITS, codePointLength, textLength } from '@velmora/protocol/limits';
import { retryAfterSeconds } from '../server/retry-after';
import type { StoreKey } from '../kit/local-store-keys';
import { escapeHtml } from '@velmora/protocol/markup';
import type { Lang } from '../kit/language';

export type RoleChoice = 'PRO' | 'STUD';
export type CountryChoice = 'italia' | 'polonia' | 'altro';

/**
 * The `work_country` the introduction writes for the landing page's country
 * choice, in Italian when the app is, in English otherwise. "altro" (and no
 * choice at all) writes nothing: the country list decides.
 */
export function workCountryFor(paese: string | null, lingua: string | null): string | null {
  const italian = lingua === 'it';
  if (paese === 'italia') return italian ? 'Italia' : 'Italy';
  if (paese === 'polonia') return italian ? 'Polonia' : 'Poland';
  return null;
}

/** The signup page a role leads to; null for anything else (the button then does nothing). */
export function signupRouteFor(role: string | null): string | null {
  if (role === 'PRO') return '/menu/signup';
  if (role === 'STUD') return '/menu/signupstud';
  return null;
}

export type NumberField = 'PLACEHOLDER_ORDER_SELECT' | 'PLACEHOLDER_DIPLOMA';

export interface ExtraFields {
  /** The catalogue key of the number field's placeholder, or null when no number field shows. */
  readonly number: NumberField | null;
  /** Whether the list of professional orders shows. */
  readonly orderList: boolean;
}

const NO_EXTRA_FIELDS: ExtraFields = { number: null, orderList: false };

/**
 * The professional signup's fields after the profile: Italy asks for the
 * order registration number and the order whatever the profile; Poland asks
 * a hygienist for the diploma number and a dentist for the registration
 * number, and nothing before a profile is chosen; elsewhere nothing.
 */
export function extraFields(workCountry: string | null, profilo: string | null): ExtraFields {
  if (workCountry === 'Italia' || workCountry === 'Italy') {
    return { number: 'PLACEHOLDER_ORDER_SELECT', orderList: true };
  }
  if (workCountry === 'Poland' || workCountry === 'Polonia') {
    if (profilo === 'IGIENISTA') return { number: 'PLACEHOLDER_DIPLOMA', orderList: false };
    if (profilo === 'ODONTOIATRA') return { number: 'PLACEHOLDER_ORDER_SELECT', orderList: false };
  }
  return NO_EXTRA_FIELDS;
}

/** The label of the number field, by the placeholder it shows. */
export const NUMBER_LABELS: Readonly<Record<NumberField, string>> = {
  PLACEHOLDER_ORDER_SELECT: 'LABEL_NUM_ORDINE',
  PLACEHOLDER_DIPLOMA: 'LABEL_DIPLOMA',
};

/** The signup's texts that the service limits. */
export interface SignupTexts {
  readonly name: string;
  readonly surname: string;
  readonly email: string;
  /** The number as sent: the empty text where no number field shows. */
  readonly number: string;
}

export type SignupLengths = Readonly<Record<keyof SignupTexts, TextLength>>;

/**
 * Each text against the service's limit, counted as the service counts it:
 * characters (code points) of the value as sent (name and surname with
 * "’", which takes the place of "'" one for one).
 */
export function signupLengths(texts: SignupTexts): SignupLengths {
  const limits = VALUE_LIMITS.NewUserProApp;
  const count = (text: string, max: number): TextLength => textLength(codePointLength(text), max);
  return {
    name: count(withTypographicApostrophes(texts.name), limits.nome),
    surname: count(withTypographicApostrophes(texts.surname), limits.cognome),
    email: count(texts.email, limits.email),
    number: count(texts.number, limits.num_ordine),
  };
}

/** Whether every limited text is within its limit. */
export function withinSignupLimits(lengths: SignupLengths): boolean {
  return Object.values(lengths).every((length) => !length.over);
}

/** The student signup asks for the student number and the university only in Italian. */
export function studentFieldsShown(lingua: string): boolean {
  return lingua === 'it';
}

/**
 * Ends with a local part, "@", a domain and a dot followed by 2 to 10
 * lower-case letters. Only the ending is looked at, and upper case fails:
 * the check warns, it never blocks.
 */
const MAIL_ENDING = /[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,10}$/;

export function mailLooksValid(email: string): boolean {
  return MAIL_ENDING.test(email);
}

/** A typed name or surname as it is stored and sent: every "'" becomes "’". */
export function withTypographicApostrophes(text: string): string {
  return text.replace(/'/g, '\u2019');
}

export interface ConsentText {
  readonly before: string;
  readonly link: string;
  readonly after: string;
}

const CONSENT_TEXTS: Readonly<Record<Lang, ConsentText>> = {
  en: {
    before: 'I have read and understood the',
    link: 'General Data Protection Regulation',
    after: 'and agree to the processing of my personal data.',
  },
  pl: {
    before: 'Przeczytałem i zrozumiałem',
    link: 'Ogólne rozporządzenie o ochronie danych',
    after: 'i wyrażam zgodę na przetwarzanie moich danych osobowych.',
  },
  it: {
    before: 'Ho letto e compreso la',
    link: 'Modalità del Trattamento',
    after: 'dei dati forniti e acconsento al trattamento dei miei dati personali.',
  },
};

/** The consent row's three pieces in the page's language (English for any other code). */
export function consentText(lingua: string): ConsentText {
  return lingua === 'it' || lingua === 'pl' ? CONSENT_TEXTS[lingua] : CONSENT_TEXTS.en;
}

/** Whether the stored consent flag lets the registration go on: only an absent or "false" flag stops it. */
export function consentGiven(flag: string | null): boolean {
  return flag !== null && flag !== '' && flag !== 'false';
}

/**
 * The answers a signup leaves in the store on their way to its request.
 * A signup that was taken removes them: on a shared device the next
 * person's signup must not find a name, an address or an order of the
 * last one's, and nothing must stay that the next request could send.
 */
export const SIGNUP_ANSWER_KEYS = [
  'nome',
  'surname',
  'email',
  'num_ordine',
  'ordine',
  'user_profilo_temp',
  'ateneo',
  'gdpr_flag',
  'check_mail_format',
] as const satisfies readonly StoreKey[];

/** Why a NewUserProApp that got no "SI" was not taken, as its alert says it. */
export type SignupRefusal =
  /** 429: too many signups from this address; `retryAfterSeconds` null when the service said not when. */
  | { readonly kind: 'too-many'; readonly retryAfterSeconds: number | null }
  /** Any other status, a "NO", or a reply that is no signup reply. */
  | { readonly kind: 'error' };

/** A refused signup's status and headers (lower-case names) read at `now`. */
export function signupRefusalOf(
  status: number,
  headers: Readonly<Record<string, string>> | undefined,
  now: Date,
): SignupRefusal {
  if (status !== 429) return { kind: 'error' };
  return { kind: 'too-many', retryAfterSeconds: retryAfterSeconds(headers?.['retry-after'], now) };
}

/** What a NewUserProApp reply (status 200) says. */
export type SignupReply =
  | { readonly kind: 'registered'; readonly code: string; readonly recoveryPhrase: string }
  | { readonly kind: 'refused' }
  /** Neither "SI" with a code and a recovery phrase, nor "NO". */
  | { readonly kind: 'unexpected' };

/**
 * Field 0 "SI", field 1 the issued Pro Code, field 2 the recovery phrase;
 * later fields are ignored. A "SI" without a code or a phrase cannot be
 * completed (an empty phrase would give every account the same recovery
 * pair), so it counts as unexpected.
 */
export function readSignupReply(body: string): SignupReply {
  const fields = splitReply(body);
  const head = replyField(fields, 0);
  if (head === 'NO') return { kind: 'refused' };
  if (head !== 'SI') return { kind: 'unexpected' };
  const code = replyField(fields, 1);
  const recoveryPhrase = replyField(fields, 2);
  if (!code || !recoveryPhrase) return { kind: 'unexpected' };
  return { kind: 'registered', code, recoveryPhrase };
}

export interface WelcomeTexts {
  readonly BENVENUTO: string;
  readonly SIGNUP_SUCCES_1: string;
  readonly SIGNUP_SUCCES_2: string;
  readonly SIGNUP_SUCCES_3: string;
}

/**
 * The welcome alert's markup: greeting, thanks, the code's lead-in, the code
 * exactly as issued, the reminder, each separated by a blank line so that
 * the code stands on a line of its own. The code comes from the service and
 * is escaped.
 */
export function welcomeMessage(texts: WelcomeTexts, code: string): string {
  return [
    texts.BENVENUTO,
    texts.SIGNUP_SUCCES_1,
    texts.SIGNUP_SUCCES_2,
    escapeHtml(code),
    texts.SIGNUP_SUCCES_3,
  ].join('<br><br>');
}

/** A field "holds a value" when it is not the empty text. */
export function filled(...values: readonly string[]): boolean {
  return values.every((value) => value !== '');
}
