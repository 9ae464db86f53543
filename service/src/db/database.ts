import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DialectAdapter,
  Kysely,
  PostgresDialect,
  type SchemaMetadata,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
  type TableMetadata,
  sql,
} from 'kysely';
import type pg from 'pg';
import type { DatabaseSettings } from '../config';
import { type MigrationOutcome, migrateToLatest } from './migrations';
import type { Database } from './schema';

export { DATABASE_FILE } from '../config';

export type Dialect = DatabaseSettings['kind'];

interface Opened {
  readonly db: Kysely<Database>;
  close(): Promise<void>;
}

export type OpenedDatabase =
  | (Opened & {
      readonly kind: 'sqlite';
      /** The underlying handle, for pragmas and the integrity check. */
      readonly sqlite: SQLite.Database;
    })
  | (Opened & { readonly kind: 'postgres'; readonly pool: pg.Pool });

export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
  constructor(
    message: string,
    override readonly cause: unknown,
  ) {
    super(message);
  }
}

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
 * What the migrator asks of the database (do its own tables exist yet?),
 * answered from the service's schema alone. Kysely's own introspector reads
 * every column of every schema of the database, which is slow on a
 * database shared with others and fails when another schema's table
 * changes while it reads.
 */
class SchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const rows = await sql<{ name: string }>`select nspname as name
      from pg_catalog.pg_namespace`.execute(this.db);
    return rows.rows.map((row) => ({ name: row.name }));
  }

  /** The tables of the current schema, by name (the migrator needs nothing more). */
  async getTables(): Promise<TableMetadata[]> {
    const rows = await sql<{ name: string; schema: string }>`select table_name as name,
      table_schema as schema from information_schema.tables
      where table_schema = current_schema()`.execute(this.db);
    return rows.rows.map((row) => ({
      name: row.name,
      schema: row.schema,
      isView: false,
      columns: [],
    }));
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() };
  }
}

class ServicePostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SchemaIntrospector(db);
  }
}

/**
 * `pg` hands int8 (bigint: the millisecond times, counts) over as strings,
 * since not every int8 fits a JavaScript number. Every one the service
 * stores does (times until the year 287 396, counts of rows), so they are
 * read as numbers, as SQLite gives them.
 */
function int8AsNumber(types: typeof pg.types): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      // eslint-disable-next-line @typescript-eslint/no-unsafe-enum-comparison, @typescript-eslint/no-unsafe-return -- pg-types names type ids by an enum of plain numbers and types its parsers as any
      oid === types.builtins.INT8
        ? (value: string) => Number(value)
        : types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
  };
}

async function migrated(opened: OpenedDatabase, migrationSchema?: string): Promise<OpenedDatabase> {
  let outcome: MigrationOutcome;
  try {
    outcome = await migrateToLatest(opened.db as Kysely<unknown>, opened.kind, migrationSchema);
  } catch (error) {
    outcome = { ok: false, failed: null, error };
  }
  if (!outcome.ok) {
    await opened.close();
    throw new DatabaseOpenError(
      outcome.failed === null
        ? 'could not migrate the database'
        : `migration ${outcome.failed} failed`,
      outcome.error,
    );
  }
  return opened;
}

/**
 * Opens (creating when needed) the service's SQLite file and migrates it.
 *
 * WAL with synchronous=FULL: a commit returns only once its WAL frames
 * are on disk, so a write that has been answered survives a crash or a power
 * loss (NORMAL would only guarantee consistency, not durability, in WAL mode).
 */
async function openSqlite(file: string): Promise<OpenedDatabase> {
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
  return migrated({
    kind: 'sqlite',
    db,
    sqlite,
    async close() {
      await db.destroy();
    },
  });
}

/**
 * Connects to PostgreSQL and migrates the service's schema. With a schema
 * named, every connection works in it alone (its search_path), and the
 * schema is created when missing; otherwise the tables go where the
 * server's search_path puts them (`public`). Several instances may start
 * at once: the migrator holds an advisory lock for the whole of it.
 */
async function openPostgres(
  settings: Extract<DatabaseSettings, { kind: 'postgres' }>,
): Promise<OpenedDatabase> {
  // Loaded only for PostgreSQL: a service on SQLite never carries the driver.
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    types: int8AsNumber(pg.types),
    // A connection that cannot be made within this time fails the request
    // (503) rather than holding it until the client gives up.
    connectionTimeoutMillis: 10_000,
    ...(settings.schema === null ? {} : { options: `-c search_path=${settings.schema}` }),
  });
  // An idle connection the server drops (a restart, a fail-over) is
  // replaced on the next request; unheard, this event would end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new ServicePostgresDialect({ pool }) });
  const opened: OpenedDatabase = {
    kind: 'postgres',
    db,
    pool,
    async close() {
      await db.destroy();
    },
  };
  let schema: string;
  try {
    if (settings.schema !== null) {
      try {
        await sql`create schema if not exists ${sql.id(settings.schema)}`.execute(db);
      } catch (error) {
        // Two instances creating it at once: one of them is told it exists.
        const found = await sql<{ n: number }>`select count(*)::int as n
          from pg_namespace where nspname = ${settings.schema}`.execute(db);
        if (found.rows[0]?.n !== 1) throw error;
      }
    }
    const current = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
      db,
    );
    const name = current.rows[0]?.schema ?? null;
    if (name === null) throw new Error('no schema to create the tables in (search_path)');
    schema = name;
  } catch (error) {
    await opened.close();
    throw new DatabaseOpenError('could not open the database', error);
  }
  return migrated(opened, schema);
}

/** Opens the database the settings name and brings it to the latest schema. */
export function openDatabase(settings: DatabaseSettings): Promise<OpenedDatabase> {
  return settings.kind === 'sqlite' ? openSqlite(settings.file) : openPostgres(settings);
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
