import { PatientRecord } from '../patient-record';

/** A note as stored ("#" for each line break) with its line breaks back. */
export function noteForDisplay(note: string): string {
  return note.replace(/#/g, '\n');
}

/** What the edit page is opened with, in this order; the note with its line breaks, the raw flag. */
export function editRouteParams(record: PatientRecord): Record<string, string> {
  return {
    param_cognome: record.cognome,
    param_nome: record.nome,
    param_paziente: record.paziente,
    param_code_people: record.code_people,
    param_nota: noteForDisplay(record.nota),
    param_cellulare: record.cellulare,
    param_ortodontico: record.ortodontico,
    param_sesso: record.sesso,
    param_anno: record.anno,
    param_country_code: record.country_code,
    param_country_code_label: record.country_code_label,
  };
}

/** What the evaluation list is opened with. */
export function evaluationListParams(record: PatientRecord): Record<string, string> {
  return { param_code_people: record.code_people, param_paziente: record.paziente };
}
