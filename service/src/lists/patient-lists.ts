import { encodeListField } from '@velmora/protocol';
import type { ArchivedPatient, ListedPatient } from '../db/patients';

/**
 * The records of the two patient list replies, one patient each, as they
 * stand in the bodies (see list-image, which joins them).
 */

/**
 * A patient's record of the active list, escaped. The list's field is
 * escaped as a whole, which gives the bytes of escaping record by record:
 * the escaping maps each character (each surrogate pair) on its own, and
 * every record ends with ";", so no pair spans two. The escaped record is
 * ASCII.
 */
export function activeRecord(p: ListedPatient): string {
  return encodeListField(
    [
      p.code_people,
      p.cognome,
      p.nome,
      p.nota,
      String(p.anno_nascita),
      p.sesso,
      p.ortodontico,
      p.cellulare,
      p.country_code,
      p.country_code_label,
    ].join('|') + ';',
  );
}

/** A patient's record of the archive: code, surname, name; not escaped (cipher texts and codes need none). */
export function archiveRecord(p: ArchivedPatient): string {
  return `${p.code_people}|${p.cognome}|${p.nome};`;
}
