import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DialectAdapter,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SchemaMetadata,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
  type TableMetadata,
  sql,
} from 'kysely';
import type pg from 'pg';
import type { DatabaseSettings } from '../config/config';
import { type MigrationOutcome, migrateToLatest } from './migrations';
import type { Database } from './schema';

export { DATABASE_FILE } from '../config/config';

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

/** What an open database tells its owner besides the answers to its queries. */
export interface DatabaseEvents {
  /**
   * A PostgreSQL connection broke or the server ended it (a restart, a
   * kill, the network): the connection is dropped and the next query
   * makes another.
   */
  readonly connectionLost?: (error: Error) => void;
}

/**
 * A pool whose connections never end the process. A connection the server
 * ends or that breaks makes its client emit 'error', whether it sits idle
 * in the pool or a query holds it; an 'error' nobody hears ends the
 * process. The query under way fails with the error (its request is
 * answered 503), and the pool drops the client and makes another for the
 * next request. The pool tells an idle client's failure once more as its
 * own 'error', already heard on the client.
 */
function postgresPool(driver: typeof pg, config: pg.PoolConfig, events: DatabaseEvents): pg.Pool {
  const pool = new driver.Pool(config);
  pool.on('connect', (client) => {
    client.on('error', (error) => events.connectionLost?.(error));
  });
  pool.on('error', () => undefined);
  return pool;
}

/**
 * The pool as Kysely's driver sees it. `pg` gives up on a query that gets
 * no answer within its query_timeout but keeps the connection, with the
 * answer still owed: every later query on it (the transaction's rollback
 * first) would wait behind that one as long again. Such a connection is
 * ended at once, so that they fail at once, and the pool makes another.
 */
function endingUnanswered(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    // Text and values only: Kysely sends a cursor only when its dialect
    // is given a cursor class, and this one is not.
    query: (async (text: string, parameters: readonly unknown[]) => {
      try {
        return await client.query(text, [...parameters]);
      } catch (error) {
        if (error instanceof Error && error.message === 'Query read timeout') {
          client.end().catch(() => undefined);
        }
        throw error;
      }
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      // The same object for the same connection: Kysely keeps its own state per client.
      let known = wrapped.get(client);
      if (known === undefined) {
        known = wrap(client);
        wrapped.set(client, known);
      }
      return known;
    },
    end: () => pool.end(),
  };
}

function postgresHandle(pool: pg.Pool): OpenedDatabase {
  const db = new Kysely<Database>({
    dialect: new ServicePostgresDialect({ pool: endingUnanswered(pool) }),
  });
  return {
    kind: 'postgres',
    db,
    pool,
    async close() {
      await db.destroy();
    },
  };
}

/**
 * Connects to PostgreSQL and migrates the service's schema. With a schema
 * named, every connection works in it alone (its search_path), and the
 * schema is created when missing; otherwise the tables go where the
 * server's search_path puts them (`public`). Several instances may start
 * at once: the migrator holds an advisory lock for the whole of it.
 *
 * The schema is made and migrated over a connection of its own, with no
 * time-out on its statements: an instance waits for another one's
 * migration as long as it takes, and a migration may rewrite a large
 * table in one statement. The requests' pool bounds every wait.
 */
async function openPostgres(
  settings: Extract<DatabaseSettings, { kind: 'postgres' }>,
  events: DatabaseEvents,
): Promise<OpenedDatabase> {
  // Loaded only for PostgreSQL: a service on SQLite never carries the driver.
  const { default: driver } = await import('pg');
  const connection: pg.PoolConfig = {
    connectionString: settings.url,
    types: int8AsNumber(driver.types),
    // A connection that cannot be had within this time (none free, or a
    // server that does not answer) fails its request rather than holding
    // it until the client gives up.
    connectionTimeoutMillis: settings.connectTimeoutMs,
    // Probes of an idle connection, so that one to a server gone without
    // a word (a machine off, a network cut) is found broken and replaced.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    ...(settings.schema === null ? {} : { options: `-c search_path=${settings.schema}` }),
  };
  const setup = postgresHandle(postgresPool(driver, { ...connection, max: 1 }, events));
  let schema: string;
  try {
    if (settings.schema !== null) {
      try {
        await sql`create schema if not exists ${sql.id(settings.schema)}`.execute(setup.db);
      } catch (error) {
        // Two instances creating it at once: one of them is told it exists.
        const found = await sql<{ n: number }>`select count(*)::int as n
          from pg_namespace where nspname = ${settings.schema}`.execute(setup.db);
        if (found.rows[0]?.n !== 1) throw error;
      }
    }
    const current = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
      setup.db,
    );
    const name = current.rows[0]?.schema ?? null;
    if (name === null) throw new Error('no schema to create the tables in (search_path)');
    schema = name;
  } catch (error) {
    await setup.close();
    throw new DatabaseOpenError('could not open the database', error);
  }
  await (await migrated(setup, schema)).close();
  return postgresHandle(
    postgresPool(
      driver,
      {
        ...connection,
        max: settings.poolSize,
        // The server cancels a statement past this time; the instance
        // gives up a second later on a server that cannot even do that
        // (paused, or out of reach), and its request is answered 503.
        statement_timeout: settings.queryTimeoutMs,
        query_timeout: settings.queryTimeoutMs + 1000,
      },
      events,
    ),
  );
}

/** Opens the database the settings name and brings it to the latest schema. */
export function openDatabase(
  settings: DatabaseSettings,
  events: DatabaseEvents = {},
): Promise<OpenedDatabase> {
  return settings.kind === 'sqlite' ? openSqlite(settings.file) : openPostgres(settings, events);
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
