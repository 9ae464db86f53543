import type { ParamReader } from '../../kit/page-handover';
import { PATIENT_FIELDS, PatientRecord } from '../patient-record';

/** The patient detail page's route parameters: the record, under its own field names. */
export function toParams(record: PatientRecord): Record<string, string> {
  const params: Record<string, string> = {};
  for (const field of PATIENT_FIELDS) params[field] = record[field];
  return params;
}

/** The record the page was opened with; a parameter that is missing is the empty text. */
export function fromParams(param: ParamReader): PatientRecord {
  const entries = PATIENT_FIELDS.map((field) => [field, param(field) ?? ''] as const);
  return Object.fromEntries(entries) as Record<(typeof PATIENT_FIELDS)[number], string>;
}
