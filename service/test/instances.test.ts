/*
 * Drives spawned service processes over HTTP and checks that replies, limits and stored rows agree
 * whichever process is asked. `send` turns a command into a request, `next` chooses the instance
 * in turn, `fetchAt` carries the request out, and `everywhere` puts one read to all current
 * instances and compares the bytes. Order matters: the first test signs in the professional and
 * fills `state`, which the limit test and the kill test rely on. The kill test also changes
 * `instances` itself, so it comes last. Links, campaigns and reference lists are reached through
 * separate database connections.
 */
import {
  AUTH_HEADER,
  type CommandName,
  type CommandValues,
  REQUEST_HEADERS,
  SESSION_HEADER,
  TICKET_PATH,
  authenticationKey,
  commandAddress,
  decodeListField,
  derive_keys,
  encrypt_field,
  evaluationCardAddress,
  newEvaluationAddress,
  parseListPayload,
  qrImageAddress,
  signInHeaders,
  splitReply,
  withTicket,
} from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCampaignRepository } from '../src/db/campaigns';
import { createMessageRepository } from '../src/db/messages';
import { type ServiceProcess, spawnService } from './child';
import {
  type PatientInput,
  type Professional,
  multipart,
  openTestDatabase,
  patientValues,
  pngImage,
  tempDir,
} from './helpers';
import { freshLists } from './list-reference';

/** Where the instances' links point: the load balancer's address, which the client stands in for. */
const PUBLIC_URL = 'https://velmora.example.org';
/**
 * The operator login in the first test posts this same text form-encoded, with `+` for each space,
 * so the two must change together.
 */
const OPERATOR_PASSWORD = 'a long operator secret';
/** The address the professional's requests come from, as the proxy reports it. */
const PROFESSIONAL = '10.20.0.1';

/**
 * Strings, because they are passed as environment variables. The limit test repeats the numbers as
 * literals, so a change here needs one there. The first test signs one code in twice at once,
 * which already takes the whole burst of 2.
 */
const LIMITS = {
  RATE_LIMIT_SIGNIN: '6',
  RATE_LIMIT_SIGNIN_CODE: '2',
  RATE_LIMIT_OPERATOR: '4',
  SMS_PER_PATIENT_PER_DAY: '3',
  UPLOADS_PER_PATIENT_PER_DAY: '4',
};

/**
 * The reply is kept both as text, for matching, and as raw bytes, for comparing instances:
 * decoding a PNG as UTF-8 would lose data and could make different images look equal.
 */
interface Answer {
  readonly status: number;
  readonly body: string;
  readonly headers: Headers;
  readonly bytes: Buffer;
}

interface Instance {
  readonly name: string;
  process: ServiceProcess;
  base: string;
}

/**
 * Two service processes on one PostgreSQL schema and one photo folder, as
 * two machines behind a load balancer, with a client that sends each
 * request to the next of them in turn.
 */
describe('two instances of the service on one PostgreSQL database', () => {
  const dataDir = tempDir('instances');
  // `TRUST_PROXY` goes with the `x-forwarded-for` header set in `fetchAt`. Every request really
  // leaves from this machine, so that header is what lets the tests pose as clients at different
  // addresses.
  const env = { ...LIMITS, TRUST_PROXY: '1', PUBLIC_URL, OPERATOR_PASSWORD };
  const instances: Instance[] = [];
  let turn = 0;
  let requests = 0;

  const start = async (name: string): Promise<Instance> => {
    const process = spawnService(dataDir, env);
    const port = await process.port;
    return { name, process, base: `http://127.0.0.1:${port}` };
  };

  beforeAll(async () => {
    // The first start migrates; the second finds the schema made.
    instances.push(await start('A'));
    instances.push(await start('B'));
  }, 60_000);

  afterAll(() => {
    // Walks the array as it stands at the end, so it reaches the process the kill test started in
    // place of the killed one.
    for (const instance of instances) instance.process.child.kill('SIGKILL');
  });

  // With two instances, successive calls give A, B, A and so on; with one left, the remainder is 0
  // each time. A call that names its instance does not advance the turn.
  const next = (): Instance => instances[turn++ % instances.length] as Instance;

  const fetchAt = async (
    instance: Instance,
    path: string,
    init: RequestInit & { from?: string } = {},
  ): Promise<Answer> => {
    // `from` is taken out here because it is not a `fetch` option; it becomes the forwarded
    // address below.
    const { from = PROFESSIONAL, ...rest } = init;
    // Counted before the request goes out, so those a killed instance leaves unanswered are in the
    // total too.
    requests += 1;
    // Redirects are not followed, since the tests check the 303 itself and read its `location`.
    // Caller headers must be a plain object: spreading a `Headers` instance would copy nothing.
    // The forwarded address comes last, so a caller can set it through `from` alone.
    const response = await fetch(instance.base + path, {
      redirect: 'manual',
      ...rest,
      headers: { ...(rest.headers as Record<string, string>), 'x-forwarded-for': from },
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    return {
      status: response.status,
      body: bytes.toString('utf8'),
      headers: response.headers,
      bytes,
    };
  };

  /** A command, as the app sends it, to the next instance. */
  const send = <N extends CommandName>(
    name: N,
    values: CommandValues<N>,
    at: Instance = next(),
    from?: string,
    headers: Readonly<Record<string, string>> = sessionHeader(),
  ): Promise<Answer> =>
    fetchAt(at, commandAddress('', name, values), {
      method: 'POST',
      headers: { ...REQUEST_HEADERS, ...headers },
      body: '',
      ...(from === undefined ? {} : { from }),
    });

  /** The same read from every instance: the replies must be the same, whichever answers. */
  const everywhere = async (read: (at: Instance) => Promise<Answer>): Promise<Answer> => {
    // The reads run at the same time, so `read` must use the instance it is handed; calling `next`
    // inside could ask one instance twice and compare it with itself. With a single instance there
    // is nothing to compare, and its answer is returned as it is.
    const answers = await Promise.all(instances.map(read));
    const [first, ...others] = answers as [Answer, ...Answer[]];
    for (const other of others) {
      expect([other.status, other.bytes.equals(first.bytes)]).toEqual([first.status, true]);
    }
    return first;
  };

  // Cuts the public origin off by length, leaving a path such as `/l/ABC` that can be sent to
  // either instance. The link has to begin with `PUBLIC_URL`.
  const pathOf = (link: string): string => link.slice(PUBLIC_URL.length);
  // Takes the link from the newest outbox message, so it must run before another message is sent.
  // The pattern wants the address at the very end of the text; without one the result is an empty
  // string, which the callers' checks then fail on.
  const lastLink = async (): Promise<string> => {
    const database = await openTestDatabase(dataDir);
    try {
      const [latest] = await createMessageRepository(database.db).outbox(1);
      return /(https:\/\/\S+)$/.exec(latest?.text ?? '')?.[1] ?? '';
    } finally {
      await database.close();
    }
  };

  // Registers on one instance and completes the account on the next, so the second has to find
  // what the first just stored. The reply holds the code in its second field and the recovery
  // phrase in its third. The session stays empty until a test signs in.
  const signUpSpread = async (phrase: string): Promise<Professional> => {
    const signup = await send('NewUserProApp', {
      nome: 'Giulia',
      cognome: 'Bianchi',
      email: 'giulia.bianchi@example.it',
      profilo: 'ODONTOIATRA',
      num_ordine: '12345',
      ordine: 'MI',
      userId: null,
      work_country: 'Italia',
    });
    const fields = splitReply(signup.body);
    expect(fields[0]).toBe('SI');
    const code = fields[1] as string;
    const pair = derive_keys(phrase);
    // The headers given here replace the default session header: this request is proved by a key
    // derived from the phrase, not by a session.
    const follow = await send(
      'UpdateUserProApp',
      { code_pro: code, encrypted_code_pro: encrypt_field(code, pair) },
      next(),
      undefined,
      { [AUTH_HEADER]: authenticationKey(pair, code) ?? '' },
    );
    expect(follow.body).toBe('SI');
    // Signed in by the test that needs it.
    return { code, pair, recovery: derive_keys(fields[2] as string), phrase, session: '' };
  };

  // Filled by the first test. The patients stand in order of creation: the first gets a message
  // and an evaluation, the second an invitation, and the third is left without messages or photos
  // so that the limit test starts its counts from zero.
  const state = { patients: [] as string[], prefix: '', pro: null as Professional | null };
  /** The session of the professional's sign-in, once there is one. */
  function sessionHeader(): Record<string, string> {
    // Read at the time of each call, so commands begin to carry the session as soon as `state.pro`
    // is set. Before that the header is left out altogether rather than sent empty.
    const session = state.pro?.session ?? '';
    return session === '' ? {} : { [SESSION_HEADER]: session };
  }
  /** An address the app opens, with a ticket of the professional's session from `at`. */
  const ticketed = async (at: Instance, address: string): Promise<string> => {
    const reply = await fetchAt(at, TICKET_PATH, { method: 'POST', headers: sessionHeader() });
    expect(reply.status).toBe(200);
    return withTicket(address, splitReply(reply.body)[1] ?? '');
  };
  const professional = (): Professional => {
    // Stops a later test at once, with a clear message, when the first one has not got as far as
    // signing in.
    if (state.pro === null) throw new Error('no professional yet');
    return state.pro;
  };

  // Returns the patient codes, the first column of each row, after checking that all current
  // instances sent the same bytes.
  const listOf = async (codePro: string): Promise<string[]> => {
    const list = await everywhere((at) =>
      send('GetPeoplesSelectListApp', { code_pro: codePro, work_country: 'Italia' }, at),
    );
    const decoded = decodeListField(splitReply(list.body)[1] ?? '');
    expect(decoded.ok).toBe(true);
    return parseListPayload(decoded.ok ? decoded.value : '').map((r) => r[0] ?? '');
  };

  it('serves a professional’s whole journey spread over both, the same from each', async () => {
    const signedUp = await signUpSpread('rosso di sera bel tempo si spera');
    // Both instances are asked at once for the same code. One of the two sessions is kept, and the
    // rest of the journey uses it on both.
    const signins = await Promise.all(
      instances.map((at) =>
        send(
          'CheckUserProApp',
          { code_pro: signedUp.code, userId: null },
          at,
          undefined,
          signInHeaders(signedUp.pair, signedUp.code),
        ),
      ),
    );
    for (const signin of signins) expect(splitReply(signin.body)[0]).toBe('SI');
    // Each instance opened a session, and each instance knows the other's.
    const pro = { ...signedUp, session: signins[0]?.headers.get(SESSION_HEADER) ?? '' };
    // Has to come before the commands below, because their default headers take the session from
    // here.
    state.pro = pro;

    const people: readonly PatientInput[] = [
      { nome: 'MARIO', cognome: 'ROSSI', nota: 'controllo', phone: '3331234567' },
      { nome: 'ANNA', cognome: 'VERDI', nota: '', phone: '3337654321' },
      { nome: 'LUCA', cognome: 'NERI', nota: 'bruxismo', phone: '3471112222' },
    ];
    for (const person of people) {
      const created = splitReply((await send('NewUserPeopleApp', patientValues(pro, person))).body);
      expect(created[0]).toBe('SI');
      const patient = created[1] as string;
      state.patients.push(patient);
      expect(
        (await send('make_qrcode.php', { code_pro: pro.code, code_people: patient })).body,
      ).toBe('SI');
      // The image one instance drew, from the folder both share.
      const image = await everywhere(async (at) =>
        fetchAt(at, await ticketed(at, qrImageAddress('', pro.code, patient, 1))),
      );
      expect(image.headers.get('content-type')).toBe('image/png');
    }
    // The list is newest first: patients created as 1, 2, 3 are expected as 3, 2, 1.
    expect(await listOf(pro.code)).toEqual([...state.patients].reverse());

    const [first, second] = state.patients as [string, string, string];
    const edited = await send('EditUserPeopleApp', {
      ...patientValues(pro, {
        nome: 'MARIO',
        cognome: 'ROSSI',
        nota: 'nuova',
        phone: '3331234567',
      }),
      code_people: first,
    });
    expect(edited.body).toBe('SI');
    // The reply is not examined here, only that both instances agree after the edit; a list still
    // held from before it on one of them would differ.
    await everywhere((at) =>
      send('GetPeoplesSelectListApp', { code_pro: pro.code, work_country: 'Italia' }, at),
    );

    // The link message, and the patient's page it opens.
    const sms = await send('SendSmsApp', {
      prefix: `${pro.code}_${first}`,
      code_people: first,
      cellulare: '+393331234567',
      work_country: 'Italia',
    });
    expect(sms.body).toBe('SI');
    const link = await lastLink();
    expect(link).toMatch(/^https:\/\/velmora\.example\.org\/l\/[A-Z2-7]{26}$/);
    expect((await everywhere((at) => fetchAt(at, pathOf(link)))).status).toBe(200);

    // A new evaluation: opened on one, photos sent to each, finished on one.
    const openAt = next();
    const opened = await fetchAt(
      openAt,
      await ticketed(openAt, newEvaluationAddress('', first, pro.code, 'en')),
    );
    expect(opened.status).toBe(303);
    // The redirect leads to the draft page, and the 26 characters in its path identify the
    // evaluation in the upload, the lists, the grading and the card further down.
    const draft = opened.headers.get('location') ?? '';
    const prefix = /\/inapp_nuova_valutazione\/([A-Z2-7]{26})\//.exec(draft)?.[1] ?? '';
    expect(prefix).not.toBe('');
    for (const size of [10, 14]) {
      const form = multipart([{ name: 'p.png', type: 'image/png', bytes: pngImage(size) }]);
      const sent = await fetchAt(next(), `/inapp_nuova_valutazione/${prefix}/photos?lingua=en`, {
        method: 'POST',
        headers: { 'content-type': form.contentType, accept: 'application/json' },
        body: form.body,
      });
      expect(sent.status).toBe(200);
    }
    const page = await fetchAt(next(), draft);
    // The address comes out of an HTML attribute, so `&amp;` is turned back into `&`. `PUBLIC_URL`
    // is there only to let a relative address be parsed; path and query alone are sent on. If the
    // link is missing, `/none` lets the status check report it instead of an exception here.
    const finish = new URL(
      /href="([^"]+)"[^>]*data-finish/.exec(page.body)?.[1]?.replace(/&amp;/g, '&') ?? '/none',
      PUBLIC_URL,
    );
    const finished = await fetchAt(next(), finish.pathname + finish.search);
    expect(finished.status).toBe(303);
    state.prefix = prefix;

    const evaluations = await everywhere((at) =>
      send('GetEvaluationSelectListApp', { code_people: first, code_pro: pro.code }, at),
    );
    expect(parseListPayload(splitReply(evaluations.body)[1] ?? '').map((r) => r[1])).toEqual([
      prefix,
    ]);
    expect(
      splitReply(
        (await everywhere((at) => send('GetPeopleEvaluationApp', { code_pro: pro.code }, at))).body,
      ),
    ).toEqual(['SI', '1']);

    // Grading: signed in on one instance, graded on the other; a second
    // grading, on the first, is told as not saved.
    const login = await fetchAt(next(), '/operator/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'password=a+long+operator+secret',
    });
    expect(login.status).toBe(303);
    // Keeps the `name=value` part before the first `;`, which is what a client sends back; the
    // attributes after it are for the client itself.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const pending = await everywhere((at) =>
      fetchAt(at, '/operator?lingua=en', { headers: { cookie } }),
    );
    expect(pending.body).toContain(prefix);
    // The scores add up to 3 + 2 + 3 + 2 + 2 + 3 = 15, the total the card and the patient's page
    // must show. The two calls below take successive turns, so the second grading reaches the
    // other instance and gets 409.
    const grade = (at: Instance) =>
      fetchAt(at, '/operator/grade', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: `prefix=${prefix}&s1=3&s2=2&s3=3&s4=2&s5=2&s6=3`,
      });
    expect((await grade(next())).status).toBe(303);
    expect((await grade(next())).status).toBe(409);
    const card = await everywhere(async (at) =>
      fetchAt(at, await ticketed(at, evaluationCardAddress('', 'en', prefix))),
    );
    expect(card.body).toContain('<strong>15</strong> / 18');
    // The photo address is the one in the card as the first instance rendered it, and both
    // instances must then serve it.
    const photo = /src="(\/inapp_evaluation_card\/photos\/[^"]+)"/.exec(card.body)?.[1] ?? '';
    expect((await everywhere((at) => fetchAt(at, photo.replace(/&amp;/g, '&')))).status).toBe(200);
    expect((await everywhere((at) => fetchAt(at, `${pathOf(link)}?lingua=en`))).body).toContain(
      '15 / 18',
    );

    // A campaign (started from the command line, on the database): the
    // invitation goes out from one instance and is used on the other.
    const database = await openTestDatabase(dataDir);
    await createCampaignRepository(database.db).start('Settimana della prevenzione', Date.now());
    await database.close();
    const invited = await send('SendSmsCampagnaApp', {
      code_pro: pro.code,
      code_people: second,
      cellulare: '+393337654321',
      work_country: 'Italia',
      visita: 'remoto',
    });
    expect(invited.body).toBe('SI');
    const invitation = pathOf(await lastLink());
    const offer = await everywhere((at) => fetchAt(at, invitation));
    const action = /action="([^"]+)"/.exec(offer.body)?.[1]?.replace(/&amp;/g, '&') ?? '';
    const form = multipart([{ name: 'a.png', type: 'image/png', bytes: pngImage(16) }]);
    const uploaded = await fetchAt(next(), action, {
      method: 'POST',
      headers: { 'content-type': form.contentType },
      body: form.body,
    });
    expect(uploaded.status).toBe(200);
    // The invitation takes the rest of its evaluation's photos, on either instance.
    expect((await everywhere((at) => fetchAt(at, invitation))).body).toContain('type="file"');
    expect(
      splitReply(
        (await everywhere((at) => send('GetCandidatesEvaluationApp', { code_pro: pro.code }, at)))
          .body,
      ),
    ).toEqual(['SI', '1']);
  }, 60_000);

  it('holds the rate limits, the message cap and the day’s photos across both', async () => {
    const pro = professional();
    // Sign-ins from one address: RATE_LIMIT_SIGNIN a minute, whichever instance answers.
    const byAddress: number[] = [];
    // Ten different codes, so the limit per code plays no part. They are sent one by one in turn,
    // five to each instance: separate counts would stay under 6 and take all ten, while a shared
    // one takes six.
    for (const last of 'HJKMNPQRST') {
      const code = `ABCDEFG${last}`;
      byAddress.push(
        (await send('CheckUserProApp', { code_pro: code, userId: null }, next(), '10.20.0.2'))
          .status,
      );
    }
    // Sign-ins for one Pro Code, at once from many addresses: a burst,
    // then each waits a second at least after the last one taken.
    const other = await signUpSpread('chi va piano va sano e va lontano');
    // Timed because the allowance refills as seconds pass, so the number that may be taken depends
    // on how long the burst lasted.
    const burstStarted = Date.now();
    const byCode = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        send('CheckUserProApp', { code_pro: other.code, userId: null }, next(), `10.30.0.${i}`),
      ),
    );
    const burstMs = Date.now() - burstStarted;
    // Wrong operator passwords from one address.
    const operator: number[] = [];
    // Seven tries in turn make four on one instance and three on the other, so separate limits of
    // 4 would refuse none. Their own address keeps the earlier correct login out of the count.
    for (let i = 0; i < 7; i++) {
      operator.push(
        (
          await fetchAt(next(), '/operator/login', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'password=not+the+password',
            from: '10.20.0.3',
          })
        ).status,
      );
    }
    // Link messages to one patient, all at once, to both instances.
    const patient = state.patients[2] as string;
    // Eight at once, four to each instance. With a cap kept by each alone, 3 + 3 = 6 could go out;
    // the shared cap allows 3.
    const messages = await Promise.all(
      Array.from({ length: 8 }, () =>
        send('SendSmsApp', {
          prefix: `${pro.code}_${patient}`,
          code_people: patient,
          cellulare: '+393471112222',
          work_country: 'Italia',
        }),
      ),
    );
    // Photos of one patient, one at a time to each instance in turn.
    const openAt = next();
    const opened = await fetchAt(
      openAt,
      await ticketed(openAt, newEvaluationAddress('', patient, pro.code, 'en')),
    );
    const prefix = /\/inapp_nuova_valutazione\/([A-Z2-7]{26})\//.exec(
      opened.headers.get('location') ?? '',
    )?.[1];
    const photos: number[] = [];
    // Six uploads in turn are three for each instance, below the limit of 4 on its own, so the two
    // refusals at the end can come only from a shared count. The size changes each time, so no
    // image is sent twice.
    for (let i = 0; i < 6; i++) {
      const form = multipart([{ name: `${i}.png`, type: 'image/png', bytes: pngImage(8 + i) }]);
      photos.push(
        (
          await fetchAt(next(), `/inapp_nuova_valutazione/${prefix}/photos?lingua=en`, {
            method: 'POST',
            headers: { 'content-type': form.contentType, accept: 'application/json' },
            body: form.body,
          })
        ).status,
      );
    }

    const count = (statuses: readonly number[], status: number) =>
      statuses.filter((s) => s === status).length;
    const sent = messages.filter((m) => m.body === 'SI').length;
    console.log(
      `two instances, limits held across both: sign-ins from one address ${count(byAddress, 200)} ` +
        `of ${byAddress.length} taken (limit ${LIMITS.RATE_LIMIT_SIGNIN}); sign-ins for one code ` +
        `${byCode.filter((a) => a.status === 200).length} of ${byCode.length} in ${burstMs} ms ` +
        `(burst ${LIMITS.RATE_LIMIT_SIGNIN_CODE}); wrong operator passwords ${count(operator, 401)} ` +
        `of ${operator.length} tried (limit ${LIMITS.RATE_LIMIT_OPERATOR}); messages to one patient ` +
        `${sent} of ${messages.length} sent (cap ${LIMITS.SMS_PER_PATIENT_PER_DAY}); photos of one ` +
        `patient ${count(photos, 200)} of ${photos.length} taken (limit ` +
        `${LIMITS.UPLOADS_PER_PATIENT_PER_DAY})`,
    );
    // The exact order can be checked because each sign-in waited for the one before: the first six
    // pass and the last four are refused.
    expect(byAddress).toEqual([...Array<number>(6).fill(200), ...Array<number>(4).fill(429)]);
    // One count for both instances takes the burst, and past it one more
    // only for each second the requests took to arrive (a loaded machine
    // may spread them); a count per instance would take all four at once.
    const byCodeTaken = byCode.filter((a) => a.status === 200).length;
    expect(byCode.every((a) => a.status === 200 || a.status === 429)).toBe(true);
    expect(byCodeTaken).toBeGreaterThanOrEqual(2);
    // A burst of 1500 ms, for example, allows 2 + 1 = 3. Under one second the bound is 2, and
    // together with the check above it leaves exactly 2.
    expect(byCodeTaken).toBeLessThanOrEqual(2 + Math.floor(burstMs / 1000));
    if (burstMs < 1000) expect(byCodeTaken).toBe(2);
    for (const refused of byCode.filter((a) => a.status === 429)) {
      // Whole seconds and at least 1: a 0 would tell the client to try again at once.
      expect(refused.headers.get('retry-after')).toMatch(/^[1-9][0-9]*$/);
    }
    expect(operator).toEqual([...Array<number>(4).fill(401), ...Array<number>(3).fill(429)]);
    expect(sent).toBe(3);
    // A message over the cap is told by the body `NO`, so the split is made on the body here and
    // not on the status.
    expect(messages.filter((m) => m.body !== 'SI').every((m) => m.body === 'NO')).toBe(true);
    expect(photos).toEqual([...Array<number>(4).fill(200), ...Array<number>(2).fill(429)]);
  }, 60_000);

  it('keeps each instance’s lists right after every write on the other, byte for byte', async () => {
    const signedUp = await signUpSpread('ogni lista al suo posto su ogni istanza');
    const signin = await send(
      'CheckUserProApp',
      { code_pro: signedUp.code, userId: null },
      instances[0],
      undefined,
      signInHeaders(signedUp.pair, signedUp.code),
    );
    const pro = { ...signedUp, session: signin.headers.get(SESSION_HEADER) ?? '' };
    // Passed with each command of this test, since the default header would carry the session of
    // the first test's professional, who is another account.
    const session = { [SESSION_HEADER]: pro.session };
    const [a, b] = instances as [Instance, Instance];
    const database = await openTestDatabase(dataDir);
    /** Both lists from both instances, each equal to a build from the rows stored now. */
    const bothRight = async (): Promise<void> => {
      // The reference is built once, before either instance is asked. That is sound because each
      // write is awaited before the check and nothing else changes this account meanwhile.
      const fresh = await freshLists(database.db, pro.code);
      for (const at of [a, b]) {
        const active = await send(
          'GetPeoplesSelectListApp',
          { code_pro: pro.code, work_country: 'Italia' },
          at,
          undefined,
          session,
        );
        const archive = await send(
          'GetPeoplesArchiveSelectListApp',
          { code_pro: pro.code },
          at,
          undefined,
          session,
        );
        expect([at.name, active.bytes.equals(fresh.active)]).toEqual([at.name, true]);
        expect([at.name, archive.bytes.equals(fresh.archive)]).toEqual([at.name, true]);
      }
    };
    try {
      const patients: string[] = [];
      // Even rounds write through the first instance and odd ones through the second, with both
      // lists read after each. The one that did not write has therefore already served the older
      // list and must notice the change.
      for (let i = 0; i < 6; i++) {
        const created = await send(
          'NewUserPeopleApp',
          patientValues(pro, { nome: `P${i}`, cognome: 'LISTA', nota: '', phone: '3330000000' }),
          i % 2 === 0 ? a : b,
          undefined,
          session,
        );
        patients.push(splitReply(created.body)[1] ?? '');
        await bothRight();
      }
      const [first, second, third] = patients as [string, string, string];
      // An edit, a hide and a show, each through an instance, then a row deleted straight in the
      // database. That last one passes by both instances, so their lists must follow a change that
      // neither of them made.
      const writes: readonly [Instance, () => Promise<unknown>][] = [
        [
          a,
          () =>
            send(
              'EditUserPeopleApp',
              {
                ...patientValues(pro, { nome: 'P0', cognome: 'NUOVO', nota: 'n', phone: '3' }),
                code_people: first,
              },
              a,
              undefined,
              session,
            ),
        ],
        [
          b,
          () =>
            send(
              'ArchiveUserPeopleApp',
              { code_people: second, azione: 'hide' },
              b,
              undefined,
              session,
            ),
        ],
        [
          a,
          () =>
            send(
              'ArchiveUserPeopleApp',
              { code_people: second, azione: 'show' },
              a,
              undefined,
              session,
            ),
        ],
        [b, () => database.db.deleteFrom('patients').where('code_people', '=', third).execute()],
      ];
      for (const [, write] of writes) {
        await write();
        await bothRight();
      }
    } finally {
      await database.close();
    }
  });

  it('loses no answered write when one instance is killed with SIGKILL under load', async () => {
    const pro = professional();
    const before = requests;
    const answered: string[] = [];
    let failed = 0;
    let sentAfterKill = 0;
    let answeredAfterKill = 0;
    let killed = false;
    // An upper bound on the load, so that the writers and the wait for the kill both end even if
    // the answers stop coming.
    const MAX_REQUESTS = 600;
    let issued = 0;
    const writer = async (w: number): Promise<void> => {
      // Nothing is awaited between testing `issued` and raising it, so six writers together cannot
      // go past the maximum. After the kill they carry on until 80 more writes are answered, which
      // shows the survivor working under load.
      for (let i = 0; issued < MAX_REQUESTS && (!killed || answeredAfterKill < 80); i++) {
        issued += 1;
        if (killed) sentAfterKill += 1;
        try {
          // The killed instance stays in `instances` while the writers run, so about every second
          // request after the kill still goes to it and fails, as with a balancer that has not
          // noticed yet.
          const reply = await send(
            'NewUserPeopleApp',
            patientValues(pro, {
              nome: `W${w}N${i}`,
              cognome: 'CARICO',
              nota: '',
              phone: '3330000000',
            }),
          );
          const fields = splitReply(reply.body);
          if (fields[0] === 'SI') {
            answered.push(fields[1] as string);
            // Judged when the answer arrives: a write sent before the kill and answered after it
            // counts here but not in `sentAfterKill`.
            if (killed) answeredAfterKill += 1;
          } else {
            failed += 1;
          }
        } catch {
          // The killed instance: no answer, so nothing was promised.
          failed += 1;
        }
      }
    };
    // Started without waiting, so the loop below can watch the answers grow and the kill falls
    // among requests still under way.
    const writers = Array.from({ length: 6 }, (_, w) => writer(w));
    while (answered.length < 60 && issued < MAX_REQUESTS) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const victim = instances[0] as Instance;
    const answeredAtKill = answered.length;
    victim.process.child.kill('SIGKILL');
    // Set in the same synchronous run as the kill, so no writer can handle a reply between the
    // two.
    killed = true;
    const exit = await victim.process.exited;
    await Promise.all(writers);

    // Every write answered, by either, is there, whichever instance is asked.
    const survivor = instances[1] as Instance;
    // Removed only after the writers have finished; from here `listOf` asks the survivor alone,
    // since a request to the dead instance would throw.
    instances.splice(0, 1);
    const stored = new Set(await listOf(pro.code));
    // Checked in one direction only: a write may have been stored although its answer was lost
    // with the process, so extra rows are allowed, but an answered code must be there.
    const lost = answered.filter((code) => !stored.has(code));
    // The killed one started again on the same database answers the same.
    instances.unshift(await start('A again'));
    expect(new Set(await listOf(pro.code))).toEqual(stored);
    expect(survivor.process.child.exitCode).toBe(null);

    console.log(
      `two instances, one killed under load: ${requests - before} requests, ` +
        `1 kill (SIGKILL, after ${answeredAtKill} answered writes), ${answered.length} writes ` +
        `answered (${answeredAfterKill} after the kill), ${failed} requests unanswered or ` +
        `refused, ${lost.length} answered writes lost; ${requests} requests in all to the instances`,
    );
    expect(exit.signal).toBe('SIGKILL');
    // Fails too if the request maximum ran out before 80 answers came after the kill.
    expect(answeredAfterKill).toBeGreaterThanOrEqual(80);
    expect(sentAfterKill).toBeGreaterThan(answeredAfterKill);
    // Comparing with an empty list makes a failure print the codes that were lost.
    expect(lost).toEqual([]);
  }, 90_000);
});
