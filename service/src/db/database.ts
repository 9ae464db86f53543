import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type DialectAdapter, Kysely, SqliteAdapter, SqliteDialect } from 'kysely';
import { type MigrationOutcome, migrateToLatest } from './migrations';
import type { Database } from './schema';

export interface OpenedDatabase {
  readonly db: Kysely<Database>;
  /** The underlying handle, for pragmas and the integrity check. */
  readonly sqlite: SQLite.Database;
  close(): Promise<void>;
}

export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(message);
  }
}

export const DATABASE_FILE = 'velmora.sqlite';

/**
 * SQLite runs DDL inside transactions, but Kysely's adapter says it does
 * not, so its migrator would run a migration statement by statement, and a
 * process stopped in the middle would leave half a schema behind.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ServiceSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

/**
 * Opens (creating when needed) the service's SQLite file and migrates it.
 *
 * WAL with synchronous=FULL: a commit returns only once its WAL frames
 * are on disk, so a write that has been answered survives a crash or a power
 * loss (NORMAL would only guarantee consistency, not durability, in WAL mode).
 */
export async function openDatabase(file: string): Promise<OpenedDatabase> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let sqlite: SQLite.Database;
  try {
    sqlite = new SQLite(file);
  } catch (error) {
    throw new DatabaseOpenError('could not open the database', error);
  }
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
  } catch (error) {
    sqlite.close();
    throw new DatabaseOpenError('could not configure the database', error);
  }
  const db = new Kysely<Database>({ dialect: new ServiceSqliteDialect({ database: sqlite }) });
  let outcome: MigrationOutcome;
  try {
    outcome = await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    outcome = { ok: false, failed: null, error };
  }
  if (!outcome.ok) {
    await db.destroy();
    throw new DatabaseOpenError(
      outcome.failed === null
        ? 'could not migrate the database'
        : `migration ${outcome.failed} failed`,
      outcome.error,
    );
  }
  return {
    db,
    sqlite,
    async close() {
      await db.destroy();
    },
  };
}

/** PRAGMA integrity_check; "ok" when the file is sound. */
export function integrityCheck(sqlite: SQLite.Database): string {
  const rows = sqlite.pragma('integrity_check') as { integrity_check: string }[];
  return rows.map((r) => r.integrity_check).join('\n');
}
