/**
 * Memory of the reference service under concurrent photo uploads: the
 * service runs as a child process on a fresh data folder, 24 new
 * evaluations are opened for one patient, and each receives six phone-sized
 * JPEG photographs in one request, all 24 requests at once. The child's
 * resident memory is sampled from /proc every 20 ms; the report gives it
 * before the uploads, at its peak and after, with the time taken and what
 * the service answered.
 *
 * Run: npx tsx uploads.ts   (in bench/; Linux only, since it reads /proc)
 *      UPLOADS=24 PHOTOS=6 to change the load.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import {
  type CommandName,
  type CommandValues,
  encrypt_field,
  newEvaluationAddress,
} from '@velmora/protocol';
import { sendCommand, signedInProfessional, ticketed } from './lib/professional';

const ROOT = resolve(import.meta.dirname, '..');
const UPLOADS = Number(process.env['UPLOADS'] ?? 24);
const PHOTOS = Number(process.env['PHOTOS'] ?? 6);

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolvePort(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resident memory of a process in MB, from /proc/<pid>/status. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return kb === undefined ? 0 : Number(kb) / 1024;
}

async function waitForService(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).status === 200) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error('the service did not answer within 60 s');
}

/**
 * A 12-megapixel JPEG of noise at high quality: about the size of a phone
 * camera's photo, and as hard to compress. Each photo differs.
 */
async function phonePhoto(seed: number): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 180, g: 120 + (seed % 50), b: 110 },
      noise: { type: 'gaussian', mean: 128, sigma: 24 },
    },
  })
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-uploads-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(ROOT, 'service'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: base,
      APP_DIR: '',
      LOG_LEVEL: 'silent',
      RATE_LIMIT_GENERAL: '1000000',
      RATE_LIMIT_SIGNUP: '1000',
      // The daily upload limits are not what is measured here.
      UPLOADS_PER_ADDRESS_PER_DAY: '100000',
      UPLOADS_PER_PATIENT_PER_DAY: '100000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('the service did not start');
  try {
    await waitForService(base + '/', child);

    const pro = await signedInProfessional(base, 'una frase per le prove di carico');
    const { code, pair, recovery } = pro;
    const send = async <N extends CommandName>(name: N, values: CommandValues<N>) =>
      (await sendCommand(base, name, values, pro.session)).fields;
    const patient = await send('NewUserPeopleApp', {
      nome: encrypt_field('PROVA', pair),
      cognome: encrypt_field('CARICO', pair),
      nota: encrypt_field('', pair),
      nota_rec: encrypt_field('', recovery),
      cellulare: encrypt_field('3331234567', pair),
      cellulare_rec: encrypt_field('3331234567', recovery),
      cellulare_chiaro: '3331234567',
      country_code: '|39',
      country_code_label: 'Italia',
      sesso: 'F',
      ortodontico: 'N',
      anno_nascita: '1980',
      code_pro: code,
      iniziali: 'C****O P***A',
    });
    const codePeople = patient[1] ?? '';

    const uploadUrls: string[] = [];
    for (let i = 0; i < UPLOADS; i++) {
      const address = await ticketed(base, pro, newEvaluationAddress(base, codePeople, code, 'it'));
      const opened = await fetch(address, { redirect: 'manual' });
      const page = new URL(opened.headers.get('location') ?? '', base);
      uploadUrls.push(page.pathname.replace(/\/[^/]+$/, '/photos'));
    }

    const photos: Buffer[] = [];
    for (let i = 0; i < PHOTOS; i++) photos.push(await phonePhoto(i));
    const photoMb = photos.reduce((sum, p) => sum + p.length, 0) / PHOTOS / 1024 / 1024;

    await sleep(500);
    const before = residentMb(pid);
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, residentMb(pid));
        await sleep(20);
      }
    })();

    const started = performance.now();
    const statuses = await Promise.all(
      uploadUrls.map(async (url) => {
        const form = new FormData();
        photos.forEach((bytes, i) =>
          form.append('photos', new Blob([bytes], { type: 'image/jpeg' }), `photo-${i}.jpg`),
        );
        const reply = await fetch(base + url, {
          method: 'POST',
          body: form,
          headers: { accept: 'application/json' },
        });
        await reply.arrayBuffer();
        return reply.status;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    await sleep(1000);
    sampling = false;
    await sampler;
    const after = residentMb(pid);

    const counted = new Map<number, number>();
    for (const status of statuses) counted.set(status, (counted.get(status) ?? 0) + 1);
    console.log(
      `Service memory under ${UPLOADS} concurrent uploads of ${PHOTOS} JPEG photos ` +
        `(12 MP, ${photoMb.toFixed(1)} MB each; Node ${process.version})`,
    );
    console.log(`  resident before   ${before.toFixed(0)} MB`);
    console.log(`  resident at peak  ${peak.toFixed(0)} MB`);
    console.log(`  resident after    ${after.toFixed(0)} MB`);
    console.log(`  time for all      ${seconds.toFixed(1)} s`);
    console.log(`  replies           ${[...counted].map(([s, n]) => `${n} × ${s}`).join(', ')}`);
  } finally {
    child.kill('SIGTERM');
    await Promise.race([new Promise((r) => child.once('exit', r)), sleep(5000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
