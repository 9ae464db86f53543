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

/**
 * PostgreSQL's refusals that say the server is not there to answer, by
 * SQLSTATE class or code: a connection that failed or was ended (class
 * 08), the server shutting down, crashed or starting (57P01–57P03), a
 * statement its time-out cancelled (57014), too many connections or no
 * resources left (class 53).
 */
const UNAVAILABLE_STATES = /^(08[0-9A-Z]{3}|57P0[1-3]|57014|53[0-9A-Z]{3})$/;

/** The socket's own failures, reaching the server or while talking to it. */
const UNAVAILABLE_SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * What `pg` and its pool say, without a code, of a connection that broke,
 * could not be made in time or timed out waiting for an answer, and what
 * Kysely says of one it gave up.
 */
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout expired',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
  'Postgres connection has been discarded',
];

/**
 * The database did not answer: the server is down, restarting, paused or
 * out of reach, so that the same request may well succeed a moment later.
 * Looks through the causes of a wrapped error.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth++) {
    const code = codeOf(current);
    if (code !== null && (UNAVAILABLE_STATES.test(code) || UNAVAILABLE_SOCKET_CODES.has(code))) {
      return true;
    }
    const { message } = current;
    if (UNAVAILABLE_MESSAGES.some((text) => message.includes(text))) return true;
    current = current.cause;
  }
  return false;
}

/**
 * A database error as the log may hold it: its message and code, never
 * its detail, which repeats the values of the row (`Key (code)=(…)`), nor
 * the query or the client it came from.
 */
export function databaseErrorFields(error: unknown): { error: string; code?: string } {
  const code = codeOf(error);
  return {
    error: error instanceof Error ? error.message : 'unknown',
    ...(code === null ? {} : { code }),
  };
}
