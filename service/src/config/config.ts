import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type UploadSettings, readUploadSettings } from './upload-settings';

/**
 * The nearest folder at or above `from` that holds a package.json. This
 * module lies two folders down in the sources (src/config/) but one down
 * once bundled (dist/server.js and the other commands), so its own depth
 * cannot name the package's folder.
 */
function packageFolderOf(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, '..');
  }
}

/** Folder of the service package (service/), whatever the working directory. */
export const SERVICE_ROOT = packageFolderOf(path.dirname(fileURLToPath(import.meta.url)));

export type SmsDriverConfig =
  | { readonly kind: 'outbox' }
  | { readonly kind: 'http'; readonly url: string; readonly token: string | null };

/** The SQLite file in the data folder, when no DATABASE_URL is set. */
export const DATABASE_FILE = 'velmora.sqlite';

/**
 * Where the service keeps its rows: an SQLite file in the data folder, for
 * one process on one machine, or a PostgreSQL database that any number of
 * instances share.
 */
export type DatabaseSettings =
  | { readonly kind: 'sqlite'; readonly file: string }
  | {
      readonly kind: 'postgres';
      /** postgres://user:password@host:port/database, with pg's own parameters (sslmode…). */
      readonly url: string;
      /** Schema the tables live in (created when missing); null for the server's search_path. */
      readonly schema: string | null;
      /** Connections each instance keeps open at most. */
      readonly poolSize: number;
      /** The longest wait for a connection: a free one of the pool, or a new one made. */
      readonly connectTimeoutMs: number;
      /** The longest one statement may run, on the server and as the instance waits for it. */
      readonly queryTimeoutMs: number;
    };

export interface RateLimits {
  /** CheckUserProApp per client address, per minute. */
  readonly signinPerAddress: number;
  /** CheckUserProApp per Pro Code taken at once, before each further one waits. */
  readonly signinPerCode: number;
  /** The longest wait between CheckUserProApp for one Pro Code past that burst, in seconds. */
  readonly signinPerCodeMaxWaitSeconds: number;
  /** NewUserProApp and UpdateUserProApp per client address, per minute. */
  readonly signupPerAddress: number;
  /** Every other command and page, per client address, per minute. */
  readonly generalPerAddress: number;
  /** Operator password attempts per client address, per minute. */
  readonly operatorLoginPerAddress: number;
  /** Text messages per patient in any 24 hours. */
  readonly smsPerPatientPerDay: number;
}

/** How long a client may take, in milliseconds. */
/** How long sessions and tickets last, in milliseconds. */
export interface SessionTimes {
  /** A session not used for this long has ended. */
  readonly idleMs: number;
  /** A session ends this long after it was opened, however much it is used. */
  readonly maxMs: number;
  /** A ticket must be used within this time. */
  readonly ticketMs: number;
}

export interface Timeouts {
  /** From the first byte of a request to the last of its body. */
  readonly requestMs: number;
  /** From the first byte of a request to the end of its head. */
  readonly headersMs: number;
  /** An idle connection between two requests. */
  readonly keepAliveMs: number;
}

export interface Config {
  readonly host: string;
  readonly port: number;
  /** Photos and QR images (and the SQLite file, without DATABASE_URL). */
  readonly dataDir: string;
  readonly database: DatabaseSettings;
  /** Scheme, host and port the app and the links use, without a trailing "/". */
  readonly publicUrl: string;
  /**
   * Origins allowed to call the service from a browser and to frame its
   * content pages, besides publicUrl's own.
   */
  readonly appOrigins: readonly string[];
  /** Built app to serve at "/", or null when none is configured. */
  readonly appDir: string | null;
  readonly publicDir: string;
  readonly sms: SmsDriverConfig;
  /** Operator page password; null turns the page off. */
  readonly operatorPassword: string | null;
  readonly rateLimits: RateLimits;
  /** Minutes after signup during which the encrypted Pro Code may be handed in. */
  readonly signupFollowUpMinutes: number;
  /** How long professionals' sessions and their page tickets last. */
  readonly sessions: SessionTimes;
  readonly logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /** Whether the service trusts X-Forwarded-For (behind a reverse proxy only). */
  readonly trustProxy: boolean;
  readonly uploads: UploadSettings;
  readonly timeouts: Timeouts;
  /** Connections one client (IPv4 address, IPv6 /64) may hold open at once; null for no limit. */
  readonly connectionsPerClient: number | null;
}

export type ConfigError = { readonly variable: string; readonly problem: string };

export type ConfigResult =
  | { readonly ok: true; readonly config: Config }
  | { readonly ok: false; readonly errors: readonly ConfigError[] };

type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

/**
 * Where the phone builds run their pages: Capacitor serves the app at
 * https://localhost in Android's web view and at capacitor://localhost in
 * iOS's. Without them the content pages would refuse to be framed there.
 */
export const PHONE_APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? null : parsed.origin;
  } catch {
    return null;
  }
}

/**
 * Reads the configuration from the environment. Every value has a default
 * fit for one machine, except the operator password: a built-in one would
 * be known to everybody who reads this code.
 */
export function loadConfig(env: Env, cwd: string = process.cwd()): ConfigResult {
  const errors: ConfigError[] = [];

  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = nonEmpty(env[name]);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      errors.push({ variable: name, problem: `must be a whole number from ${min} to ${max}` });
      return fallback;
    }
    return value;
  };

  const port = int('PORT', 8100, 0, 65535);
  const host = nonEmpty(env['HOST']) ?? '127.0.0.1';
  const dataDir = path.resolve(cwd, nonEmpty(env['DATA_DIR']) ?? './data');

  let database: DatabaseSettings = { kind: 'sqlite', file: path.join(dataDir, DATABASE_FILE) };
  const databaseUrl = nonEmpty(env['DATABASE_URL']);
  const schema = nonEmpty(env['DATABASE_SCHEMA']) ?? null;
  const poolSize = int('DATABASE_POOL_SIZE', 10, 1, 1000);
  // A server that stops answering (paused, overloaded, the network gone)
  // must not hold requests until the client gives up: the app's own
  // time-out is 20 s, and Node's request time-out ends only the receiving
  // of a request, never the wait for its answer. A request that meets such
  // a server fails within a connection wait and a statement (503).
  const connectTimeoutMs = int('DATABASE_CONNECT_TIMEOUT', 5, 1, 600) * 1000;
  const queryTimeoutMs = int('DATABASE_QUERY_TIMEOUT', 10, 1, 3600) * 1000;
  if (databaseUrl !== undefined) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
      errors.push({ variable: 'DATABASE_URL', problem: 'must be a postgres:// address' });
    } else if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      errors.push({
        variable: 'DATABASE_SCHEMA',
        problem: 'must be a lower-case name of letters, digits and "_", at most 63',
      });
    } else {
      database = {
        kind: 'postgres',
        url: databaseUrl,
        schema,
        poolSize,
        connectTimeoutMs,
        queryTimeoutMs,
      };
    }
  } else if (schema !== null) {
    errors.push({ variable: 'DATABASE_SCHEMA', problem: 'is read only with DATABASE_URL' });
  }

  const publicRaw = nonEmpty(env['PUBLIC_URL']) ?? `http://localhost:${port}`;
  const publicOrigin = originOf(publicRaw);
  const publicUrl = publicRaw.replace(/\/+$/, '');
  if (publicOrigin === null || !/^https?:$/.test(new URL(publicRaw).protocol)) {
    errors.push({ variable: 'PUBLIC_URL', problem: 'must be an http or https address' });
  } else if (publicOrigin !== publicUrl) {
    errors.push({
      variable: 'PUBLIC_URL',
      problem: 'must be scheme, host and port only (the app appends every path itself)',
    });
  }

  // Unset means the phone builds' origins; set (even to nothing) replaces them.
  const appOrigins: string[] = [];
  for (const item of (env['APP_ORIGINS'] ?? PHONE_APP_ORIGINS.join(',')).split(',')) {
    const trimmed = item.trim();
    if (trimmed === '') continue;
    const origin = originOf(trimmed);
    // capacitor://localhost has an opaque origin in WHATWG URL terms, yet
    // browsers send it verbatim in the Origin header, so it is kept as written.
    const accepted = origin ?? (/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(trimmed) ? trimmed : null);
    if (accepted === null) {
      errors.push({ variable: 'APP_ORIGINS', problem: `not an origin: ${trimmed}` });
    } else if (!appOrigins.includes(accepted)) {
      appOrigins.push(accepted);
    }
  }

  const appDirRaw = env['APP_DIR'];
  const appDir =
    appDirRaw !== undefined && appDirRaw.trim() === ''
      ? null
      : path.resolve(
          appDirRaw === undefined ? SERVICE_ROOT : cwd,
          appDirRaw ?? '../app/dist/app/browser',
        );

  let sms: SmsDriverConfig = { kind: 'outbox' };
  const driver = nonEmpty(env['SMS_DRIVER']) ?? 'outbox';
  if (driver === 'http') {
    const url = nonEmpty(env['SMS_HTTP_URL']);
    if (url === undefined || originOf(url) === null) {
      errors.push({ variable: 'SMS_HTTP_URL', problem: 'required as an http(s) address' });
    } else {
      sms = { kind: 'http', url, token: nonEmpty(env['SMS_HTTP_TOKEN']) ?? null };
    }
  } else if (driver !== 'outbox') {
    errors.push({ variable: 'SMS_DRIVER', problem: 'must be "outbox" or "http"' });
  }

  const operatorRaw = env['OPERATOR_PASSWORD'];
  const operatorPassword = operatorRaw === undefined || operatorRaw === '' ? null : operatorRaw;
  if (operatorPassword !== null && operatorPassword.length < 12) {
    errors.push({ variable: 'OPERATOR_PASSWORD', problem: 'must have at least 12 characters' });
  }

  const rateLimits: RateLimits = {
    signinPerAddress: int('RATE_LIMIT_SIGNIN', 10, 1, 1_000_000),
    signinPerCode: int('RATE_LIMIT_SIGNIN_CODE', 5, 1, 1_000_000),
    signinPerCodeMaxWaitSeconds: int('RATE_LIMIT_SIGNIN_CODE_MAX_WAIT', 30, 1, 3600),
    signupPerAddress: int('RATE_LIMIT_SIGNUP', 5, 1, 1_000_000),
    generalPerAddress: int('RATE_LIMIT_GENERAL', 600, 1, 10_000_000),
    operatorLoginPerAddress: int('RATE_LIMIT_OPERATOR', 5, 1, 1_000_000),
    smsPerPatientPerDay: int('SMS_PER_PATIENT_PER_DAY', 10, 1, 1_000_000),
  };

  // A slow client holds a connection, and a file descriptor, until one of
  // these ends it; without them a few hundred bodies trickled a byte at a
  // time keep everybody else out. The upload pages send one photo a
  // request, so a whole request may take long enough for the largest
  // photo, 8 MB, on a line of 0.23 Mbit/s; a form posted without scripts
  // brings up to six in one request and needs 1.3 Mbit/s. A client may
  // hold only so many connections at once meanwhile
  // (MAX_CONNECTIONS_PER_CLIENT).
  const timeouts: Timeouts = {
    requestMs: int('REQUEST_TIMEOUT', 300, 1, 3600) * 1000,
    headersMs: int('HEADERS_TIMEOUT', 15, 1, 3600) * 1000,
    keepAliveMs: int('KEEP_ALIVE_TIMEOUT', 10, 1, 3600) * 1000,
  };
  if (timeouts.headersMs > timeouts.requestMs) {
    errors.push({
      variable: 'HEADERS_TIMEOUT',
      problem: 'must not be longer than REQUEST_TIMEOUT',
    });
  }

  const trustProxy = nonEmpty(env['TRUST_PROXY']) === '1';
  // Behind a reverse proxy every connection comes from the proxy, which
  // must do this counting itself.
  const perClient = int('MAX_CONNECTIONS_PER_CLIENT', 128, 0, 1_000_000);
  const connectionsPerClient = trustProxy || perClient === 0 ? null : perClient;

  const logRaw = nonEmpty(env['LOG_LEVEL']) ?? 'info';
  const logLevel = LOG_LEVELS.find((level) => level === logRaw);
  if (logLevel === undefined) {
    errors.push({ variable: 'LOG_LEVEL', problem: `must be one of ${LOG_LEVELS.join(', ')}` });
  }

  const uploads = readUploadSettings(int);

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    config: {
      host,
      port,
      dataDir,
      database,
      publicUrl,
      appOrigins,
      appDir,
      publicDir: path.join(SERVICE_ROOT, 'public'),
      sms,
      operatorPassword,
      rateLimits,
      signupFollowUpMinutes: int('SIGNUP_FOLLOW_UP_MINUTES', 10, 1, 24 * 60),
      sessions: {
        idleMs: int('SESSION_IDLE_MINUTES', 120, 1, 7 * 24 * 60) * 60_000,
        maxMs: int('SESSION_MAX_HOURS', 24, 1, 90 * 24) * 3_600_000,
        ticketMs: int('TICKET_SECONDS', 60, 5, 3600) * 1000,
      },
      logLevel: logLevel ?? 'info',
      trustProxy,
      timeouts,
      connectionsPerClient,
      uploads,
    },
  };
}
