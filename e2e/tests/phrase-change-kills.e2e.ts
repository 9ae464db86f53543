/*
 * Kills the service or the browser at random moments while a professional changes their phrase,
 * then checks that exactly one of the old and new phrases signs in and that every patient reads
 * back unchanged under it. A seeded registry is the reference for all rounds, and one undisturbed
 * change is timed first so that the random delays fit the machine. The service restarts on the
 * same port and data folder each time, so a round begins from whatever the former one left. The
 * phrase in force is therefore carried from round to round and moves on only when the new one is
 * found to work.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  AUTH_HEADER,
  type CommandName,
  type CommandValues,
  type KeyPair,
  REQUEST_HEADERS,
  SESSION_HEADER,
  authenticationKey,
  commandAddress,
  derive_keys,
  encrypt_field,
  splitReply,
} from '@velmora/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { signIn } from '../support/accounts';
import { type KillableBrowser, PHONE, launchKillable } from '../support/browser';
import {
  type ClearPatient,
  openPhraseChange,
  registryUnder,
  signInWith,
  submitPhraseChange,
} from '../support/phrase-change';
import { alert } from '../support/overlays';
import { catalogueText } from '../support/catalogue';

const ROOT = resolve(import.meta.dirname, '..', '..');
/**
 * Even rounds kill the service and odd ones the browser, so twenty gives ten of each.
 */
const KILLS = 20;
/** Large enough that the request and its transaction take a good part of the change. */
const PATIENTS = 1500;

/** Phrases strong enough for the signup rule, a new one for each change. */
function phraseOf(n: number): string {
  // The number itself keeps phrases distinct once the words repeat. For n = 1 the word indexes are
  // 1, 4 and 0, giving "lanterne 1 sopra le ciottoli di gabbiani alle 8 del mattino".
  const words = ['gabbiani', 'lanterne', 'tamburi', 'nuvole', 'ciottoli', 'ventagli', 'scogliere'];
  return `${words[n % words.length]} ${n} sopra le ${words[(n * 3 + 1) % words.length]} di ${
    words[(n * 5 + 2) % words.length]
  } alle ${n + 7} del mattino`;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    // Port 0 lets the system choose a free port. The address is read before closing, because a
    // closed server no longer has one, and the promise settles only after the close, so the
    // service can take the port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolvePort(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** A service of this file's own, on its own data folder, that the test kills and starts again. */
class OwnService {
  /**
   * Null before the first start and after a completed stop.
   */
  private child: ChildProcess | null = null;
  constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  get base(): string {
    return `http://localhost:${this.port}`;
  }

  async start(): Promise<void> {
    // Node is started directly, without a wrapper process, so a signal reaches the service itself.
    // The rate limits are raised because seeding alone sends one request per patient from one
    // address.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(ROOT, 'service'),
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        PUBLIC_URL: this.base,
        APP_DIR: join(ROOT, 'app', 'dist', 'app', 'browser'),
        LOG_LEVEL: 'error',
        RATE_LIMIT_SIGNIN: '100000',
        RATE_LIMIT_SIGNUP: '100000',
        RATE_LIMIT_SIGNIN_CODE: '100000',
        RATE_LIMIT_GENERAL: '1000000',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Kept before the wait below, so that a service which never answers can still be killed.
    this.child = child;
    for (;;) {
      // The loop ends when the start page answers 200 or the process has exited by itself; a
      // refused connection or another status means trying again after 100 ms.
      if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
      try {
        if ((await fetch(this.base + '/')).status === 200) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** SIGKILL: no request under way is answered, no transaction under way is finished. */
  kill(): Promise<void> {
    return this.stop('SIGKILL');
  }

  /** SIGTERM: the service answers what it has under way, then ends. */
  stopGracefully(): Promise<void> {
    return this.stop('SIGTERM');
  }

  private async stop(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    // A process that has ended has either an exit code or a signal code. Returning here matters
    // because its exit event has already fired, and waiting for it would never finish.
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
    this.child = null;
  }
}

async function command<N extends CommandName>(
  base: string,
  name: N,
  values: CommandValues<N>,
  headers: Record<string, string> = {},
): Promise<{ body: string; session: string | null }> {
  // The values travel in the address and the body stays empty. The status is not checked here;
  // callers work from the reply text and the session header.
  const reply = await fetch(commandAddress(base, name, values), {
    method: 'POST',
    headers: { ...REQUEST_HEADERS, ...headers },
    body: '',
  });
  return { body: await reply.text(), session: reply.headers.get(SESSION_HEADER) };
}

/** A professional with a registry of every kind of text, made straight with the service. */
async function seed(
  base: string,
  pair: KeyPair,
): Promise<{ code: string; held: Map<string, ClearPatient> }> {
  const signup = splitReply(
    (
      await command(base, 'NewUserProApp', {
        nome: 'Nadia',
        cognome: 'Ferri',
        email: 'nadia.ferri@example.it',
        profilo: 'ODONTOIATRA',
        num_ordine: '301',
        ordine: 'PS',
        userId: null,
        work_country: 'Italia',
      })
    ).body,
  );
  const code = signup[1] ?? '';
  // The third field of the signup reply yields a second key pair. Notes and phones are stored
  // under both pairs, names only under the phrase's.
  const recovery = derive_keys(signup[2] ?? '');
  // Stores the account's code encrypted under the phrase's pair, before the first sign-in with
  // that pair.
  await command(
    base,
    'UpdateUserProApp',
    { code_pro: code, encrypted_code_pro: encrypt_field(code, pair) },
    { [AUTH_HEADER]: authenticationKey(pair, code) ?? '' },
  );
  const session = await signInWith(base, code, pair);
  const held = new Map<string, ClearPatient>();
  // An empty text is sent as empty, not as the cipher text of nothing.
  const seal = (text: string, p: KeyPair) => (text === '' ? '' : encrypt_field(text, p));
  // The remainders mix accents, apostrophes, emoji, "#" and empty fields, and the index keeps each
  // surname unique. Patient 20, for example, is "ANNA 🦷", "ŻÓŁKIEWSKA 20", with neither note nor
  // phone, as 20 divides by both 4 and 5.
  for (let i = 0; i < PATIENTS; i++) {
    const patient: ClearPatient = {
      nome: ['ŁUCJA', 'SEAN', 'ANNA 🦷'][i % 3] as string,
      cognome: `${["O'BRIEN", 'D’ANGELO', 'ŻÓŁKIEWSKA'][i % 3]} ${i}`,
      nota: i % 4 === 0 ? '' : `riga ${i}#ząb 36 😀#fine`,
      cellulare: i % 5 === 0 ? '' : `333${i}`,
      archived: false,
    };
    const reply = await command(
      base,
      'NewUserPeopleApp',
      {
        nome: seal(patient.nome, pair),
        cognome: seal(patient.cognome, pair),
        nota: seal(patient.nota, pair),
        nota_rec: seal(patient.nota, recovery),
        cellulare: seal(patient.cellulare, pair),
        cellulare_rec: seal(patient.cellulare, recovery),
        cellulare_chiaro: patient.cellulare,
        country_code: '|39',
        country_code_label: 'Italia',
        sesso: 'F',
        ortodontico: 'N',
        anno_nascita: '1980',
        code_pro: code,
        iniziali: 'x',
      },
      { [SESSION_HEADER]: session ?? '' },
    );
    // Keyed by the code the service returned, which is how the registry read back after each kill
    // is compared.
    held.set(splitReply(reply.body)[1] ?? '', patient);
  }
  return { code, held };
}

async function phonePage(browser: Browser, base: string): Promise<Page> {
  // Each round gets a new context, so nothing a former sign-in stored in the browser carries over.
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    baseURL: base,
    serviceWorkers: 'block',
  });
  // Runs before the page's own scripts, so the app already finds English when it starts and its
  // wording matches the catalogue texts waited for.
  await context.addInitScript(() => localStorage.setItem('velmora:lingua_in_uso', 'en'));
  return context.newPage();
}

/** Signs in and starts the change; resolves once Confirm has been tapped. */
async function startChange(page: Page, code: string, from: string, to: string): Promise<void> {
  await signIn(page, code, from);
  await openPhraseChange(page);
  await submitPhraseChange(page, from, to);
}

/**
 * When a kill comes: a random time into the change, a random time into its
 * last step (the request and its transaction), or once it is done.
 */
const MOMENTS = ['tap', 'saving', 'done'] as const;

/**
 * Span is the measured length of one change. With 4000 ms, "tap" waits up to 4 s and "saving" up
 * to 1 s after the last step shows. That step may pass unseen, so the finished alert also ends the
 * wait, and taking the first match avoids an error when both are present.
 */
async function untilMoment(page: Page, moment: (typeof MOMENTS)[number], span: number) {
  const done = alert(page).getByText(catalogueText('en', 'CAMBIA_FRASE_FATTO'));
  const saving = page.getByText(catalogueText('en', 'CAMBIA_FRASE_INVIO'));
  const pause = (ms: number) => new Promise((r) => setTimeout(r, Math.random() * ms));
  switch (moment) {
    case 'tap':
      return pause(span);
    case 'saving':
      await saving.or(done).first().waitFor({ timeout: 60_000 });
      return pause(span / 4);
    case 'done':
      return done.waitFor({ timeout: 60_000 });
  }
}

describe('changing the phrase, killed at any moment', () => {
  // Held outside the test so that the cleanup can reach the service even when a round fails
  // halfway. It is killed before its folder is removed.
  const service = { current: null as OwnService | null };
  afterAll(async () => {
    await service.current?.kill();
    if (service.current !== null) rmSync(service.current.dataDir, { recursive: true, force: true });
  });

  it('leaves the registry whole under exactly one phrase, after every kill of the service or the browser', async () => {
    const own = new OwnService(await freePort(), mkdtempSync(join(tmpdir(), 'velmora-kills-')));
    service.current = own;
    await own.start();
    let phrase = phraseOf(0);
    const { code, held } = await seed(own.base, derive_keys(phrase));

    // One change undisturbed, to know how long one takes from the tap to its end.
    let killable: KillableBrowser = await launchKillable();
    let page = await phonePage(killable.browser, own.base);
    await startChange(page, code, phrase, phraseOf(1));
    // The clock starts once Confirm has been tapped, so signing in and filling the form do not
    // count towards the span.
    const started = performance.now();
    await alert(page)
      .getByText(catalogueText('en', 'CAMBIA_FRASE_FATTO'))
      .waitFor({ timeout: 60_000 });
    const span = performance.now() - started;
    await page.context().close();
    phrase = phraseOf(1);

    const outcomes = { moved: 0, stayed: 0 };
    for (let kill = 0; kill < KILLS; kill++) {
      const next = phraseOf(kill + 2);
      const ofBrowser = kill % 2 === 1;
      page = await phonePage(killable.browser, own.base);
      await startChange(page, code, phrase, next);
      await untilMoment(page, MOMENTS[Math.floor(Math.random() * MOMENTS.length)] ?? 'tap', span);
      if (ofBrowser) {
        await killable.kill();
        // What the service has under way is finished or undone before anyone looks.
        await own.stopGracefully();
      } else {
        // The page is closed only after the kill, so the service dies while the browser is still
        // at work on the change.
        await own.kill();
        await page.context().close();
      }
      await own.start();
      // A killed browser needs replacing; after a service kill the same one goes on.
      if (ofBrowser) killable = await launchKillable();

      const before = derive_keys(phrase);
      const after = derive_keys(next);
      // Both phrases are tried every time. No session would mean a locked-out account, two would
      // mean the old phrase outlived the change.
      const sessions = await Promise.all([
        signInWith(own.base, code, before),
        signInWith(own.base, code, after),
      ]);
      const opens = sessions.filter((s) => s !== null);
      expect(opens, `kill ${kill}: exactly one phrase signs in`).toHaveLength(1);
      const [oldSession, newSession] = sessions;
      const pair = newSession !== null ? after : before;
      const registry = await registryUnder(own.base, code, pair, newSession ?? oldSession ?? '');
      // Compares the decrypted texts of all patients with the seeded ones, so a record left under
      // the other phrase or lost fails the round.
      expect(registry, `kill ${kill}: the registry reads whole under that phrase`).toEqual(held);
      if (newSession !== null) {
        // If round 3 leaves the phrase unchanged, round 4 starts from the same old one but tries
        // phraseOf(6), not phraseOf(5) again.
        outcomes.moved++;
        phrase = next;
      } else outcomes.stayed++;
    }
    await killable.browser.close();
    // The moments are random, so the tally shows how many kills fell on either side of the change
    // in this run.
    console.log(
      `phrase change kills: ${KILLS}, changed ${outcomes.moved}, unchanged ${outcomes.stayed}, one change ${Math.round(span)} ms`,
    );
  }, 300_000);
});
