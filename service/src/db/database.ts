import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type DialectAdapter,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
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
  const db = new Kysely<Database>({
    dialect: new ServiceSqliteDialect({ database: withStatementCache(sqlite) }),
  });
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

/**
 * The handle as Kysely's driver sees it, with its prepared statements
 * kept: the driver prepares every query again, and preparing (parsing and
 * planning the SQL) costs more than running one of the service's small
 * queries. Statements are kept per SQL text, least recently used out past
 * `limit` (texts with lists of values vary); SQLite prepares a kept
 * statement again by itself after a schema change. Kysely runs one query
 * at a time on the connection, so a statement is never used by two at once.
 */
export function withStatementCache(sqlite: SQLite.Database, limit = 256): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = kept.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (kept.size >= limit) kept.delete(kept.keys().next().value as string);
      } else {
        kept.delete(sql);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

/** PRAGMA integrity_check; "ok" when the file is sound. */
export function integrityCheck(sqlite: SQLite.Database): string {
  const rows = sqlite.pragma('integrity_check') as { integrity_check: string }[];
  return rows.map((r) => r.integrity_check).join('\n');
}
