import { type Kysely, type Transaction, sql } from 'kysely';
import type { RegistryEntry } from '@velmora/protocol';
import { type AuthHash, authKeyMatches } from '../domain/credentials';
import type { Database } from './schema';
import { transact } from './transaction';

/** One patient of a change: its row's mark as read, and the cipher texts under the new pair. */
export interface ReencryptedRow {
  readonly code: string;
  readonly mark: number;
  /** Absent for a record the app could not read, which stays as it is. */
  readonly fields?: {
    readonly nome: string;
    readonly cognome: string;
    readonly nota: string;
    readonly cellulare: string;
  };
}

export interface KeyChange {
  readonly codePro: string;
  /** The authentication key of the current phrase, as the request carried it. */
  readonly currentKey: string;
  /** The authentication key of the new phrase. */
  readonly newKey: string;
  readonly newHash: AuthHash;
  readonly encryptedCodePro: string;
  readonly patients: readonly ReencryptedRow[];
  /** The session this device gets in place of every session of the account. */
  readonly sessionHash: string;
  readonly now: number;
  readonly sessionMaxMs: number;
}

export type KeyChangeOutcome =
  | 'changed'
  /** The account already holds the new key's hash: a repeat of a change that went through. */
  | 'already'
  /** The account holds neither key's hash: the phrase changed meanwhile. */
  | 'phrase'
  /** The patients named are not those of the registry, each as read. */
  | 'registry'
  | 'unknown-account';

/** Rows written per statement: well under either database's limit on parameters. */
const ROWS_PER_STATEMENT = 500;

export interface RegistryKeyRepository {
  /** Every patient of the account, active and archived, with the mark of its row. */
  readAll(codePro: string): Promise<RegistryEntry[]>;
  /**
   * The whole change in one transaction: every patient's cipher texts, the
   * encrypted Pro Code and the key's hash replaced, every session and
   * ticket of the account ended, one new session opened; or nothing at all.
   */
  change(change: KeyChange): Promise<KeyChangeOutcome>;
}

function holds(account: { auth_salt: string | null; auth_hash: string | null }, key: string) {
  return (
    account.auth_salt !== null &&
    account.auth_hash !== null &&
    authKeyMatches(key, { salt: account.auth_salt, hash: account.auth_hash })
  );
}

/** Whether the registry holds exactly the rows named, each with the mark it had when read. */
async function sameRegistry(
  trx: Transaction<Database>,
  codePro: string,
  named: readonly ReencryptedRow[],
): Promise<boolean> {
  const rows = await trx
    .selectFrom('patients')
    .select(['code_people', 'list_mark'])
    .where('code_pro', '=', codePro)
    .execute();
  if (rows.length !== named.length) return false;
  const marks = new Map(rows.map((row) => [row.code_people, Number(row.list_mark)]));
  const seen = new Set<string>();
  for (const row of named) {
    if (seen.has(row.code) || marks.get(row.code) !== row.mark) return false;
    seen.add(row.code);
  }
  return true;
}

/**
 * One statement for many rows, on both databases: a table of values named
 * by a common table expression, joined by UPDATE … FROM (SQLite since
 * 3.33). The triggers give each row written a new mark.
 */
async function writeRows(
  trx: Transaction<Database>,
  codePro: string,
  rows: readonly ReencryptedRow[],
  now: number,
): Promise<void> {
  const changed = rows.filter((row) => row.fields !== undefined);
  for (let at = 0; at < changed.length; at += ROWS_PER_STATEMENT) {
    const values = changed.slice(at, at + ROWS_PER_STATEMENT).map((row) => {
      const f = row.fields as NonNullable<ReencryptedRow['fields']>;
      return sql`(${row.code}, ${f.nome}, ${f.cognome}, ${f.nota}, ${f.cellulare})`;
    });
    await sql`with v(code, nome, cognome, nota, cellulare) as (values ${sql.join(values)})
      update patients set nome = v.nome, cognome = v.cognome, nota = v.nota,
        cellulare = v.cellulare, updated_at = ${now}
      from v where patients.code_people = v.code and patients.code_pro = ${codePro}`.execute(trx);
  }
}

export function createRegistryKeyRepository(db: Kysely<Database>): RegistryKeyRepository {
  return {
    async readAll(codePro) {
      const rows = await db
        .selectFrom('patients')
        .select(['code_people', 'archived', 'list_mark', 'nome', 'cognome', 'nota', 'cellulare'])
        .where('code_pro', '=', codePro)
        .orderBy('created_at')
        .orderBy('code_people')
        .execute();
      return rows.map((row) => ({
        code: row.code_people,
        archived: Number(row.archived) === 1,
        mark: Number(row.list_mark),
        nome: row.nome,
        cognome: row.cognome,
        nota: row.nota,
        cellulare: row.cellulare,
      }));
    },

    change(change) {
      return transact(db, async (trx): Promise<KeyChangeOutcome> => {
        const account = await trx
          .selectFrom('accounts')
          .select(['auth_salt', 'auth_hash'])
          .where('code_pro', '=', change.codePro)
          .executeTakeFirst();
        if (account === undefined) return 'unknown-account';
        const openSession = () =>
          trx
            .insertInto('pro_sessions')
            .values({
              token_hash: change.sessionHash,
              code_pro: change.codePro,
              created_at: change.now,
              used_at: change.now,
              expires_at: change.now + change.sessionMaxMs,
            })
            .execute();
        if (holds(account, change.newKey)) {
          // The first reply was lost: this device gets a session again, as a sign-in would give.
          await openSession();
          return 'already';
        }
        if (!holds(account, change.currentKey)) return 'phrase';
        if (!(await sameRegistry(trx, change.codePro, change.patients))) return 'registry';
        await writeRows(trx, change.codePro, change.patients, change.now);
        await trx
          .updateTable('accounts')
          .set({
            encrypted_code_pro: change.encryptedCodePro,
            auth_salt: change.newHash.salt,
            auth_hash: change.newHash.hash,
          })
          .where('code_pro', '=', change.codePro)
          .execute();
        await trx.deleteFrom('pro_sessions').where('code_pro', '=', change.codePro).execute();
        await trx.deleteFrom('page_tickets').where('code_pro', '=', change.codePro).execute();
        await openSession();
        return 'changed';
      });
    },
  };
}
