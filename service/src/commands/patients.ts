import { VALUE_LIMITS } from '@velmora/protocol';
import { newLongCode } from '../domain/codes';
import { yearOf } from '../domain/dates';
import type { PatientFields } from '../db/patients';
import {
  ANY_TEXT,
  AZIONE,
  DIAL_CODE,
  LONG_CODE,
  ORTODONTICO,
  PRO_CODE,
  SESSO,
  YEAR,
  cipherText,
  clearText,
  literal,
  type QueryValues,
} from '../http/query-rules';
import { joinedBody } from '../lists/list-body';
import { defineCommand } from './command';
import { NO, ok } from './result';
import { ownerByCode, ownerOfPatient } from './known';

/**
 * The patient registry. Names, notes and phone numbers are stored as the
 * cipher texts the app sends. What the requests carry in clear about them
 * is checked for form and dropped: the phone number of the new-patient
 * request (`cellulare_chiaro`), and the first and last letters of name and
 * surname (`iniziali`), which beside the lengths the cipher texts show
 * narrow most surnames down to a few.
 */

const LIMITS = VALUE_LIMITS.patient;
const NAME = cipherText(LIMITS.nome, false);
const NOTE = cipherText(LIMITS.nota, true);
const PHONE = cipherText(LIMITS.cellulare, true);

const patientRules = {
  nome: NAME,
  cognome: NAME,
  nota: NOTE,
  nota_rec: NOTE,
  cellulare: PHONE,
  cellulare_rec: PHONE,
  country_code: DIAL_CODE,
  // Returned inside the list payload, so no separators.
  country_code_label: clearText(LIMITS.country_code_label),
  sesso: SESSO,
  ortodontico: ORTODONTICO,
  anno_nascita: YEAR,
  iniziali: ANY_TEXT(LIMITS.iniziali),
} as const;

type PatientValues = QueryValues<typeof patientRules>;

/** The app writes the "+" of a dialling code as "|"; the registry keeps and returns the "+" form. */
export function plusForm(dialCode: string): string {
  return '+' + dialCode.slice(1).replace(/\+/g, ' ');
}

/** Years of birth from 120 years back to next year (a device clock a day ahead). */
function fieldsOf(v: PatientValues, now: number): PatientFields | null {
  const year = Number(v.anno_nascita);
  const current = yearOf(now);
  if (year < current - 120 || year > current + 1) return null;
  return {
    nome: v.nome,
    cognome: v.cognome,
    nota: v.nota,
    nota_rec: v.nota_rec,
    cellulare: v.cellulare,
    cellulare_rec: v.cellulare_rec,
    country_code: plusForm(v.country_code),
    country_code_label: v.country_code_label,
    sesso: v.sesso,
    ortodontico: v.ortodontico,
    anno_nascita: year,
  };
}

export const newUserPeopleApp = defineCommand({
  name: 'NewUserPeopleApp',
  rules: {
    ...patientRules,
    cellulare_chiaro: ANY_TEXT(LIMITS.cellulare_chiaro),
    command: literal('NewUserPeopleApp'),
    code_pro: PRO_CODE,
  },
  refusal: NO,
  writes: true,
  owner: ownerByCode,
  async handle(v, services) {
    const now = services.now();
    const fields = fieldsOf(v, now);
    if (fields === null) return NO;
    const code = await services.patients.create(
      v.code_pro.toUpperCase(),
      fields,
      () => newLongCode(),
      now,
    );
    return code === null ? NO : ok(`SI#${code}`);
  },
});

/** The edit names the patient by its code alone; the code is long and random for that reason. */
export const editUserPeopleApp = defineCommand({
  name: 'EditUserPeopleApp',
  rules: { ...patientRules, command: literal('EditUserPeopleApp'), code_people: LONG_CODE },
  refusal: NO,
  writes: true,
  owner: ownerOfPatient,
  async handle(v, services) {
    const now = services.now();
    const fields = fieldsOf(v, now);
    if (fields === null) return NO;
    return (await services.patients.update(v.code_people, fields, now)) ? ok('SI') : NO;
  },
});

/**
 * What a list's build gives when the account went after its version was
 * read: empty, as no list body is, and kept under no version a request reads.
 */
const GONE = { version: -1, body: joinedBody(Buffer.alloc(0)) } as const;

/**
 * Active patients, newest first. Field 1 is escaped as a whole (the app
 * decodes it before splitting); field 2 is the heading of the active
 * campaign, empty when there is none. The list is joined from the
 * professional's records kept encoded (services.registryLists) once for
 * each version of the professional's patients, and kept (services.lists).
 */
export const getPeoplesSelectListApp = defineCommand({
  name: 'GetPeoplesSelectListApp',
  rules: {
    code_pro: PRO_CODE,
    command: literal('GetPeoplesSelectListApp'),
    work_country: ANY_TEXT(100),
  },
  refusal: NO,
  owner: ownerByCode,
  async handle(v, services) {
    const code = v.code_pro.toUpperCase();
    // The version is read before the rows, so a list kept under it is never older than it.
    const state = await services.patients.listState(code);
    if (state === undefined) return NO;
    // The heading is part of the kept reply, so that it is sent without a copy;
    // a new campaign gives new keys, and the lists under the old heading age out.
    const heading = state.campaignHeading;
    const body = await services.lists.obtain(
      `active:${code}:${heading}`,
      state.version,
      async () => (await services.registryLists.active(code, state.version, heading)) ?? GONE,
    );
    return body.length === 0 ? NO : ok(body);
  },
});

/** Archived patients: code, surname, name; kept like the active list. */
export const getPeoplesArchiveSelectListApp = defineCommand({
  name: 'GetPeoplesArchiveSelectListApp',
  rules: { code_pro: PRO_CODE, command: literal('GetPeoplesArchiveSelectListApp') },
  refusal: NO,
  owner: ownerByCode,
  async handle(v, services) {
    const code = v.code_pro.toUpperCase();
    const state = await services.patients.listState(code);
    if (state === undefined) return NO;
    const body = await services.lists.obtain(
      `archive:${code}`,
      state.version,
      async () => (await services.registryLists.archive(code, state.version)) ?? GONE,
    );
    return body.length === 0 ? NO : ok(body);
  },
});

export const archiveUserPeopleApp = defineCommand({
  name: 'ArchiveUserPeopleApp',
  rules: { code_people: LONG_CODE, command: literal('ArchiveUserPeopleApp'), azione: AZIONE },
  refusal: NO,
  writes: true,
  owner: ownerOfPatient,
  async handle(v, services) {
    const done = await services.patients.setArchived(
      v.code_people,
      v.azione === 'hide',
      services.now(),
    );
    return done ? ok('SI') : NO;
  },
});
