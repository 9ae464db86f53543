/*
 * Checks who may reach a professional's data: commands need a session, pages opened by address
 * need a ticket that a session obtained, and a session comes from a sign-in with the key of the
 * phrase. Tables of commands, credentials, pages and ticket failures are crossed, so that each
 * case meets the same expectations. Two groups hand the service a clock that the tests move, to
 * reach the limits of idle time, total time and ticket time exactly. In these groups the tests
 * share one service, its accounts and its clock, so a test starts from the time the one before it
 * left. The last group checks what of this is stored, and that it outlasts a restart.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  AUTH_HEADER,
  type CommandName,
  PROOF_HEADER,
  SESSION_CHALLENGE,
  SESSION_END_PATH,
  SESSION_HEADER,
  TICKET_PATH,
  authenticationKey,
  commandAddress,
  derive_keys,
  encrypt_field,
  evaluationCardAddress,
  newEvaluationAddress,
  qrImageAddress,
  signInHeaders,
  splitReply,
  withTicket,
} from '@velmora/protocol';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PATH_COMMANDS, PROCESSOR_COMMANDS } from '../src/commands/index';
import { SESSIONS_PER_ACCOUNT } from '../src/commands/registration';
import { tokenDigest } from '../src/domain/credentials';
import { UI } from '../src/pages/content/ui';
import {
  type Professional,
  type Reply,
  type TestService,
  addPatient,
  openDraft,
  patientValues,
  photo,
  sessionHeaders,
  sessionOf,
  signIn,
  signInAgain,
  signUp,
  startService,
  storedText,
  tempDir,
  ticketFor,
  upload,
} from './helpers';

const MINUTE = 60_000;
const ALL_COMMANDS = [...PROCESSOR_COMMANDS, ...PATH_COMMANDS];
/**
 * Taken from the service's own command lists, so a command added there with `needsSession` joins
 * the tests below by itself.
 */
const SESSION_COMMANDS = ALL_COMMANDS.filter((command) => command.needsSession);

/** Who a request claims to be besides its values: the credential headers it carries. */
type Headers = Record<string, string>;

const withSession = (session: string): Headers => ({ [SESSION_HEADER]: session });
/** A token of the right form that the service never gave. */
const unknownToken = (): string => randomBytes(32).toString('base64url');

/**
 * What the professionals' data is, for "changes nothing": the rows of the
 * registry's tables and the files of the data folder. Sessions, tickets and
 * rate counters are left out, since every request moves them.
 */
async function dataState(svc: TestService): Promise<string> {
  const tables = [
    'accounts',
    'patients',
    'evaluations',
    'photos',
    'campaigns',
    'invitations',
    'sms_sent',
    'outbox',
    'patient_list_removals',
  ];
  const parts: string[] = [];
  for (const table of tables) {
    // `sql.table` puts the name in as an identifier; a plain value in the template would be sent
    // as a parameter, which cannot name a table.
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      svc.services.db,
    );
    // Sorted, because a select without an order may return the same rows in another sequence and
    // look like a change. The table's name goes first, so that rows are tied to their table.
    parts.push(table, ...rows.rows.map((row) => JSON.stringify(row)).sort());
  }
  // A folder that does not exist yet counts as empty, and creating it later shows only once a file
  // is in it.
  const files = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
          const file = path.join(dir, entry.name);
          if (entry.isDirectory()) return files(file);
          const stat = fs.statSync(file);
          // Size and modification time reveal a file that was written again, without reading its
          // contents.
          return [`${file} ${stat.size} ${stat.mtimeMs}`];
        })
      : [];
  for (const folder of ['qr_codes', 'photos']) parts.push(...files(path.join(svc.dataDir, folder)));
  return parts.join('\n');
}

const isChallenge = (reply: Reply) => reply.headers['www-authenticate'] === SESSION_CHALLENGE;

describe('the commands on a professional’s data', () => {
  it('need a session, all but the signup, its follow-up, the sign-in and the option lists', () => {
    expect(
      ALL_COMMANDS.filter((command) => !command.needsSession)
        .map((command) => command.name)
        .sort(),
    ).toEqual(
      [
        'CheckUserProApp',
        'NewUserProApp',
        'UpdateUserProApp',
        'pro_ion_option.php',
        'stud_ion_option.php',
      ].sort(),
    );
  });

  interface Fixture {
    readonly owner: Professional;
    readonly other: Professional;
    /** The owner's patient with a phone number and a submitted evaluation. */
    readonly patient: string;
    /** Another patient of the owner, for the archiving. */
    readonly spare: string;
    /**
     * Names the evaluation of `patient` that beforeAll opens, gives a photo and finishes.
     */
    readonly prefix: string;
  }

  // The number `patient` is registered with. The SMS requests send it with +39 in front, while the
  // edit sends it bare and so leaves it unchanged.
  const PHONE = '3331112222';

  /**
   * Each command's request as the owner's app sends it, one that the
   * command carries out within the owner's session (see the last test). A
   * command that needs a session and has no request here fails the test
   * below, so that it is tested as soon as it is added.
   */
  const REQUESTS: Partial<Record<CommandName, (f: Fixture) => string>> = {
    NewUserPeopleApp: (f) =>
      commandAddress(
        '',
        'NewUserPeopleApp',
        patientValues(f.owner, { nome: 'NUOVA', cognome: 'PAZIENTE', nota: '', phone: '3339' }),
      ),
    EditUserPeopleApp: (f) =>
      commandAddress('', 'EditUserPeopleApp', {
        ...patientValues(f.owner, { nome: 'ANNA', cognome: 'ROSSI', nota: 'nota', phone: PHONE }),
        code_people: f.patient,
      }),
    GetPeoplesSelectListApp: (f) =>
      commandAddress('', 'GetPeoplesSelectListApp', {
        code_pro: f.owner.code,
        work_country: 'Italia',
      }),
    GetPeoplesArchiveSelectListApp: (f) =>
      commandAddress('', 'GetPeoplesArchiveSelectListApp', { code_pro: f.owner.code }),
    // Hides the spare patient and not the main one, which the requests after it in the list still
    // name.
    ArchiveUserPeopleApp: (f) =>
      commandAddress('', 'ArchiveUserPeopleApp', { code_people: f.spare, azione: 'hide' }),
    SendSmsApp: (f) =>
      commandAddress('', 'SendSmsApp', {
        prefix: `${f.owner.code}_${f.patient}`,
        code_people: f.patient,
        cellulare: `+39${PHONE}`,
        work_country: 'Italia',
      }),
    SendSmsCampagnaApp: (f) =>
      commandAddress('', 'SendSmsCampagnaApp', {
        code_pro: f.owner.code,
        code_people: f.patient,
        cellulare: `+39${PHONE}`,
        work_country: 'Italia',
        visita: 'remoto',
      }),
    GetEvaluationSelectListApp: (f) =>
      commandAddress('', 'GetEvaluationSelectListApp', {
        code_people: f.patient,
        code_pro: f.owner.code,
      }),
    GetEvaluationArchiveSelectListApp: (f) =>
      commandAddress('', 'GetEvaluationArchiveSelectListApp', {
        code_people: f.patient,
        code_pro: f.owner.code,
      }),
    AttivaValutazioneArchiviataApp: (f) =>
      commandAddress('', 'AttivaValutazioneArchiviataApp', { prefix: f.prefix, azione: 'hide' }),
    'make_qrcode.php': (f) =>
      commandAddress('', 'make_qrcode.php', { code_pro: f.owner.code, code_people: f.patient }),
    GetPeopleEvaluationApp: (f) =>
      commandAddress('', 'GetPeopleEvaluationApp', { code_pro: f.owner.code }),
    GetCandidatesEvaluationApp: (f) =>
      commandAddress('', 'GetCandidatesEvaluationApp', { code_pro: f.owner.code }),
    Check_Privacy: (f) => commandAddress('', 'Check_Privacy', { code_pro: f.owner.code }),
  };

  // Builds the request only when asked, since the fixture exists only after beforeAll. A command
  // without a request throws here instead of being passed over.
  const requestOf = (name: CommandName, f: Fixture): string => {
    const request = REQUESTS[name];
    if (request === undefined) throw new Error(`no request for ${name}`);
    return request(f);
  };

  let svc: TestService;
  // The service reads its time from this variable, so time stands still unless a test moves it.
  // Tests only add to what they find, and open a new session where its age matters.
  let clock = Date.UTC(2026, 2, 2, 8, 0);
  let f: Fixture;

  beforeAll(async () => {
    svc = await startService({}, { now: () => clock });
    const owner = await signUp(svc);
    const other = await signUp(svc, 'la frase di un altro professionista');
    const patient = await addPatient(svc, owner, {
      nome: 'ANNA',
      cognome: 'ROSSI',
      nota: '',
      phone: PHONE,
    });
    const spare = await addPatient(svc, owner, {
      nome: 'LUCA',
      cognome: 'BIANCHI',
      nota: '',
      phone: '3334445555',
    });
    // The order matters: the draft needs the patient, and the photo has to be in it before it is
    // finished.
    const prefix = await openDraft(svc, owner, patient);
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
    await svc.get(`/inapp_nuova_valutazione/${prefix}/finish`);
    await svc.services.campaigns.start('Campagna', clock);
    f = { owner, other, patient, spare, prefix };
  });
  afterAll(() => svc.close());

  it('each have a request in this table', () => {
    // Compares names instead of a count, so that a failure says which command has no request.
    expect(SESSION_COMMANDS.map((c) => c.name).filter((n) => REQUESTS[n] === undefined)).toEqual(
      [],
    );
  });

  /** A session of the owner opened now. */
  const freshSession = async (): Promise<string> => (await signInAgain(svc, f.owner)).session;
  // Two hours and one day. These have to agree with the limits the service applies, since the
  // tests step exactly onto them and expect the refusal there.
  const { idleMs, maxMs } = { idleMs: 120 * MINUTE, maxMs: 24 * 60 * MINUTE };

  // Each credential is a function, because the table is read before beforeAll has started the
  // service, and because opening a session or moving the clock must happen inside the test that
  // uses it.
  const CREDENTIALS: [string, () => Promise<Headers>][] = [
    ['without a session', () => Promise.resolve({})],
    ['with a malformed token', () => Promise.resolve(withSession('not a session token'))],
    ['with a token the service never gave', () => Promise.resolve(withSession(unknownToken()))],
    [
      'with another account’s session',
      async () => withSession((await signInAgain(svc, f.other)).session),
    ],
    [
      'after the session ended',
      async () => {
        const session = await freshSession();
        const ended = await svc.post(SESSION_END_PATH, undefined, withSession(session));
        // Makes sure that the session really was ended; otherwise the refusals expected later
        // would have another cause.
        expect([ended.status, ended.body]).toEqual([200, 'SI']);
        return withSession(session);
      },
    ],
    [
      'after the idle time',
      async () => {
        const session = await freshSession();
        // Exactly the idle time, with nothing to spare: the limit itself already counts as too
        // late.
        clock += idleMs;
        return withSession(session);
      },
    ],
    [
      'after the absolute time, however often it was used',
      async () => {
        const session = await freshSession();
        const opened = clock;
        const use = () =>
          svc.post(requestOf('GetPeopleEvaluationApp', f), undefined, withSession(session));
        // Steps of 100 minutes stay under the idle limit of 120, so the session never lapses from
        // disuse. It is used at 100, 200 and so on up to 1400 minutes, 14 times in all.
        for (clock += 100 * MINUTE; clock < opened + maxMs; clock += 100 * MINUTE) {
          expect((await use()).status).toBe(200);
        }
        // The loop ends with the clock at 1500 minutes. Set back to 1440 it is only 40 minutes
        // past the last use, so nothing but the absolute limit can explain a refusal.
        clock = opened + maxMs;
        return withSession(session);
      },
    ],
  ];

  it.each(CREDENTIALS)(
    'are refused %s with 401, the challenge and the command’s refusal, and change nothing',
    async (_name, credential) => {
      // One credential serves all the commands. The clock stands still during the loop, so it
      // fails for the same reason each time.
      const headers = await credential();
      const outcomes = [];
      for (const command of SESSION_COMMANDS) {
        // Read anew for each command, so that a change is charged to the command that made it.
        const before = await dataState(svc);
        // The request is always the owner's own and complete, so that the credential is the one
        // thing wrong with it.
        const reply = await svc.post(requestOf(command.name, f), undefined, headers);
        outcomes.push({
          command: command.name,
          status: reply.status,
          challenge: isChallenge(reply),
          body: reply.body,
          changed: (await dataState(svc)) !== before,
        });
      }
      // All outcomes are gathered and compared at once, so one failing run shows each command that
      // strays and not just the first.
      expect(outcomes).toEqual(
        SESSION_COMMANDS.map((command) => ({
          command: command.name,
          status: 401,
          challenge: true,
          body: String(command.refusal.body),
          changed: false,
        })),
      );
    },
  );

  it('are used within a session up to the idle time, which each use starts again', async () => {
    const session = await freshSession();
    const use = async () =>
      (await svc.post(requestOf('GetPeopleEvaluationApp', f), undefined, withSession(session)))
        .status;
    const statuses: number[] = [];
    // Waits of 119, 119 and 120 minutes. The second use comes 238 minutes after the session opened
    // and is taken only because the first one started the idle time again; the third wait reaches
    // the limit.
    for (const wait of [idleMs - MINUTE, idleMs - MINUTE, idleMs]) {
      clock += wait;
      statuses.push(await use());
    }
    expect(statuses).toEqual([200, 200, 401]);
  });

  it('name another account’s patient beside the session’s own Pro Code to no effect', async () => {
    const other = await signInAgain(svc, f.other);
    // The Pro Code belongs to the session, so the session check lets these through. Only the check
    // of the patient against the account can stop them, hence 200 with "NO" and not 401.
    const requests = [
      commandAddress('', 'GetEvaluationSelectListApp', {
        code_people: f.patient,
        code_pro: other.code,
      }),
      commandAddress('', 'GetEvaluationArchiveSelectListApp', {
        code_people: f.patient,
        code_pro: other.code,
      }),
      commandAddress('', 'make_qrcode.php', { code_pro: other.code, code_people: f.patient }),
      commandAddress('', 'SendSmsApp', {
        prefix: `${other.code}_${f.patient}`,
        code_people: f.patient,
        cellulare: `+39${PHONE}`,
        work_country: 'Italia',
      }),
      commandAddress('', 'SendSmsCampagnaApp', {
        code_pro: other.code,
        code_people: f.patient,
        cellulare: `+39${PHONE}`,
        work_country: 'Italia',
        visita: 'remoto',
      }),
    ];
    for (const request of requests) {
      const before = await dataState(svc);
      const reply = await svc.post(request, undefined, sessionHeaders(other));
      // The request stands on both sides so that a failure prints which one it was.
      expect([request, reply.status, reply.body]).toEqual([request, 200, 'NO']);
      expect(await dataState(svc)).toBe(before);
    }
    // The ticket is good and matches the Pro Code in the address, so the 404 comes from the
    // patient, who is not one of this account's.
    const ticket = await ticketFor(svc, other);
    const image = await svc.get(withTicket(qrImageAddress('', other.code, f.patient, 1), ticket));
    expect(image.status).toBe(404);
  });

  // The counterpart of the refusals: it shows that the requests in the table are ones the service
  // carries out, without which their refusal would prove little.
  it('are carried out within the owner’s session', async () => {
    const session = await freshSession();
    const outcomes = [];
    for (const command of SESSION_COMMANDS) {
      // The commands run in list order in one session, each on the data the one before left. A
      // command's own refusal can come with status 200 too, so the body is compared as well.
      const reply = await svc.post(requestOf(command.name, f), undefined, withSession(session));
      outcomes.push({
        command: command.name,
        status: reply.status,
        refused: reply.body === String(command.refusal.body),
      });
    }
    expect(outcomes).toEqual(
      SESSION_COMMANDS.map((command) => ({ command: command.name, status: 200, refused: false })),
    );
  });
});

describe('the pages opened by address', () => {
  let svc: TestService;
  let clock = Date.UTC(2026, 3, 6, 9, 0);
  let owner: Professional;
  let other: Professional;
  let patient: string;
  let prefix: string;
  // The life of a ticket. The tests below use one at 59,999 ms and expect it to open, and at
  // 60,000 ms and expect a refusal.
  const ticketMs = 60_000;

  beforeAll(async () => {
    svc = await startService({}, { now: () => clock });
    owner = await signUp(svc);
    other = await signUp(svc, 'la frase di un altro professionista');
    patient = await addPatient(svc, owner, { nome: 'A', cognome: 'B', nota: '', phone: '3331' });
    prefix = await openDraft(svc, owner, patient);
    await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()]);
    await svc.get(`/inapp_nuova_valutazione/${prefix}/finish`);
  });
  afterAll(() => svc.close());

  // Counts all rows of evaluations, finished ones included. Only the difference between two counts
  // says anything about drafts.
  const draftsOf = async (): Promise<number> =>
    (await svc.services.db.selectFrom('evaluations').select('prefix').execute()).length;

  interface Page {
    /**
     * A function, because the patient and the prefix get their values in beforeAll, after the
     * table of pages has been built.
     */
    readonly address: () => string;
    /** What the page is when it opens. */
    readonly opened: (reply: Reply) => boolean;
    /** What it is when refused: the status, and a test of the body. */
    readonly refused: (reply: Reply, foreign: boolean) => boolean;
  }

  // The heading is checked besides the 403, because the QR image answers with that status too but
  // with a bare text in place of the page.
  const ticketPage = (reply: Reply) =>
    reply.status === 403 && reply.body.includes(`<h1>${UI.en.ticketTitle}</h1>`);

  const PAGES: [string, Page][] = [
    [
      'the QR image',
      {
        address: () => qrImageAddress('', owner.code, patient, 1),
        opened: (reply) => reply.status === 200 && reply.headers['content-type'] === 'image/png',
        refused: (reply) => reply.status === 403 && reply.body === 'Forbidden',
      },
    ],
    [
      'the new-evaluation address',
      {
        address: () => newEvaluationAddress('', patient, owner.code, 'en'),
        // The address leads on by a 303 to a draft with a prefix of its own, 26 characters from A
        // to Z and 2 to 7. The redirect is thus the sign that a draft was opened.
        opened: (reply) =>
          reply.status === 303 &&
          /^\/inapp_nuova_valutazione\/[A-Z2-7]{26}\//.test(String(reply.headers['location'])),
        refused: ticketPage,
      },
    ],
    [
      'the evaluation card',
      {
        address: () => evaluationCardAddress('', 'en', prefix),
        // Opening it needs the photo uploaded in beforeAll to appear under the card's address. The
        // 404 for a foreign ticket is also tested for holding no address of a photo.
        opened: (reply) => reply.status === 200 && reply.body.includes('/inapp_evaluation_card/'),
        // Another professional's ticket knows no such evaluation.
        refused: (reply, foreign) =>
          foreign
            ? reply.status === 404 &&
              reply.body.includes(`<h1>${UI.en.cardUnknownTitle}</h1>`) &&
              !reply.body.includes('/inapp_evaluation_card/photos/')
            : ticketPage(reply),
      },
    ],
  ];

  /** How a ticket can fail: the address as opened, and whether it is another account's. */
  const FAILURES: [string, (address: string) => Promise<string>, boolean][] = [
    ['without a ticket', (address) => Promise.resolve(address), false],
    [
      'with a ticket the service never gave',
      (address) => Promise.resolve(withTicket(address, unknownToken())),
      false,
    ],
    [
      'with the session’s token for a ticket',
      (address) => Promise.resolve(withTicket(address, owner.session)),
      false,
    ],
    [
      'with a ticket used before',
      async (address) => {
        const ticket = await ticketFor(svc, owner);
        const first = await svc.get(withTicket(address, ticket));
        // The first use has to succeed, or the refusal of the second would not show that a ticket
        // is good only once.
        expect(first.status).toBeLessThan(400);
        return withTicket(address, ticket);
      },
      false,
    ],
    [
      'with a ticket that ran out',
      async (address) => {
        const ticket = await ticketFor(svc, owner);
        // Lands on the exact end of the ticket's time, the first moment at which it is refused.
        clock += ticketMs;
        return withTicket(address, ticket);
      },
      false,
    ],
    [
      'with another account’s ticket',
      async (address) => withTicket(address, await ticketFor(svc, other)),
      true,
    ],
  ];

  // Crosses the 3 pages with the 6 failures into 18 tests. `foreign` travels along because the
  // card answers another account's ticket differently from a bad one.
  it.each(
    PAGES.flatMap(([page, p]) =>
      FAILURES.map(([how, open, foreign]) => [page, how, p, open, foreign] as const),
    ),
  )('%s is refused %s, and opens no draft', async (_page, _how, page, open, foreign) => {
    const address = await open(page.address());
    // Counted after `open` and not before it: for a ticket used before, `open` itself opens a
    // draft when the page is the new-evaluation address.
    const drafts = await draftsOf();
    const reply = await svc.get(address);
    expect(page.refused(reply, foreign)).toBe(true);
    // A refusal must not be stored either, or the same address could go on showing it.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(await draftsOf()).toBe(drafts);
  });

  it.each(PAGES)(
    '%s opens with a fresh ticket, to the last moment of its time',
    async (_n, page) => {
      const ticket = await ticketFor(svc, owner);
      // One millisecond before the end. The clock is not set back afterwards, so each case begins
      // by asking for its own ticket.
      clock += ticketMs - 1;
      expect(page.opened(await svc.get(withTicket(page.address(), ticket)))).toBe(true);
    },
  );

  it('opens one draft for a ticket, however many times it is opened at once', async () => {
    const ticket = await ticketFor(svc, owner);
    const drafts = await draftsOf();
    const address = withTicket(newEvaluationAddress('', patient, owner.code, 'en'), ticket);
    const replies = await Promise.all(Array.from({ length: 4 }, () => svc.get(address)));
    // Whichever request comes first takes the ticket, and which one that is does not matter: the
    // statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([303, 403, 403, 403]);
    expect(await draftsOf()).toBe(drafts + 1);
  });

  it.each<[string, () => Headers]>([
    ['without a session', () => ({})],
    ['with a malformed token', () => withSession('x')],
    ['with a token the service never gave', () => withSession(unknownToken())],
  ])('give no ticket %s', async (_name, headers) => {
    const reply = await svc.post(TICKET_PATH, undefined, headers());
    expect([reply.status, reply.body, isChallenge(reply)]).toEqual([401, 'NO', true]);
  });

  it('give no ticket after the session ended', async () => {
    const signedIn = await signInAgain(svc, owner);
    // The headers are used once more below: the token is unchanged and well formed, and only its
    // session is over.
    await svc.post(SESSION_END_PATH, undefined, sessionHeaders(signedIn));
    const reply = await svc.post(TICKET_PATH, undefined, sessionHeaders(signedIn));
    expect([reply.status, reply.body, isChallenge(reply)]).toEqual([401, 'NO', true]);
  });
});

describe('the sign-in', () => {
  let svc: TestService;
  let pro: Professional;

  beforeAll(async () => {
    svc = await startService();
    pro = await signUp(svc);
  });
  afterAll(() => svc.close());

  // The default is read at each call, so it finds the account that beforeAll signed up.
  const account = async (code = pro.code) => svc.services.accounts.find(code);
  // The proof sent along with a key: the Pro Code encrypted under the phrase's keys. Equal input
  // has to give equal text, since the tests compare it with what the service returns.
  const encryptedCode = (p: Pick<Professional, 'code' | 'pair'>) => encrypt_field(p.code, p.pair);
  /** A push id of its own for each request, so that any that is taken shows. */
  const signInWith = (
    headers: Headers,
    userId = `device-${randomBytes(6).toString('hex')}`,
    code = pro.code,
  ) => svc.command('CheckUserProApp', { code_pro: code, userId }, headers);

  it('opens a session for the phrase, with the account’s fields, and takes its push id', async () => {
    const reply = await signInWith(signInHeaders(pro.pair, pro.code), 'device-of-the-owner');
    const fields = splitReply(reply.body);
    expect(fields.slice(0, 3)).toEqual(['SI', pro.code, encryptedCode(pro)]);
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(sessionOf(reply)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect((await account())?.push_id).toBe('device-of-the-owner');
  });

  // Keys of a phrase that belongs to no account here, for the sign-ins that have to fail.
  const otherPair = derive_keys('una frase che non è quella');
  it.each<[string, () => Headers]>([
    ['another phrase', () => signInHeaders(otherPair, pro.code)],
    ['no key', () => ({})],
    ['a key of the wrong form', () => ({ [AUTH_HEADER]: 'not-a-key' })],
    ['a key one character too long', () => ({ [AUTH_HEADER]: 'A'.repeat(44) })],
    ['the proof without the key', () => ({ [PROOF_HEADER]: encryptedCode(pro) })],
    [
      'another key with the right proof',
      () => ({
        [AUTH_HEADER]: authenticationKey(otherPair, pro.code) ?? '',
        [PROOF_HEADER]: encryptedCode(pro),
      }),
    ],
  ])('answers "NO" to %s, with no cipher text, no session, no new push id', async (_n, headers) => {
    // Read before the attempt, because earlier tests have already changed the push id of this
    // shared account.
    const before = (await account())?.push_id;
    const reply = await signInWith(headers());
    // A failed sign-in is a normal answer with status 200, unlike a command without a session,
    // which gets 401. The exact "NO" also shows that no field follows it.
    expect([reply.status, reply.body]).toEqual([200, 'NO']);
    expect(sessionOf(reply)).toBeUndefined();
    expect((await account())?.push_id).toBe(before);
  });

  describe('of an account made before the keys were kept', () => {
    // Puts an account back to having no key: both hash and salt go, while its encrypted Pro Code
    // stays, which is what a proof can still be compared with.
    const forget = async (code: string) => {
      await svc.services.db
        .updateTable('accounts')
        .set({ auth_hash: null, auth_salt: null })
        .where('code_pro', '=', code)
        .execute();
    };

    it.each<[string, (p: Professional) => Headers]>([
      ['without the proof', (p) => ({ [AUTH_HEADER]: authenticationKey(p.pair, p.code) ?? '' })],
      [
        'with a proof made by another phrase',
        (p) => ({
          [AUTH_HEADER]: authenticationKey(p.pair, p.code) ?? '',
          [PROOF_HEADER]: encrypt_field(p.code, otherPair),
        }),
      ],
    ])('is refused %s, and takes no key', async (_n, headers) => {
      // A new account for each case, so that taking away its key leaves the shared one able to
      // sign in.
      const p = await signUp(svc);
      await forget(p.code);
      const reply = await signInWith(headers(p), 'x', p.code);
      expect([reply.body, sessionOf(reply)]).toEqual(['NO', undefined]);
      // The refusal must leave the account as it was. A key kept here would shut out the owner's
      // own first sign-in.
      expect((await account(p.code))?.auth_hash).toBeNull();
    });

    it('takes the key of the first sign-in with the proof, and no other key after it', async () => {
      const p = await signUp(svc);
      await forget(p.code);
      const first = await signIn(svc, p.code, p.pair);
      expect(splitReply(first.reply.body)[0]).toBe('SI');
      expect(first.session).toBeDefined();
      expect((await account(p.code))?.auth_hash).toMatch(/^[0-9a-f]{64}$/);
      // Comes with the right proof but another key. Once a key is kept, the proof can no longer
      // bring in a different one.
      const intruder = await signInWith(
        {
          [AUTH_HEADER]: authenticationKey(otherPair, p.code) ?? '',
          [PROOF_HEADER]: encryptedCode(p),
        },
        'x',
        p.code,
      );
      expect([intruder.body, sessionOf(intruder)]).toEqual(['NO', undefined]);
      // The owner's key still opens a session, so the refused attempt did not replace it.
      expect((await signIn(svc, p.code, p.pair)).session).toBeDefined();
    });

    it('opens one session when two first sign-ins with different keys meet', async () => {
      const p = await signUp(svc);
      await forget(p.code);
      // Both sign-ins have found the account without a key before either
      // registers its own: the meeting that the registration must decide.
      const accounts = svc.services.accounts;
      // Bound, because it is called below as a plain function and would otherwise lose its `this`.
      const register = accounts.registerAuthOnce.bind(accounts);
      const held: (() => void)[] = [];
      // `splice` empties the list as it hands out the waiting calls, so releasing again does
      // nothing to those already released.
      const releaseAll = () => held.splice(0).forEach((release) => release());
      // Stands in for the registration to hold each call until a second has arrived. Both sign-ins
      // are then past their look at the account, and the real registration has to choose between
      // them.
      accounts.registerAuthOnce = async (code, auth) => {
        await new Promise<void>((resolve) => {
          held.push(resolve);
          if (held.length === 2) releaseAll();
        });
        return register(code, auth);
      };
      try {
        const proof = encryptedCode(p);
        // Both keys come with the same right proof, so either may win. The test therefore asks
        // only that exactly one does.
        const keys = [authenticationKey(p.pair, p.code), authenticationKey(otherPair, p.code)];
        const replies = await Promise.all(
          keys.map((key) =>
            // One that never reaches the registration must not hold the other.
            signInWith({ [AUTH_HEADER]: key ?? '', [PROOF_HEADER]: proof }, 'x', p.code).finally(
              releaseAll,
            ),
          ),
        );
        const opened = replies.map((reply) => sessionOf(reply) !== undefined);
        expect(opened.filter(Boolean)).toHaveLength(1);
        // The key that won is the account's from now on, and the other is not.
        const again = await Promise.all(
          keys.map((key) =>
            signInWith({ [AUTH_HEADER]: key ?? '', [PROOF_HEADER]: proof }, 'x', p.code),
          ),
        );
        // Compared place by place: the key that opened a session the first time opens one again,
        // and the one that lost is refused again.
        expect(again.map((reply) => sessionOf(reply) !== undefined)).toEqual(opened);
      } finally {
        // The service is shared with the test that follows. Left in place, the wrapper would hold
        // that test's single first sign-in for a second one that never comes.
        accounts.registerAuthOnce = register;
      }
    });
  });

  it('of an account whose app sent no key at the signup takes the key at its first sign-in', async () => {
    // An older app: the follow-up without the key.
    const signup = splitReply(
      (
        await svc.command('NewUserProApp', {
          nome: 'Marta',
          cognome: 'Neri',
          email: 'm.neri@example.it',
          profilo: 'IGIENISTA',
          num_ordine: '9',
          ordine: 'TO',
          userId: null,
          work_country: 'Italia',
        })
      ).body,
    );
    const code = signup[1] ?? '';
    // The service never sees this phrase. It gets only what is encrypted with the pair, and later
    // the key made from it.
    const pair = derive_keys('la frase di una app di prima');
    const follow = await svc.command(
      'UpdateUserProApp',
      { code_pro: code, encrypted_code_pro: encrypt_field(code, pair) },
      {},
    );
    expect(follow.body).toBe('SI');
    // The account now has its encrypted Pro Code but neither hash nor salt, the same state that
    // `forget` makes above.
    expect(await account(code)).toMatchObject({
      encrypted_code_pro: encrypt_field(code, pair),
      auth_hash: null,
      auth_salt: null,
    });

    // Sends the key together with the proof, which matches the encrypted Pro Code kept at the
    // follow-up, so the key is taken as the account's own.
    const first = await signIn(svc, code, pair);
    expect(splitReply(first.reply.body)[0]).toBe('SI');
    expect((await account(code))?.auth_hash).not.toBeNull();
    // Uses the session at once on a command that needs one, to show that it is as good as any
    // other.
    const privacy = await svc.command(
      'Check_Privacy',
      { code_pro: code },
      withSession(first.session ?? ''),
    );
    expect([privacy.status, privacy.body]).toEqual([200, 'Y']);
    // Has the right proof with the key of another phrase, and comes too late because the first
    // sign-in has already settled the key.
    const intruder = await signInWith(
      {
        [AUTH_HEADER]: authenticationKey(otherPair, code) ?? '',
        [PROOF_HEADER]: encrypt_field(code, pair),
      },
      'x',
      code,
    );
    expect(intruder.body).toBe('NO');
  });

  it(`keeps ${SESSIONS_PER_ACCOUNT} sessions of an account open, and ends the oldest beyond`, async () => {
    let clock = Date.UTC(2026, 4, 4, 10, 0);
    // A service of its own, since it needs a clock that can be moved and the one shared by this
    // group was started without.
    const own = await startService({}, { now: () => clock });
    try {
      const p = await signUp(own);
      // The signup has already opened the first session, which makes it the oldest of the list.
      const sessions = [p.session];
      // Starts at 1 and includes the limit, so as many sessions are opened as may be kept. With
      // the signup's that is one too many.
      for (let i = 1; i <= SESSIONS_PER_ACCOUNT; i++) {
        // A millisecond between sign-ins gives the sessions different ages, so that there is a
        // single oldest one.
        clock += 1;
        sessions.push((await signInAgain(own, p)).session);
      }
      const statuses = [];
      for (const session of sessions) {
        // Asking for a ticket serves as the probe: it needs nothing but a session that is still
        // open.
        statuses.push((await own.post(TICKET_PATH, undefined, withSession(session))).status);
      }
      expect(statuses).toEqual([401, ...Array<number>(SESSIONS_PER_ACCOUNT).fill(200)]);
    } finally {
      await own.close();
    }
  });
});

describe('the sessions kept', () => {
  let svc: TestService | null = null;
  afterEach(async () => {
    await svc?.close();
    // Set to null so that a test which fails before starting its own service does not have the
    // previous one closed a second time.
    svc = null;
  });

  it('outlast a restart of the service on the same data folder, tickets too', async () => {
    const dataDir = tempDir('sessions-restart');
    svc = await startService({}, {}, dataDir);
    const pro = await signUp(svc);
    const patient = await addPatient(svc, pro, { nome: 'A', cognome: 'B', nota: '', phone: '1' });
    const ticket = await ticketFor(svc, pro);
    // Closed completely before the second start, so that what the new service knows can only come
    // from the data folder.
    await svc.close();

    svc = await startService({}, {}, dataDir);
    const list = await svc.command(
      'GetPeoplesArchiveSelectListApp',
      { code_pro: pro.code },
      sessionHeaders(pro),
    );
    // Accepted with an empty list, as the one patient was never archived. The session from before
    // the restart was enough.
    expect([list.status, list.body]).toEqual([200, 'SI#']);
    // The ticket was given by the first service and is used for the first time on the second.
    const image = await svc.get(withTicket(qrImageAddress('', pro.code, patient, 1), ticket));
    expect(image.status).toBe(200);
  });

  it('are known to the database by their digests alone, as are tickets and keys', async () => {
    svc = await startService();
    const pro = await signUp(svc);
    const ticket = await ticketFor(svc, pro);
    const stored = await storedText(svc);
    // Finding the digests shows that the text read does cover sessions and tickets. Without that,
    // the absence checked below could come from looking in the wrong place.
    expect(stored).toContain(tokenDigest(pro.session));
    expect(stored).toContain(tokenDigest(ticket));
    for (const secret of [pro.session, ticket, authenticationKey(pro.pair, pro.code) ?? '-']) {
      expect(stored).not.toContain(secret);
    }
  });
});
