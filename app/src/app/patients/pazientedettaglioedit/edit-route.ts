import type { ParamReader } from '../../kit/page-handover';
import { PatientRecord, noteForDisplay } from '../patient-record';

/** The parameter that carries the patient's code in the edit page's address. */
export const CODE_PARAM = 'param_code_people';

/** What the edit page is opened with: the record's texts, the note with its line breaks. */
export type EditParams = Readonly<Record<keyof PatientRecord, string>>;

/** The parameters, in this order; the note with its line breaks, the raw flag. */
export function toParams(record: PatientRecord): Record<string, string> {
  return {
    param_cognome: record.cognome,
    param_nome: record.nome,
    param_paziente: record.paziente,
    [CODE_PARAM]: record.code_people,
    param_nota: noteForDisplay(record.nota),
    param_cellulare: record.cellulare,
    param_ortodontico: record.ortodontico,
    param_sesso: record.sesso,
    param_anno: record.anno,
    param_country_code: record.country_code,
    param_country_code_label: record.country_code_label,
  };
}

/** What the page was opened with; a parameter that is missing is the empty text. */
export function fromParams(param: ParamReader): EditParams {
  const text = (name: keyof PatientRecord): string => param('param_' + name) ?? '';
  return {
    cognome: text('cognome'),
    nome: text('nome'),
    paziente: text('paziente'),
    code_people: text('code_people'),
    nota: text('nota'),
    cellulare: text('cellulare'),
    ortodontico: text('ortodontico'),
    sesso: text('sesso'),
    anno: text('anno'),
    country_code: text('country_code'),
    country_code_label: text('country_code_label'),
  };
}
