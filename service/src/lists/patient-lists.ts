import { encodeListField } from '@velmora/protocol';
import type { ArchivedPatient, ListedPatient } from '../db/patients';

/**
 * The bodies of the two patient list replies, built in one pass into one
 * buffer each, to be kept (see reply-cache) and sent as they are.
 */

/**
 * "SI#", the active list escaped as a whole, "#" and the campaign heading.
 * Escaping record by record gives the bytes of escaping the whole field at
 * once: the escaping maps each character (each surrogate pair) on its own,
 * and every record ends with ";", so no pair spans two.
 */
export function activeListBody(patients: readonly ListedPatient[], heading: string): Buffer {
  const parts: string[] = ['SI#'];
  for (const p of patients) {
    parts.push(
      encodeListField(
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
      ),
    );
  }
  parts.push('#', heading);
  return Buffer.from(parts.join(''), 'utf8');
}

/** "SI#" and the archived patients' code, surname, name; not escaped (cipher texts and codes need none). */
export function archiveListBody(patients: readonly ArchivedPatient[]): Buffer {
  const parts: string[] = ['SI#'];
  for (const p of patients) parts.push(`${p.code_people}|${p.cognome}|${p.nome};`);
  return Buffer.from(parts.join(''), 'utf8');
}
