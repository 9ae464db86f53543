import { encodeListField } from '@velmora/protocol';
import type { Kysely } from 'kysely';
import type { Database, Patient } from '../src/db/schema';

/**
 * The two list replies as the service built them from the stored rows on
 * every request before lists were kept: what a list joined from kept
 * records must equal, byte for byte.
 */

export function referenceActive(patients: readonly Patient[], heading: string): Buffer {
  const list = patients
    .map(
      (p) =>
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
    )
    .join('');
  return Buffer.from(`SI#${encodeListField(list)}#${heading}`, 'utf8');
}

export function referenceArchive(patients: readonly Patient[]): Buffer {
  return Buffer.from(
    'SI#' + patients.map((p) => `${p.code_people}|${p.cognome}|${p.nome};`).join(''),
    'utf8',
  );
}

/** The professional's rows as stored now, in the lists' order, read past any cache. */
export function storedRows(
  db: Kysely<Database>,
  code: string,
  archived: boolean,
): Promise<Patient[]> {
  return db
    .selectFrom('patients')
    .selectAll()
    .where('code_pro', '=', code)
    .where('archived', '=', archived ? 1 : 0)
    .orderBy('created_at', 'desc')
    .orderBy('code_people')
    .execute();
}

/** Both lists of the professional built afresh from the rows stored now. */
export async function freshLists(
  db: Kysely<Database>,
  code: string,
): Promise<{ readonly active: Buffer; readonly archive: Buffer }> {
  const campaign = await db
    .selectFrom('campaigns')
    .select('heading')
    .where('active', '=', 1)
    .executeTakeFirst();
  return {
    active: referenceActive(await storedRows(db, code, false), campaign?.heading ?? ''),
    archive: referenceArchive(await storedRows(db, code, true)),
  };
}
