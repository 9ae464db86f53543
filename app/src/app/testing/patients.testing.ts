import { Type } from '@angular/core';
import { KeyPair, encodeListField, encrypt_field } from '@velmora/protocol';
import { DeviceDetails } from '../platform/device-info';
import { decodeReaderInSlices, startRegistryList } from '../patients/list-reader';
import { SLICE_BUDGET_MS } from '../kit/time-slices';
import { ScriptedHttp } from './fakes';
import { type Page, createPage, settle } from './page-harness';

export type { Answer } from './fakes';
export { ScriptedHttp, commandOf } from './fakes';

export { handedTo, queryOf } from './page-harness';

/** Fixed pairs: 32 key bytes and 32 IV bytes each, so no test waits for a derivation. */
export const KEY_PAIR: KeyPair = { key: '11'.repeat(32), iv: '22'.repeat(32) };
export const RECOVERY_PAIR: KeyPair = { key: '33'.repeat(32), iv: '44'.repeat(32) };
export const OTHER_PAIR: KeyPair = { key: '55'.repeat(32), iv: '66'.repeat(32) };

/** The protected keys of a signed-in professional. */
export const SIGNED_IN_KEYS: Readonly<Record<string, string>> = {
  chiave1: KEY_PAIR.key,
  chiave2: KEY_PAIR.iv,
  chiave1_dev: RECOVERY_PAIR.key,
  chiave2_dev: RECOVERY_PAIR.iv,
};

/** One patient in clear, as a test writes it into a list reply. */
export interface PlainPatient {
  readonly code: string;
  readonly surname: string;
  readonly name: string;
  readonly note?: string;
  readonly year?: string;
  readonly gender?: string;
  readonly orto?: string;
  readonly phone?: string;
  readonly dial?: string;
  readonly country?: string;
}

/** A list record as the service sends it: names, note and phone encrypted, empty ones left empty. */
export function encryptedRecord(patient: PlainPatient, pair: KeyPair = KEY_PAIR): string {
  const optional = (text: string | undefined): string =>
    text === undefined || text === '' ? '' : encrypt_field(text, pair);
  return (
    [
      patient.code,
      encrypt_field(patient.surname, pair),
      encrypt_field(patient.name, pair),
      optional(patient.note),
      patient.year ?? '1980',
      patient.gender ?? 'F',
      patient.orto ?? 'N',
      optional(patient.phone),
      patient.dial ?? '+39',
      patient.country ?? 'Italia',
    ].join('|') + ';'
  );
}

/** Well-formed Base64 of 32 bytes that no pair encrypted: its tag never checks out. */
export const JUNK_CIPHER = btoa(
  String.fromCharCode(...Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256)),
);

/** A list record whose names are junk, as anyone holding the Pro Code could register one. */
export function unreadableRecord(code: string): string {
  return `${code}|${JUNK_CIPHER}|${JUNK_CIPHER}||1980|F|N||+39|Italia;`;
}

/** A list entry: a patient to encrypt, or a record already written out. */
export type ListEntry = PlainPatient | string;

function listPayload(entries: readonly ListEntry[]): string {
  return entries.map((p) => (typeof p === 'string' ? p : encryptedRecord(p))).join('');
}

/** A GetPeoplesSelectListApp reply body: field 1 escaped as a whole, field 2 the campaign. */
export function activeListBody(entries: readonly ListEntry[], campaign = ''): string {
  return 'SI#' + encodeListField(listPayload(entries)) + '#' + campaign;
}

/** A GetPeoplesArchiveSelectListApp reply body: field 1 as it stands. */
export function archiveListBody(entries: readonly ListEntry[]): string {
  return 'SI#' + listPayload(entries);
}

/** A registry list reply as a list page reads it, from its first field to its last record. */
export type ListReplyRead<T> =
  | { readonly kind: 'refused' }
  /** Field 1 was not a well-formed escaped text; the campaign had been read before. */
  | { readonly kind: 'malformed'; readonly campaign: string }
  | {
      readonly kind: 'list';
      readonly campaign: string;
      readonly decoded: readonly T[];
      readonly unreadable: readonly (readonly string[])[];
    };

/**
 * Reads a list reply by the path the list pages take: started, then read
 * and decoded in slices. The pieces are short and every look at the clock
 * finds a millisecond gone, so that a reply of a few records is already cut
 * inside its records and decoded over several slices.
 */
export async function readListReply<T>(
  body: string,
  escaped: boolean,
  decode: (fields: readonly string[]) => T | null,
): Promise<ListReplyRead<T>> {
  const start = startRegistryList(body, escaped);
  if (start.kind === 'refused') return start;
  let clock = 0;
  const outcome = await decodeReaderInSlices(start.reader, decode, {
    pieceChars: 64,
    budgetMs: SLICE_BUDGET_MS,
    now: () => ++clock,
    yieldNow: () => Promise.resolve(),
    superseded: () => false,
  });
  if (outcome.kind === 'superseded') throw new Error('nothing supersedes this reading');
  if (outcome.kind === 'malformed') return { kind: 'malformed', campaign: start.campaign };
  return { kind: 'list', campaign: start.campaign, ...outcome.value };
}

export interface PatientPageSetup {
  /** Plain LocalStore keys; English and Pro Code "PRO1" unless given. */
  readonly store?: Readonly<Record<string, string>>;
  /** Protected keys; a signed-in professional's pairs unless given. */
  readonly secure?: Readonly<Record<string, string>>;
  /** The parameters of the page's route. */
  readonly params?: Readonly<Record<string, string>>;
  readonly connection?: string;
  readonly device?: DeviceDetails;
  /** Set up before the page is created. */
  readonly http?: (http: ScriptedHttp) => void;
}

export interface PatientPageHarness<T> extends Omit<Page<T>, 'navigations'> {
  /** Every router.navigate call, as its commands. */
  readonly navigations: unknown[][];
  /** Runs pending work and redraws. */
  settle(): Promise<void>;
  /** The page is about to be shown again (done once at creation). */
  enter(): Promise<void>;
  /** The texts of the list rows drawn. */
  rows(): string[];
}

/**
 * One registry page of a signed-in professional, shown as Ionic shows it,
 * at the fixed time every page test starts at.
 */
export async function createPatientPage<T>(
  component: Type<T>,
  setup: PatientPageSetup = {},
): Promise<PatientPageHarness<T>> {
  const page = await createPage(component, {
    store: {
      lingua_in_uso: 'en',
      code_pro: 'PRO1',
      ...setup.store,
      ...(setup.secure ?? SIGNED_IN_KEYS),
    },
    params: setup.params,
    connection: setup.connection,
    device: setup.device ?? { platform: 'web' },
    http: setup.http,
    lang: 'en',
    entered: true,
  });
  const { fixture } = page;
  // The list rows are Ionic elements: their texts are read once they are drawn.
  const drawn = (): Promise<void> => settle(fixture, 10, 20);
  await drawn();
  return {
    ...page,
    navigations: page.routed,
    settle: drawn,
    enter: async () => {
      (fixture.componentInstance as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
      await drawn();
    },
    rows: () =>
      Array.from(page.element().querySelectorAll('.patient-row__name'), (label) =>
        (label.textContent ?? '').trim(),
      ),
  };
}
