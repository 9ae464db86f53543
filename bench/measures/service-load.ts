/**
 * The service under load on 127.0.0.1: the patient list of one professional
 * with 1,000 patients, asked by 10 connections for a bounded time, beside a
 * bare Fastify that sends a fixed body of the same size. The servers' own
 * resident memory is read while the load runs and 3 s after it ends.
 */
import { REQUEST_HEADERS, commandAddress, encrypt_field, type KeyPair } from '@velmora/protocol';
import autocannon from 'autocannon';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signedInProfessional, sendCommand } from '../lib/professional';
import { rssMb, startNodeServer, type NodeServer } from '../lib/processes';

const ROOT = join(import.meta.dirname, '..', '..');
export const LIST_PATIENTS = 1_000;
export const LOAD_SECONDS = Number(process.env['LOAD_SECONDS'] ?? 5);
const CONNECTIONS = 10;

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

/**
 * The reference service as production runs it: built to JavaScript and
 * started by Node alone with the arguments and environment of `npm run start:prod`; a
 * fresh data folder, serving the built app, limits out of the way.
 */
export function startVelmora(dataDir: string, appDir: string): Promise<NodeServer> {
  const service = join(ROOT, 'service');
  const built = spawnSync(process.execPath, ['build.mjs'], { cwd: service, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the service did not build:\n${built.stderr}`);
  const command = startProdCommand(service);
  return startNodeServer(command.args, service, (origin) => ({
    ...command.env,
    PUBLIC_URL: origin,
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_SIGNIN: '1000000',
    RATE_LIMIT_SIGNIN_CODE: '1000000',
    RATE_LIMIT_SIGNUP: '1000000',
    RATE_LIMIT_GENERAL: '10000000',
  }));
}

/**
 * The anchor, built to JavaScript like the service (the packages stay
 * outside the bundle and load from node_modules) and started by Node alone.
 */
export async function startBareFastify(bodyBytes: number): Promise<NodeServer> {
  const bench = join(ROOT, 'bench');
  await build({
    entryPoints: [join(bench, 'anchor-service.ts')],
    outfile: join(bench, 'dist', 'anchor-service.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // Only the protocol's sources (PROCESSOR_PATH) go into the bundle.
    external: ['fastify'],
    logLevel: 'warning',
  });
  return startNodeServer(['dist/anchor-service.js'], bench, () => ({
    BODY_BYTES: String(bodyBytes),
  }));
}

export interface SeededProfessional {
  readonly code: string;
  readonly pair: KeyPair;
  /** The phrase the service chose, from which the app derives the recovery pair. */
  readonly recoveryPhrase: string;
  /** The list command's address. */
  readonly listUrl: string;
  /** The session header the list command carries. */
  readonly headers: Readonly<Record<string, string>>;
}

/** Signs a professional up and registers `patients` patients through the commands, as the app does. */
export async function seedProfessional(
  origin: string,
  patients: number,
): Promise<SeededProfessional> {
  const pro = await signedInProfessional(origin, BENCH_PHRASE);
  const { code, pair, recovery, recoveryPhrase } = pro;
  for (let i = 0; i < patients; i++) {
    const phone = `333${String(1_000_000 + i)}`;
    const note = i % 3 === 0 ? 'Controllo tra 6 mesi#allergia al lattice' : '';
    const reply = await sendCommand(
      origin,
      'NewUserPeopleApp',
      {
        nome: encrypt_field(['MARIA', 'ŁUKASZ', 'ÉLODIE', 'ANNA'][i % 4] as string, pair),
        cognome: encrypt_field(`ROSSI ${i}`, pair),
        nota: encrypt_field(note, pair),
        nota_rec: encrypt_field(note, recovery),
        cellulare: encrypt_field(phone, pair),
        cellulare_rec: encrypt_field(phone, recovery),
        cellulare_chiaro: phone,
        country_code: '|39',
        country_code_label: 'Italia',
        sesso: i % 2 === 0 ? 'F' : 'M',
        ortodontico: 'N',
        anno_nascita: String(1950 + (i % 60)),
        code_pro: code,
        iniziali: 'R*****I M*****A',
      },
      pro.session,
    );
    if (reply.fields[0] !== 'SI') throw new Error('a bench patient was refused');
  }
  const listUrl = commandAddress(origin, 'GetPeoplesSelectListApp', {
    code_pro: code,
    work_country: 'Italia',
  });
  return { code, pair, recoveryPhrase, listUrl, headers: pro.session };
}

export async function replyBytes(
  url: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<number> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { ...REQUEST_HEADERS, ...headers },
    body: '',
  });
  return (await reply.arrayBuffer()).byteLength;
}

export interface LoadFigures {
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  readonly non2xx: number;
  readonly rssIdleMb: number;
  readonly rssMinMb: number;
  readonly rssMaxMb: number;
  /** 3 s after the load ended. */
  readonly rssAfterMb: number;
}

/** One bounded load of POSTs to `url`, with the server's memory sampled every 100 ms. */
export async function load(
  server: NodeServer,
  url: string,
  seconds = LOAD_SECONDS,
  headers: Readonly<Record<string, string>> = {},
): Promise<LoadFigures> {
  const rssIdleMb = rssMb(server.pid);
  const samples: number[] = [];
  const sampler = setInterval(() => samples.push(rssMb(server.pid)), 100);
  let result: autocannon.Result;
  try {
    result = await autocannon({
      url,
      method: 'POST',
      headers: { ...REQUEST_HEADERS, ...headers },
      body: '',
      connections: CONNECTIONS,
      duration: seconds,
      timeout: 10,
    });
  } finally {
    clearInterval(sampler);
  }
  await new Promise((r) => setTimeout(r, 3000));
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx + result.errors + result.timeouts,
    rssIdleMb,
    rssMinMb: Math.min(...samples),
    rssMaxMb: Math.max(...samples),
    rssAfterMb: rssMb(server.pid),
  };
}
