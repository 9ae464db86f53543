/**
 * What a database error means to the service, from either database: the
 * codes better-sqlite3 gives (SqliteError's `code`, SQLITE_CONSTRAINT_*,
 * SQLITE_BUSY) and PostgreSQL's SQLSTATE, which `pg` gives as `code`
 * (23505, 23503, 40001, …).
 */
export type ConstraintKind = 'unique' | 'foreign-key' | 'not-null' | 'check';

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = error.code;
  return typeof code === 'string' ? code : null;
}

const CONSTRAINTS: Readonly<Record<string, ConstraintKind>> = {
  SQLITE_CONSTRAINT_PRIMARYKEY: 'unique',
  SQLITE_CONSTRAINT_UNIQUE: 'unique',
  SQLITE_CONSTRAINT_FOREIGNKEY: 'foreign-key',
  SQLITE_CONSTRAINT_NOTNULL: 'not-null',
  SQLITE_CONSTRAINT_CHECK: 'check',
  '23505': 'unique',
  '23503': 'foreign-key',
  '23502': 'not-null',
  '23514': 'check',
};

/** The constraint that refused a write, or null when the error is not a constraint's. */
export function constraintViolation(error: unknown): ConstraintKind | null {
  const code = codeOf(error);
  return code === null ? null : (CONSTRAINTS[code] ?? null);
}

/** A UNIQUE or PRIMARY KEY constraint refused the write. */
export function isUniqueViolation(error: unknown): boolean {
  return constraintViolation(error) === 'unique';
}

/** A FOREIGN KEY constraint refused the write: the row it names is not there (any more). */
export function isForeignKeyViolation(error: unknown): boolean {
  return constraintViolation(error) === 'foreign-key';
}

/**
 * The transaction lost to a concurrent one and was rolled back whole, so
 * running it again from the start is safe: PostgreSQL's serialization
 * failure (40001) and deadlock (40P01); SQLite's busy database, which
 * another process on the same file holds past the busy time-out.
 */
export function isRetryableConflict(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === '40001' ||
    code === '40P01' ||
    code === 'SQLITE_BUSY' ||
    code === 'SQLITE_BUSY_SNAPSHOT'
  );
}
