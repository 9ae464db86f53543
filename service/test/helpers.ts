import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  AUTH_HEADER,
  type CommandName,
  type CommandValues,
  type KeyPair,
  REQUEST_HEADERS,
  SESSION_HEADER,
  TICKET_PATH,
  authenticationKey,
  commandAddress,
  signInHeaders,
  withTicket,
  derive_keys,
  encrypt_field,
  newEvaluationAddress,
  parseListPayload,
  splitReply,
} from '@velmora/protocol';
import { sql } from 'kysely';
import { inject } from 'vitest';
import { type BuildOptions, type VelmoraApp, buildApp } from '../src/app';
import { type Config, loadConfig } from '../src/config/config';
import { DATABASE_FILE, type OpenedDatabase, openDatabase } from '../src/db/database';
import { encodePng } from '../src/storage/png';

/** A TCP port that was free a moment ago, for a server that must know its address first. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export function tempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${label}-`));
}

/** Limits far above what a test sends, unless the test is about them. */
export const GENEROUS_LIMITS: Readonly<Record<string, string>> = {
  RATE_LIMIT_SIGNIN: '100000',
  RATE_LIMIT_SIGNIN_CODE: '100000',
  RATE_LIMIT_SIGNUP: '100000',
  RATE_LIMIT_GENERAL: '1000000',
};

/**
 * The environment of a service the tests run as a process of its own: the
 * data folder, a free port (announced as "port=NNNN"), no log, no app
 * build, limits that no test reaches unless `env` lowers them. The
 * database is SQLite in the folder unless `env` names another.
 */
export function serviceProcessEnv(
  dataDir: string,
  env: Record<string, string> = {},
): Record<string, string | undefined> {
  return {
    ...process.env,
    ...GENEROUS_LIMITS,
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'silent',
    APP_DIR: '',
    ...env,
  };
}

/** The database this run of the suite puts the service on. */
export const DIALECT = inject('database');

/**
 * Where the service of a data folder keeps its rows: with SQLite, the file
 * in the folder (no setting); with PostgreSQL, a schema of the test
 * database named after the folder, so that each folder starts with a
 * database of its own and a service started again on the same folder (or
 * a second process on it) finds the same rows.
 */
export function databaseEnv(dataDir: string): Record<string, string> {
  if (DIALECT !== 'postgres') return {};
  const schema = `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  return {
    DATABASE_URL: inject('postgresUrl'),
    DATABASE_SCHEMA: schema,
    DATABASE_POOL_SIZE: '4',
  };
}

/**
 * Everything the service's database holds, as text: with SQLite, the bytes
 * of its files (the write-ahead log included); with PostgreSQL, every row
 * of every table of the service's schema.
 */
export async function storedText(svc: VelmoraApp & { readonly dataDir: string }): Promise<string> {
  if (svc.database.kind === 'sqlite') {
    return fs
      .readdirSync(svc.dataDir)
      .filter((f) => f.startsWith(DATABASE_FILE))
      .map((f) => fs.readFileSync(path.join(svc.dataDir, f)).toString('latin1'))
      .join('');
  }
  const tables = await sql<{ name: string }>`select table_name as name
    from information_schema.tables where table_schema = current_schema()`.execute(svc.services.db);
  const texts: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql<{ row: string }>`select t::text as row
      from ${sql.table(name)} t`.execute(svc.services.db);
    texts.push(...rows.rows.map((r) => r.row));
  }
  return texts.join('\n');
}

/** The database of a data folder, opened (and migrated) apart from any service. */
export async function openTestDatabase(dataDir: string): Promise<OpenedDatabase> {
  return openDatabase(testConfig(dataDir).database);
}

export function testConfig(dataDir: string, env: Record<string, string> = {}): Config {
  const loaded = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    APP_DIR: '',
    PUBLIC_URL: 'http://localhost:8100',
    ...GENEROUS_LIMITS,
    ...databaseEnv(dataDir),
    ...env,
  });
  if (!loaded.ok) throw new Error(JSON.stringify(loaded.errors));
  return loaded.config;
}

export interface Reply {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, string | number | string[] | undefined>;
}

/** Whatever sends commands: the in-process service, or a client of a service process. */
export interface Commander {
  /**
   * POST of a command exactly as the app sends it: empty form body, values
   * in the query, and the given headers besides the fixed one.
   */
  command<N extends CommandName>(
    name: N,
    values: CommandValues<N>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<Reply>;
}

export interface TestService extends VelmoraApp, Commander {
  readonly dataDir: string;
  /**
   * As the app sends it. Without `headers`, a command carries the session
   * that the last sign-in through this service opened for the account its
   * values name, as the app's commands carry the session of its sign-in;
   * with `headers`, exactly those.
   */
  command<N extends CommandName>(
    name: N,
    values: CommandValues<N>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<Reply>;
  post(url: string, from?: string, headers?: Readonly<Record<string, string>>): Promise<Reply>;
  get(url: string, headers?: Record<string, string>): Promise<Reply>;
  close(): Promise<void>;
}

const SESSION_REPLY_HEADER = SESSION_HEADER.toLowerCase();

/** The session a sign-in reply opened, or undefined. */
export function sessionOf(reply: Reply): string | undefined {
  const value = reply.headers[SESSION_REPLY_HEADER];
  return typeof value === 'string' ? value : undefined;
}

export async function startService(
  env: Record<string, string> = {},
  options: BuildOptions = {},
  dataDir: string = tempDir('svc'),
): Promise<TestService> {
  const built = await buildApp(testConfig(dataDir, env), options);
  const { app } = built;
  const post = async (
    url: string,
    from?: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<Reply> => {
    const r = await app.inject({
      method: 'POST',
      url,
      headers: { ...REQUEST_HEADERS, ...headers },
      payload: '',
      ...(from === undefined ? {} : { remoteAddress: from }),
    });
    return { status: r.statusCode, body: r.body, headers: r.headers };
  };
  // The sessions sign-ins opened, by Pro Code.
  const sessions = new Map<string, string>();
  const ownerOf = async (values: Readonly<Record<string, unknown>>): Promise<string | null> => {
    const text = (key: string) => (typeof values[key] === 'string' ? values[key] : null);
    const codePro = text('code_pro');
    if (codePro !== null) return codePro.toUpperCase();
    const codePeople = text('code_people');
    if (codePeople !== null) {
      return (await built.services.patients.find(codePeople))?.code_pro ?? null;
    }
    const prefix = text('prefix');
    if (prefix !== null) {
      const evaluation = await built.services.evaluations.find(prefix);
      return evaluation?.code_pro ?? prefix.split('_')[0]?.toUpperCase() ?? null;
    }
    return null;
  };
  return {
    ...built,
    dataDir,
    async command(name, values, headers) {
      let sent = headers;
      if (sent === undefined) {
        const owner = await ownerOf(values);
        const session = owner === null ? undefined : sessions.get(owner);
        sent = session === undefined ? {} : { [SESSION_HEADER]: session };
      }
      const reply = await post(commandAddress('', name, values), undefined, sent);
      const opened = sessionOf(reply);
      if (name === 'CheckUserProApp' && opened !== undefined) {
        const code = (values as { code_pro?: unknown }).code_pro;
        if (typeof code === 'string') sessions.set(code.toUpperCase(), opened);
      }
      return reply;
    },
    post,
    async get(url, headers = {}) {
      const r = await app.inject({ method: 'GET', url, headers });
      return { status: r.statusCode, body: r.body, headers: r.headers };
    },
    close: () => app.close(),
  };
}

export interface Professional {
  readonly code: string;
  readonly pair: KeyPair;
  readonly recovery: KeyPair;
  readonly phrase: string;
  /** The session of the sign-in that followed the signup. */
  readonly session: string;
}

/** The header of a professional's session. */
export function sessionHeaders(pro: Pick<Professional, 'session'>): Record<string, string> {
  return { [SESSION_HEADER]: pro.session };
}

/** A sign-in as the app makes it with the phrase's pair; the reply and the session it opened. */
export async function signIn(
  svc: Commander,
  code: string,
  pair: KeyPair,
): Promise<{ reply: Reply; session: string | undefined }> {
  const reply = await svc.command(
    'CheckUserProApp',
    { code_pro: code, userId: null },
    signInHeaders(pair, code),
  );
  return { reply, session: sessionOf(reply) };
}

/**
 * The professional signed in again with the phrase's pair, as after a
 * session ran out: the same account with the new session.
 */
export async function signInAgain(svc: Commander, pro: Professional): Promise<Professional> {
  const { reply, session } = await signIn(svc, pro.code, pro.pair);
  if (session === undefined) throw new Error(`sign-in refused: ${reply.body}`);
  return { ...pro, session };
}

/** Commands over HTTP to a service listening at `base`, with the reply's headers. */
export function httpCommander(base: string): Commander {
  return {
    async command(name, values, headers = {}) {
      const response = await fetch(commandAddress(base, name, values), {
        method: 'POST',
        headers: { ...REQUEST_HEADERS, ...headers },
        body: '',
      });
      return {
        status: response.status,
        body: await response.text(),
        headers: Object.fromEntries(response.headers.entries()),
      };
    },
  };
}

/** A ticket of the professional's session for one page opened by address. */
export async function ticketFor(
  svc: Pick<TestService, 'post'>,
  pro: Pick<Professional, 'session'>,
): Promise<string> {
  const reply = await svc.post(TICKET_PATH, undefined, sessionHeaders(pro));
  const ticket = splitReply(reply.body)[1];
  if (reply.status !== 200 || ticket === undefined) throw new Error(`no ticket: ${reply.body}`);
  return ticket;
}

/** An address opened by the professional's app: with a fresh ticket of the session. */
export async function withFreshTicket(
  svc: Pick<TestService, 'post'>,
  pro: Pick<Professional, 'session'>,
  address: string,
): Promise<string> {
  return withTicket(address, await ticketFor(svc, pro));
}

/**
 * Signup, follow-up and the first sign-in as the app makes them: the
 * follow-up registers the authentication key, the sign-in proves it.
 */
export async function signUp(
  svc: Commander,
  phrase = 'rosso di sera bel tempo si spera',
  workCountry = 'Italia',
): Promise<Professional> {
  const reply = await svc.command('NewUserProApp', {
    nome: 'Giulia',
    cognome: 'Bianchi',
    email: 'giulia.bianchi@example.it',
    profilo: 'ODONTOIATRA',
    num_ordine: '12345',
    ordine: 'MI',
    userId: null,
    work_country: workCountry,
  });
  const fields = splitReply(reply.body);
  if (fields[0] !== 'SI') throw new Error(`signup refused: ${reply.body}`);
  const code = fields[1] as string;
  const pair = derive_keys(phrase);
  const follow = await svc.command(
    'UpdateUserProApp',
    { code_pro: code, encrypted_code_pro: encrypt_field(code, pair) },
    { [AUTH_HEADER]: authenticationKey(pair, code) ?? '' },
  );
  if (follow.body !== 'SI') throw new Error('follow-up refused');
  const { reply: login, session } = await signIn(svc, code, pair);
  if (session === undefined) throw new Error(`sign-in refused: ${login.body}`);
  return { code, pair, recovery: derive_keys(fields[2] as string), phrase, session };
}

export interface PatientInput {
  readonly nome: string;
  readonly cognome: string;
  readonly nota: string;
  readonly phone: string;
  readonly dial?: string;
  readonly label?: string;
  readonly sesso?: 'F' | 'M';
  readonly anno?: string;
}

/** The NewUserPeopleApp values of a patient, encrypted as the new-patient page does. */
export function patientValues(
  pro: Professional,
  p: PatientInput,
): CommandValues<'NewUserPeopleApp'> {
  return {
    nome: encrypt_field(p.nome, pro.pair),
    cognome: encrypt_field(p.cognome, pro.pair),
    nota: encrypt_field(p.nota, pro.pair),
    nota_rec: encrypt_field(p.nota, pro.recovery),
    cellulare: encrypt_field(p.phone, pro.pair),
    cellulare_rec: encrypt_field(p.phone, pro.recovery),
    cellulare_chiaro: p.phone,
    country_code: (p.dial ?? '+39').replace('+', '|'),
    country_code_label: p.label ?? 'Italia',
    sesso: p.sesso ?? 'F',
    ortodontico: 'N',
    anno_nascita: p.anno ?? '1985',
    code_pro: pro.code,
    iniziali: `${p.cognome[0]}*****${p.cognome.slice(-1)} ${p.nome[0]}*****${p.nome.slice(-1)}`,
  };
}

export async function addPatient(
  svc: Commander,
  pro: Professional,
  p: PatientInput,
): Promise<string> {
  const reply = await svc.command('NewUserPeopleApp', patientValues(pro, p), sessionHeaders(pro));
  const fields = splitReply(reply.body);
  if (fields[0] !== 'SI') throw new Error(`patient refused: ${reply.body}`);
  return fields[1] as string;
}

/** A patient for tests in which it does not matter who the patient is. */
export const PATIENT_AB: PatientInput = { nome: 'A', cognome: 'B', nota: '', phone: '3331234567' };

/** A professional signed up on the service, with one patient (`PATIENT_AB` unless told). */
export async function professionalWithPatient(
  svc: Commander,
  options: { phrase?: string; workCountry?: string; patient?: PatientInput } = {},
): Promise<{ pro: Professional; patient: string }> {
  const pro = await signUp(svc, options.phrase, options.workCountry);
  return { pro, patient: await addPatient(svc, pro, options.patient ?? PATIENT_AB) };
}

/**
 * Opens the new-evaluation page for a patient as the app does, and returns
 * the prefix of the draft it moves to; throws when it moves nowhere else.
 */
export async function openDraft(
  svc: Pick<TestService, 'get' | 'post'>,
  pro: Professional,
  patient: string,
  lang: 'it' | 'en' | 'pl' = 'it',
): Promise<string> {
  const reply = await svc.get(
    await withFreshTicket(svc, pro, newEvaluationAddress('', patient, pro.code, lang)),
  );
  const location = String(reply.headers['location']);
  const prefix = new RegExp(`/inapp_nuova_valutazione/([A-Z2-7]{26})/index_${lang}\\.php$`).exec(
    location,
  )?.[1];
  if (reply.status !== 303 || prefix === undefined) {
    throw new Error(`no draft opened: ${reply.status} ${location}`);
  }
  return prefix;
}

/** The patient's evaluations as the app lists them ("date|prefix" records). */
export async function evaluationList(
  svc: Commander,
  pro: Professional,
  patient: string,
  archived = false,
): Promise<string[][]> {
  const reply = await svc.command(
    archived ? 'GetEvaluationArchiveSelectListApp' : 'GetEvaluationSelectListApp',
    { code_people: patient, code_pro: pro.code },
    sessionHeaders(pro),
  );
  return parseListPayload(splitReply(reply.body)[1] ?? '');
}

/** The token of the patient's link, as the patient's messages and QR code carry it. */
export async function linkTokenOf(
  svc: Pick<VelmoraApp, 'services'>,
  codePeople: string,
): Promise<string> {
  const patient = await svc.services.patients.find(codePeople);
  if (patient === undefined) throw new Error('no such patient');
  return svc.services.patients.linkToken(patient, () => {
    throw new Error('the patient has no link token');
  });
}

/** A real PNG of one colour, `size` pixels square. */
export function pngImage(size = 8, rgb: readonly [number, number, number] = [200, 90, 80]): Buffer {
  return encodePng(size, size, () => rgb);
}

/** Bytes that start like a JPEG, `length` long. */
export function jpegLike(length = 1024): Buffer {
  const bytes = Buffer.alloc(length, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

export interface UploadFile {
  readonly field?: string;
  readonly name: string;
  readonly type: string;
  readonly bytes: Buffer;
}

/** A multipart/form-data body as a browser's FormData makes it. */
export function multipart(files: readonly UploadFile[]): { body: Buffer; contentType: string } {
  const boundary = '----velmora' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'photos'}"; ` +
          `filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function upload(
  svc: VelmoraApp,
  url: string,
  files: readonly UploadFile[],
  accept = '*/*',
  from?: string,
): Promise<Reply> {
  const { body, contentType } = multipart(files);
  const r = await svc.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType, accept },
    payload: body,
    ...(from === undefined ? {} : { remoteAddress: from }),
  });
  return { status: r.statusCode, body: r.body, headers: r.headers };
}

export const photo = (name = 'a.png'): UploadFile => ({
  name,
  type: 'image/png',
  bytes: pngImage(),
});
