/**
 * The service under load on 127.0.0.1: the patient list of one professional,
 * asked by 10 connections accepting brotli for a bounded time while one
 * writer edits that professional's patients one after another, beside a
 * bare Fastify that sends the same list's bytes through @fastify/compress.
 * The servers' own resident memory is read while the load runs and 3 s
 * after it ends; the service's event-loop delay is read from inside it
 * (measures/loop-delay.mjs).
 */
import {
  IDEMPOTENCY_KEY_HEADER,
  REQUEST_HEADERS,
  commandAddress,
  encrypt_field,
  type KeyPair,
} from '@velmora/protocol';
import autocannon from 'autocannon';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signedInProfessional, sendCommand } from '../lib/professional';
import { rssMb, startNodeServer, type NodeServer } from '../lib/processes';

const ROOT = join(import.meta.dirname, '..', '..');
export const LIST_PATIENTS = 1_000;
export const LOAD_SECONDS = Number(process.env['LOAD_SECONDS'] ?? 5);
const CONNECTIONS = 10;
/** What Chromium sends. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

export const BENCH_PHRASE = 'una frase per il banco di prova';

/** The command of the service's `start:prod` script ("exec [env NAME=value …] node …args"). */
function startProdCommand(service: string): { args: string[]; env: Record<string, string> } {
  const manifest = JSON.parse(readFileSync(join(service, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const words = (manifest.scripts['start:prod'] ?? '').replace(/^exec\s+/, '').split(/\s+/);
  const env: Record<string, string> = {};
  if (words[0] === 'env') {
    words.shift();
    let assignment: RegExpExecArray | null;
    while ((assignment = /^(\w+)=(\S*)$/.exec(words[0] ?? '')) !== null) {
      env[assignment[1] as string] = assignment[2] as string;
      words.shift();
    }
  }
  const [node, ...args] = words;
  if (node !== 'node' || args.length === 0) throw new Error('start:prod is not "node …"');
  return { args, env };
}

export interface VelmoraOptions {
  /**
   * V8's flags in place of those of `start:prod` (BENCH_NODE_FLAGS, blank
   * for none): how the flags are chosen.
   */
  readonly nodeFlags?: readonly string[] | undefined;
  /** Where the service writes its event-loop delay on SIGUSR2. */
  readonly loopDelayFile?: string;
}

/** The flags of BENCH_NODE_FLAGS, or undefined for those of `start:prod`. */
export function benchNodeFlags(): string[] | undefined {
  const flags = process.env['BENCH_NODE_FLAGS'];
  return flags === undefined ? undefined : flags.split(/\s+/).filter((f) => f !== '');
}

/**
 * The reference service as production runs it: built to JavaScript and
 * started by Node alone with the arguments and environment of `npm run start:prod`; a
 * fresh data folder, serving the built app, limits out of the way.
 */
export function startVelmora(
  dataDir: string,
  appDir: string,
  options: VelmoraOptions = {},
): Promise<NodeServer> {
  const service = join(ROOT, 'service');
  const built = spawnSync(process.execPath, ['build.mjs'], { cwd: service, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the service did not build:\n${built.stderr}`);
  const command = startProdCommand(service);
  const script = command.args.at(-1) as string;
  const flags =
    options.nodeFlags === undefined
      ? command.args.slice(0, -1)
      : [
          ...command.args.slice(0, -1).filter((a) => a === '--enable-source-maps'),
          ...options.nodeFlags,
        ];
  const preload =
    options.loopDelayFile === undefined
      ? []
      : ['--import', join(ROOT, 'bench', 'measures', 'loop-delay.mjs')];
  return startNodeServer([...flags, ...preload, script], service, (origin) => ({
    ...command.env,
    PUBLIC_URL: origin,
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_SIGNIN: '1000000',
    RATE_LIMIT_SIGNIN_CODE: '1000000',
    RATE_LIMIT_SIGNUP: '1000000',
    RATE_LIMIT_GENERAL: '10000000',
    ...(options.loopDelayFile === undefined ? {} : { LOOP_DELAY_FILE: options.loopDelayFile }),
  }));
}

export interface LoopDelay {
  readonly maxMs: number;
  readonly p99Ms: number;
  readonly meanMs: number;
}

/**
 * The service's event-loop delay since the last call (the first call
 * starts the count): the longest and the 99th percentile wait of a
 * request that was ready to run.
 */
export async function loopDelay(server: NodeServer, file: string): Promise<LoopDelay> {
  const before = existsSync(file) ? statSync(file).mtimeMs : 0;
  process.kill(server.pid, 'SIGUSR2');
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 20));
    if (existsSync(file) && statSync(file).mtimeMs !== before) {
      try {
        return JSON.parse(readFileSync(file, 'utf8')) as LoopDelay;
      } catch {
        // written as we read
      }
    }
  }
  throw new Error('the service wrote no event-loop delay');
}

/**
 * The anchor, built to JavaScript like the service (the packages stay
 * outside the bundle and load from node_modules) and started by Node alone,
 * sending `body`.
 */
export async function startBareFastify(body: Buffer, folder: string): Promise<NodeServer> {
  const bench = join(ROOT, 'bench');
  await build({
    entryPoints: [join(bench, 'anchor-service.ts')],
    outfile: join(bench, 'dist', 'anchor-service.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // Only the protocol's sources (PROCESSOR_PATH) go into the bundle.
    external: ['fastify', '@fastify/compress'],
    logLevel: 'warning',
  });
  const file = join(folder, `anchor-body-${body.length}`);
  writeFileSync(file, body);
  return startNodeServer(['dist/anchor-service.js'], bench, () => ({ BODY_FILE: file }));
}

export interface SeededProfessional {
  readonly code: string;
  readonly pair: KeyPair;
  readonly recovery: KeyPair;
  /** The phrase the service chose, from which the app derives the recovery pair. */
  readonly recoveryPhrase: string;
  /** The list command's address. */
  readonly listUrl: string;
  /** The session header the list command carries. */
  readonly headers: Readonly<Record<string, string>>;
  /** The patients' codes. */
  readonly patients: readonly string[];
}

/** The fields of bench patient `i` that a new-patient and an edit both send, encrypted as the app does. */
function patientValues(i: number, pair: KeyPair, recovery: KeyPair) {
  const phone = `333${String(1_000_000 + i)}`;
  const note = i % 3 === 0 ? 'Controllo tra 6 mesi#allergia al lattice' : '';
  return {
    nome: encrypt_field(['MARIA', 'ŁUKASZ', 'ÉLODIE', 'ANNA'][i % 4] as string, pair),
    cognome: encrypt_field(`ROSSI ${i}`, pair),
    nota: encrypt_field(note, pair),
    nota_rec: encrypt_field(note, recovery),
    cellulare: encrypt_field(phone, pair),
    cellulare_rec: encrypt_field(phone, recovery),
    country_code: '|39',
    country_code_label: 'Italia',
    sesso: i % 2 === 0 ? 'F' : 'M',
    ortodontico: 'N',
    anno_nascita: String(1950 + (i % 60)),
    iniziali: 'R*****I M*****A',
  } as const;
}

/** Requests in flight while a registry is filled. */
const SEEDING_REQUESTS = 8;

/** Signs a professional up and registers `patients` patients through the commands, as the app does. */
export async function seedProfessional(
  origin: string,
  patients: number,
  phrase = BENCH_PHRASE,
): Promise<SeededProfessional> {
  const pro = await signedInProfessional(origin, phrase);
  const { code, pair, recovery, recoveryPhrase } = pro;
  const codes: string[] = [];
  let next = 0;
  const seeder = async (): Promise<void> => {
    while (next < patients) {
      const i = next++;
      const reply = await sendCommand(
        origin,
        'NewUserPeopleApp',
        {
          ...patientValues(i, pair, recovery),
          cellulare_chiaro: `333${String(1_000_000 + i)}`,
          code_pro: code,
        },
        pro.session,
      );
      if (reply.fields[0] !== 'SI') throw new Error('a bench patient was refused');
      codes.push(reply.fields[1] as string);
    }
  };
  await Promise.all(Array.from({ length: SEEDING_REQUESTS }, seeder));
  const listUrl = commandAddress(origin, 'GetPeoplesSelectListApp', {
    code_pro: code,
    work_country: 'Italia',
  });
  return {
    code,
    pair,
    recovery,
    recoveryPhrase,
    listUrl,
    headers: pro.session,
    patients: codes,
  };
}

/** The list reply's body, as the service sends it to a client that accepts no encoding. */
export async function replyBody(
  url: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<Buffer> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { ...REQUEST_HEADERS, ...headers, 'accept-encoding': 'identity' },
    body: '',
  });
  return Buffer.from(await reply.arrayBuffer());
}

export async function replyBytes(
  url: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<number> {
  return (await replyBody(url, headers)).length;
}

/**
 * One writer, as a professional editing patient after patient: each edit
 * sent when the one before was answered, for as long as it runs. Edits
 * change a patient's note, so the list keeps its size.
 */
export function startWriter(
  origin: string,
  pro: SeededProfessional,
): { stop(): Promise<{ writes: number; refused: number }> } {
  const variants = Array.from({ length: 16 }, (_, v) => {
    const note = `Nota ${v}: controllo tra ${v + 1} mesi`;
    return {
      nota: encrypt_field(note, pro.pair),
      nota_rec: encrypt_field(note, pro.recovery),
    };
  });
  let running = true;
  let writes = 0;
  let refused = 0;
  // Keys of its own: a key that an earlier writer sent is answered from
  // the kept reply, and writes nothing.
  const run = randomUUID();
  const loop = (async () => {
    for (let i = 0; running; i++) {
      const index = (i * 7919) % pro.patients.length;
      const values = patientValues(index, pro.pair, pro.recovery);
      const reply = await sendCommand(
        origin,
        'EditUserPeopleApp',
        { ...values, ...variants[i % variants.length], code_people: pro.patients[index] ?? '' },
        { ...pro.headers, [IDEMPOTENCY_KEY_HEADER]: `bench-edit-${run}-${i}` },
      );
      if (reply.fields[0] === 'SI') writes++;
      else refused++;
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { writes, refused };
    },
  };
}

export interface LoadFigures {
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly non2xx: number;
  /** Bytes a second the readers took in, as sent (compressed). */
  readonly kbPerRequest: number;
  readonly rssIdleMb: number;
  readonly rssMinMb: number;
  readonly rssMaxMb: number;
  /** 3 s after the load ended. */
  readonly rssAfterMb: number;
  /** Edits answered a second, when a writer ran beside the readers. */
  readonly writesPerSecond: number;
}

export interface LoadOptions {
  readonly seconds?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly connections?: number;
  /** Starts the writer that runs beside the readers, from their start to their end. */
  readonly writer?: () => { stop(): Promise<{ writes: number; refused: number }> };
}

/** One bounded load of POSTs to `url`, with the server's memory sampled every 100 ms. */
export async function load(
  server: NodeServer,
  url: string,
  options: LoadOptions = {},
): Promise<LoadFigures> {
  const seconds = options.seconds ?? LOAD_SECONDS;
  const rssIdleMb = rssMb(server.pid);
  const samples: number[] = [];
  const sampler = setInterval(() => samples.push(rssMb(server.pid)), 100);
  const writer = options.writer?.();
  let result: autocannon.Result;
  let written = { writes: 0, refused: 0 };
  try {
    result = await autocannon({
      url,
      method: 'POST',
      headers: { ...REQUEST_HEADERS, ...options.headers },
      body: '',
      connections: options.connections ?? CONNECTIONS,
      duration: seconds,
      timeout: 10,
    });
  } finally {
    if (writer !== undefined) written = await writer.stop();
    clearInterval(sampler);
  }
  await new Promise((r) => setTimeout(r, 3000));
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx + result.errors + result.timeouts + written.refused,
    kbPerRequest:
      result.requests.total > 0 ? result.throughput.total / result.requests.total / 1000 : 0,
    rssIdleMb,
    rssMinMb: Math.min(...samples),
    rssMaxMb: Math.max(...samples),
    rssAfterMb: rssMb(server.pid),
    writesPerSecond: written.writes / seconds,
  };
}
