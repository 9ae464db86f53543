import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from './migrations';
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
 * Opens (creating when needed) the service's SQLite file and migrates it.
 *
 * WAL with synchronous=FULL: a commit returns only once its WAL frames
 * are on disk, so a write that has been answered survives a crash or a power
 * loss (NORMAL would only guarantee consistency, not durability, in WAL mode).
 */
export async function openDatabase(file: string): Promise<OpenedDatabase> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
  } catch (error) {
    sqlite.close();
    throw new DatabaseOpenError('could not configure the database', error);
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const outcome = await migrateToLatest(db as Kysely<unknown>);
  if (!outcome.ok) {
    await db.destroy();
    throw new DatabaseOpenError(`migration ${outcome.failed ?? '(unknown)'} failed`, outcome.error);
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
