import type { ColumnDefinitionBuilder } from 'kysely';
import type { DatabaseSettings } from '../../config/config';

export type Dialect = DatabaseSettings['kind'];

/**
 * The column types that differ between the two databases; everything else
 * (text, integer, checks, indexes, foreign keys) is written once.
 */
export interface Types {
  /**
   * Milliseconds since the epoch: past 2^31 already, so PostgreSQL needs
   * int8; SQLite's INTEGER holds 8 bytes (and its tables keep the type they
   * were made with).
   */
  readonly ms: 'integer' | 'bigint';
  /** An id the database draws: int4, or int8 where a table may outgrow 2^31 rows. */
  readonly idType: (wide: boolean) => 'integer' | 'bigint';
  readonly id: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** For the few steps that are written for each database. */
  readonly dialect: Dialect;
}

export function typesOf(dialect: Dialect): Types {
  if (dialect === 'postgres') {
    return {
      dialect,
      ms: 'bigint',
      idType: (wide) => (wide ? 'bigint' : 'integer'),
      id: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
    };
  }
  return {
    dialect,
    ms: 'integer',
    idType: () => 'integer',
    // INTEGER PRIMARY KEY is the rowid itself.
    id: (c) => c.primaryKey().autoIncrement(),
  };
}
