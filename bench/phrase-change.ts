/**
 * Changing the phrase of a registry of 10,000 patients: the re-encryption
 * on the device (the app's own code, beside Node's native AES-256-GCM doing
 * the same decryptions and encryptions), and the request that carries the
 * whole registry with its transaction, against the service on SQLite and
 * on PostgreSQL. Traffic goes to 127.0.0.1 only.
 *
 *   npm run bench:phrase -w bench
 */
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  AUTH_HEADER,
  REGISTRY_KEYS_CHANGE_PATH,
  REGISTRY_KEYS_READ_PATH,
  REQUEST_HEADERS,
  authenticationKey,
  derive_keys,
  encrypt_field,
  fieldDecrypter,
  fieldEncrypter,
  parseKeyPair,
  parseListPayload,
  phraseChangeBodyText,
  readRegistryRecord,
  reencryptEntry,
  splitReply,
  type KeyPair,
  type RegistryEntry,
} from '@velmora/protocol';
import { startNodeServer } from './lib/processes';
import { type BenchProfessional, sendCommand, signedInProfessional } from './lib/professional';
import { median } from './lib/stats';

const PATIENTS = 10_000;
/**
 * Each run moves the registry from one phrase to the next, so 3 runs need 4 key pairs.
 */
const RUNS = 3;
const SERVICE = path.resolve(import.meta.dirname, '..', 'service');

/**
 * Unwraps the parse result, throwing on a pair that does not parse, because fieldEncrypter is
 * given the parsed value while fieldDecrypter takes the pair as it is.
 */
function pairOf(pair: KeyPair) {
  const parsed = parseKeyPair(pair);
  if (!parsed.ok) throw new Error('bad pair');
  return parsed.value;
}

/** Texts of the length the forms see every day. */
function texts(i: number) {
  // Everything depends on i alone, so benchOn can rebuild the seeded plain texts without
  // decrypting. For i = 4 the names are ŁUCJA and O'BRIEN 4, the note is filled since 4 % 3 is 1,
  // and the number is 3100000004. Every third patient, from 0 on, has an empty note.
  return {
    nome: ['ŁUCJA', 'SEAN', 'ANNA', 'GIOVANNI'][i % 4] as string,
    cognome: `${["O'BRIEN", 'D’ANGELO', 'ŻÓŁKIEWSKA', 'ROSSI'][i % 4]} ${i}`,
    nota: i % 3 === 0 ? '' : `controllo semestrale#ząb 36 😀 sensibilità al freddo, paziente ${i}`,
    cellulare: `3${String(100000000 + i)}`,
  };
}

/**
 * Only for synchronous work: given an async function it would stop the clock when the promise is
 * returned, not when it settles.
 */
function timed<T>(run: () => T): { value: T; ms: number } {
  const start = performance.now();
  const value = run();
  return { value, ms: performance.now() - start };
}

/** The device's work: every patient decrypted and encrypted again, and the body made. */
function reencrypt(entries: readonly RegistryEntry[], from: KeyPair, to: KeyPair, code: string) {
  // Both functions are made once and shared by all entries, so their setup counts once in the
  // measured time.
  const decrypt = fieldDecrypter(from);
  const encrypt = fieldEncrypter(pairOf(to));
  const patients = entries.map((e) => JSON.stringify(reencryptEntry(e, decrypt, encrypt).patient));
  // The code and the authentication key are made from the new pair, matching the patients just
  // encrypted under it.
  return phraseChangeBodyText(
    code,
    encrypt_field(code, to),
    authenticationKey(to, code) ?? '',
    patients,
  );
}

/** The same decryptions and encryptions with Node's native AES-256-GCM (OpenSSL), as an anchor. */
function nativeAnchor(plain: readonly string[]): number {
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  // Sealing happens before the clock starts. Each buffer holds the ciphertext followed by its
  // 16-byte tag, which the timed loop cuts off again.
  const sealed = plain.map((text) => {
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  });
  const newKey = randomBytes(32);
  return timed(() => {
    for (const bytes of sealed) {
      const decipher = createDecipheriv('aes-256-gcm', key, nonce);
      // The tag has to be set before final(), which checks it and throws on a mismatch.
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      const text = Buffer.concat([decipher.update(bytes.subarray(0, -16)), decipher.final()]);
      const cipher = createCipheriv('aes-256-gcm', newKey, nonce);
      // The text is thrown away, but making it keeps the base64 step inside the measured time.
      Buffer.concat([cipher.update(text), cipher.final(), cipher.getAuthTag()]).toString('base64');
    }
  }).ms;
}

async function seed(origin: string, pro: BenchProfessional): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (let i = 0; i < PATIENTS; i++) {
    const t = texts(i);
    // An empty text stays empty instead of becoming ciphertext, which is why benchOn leaves empty
    // texts out of the native comparison.
    const seal = (text: string, pair: KeyPair) => (text === '' ? '' : encrypt_field(text, pair));
    pending.push(
      sendCommand(
        origin,
        'NewUserPeopleApp',
        {
          nome: seal(t.nome, pro.pair),
          cognome: seal(t.cognome, pro.pair),
          nota: seal(t.nota, pro.pair),
          nota_rec: seal(t.nota, pro.recovery),
          cellulare: seal(t.cellulare, pro.pair),
          cellulare_rec: seal(t.cellulare, pro.recovery),
          cellulare_chiaro: t.cellulare,
          country_code: '|39',
          country_code_label: 'Italia',
          sesso: 'F',
          ortodontico: 'N',
          anno_nascita: '1980',
          code_pro: pro.code,
          iniziali: 'x',
        },
        pro.session,
      ),
    );
    // splice(0) empties the array while handing its promises to Promise.all, so at most 32
    // commands are in flight. 10,000 patients make 312 full batches, and the 16 left over are
    // awaited after the loop.
    if (pending.length >= 32) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);
}

/**
 * The pair must be the one the registry is under at that moment, since the authentication header
 * is derived from it. One unreadable record throws, so no run is measured on part of a registry.
 */
async function readRegistry(origin: string, pro: BenchProfessional, pair: KeyPair) {
  const reply = await fetch(origin + REGISTRY_KEYS_READ_PATH, {
    method: 'POST',
    headers: {
      ...REQUEST_HEADERS,
      ...pro.session,
      [AUTH_HEADER]: authenticationKey(pair, pro.code) ?? '',
    },
    body: '',
  });
  const text = await reply.text();
  return parseListPayload(splitReply(text)[1] ?? '').map((r) => {
    const entry = readRegistryRecord(r);
    if (entry === null) throw new Error('not a registry record');
    return entry;
  });
}

interface Figures {
  readonly database: string;
  readonly reencryptMs: number;
  readonly nativeMs: number;
  readonly bodyMb: number;
  readonly requestMs: number;
}

async function benchOn(database: string, env: Record<string, string>): Promise<Figures[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-phrase-'));
  // The limits are raised far above the 10,000 seeding commands sent from one client. env is
  // spread last, so its entries win over these.
  const server = await startNodeServer(['--import', 'tsx', 'src/server.ts'], SERVICE, (origin) => ({
    DATA_DIR: dataDir,
    PUBLIC_URL: origin,
    APP_DIR: '',
    LOG_LEVEL: 'silent',
    RATE_LIMIT_GENERAL: '10000000',
    RATE_LIMIT_SIGNIN: '100000',
    RATE_LIMIT_SIGNIN_CODE: '100000',
    RATE_LIMIT_SIGNUP: '100000',
    ...env,
  }));
  const figures: Figures[] = [];
  try {
    const phrases = Array.from(
      { length: RUNS + 1 },
      (_, i) => `fari ${i} accesi sul molo di levante`,
    );
    // Keys are derived ahead of the runs, which keeps that cost out of every figure.
    const pairs = phrases.map((p) => derive_keys(p));
    let pro = await signedInProfessional(server.origin, phrases[0] as string);
    await seed(server.origin, pro);
    for (let run = 0; run < RUNS; run++) {
      const from = pairs[run] as KeyPair;
      const to = pairs[run + 1] as KeyPair;
      // Read again in each run, because the previous change left the registry encrypted under
      // another pair.
      const entries = await readRegistry(server.origin, pro, from);
      const body = timed(() => reencrypt(entries, from, to, pro.code));
      // Entries serve only for their count here. With all 10,000 patients, 3,334 notes are empty,
      // which leaves 36,666 texts.
      const plain = entries.flatMap((_, i) => {
        const t = texts(i);
        return [t.nome, t.cognome, t.nota, t.cellulare].filter((x) => x !== '');
      });
      // The clock runs until the whole answer has been read, so it covers the upload, the
      // service's work and the reply.
      const start = performance.now();
      const reply = await fetch(server.origin + REGISTRY_KEYS_CHANGE_PATH, {
        method: 'POST',
        headers: {
          ...REQUEST_HEADERS,
          'Content-Type': 'application/json',
          ...pro.session,
          [AUTH_HEADER]: authenticationKey(from, pro.code) ?? '',
        },
        body: body.value,
      });
      const answer = await reply.text();
      const requestMs = performance.now() - start;
      if (answer !== 'SI') throw new Error(`the change was refused: ${reply.status} ${answer}`);
      // The next run reads and signs with the new pair and the session from this reply, so both
      // must be replaced before the loop goes on.
      pro = {
        ...pro,
        pair: to,
        session: { 'X-Velmora-Session': reply.headers.get('x-velmora-session') ?? '' },
      };
      // The native comparison runs here, after the request, so it cannot slow the timed exchange.
      figures.push({
        database,
        reencryptMs: body.ms,
        nativeMs: nativeAnchor(plain),
        bodyMb: body.value.length / 1e6,
        requestMs,
      });
    }
  } finally {
    // The server stops first, so it no longer uses the data folder when that is deleted.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

/** What the service's tests use to run a PostgreSQL server of the machine's own packages. */
interface PostgresServerModule {
  readonly createCluster: () => Promise<{
    bin: string;
    dir: string;
    port: number;
    account: { uid: number; gid: number } | null;
  }>;
  readonly serverArguments: (cluster: unknown, durable: boolean) => string[];
  readonly untilAnswering: (url: string, exited: () => boolean, log: () => string) => Promise<void>;
}

async function withPostgres<T>(run: (url: string) => Promise<T>): Promise<T> {
  // Loaded by its path at run time: the module is the service's test code,
  // typed against Vitest, which the benchmarks do not carry.
  const module = path.resolve(SERVICE, 'test', 'postgres-server.ts');
  const { createCluster, serverArguments, untilAnswering } = (await import(
    module
  )) as PostgresServerModule;
  const cluster = await createCluster();
  // With an account the server runs under its uid and gid; with null it keeps the current user.
  const server = spawn(path.join(cluster.bin, 'postgres'), serverArguments(cluster, true), {
    ...(cluster.account ?? {}),
    cwd: cluster.dir,
    stdio: 'ignore',
  });
  // Listening starts right after the spawn: exit fires once, and a listener added after it would
  // leave the finally block waiting forever.
  const exited = new Promise((r) => server.once('exit', r));
  try {
    const url = `postgres://velmora@127.0.0.1:${cluster.port}/postgres`;
    // A non-null exitCode tells the wait that the server has ended. The log is empty because stdio
    // is ignored.
    await untilAnswering(
      url,
      () => server.exitCode !== null,
      () => '',
    );
    return await run(url);
  } finally {
    // SIGINT asks PostgreSQL for a fast shutdown, which ends open sessions instead of waiting for
    // them. The folder is removed only once the process has exited.
    server.kill('SIGINT');
    await exited;
    fs.rmSync(cluster.dir, { recursive: true, force: true });
  }
}

/**
 * The awaits run in order, so the two databases are never measured at the same time.
 */
const all = [
  ...(await benchOn('SQLite', {})),
  ...(await withPostgres((url) => benchOn('PostgreSQL', { DATABASE_URL: url }))),
];
console.log(`Changing the phrase of ${PATIENTS} patients (median of ${RUNS} runs):`);
for (const database of ['SQLite', 'PostgreSQL']) {
  const runs = all.filter((f) => f.database === database);
  // Each figure gets its own median, so one printed line can mix runs. The ratio divides two
  // medians: 900 ms against 300 ms prints 3.0×.
  const m = (key: keyof Omit<Figures, 'database'>) => median(runs.map((f) => f[key]));
  console.log(
    `  ${database}: re-encryption ${m('reencryptMs').toFixed(0)} ms ` +
      `(Node's native AES-256-GCM, same fields: ${m('nativeMs').toFixed(0)} ms, ` +
      `${(m('reencryptMs') / m('nativeMs')).toFixed(1)}×); ` +
      `request of ${m('bodyMb').toFixed(1)} MB, transfer and transaction: ${m('requestMs').toFixed(0)} ms`,
  );
}
