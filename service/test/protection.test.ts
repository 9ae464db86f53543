/*
 * Starts the service in-process with chosen settings, sends it the requests an app would send, and
 * checks what ends up in its store, its log and its replies. Signup comes first where an account
 * is needed, since it yields the Pro Code, key pair and session that later requests carry. A
 * sign-in that fails still answers 200 with the body NO, so in the limit tests a 429 can come from
 * a limiter alone. Where waiting matters, an injected clock replaces real time. Outside the data
 * folder test, which closes its two services itself, the service sits in a variable of the group
 * and is closed after each test.
 */
import path from 'node:path';
import { Writable } from 'node:stream';
import {
  AUTH_HEADER,
  PROOF_HEADER,
  SIGNUP_INCOMPLETE,
  authenticationKey,
  commandAddress,
  derive_keys,
  encrypt_field,
  qrImageAddress,
  signInHeaders,
  splitReply,
  withTicket,
} from '@velmora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type TestService,
  addPatient,
  linkTokenOf,
  sessionHeaders,
  sessionOf,
  signIn,
  signUp,
  startService,
  storedText,
  tempDir,
  ticketFor,
} from './helpers';

describe('protection of patients’ data', () => {
  let svc: TestService;

  afterEach(async () => {
    await svc.close();
  });

  it('stores only cipher texts: no name, note or phone number in clear in the database files', async () => {
    svc = await startService();
    const pro = await signUp(svc);
    const patient = await addPatient(svc, pro, {
      nome: 'FILIBERTO',
      cognome: 'SCHIAPPARELLI',
      nota: 'Bruxismo notturno marcato',
      phone: '3475551234',
    });
    // The number goes to this command in clear, with its country prefix, so the search below also
    // covers what sending a message leaves behind.
    const sms = await svc.command('SendSmsApp', {
      prefix: `${pro.code}_${patient}`,
      code_people: patient,
      cellulare: '+393475551234',
      work_country: 'Italia',
    });
    expect(sms.body).toBe('SI');
    // Finding the cipher text first gives the loop below its meaning, since an empty or wrong text
    // would pass all its checks. The match works because encrypting the same value with the same
    // pair gives the same cipher text again.
    const bytes = await storedText(svc);
    // The rows are there, as cipher texts.
    expect(bytes).toContain(encrypt_field('SCHIAPPARELLI', pro.pair));
    // The last entry is the phone number without its first three digits: 3475551234 less 347 is
    // 5551234. It catches a number stored in two pieces, which the search for the whole would
    // miss.
    for (const clear of ['FILIBERTO', 'SCHIAPPARELLI', 'Bruxismo', '3475551234', '5551234']) {
      expect(bytes).not.toContain(clear);
    }
  });

  it('writes no query value, patient code or phrase into the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // Chunks are kept as they come and joined before the search, so a value cut across two
        // writes would still be found. Calling done lets the stream go on to the next write.
        lines.push(String(chunk));
        done();
      },
    });
    svc = await startService({ LOG_LEVEL: 'info' }, { logStream: stream });
    const pro = await signUp(svc);
    const patient = await addPatient(svc, pro, {
      nome: 'ADA',
      cognome: 'LOVELACE',
      nota: 'x',
      phone: '3331112222',
    });
    // The headers are made once and kept, so that the very values sent can be looked for in the
    // log afterwards.
    const credentials = signInHeaders(pro.pair, pro.code);
    const signedIn = await svc.command(
      'CheckUserProApp',
      { code_pro: pro.code, userId: 'push-id-77' },
      credentials,
    );
    const login = splitReply(signedIn.body);
    const session = sessionOf(signedIn) ?? '-';
    const token = await linkTokenOf(svc, patient);
    expect((await svc.get(`/l/${token}`)).status).toBe(200);
    await svc.post(
      commandAddress('', 'GetPeoplesSelectListApp', { code_pro: pro.code, work_country: 'Italia' }),
      undefined,
      sessionHeaders({ session }),
    );
    // The ticket travels inside the address, as the link token does in its path, so a log that
    // wrote whole addresses would show both.
    const ticket = await ticketFor(svc, { session });
    const image = await svc.get(withTicket(qrImageAddress('', pro.code, patient, 1), ticket));
    expect(image.status).toBe(200);
    const log = lines.join('');
    // Requests must have been logged, by their route, or the absence of the secrets would prove
    // nothing.
    expect(log).toContain('"route":"/sc_velmora/blank_request_processor/"');
    for (const secret of [
      pro.code,
      patient,
      token,
      login[2] ?? '-',
      login[3] ?? '-',
      'push-id-77',
      '3331112222',
      pro.session,
      session,
      ticket,
      credentials[AUTH_HEADER] ?? '-',
      credentials[PROOF_HEADER] ?? '-',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('rate limits', () => {
  let svc: TestService;

  afterEach(async () => {
    await svc.close();
  });

  it('limits sign-in attempts per client address', async () => {
    // The limit per code is set far out of reach and each request names another code, so the 429
    // can only come from the count for the address.
    svc = await startService({ RATE_LIMIT_SIGNIN: '3', RATE_LIMIT_SIGNIN_CODE: '100' });
    const url = (code: string) =>
      commandAddress('', 'CheckUserProApp', { code_pro: code, userId: null });
    const statuses: number[] = [];
    for (const code of ['AAAA2222', 'BBBB3333', 'CCCC4444', 'DDDD5555']) {
      statuses.push((await svc.post(url(code), '10.0.0.1')).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await svc.post(url('EEEE6666'), '10.0.0.1');
    expect(limited.body).toBe('NO');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held back.
    expect((await svc.post(url('AAAA2222'), '10.0.0.2')).status).toBe(200);
  });

  it('limits sign-in attempts per Pro Code across addresses', async () => {
    svc = await startService({ RATE_LIMIT_SIGNIN: '100', RATE_LIMIT_SIGNIN_CODE: '2' });
    const pro = await signUp(svc);
    // The settings are the reverse of the test before: a high limit per address and one request
    // from each address. The code is sent once in lower case and twice as issued. Were the two
    // spellings counted apart, the third request would be only the second of its spelling and
    // would pass; 200, 200, 429 shows one shared count.
    const url = (code: string) =>
      commandAddress('', 'CheckUserProApp', { code_pro: code, userId: null });
    const statuses: number[] = [];
    // The sign-in that followed the signup proved the phrase, and counts for nothing here.
    for (const [i, code] of [pro.code.toLowerCase(), pro.code, pro.code].entries()) {
      statuses.push((await svc.post(url(code), `10.0.1.${i}`)).status);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('holds a Pro Code back past a burst only by a short wait that it states, however many ask', async () => {
    // The service reads this variable as its time, so ten minutes pass as fast as the loop runs.
    // It moves only where the test adds to it.
    let clock = Date.UTC(2025, 5, 1, 9, 0);
    svc = await startService(
      { RATE_LIMIT_SIGNIN_CODE: '5', RATE_LIMIT_SIGNIN_CODE_MAX_WAIT: '30' },
      { now: () => clock },
    );
    const pro = await signUp(svc);
    const address = commandAddress('', 'CheckUserProApp', { code_pro: pro.code, userId: null });
    // Whoever asks without the phrase, and the owner with it.
    const signIn = (from: string) => svc.post(address, from);
    const ownerSignIn = (from: string) =>
      svc.post(address, from, signInHeaders(pro.pair, pro.code));

    // Ten minutes of three sign-ins a second for one code, each from an address of its own.
    let taken = 0;
    let longest = 0;
    for (let second = 0; second < 600; second++) {
      for (let i = 0; i < 3; i++) {
        // The second and the index together make an address that does not repeat: second 450 with
        // i = 0 gives 10.50.2.1. With 1800 addresses for 1800 requests, the limit per address
        // stays out of play.
        const reply = await signIn(`10.${second % 200}.${Math.floor(second / 200)}.${i + 1}`);
        if (reply.status === 200) taken += 1;
        else {
          expect(reply.status).toBe(429);
          const retryAfter = Number(reply.headers['retry-after']);
          expect(Number.isInteger(retryAfter) && retryAfter >= 1).toBe(true);
          longest = Math.max(longest, retryAfter);
        }
      }
      clock += 1000;
    }
    // A burst of five, five more while the wait doubles from 1 s to the
    // cap, then one every 30 seconds at most.
    expect(taken).toBeGreaterThanOrEqual(5);
    // The bound is 5 + 5 + 20 = 30 sign-ins let through, out of the 1800 asked for.
    expect(taken).toBeLessThanOrEqual(5 + 5 + 600 / 30);
    expect(longest).toBeLessThanOrEqual(30);

    // While the others still ask, the owner, who proves the phrase, gets in at once,
    // and again; a wrong key is held back as anyone is, with the same answer.
    const wrongKey = signInHeaders(derive_keys('una frase che non è la sua'), pro.code);
    // The clock stands still in this loop, so the owner cannot get in merely because a wait ran
    // out. The first address already asked during the flood, the other is new and comes twice, and
    // the owner signs in right after two refusals from the same address.
    for (const from of ['10.0.0.1', '192.0.2.10', '192.0.2.10']) {
      const others = await signIn(from);
      expect([others.status, others.body]).toEqual([429, 'NO']);
      const wrong = await svc.post(address, from, wrongKey);
      expect([wrong.status, wrong.body]).toEqual([429, 'NO']);
      const owner = await ownerSignIn(from);
      expect(owner.status).toBe(200);
      expect(splitReply(owner.body)[0]).toBe('SI');
    }
    // Once the wait stated is over, a wrong key is answered as by the sign-in itself.
    const waited = await svc.post(address, '192.0.2.11', wrongKey);
    // The header is in seconds and the clock in milliseconds, so a stated wait of 30 moves it by
    // 30,000. The wait must be enough exactly as stated, with no margin added.
    clock += Number(waited.headers['retry-after']) * 1000;
    const after = await svc.post(address, '192.0.2.11', wrongKey);
    expect([after.status, after.body]).toEqual([200, 'NO']);
  });

  it('holds the owner to the limit of the address, proved or not', async () => {
    // With one sign-in allowed per code, the second and third 200 show that proving the phrase
    // passes the limit of the code. The fourth request then meets the limit of the address, which
    // no proof lifts.
    svc = await startService({ RATE_LIMIT_SIGNIN: '3', RATE_LIMIT_SIGNIN_CODE: '1' });
    const pro = await signUp(svc);
    const address = commandAddress('', 'CheckUserProApp', { code_pro: pro.code, userId: null });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await svc.post(address, '10.0.4.1', signInHeaders(pro.pair, pro.code))).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  // Each row sets one limit to 1, gives the status of a request that is let through, and builds
  // the address from the request's number. Only the first row uses that number: AAAA2221 and then
  // AAAA2222, so that the limit per code cannot be what refuses the second.
  it.each([
    [
      'sign-ins from one address',
      { RATE_LIMIT_SIGNIN: '1' },
      200,
      (n: number) =>
        commandAddress('', 'CheckUserProApp', { code_pro: `AAAA222${n}`, userId: null }),
    ],
    [
      'sign-ins for one Pro Code',
      { RATE_LIMIT_SIGNIN_CODE: '1' },
      200,
      () => commandAddress('', 'CheckUserProApp', { code_pro: 'AAAA2222', userId: null }),
    ],
    [
      'signups from one address',
      { RATE_LIMIT_SIGNUP: '1' },
      200,
      () =>
        commandAddress('', 'UpdateUserProApp', {
          code_pro: 'AAAA2222',
          encrypted_code_pro: 'QQ==',
        }),
    ],
    [
      'other commands from one address',
      { RATE_LIMIT_GENERAL: '1' },
      // Let through the limit, and refused for want of a session.
      401,
      () => commandAddress('', 'GetPeopleEvaluationApp', { code_pro: 'AAAA2222' }),
    ],
  ])(
    'answers %s over the limit with 429 and Retry-After in seconds',
    async (_name, env, firstStatus, url) => {
      svc = await startService(env);
      const first = await svc.post(url(1), '10.0.3.1');
      const second = await svc.post(url(2), '10.0.3.1');
      expect(first.status).toBe(firstStatus);
      expect(second.status).toBe(429);
      expect(second.body).toBe('NO');
      // The pattern takes whole seconds from 1 upwards. It rules out 0, which would invite an
      // immediate retry, and the date form that HTTP also allows in this header.
      expect(String(second.headers['retry-after'])).toMatch(/^[1-9][0-9]*$/);
    },
  );

  it('limits signups per client address far more than other commands', async () => {
    svc = await startService({ RATE_LIMIT_SIGNUP: '2', RATE_LIMIT_GENERAL: '50' });
    const signup = commandAddress('', 'NewUserProApp', {
      nome: 'A',
      cognome: 'B',
      email: 'a@b.it',
      profilo: 'IGIENISTA',
      num_ordine: '',
      ordine: '',
      userId: null,
      work_country: 'Italia',
    });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await svc.post(signup, '10.0.2.1')).status);
    expect(statuses).toEqual([200, 200, 429]);
    // The refused signup created nothing.
    const accounts = await svc.services.db.selectFrom('accounts').select('code_pro').execute();
    expect(accounts).toHaveLength(2);
    // Let through the limit each time, and refused for want of a session.
    const list = commandAddress('', 'GetPeopleEvaluationApp', { code_pro: 'AAAA2222' });
    // These come from the address whose signups are used up, so signups and other commands must be
    // counted apart. Ten stay well below the general limit of 50.
    for (let i = 0; i < 10; i++) expect((await svc.post(list, '10.0.2.1')).status).toBe(401);
  });
});

describe('the follow-up of a signup the limit let through', () => {
  let svc: TestService;
  // The clock is shared by the tests of this group and is not set back, so a test may start later
  // than 9:00. That does no harm, as each starts its own service and only the time passed since
  // its own signups counts.
  let clock = Date.UTC(2025, 4, 10, 9, 0);

  afterEach(async () => {
    await svc.close();
  });

  const SIGNUP = commandAddress('', 'NewUserProApp', {
    nome: 'Ada',
    cognome: 'Riva',
    email: 'ada.riva@example.it',
    profilo: 'IGIENISTA',
    num_ordine: '',
    ordine: '',
    userId: null,
    work_country: 'Italia',
  });

  /** A signup from `from`; its Pro Code. */
  const signupFrom = async (from: string): Promise<string> => {
    const reply = await svc.post(SIGNUP, from);
    expect(reply.status).toBe(200);
    return splitReply(reply.body)[1] ?? '';
  };

  /** The follow-up for `code` sealed with the phrase's pair, from `from`. */
  const followUpFrom = (code: string, from: string, phrase = 'cinque pini sul colle') => {
    // The follow-up carries two things made from the phrase: the code encrypted with its pair, and
    // the authentication key in a header. A later sign-in must derive the same pair, so the
    // default phrase is the one the tests sign in with.
    const pair = derive_keys(phrase);
    return svc.post(
      commandAddress('', 'UpdateUserProApp', {
        code_pro: code,
        encrypted_code_pro: encrypt_field(code, pair),
      }),
      from,
      { [AUTH_HEADER]: authenticationKey(pair, code) ?? '' },
    );
  };

  it('is taken once for each fresh account even when the signups used up the limit, and its sign-in works', async () => {
    // Two signups use up the limit of 2, which the refused third confirms. The two follow-ups come
    // from that same address and would get 429 if they were counted like signups.
    svc = await startService({ RATE_LIMIT_SIGNUP: '2' }, { now: () => clock });
    const codes = [await signupFrom('10.0.3.1'), await signupFrom('10.0.3.1')];
    expect((await svc.post(SIGNUP, '10.0.3.1')).status).toBe(429);
    for (const code of codes) {
      const follow = await followUpFrom(code, '10.0.3.1');
      expect([follow.status, follow.body]).toEqual([200, 'SI']);
      const login = await signIn(svc, code, derive_keys('cinque pini sul colle'));
      expect(splitReply(login.reply.body)[0]).toBe('SI');
    }
    // A second follow-up, or one for a code no signup made, counts as before.
    const again = await followUpFrom(codes[0] ?? '', '10.0.3.1', 'altre parole');
    expect([again.status, again.body]).toEqual([429, 'NO']);
    expect(String(again.headers['retry-after'])).toMatch(/^[1-9][0-9]*$/);
    expect((await followUpFrom('ZZZZ2222', '10.0.3.1')).status).toBe(429);
  });

  it('passes the limit only once per account, and not once the follow-up window is over', async () => {
    svc = await startService({ RATE_LIMIT_SIGNUP: '1' }, { now: () => clock });
    const fresh = await signupFrom('10.0.4.1');
    // A second address is needed because the limit is 1. Its account sends no follow-up until the
    // clock has moved, so its refusal below comes from lateness and not from a pass already used.
    const late = await signupFrom('10.0.4.2');
    // A first follow-up that the command refuses still used the account's pass.
    const wrong = await svc.post(
      commandAddress('', 'UpdateUserProApp', { code_pro: fresh, encrypted_code_pro: '%%%' }),
      '10.0.4.1',
    );
    expect(wrong.body).toBe('NO');
    // The account is still incomplete, so the 429 that follows is due to the spent pass and not to
    // a signup already finished.
    expect((await svc.services.accounts.find(fresh))?.encrypted_code_pro).toBeNull();
    expect((await followUpFrom(fresh, '10.0.4.1')).status).toBe(429);
    // Eleven minutes put the late account past its follow-up window, while its signup must still
    // count against the address, or the request would pass as an ordinary one.
    clock += 11 * 60_000;
    expect((await followUpFrom(late, '10.0.4.2')).status).toBe(429);
  });

  it('a sign-in for an account whose follow-up never came says so, and one for an unknown code does not', async () => {
    svc = await startService({}, { now: () => clock });
    const code = await signupFrom('10.0.5.1');
    // The phrase cannot be checked here, as no follow-up ever stored anything for it. The reply
    // gives the reason after the NO and opens no session.
    const pending = await signIn(svc, code, derive_keys('cinque pini sul colle'));
    expect([pending.reply.body, pending.session]).toEqual([`NO#${SIGNUP_INCOMPLETE}`, undefined]);
    const unknown = await signIn(svc, 'ZZZZ2222', derive_keys('cinque pini sul colle'));
    expect(unknown.reply.body).toBe('NO');
  });
});

describe('the data folder', () => {
  it('is created on first start and reopened with its data on the next', async () => {
    // Two levels below the temporary folder are named but not made, so the first start has to
    // create the parents as well.
    const dir = path.join(tempDir('reopen'), 'nested', 'data');
    const first = await startService({}, {}, dir);
    const pro = await signUp(first);
    // The first service must be closed before the second opens the same folder. The sign-in
    // afterwards works only if the account and its key data were read back from disk.
    await first.close();
    const second = await startService({}, {}, dir);
    const login = await signIn(second, pro.code, pro.pair);
    expect(splitReply(login.reply.body)[0]).toBe('SI');
    await second.close();
  });
});
