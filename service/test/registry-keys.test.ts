/*
 * Changes an account's phrase the way the app does and checks that the service takes the change
 * whole or not at all. The path is the same throughout: sign up, add patients, read their
 * encrypted records, decrypt them with the old pair and encrypt them with the new one on the
 * caller's side, then send all in one body. The service sees cipher texts and an authentication
 * key, not the phrase. Refusals are checked by comparing a full dump of the accounts and patients
 * before and after. One service is shared through a module variable and closed after each test.
 */
import {
  AUTH_HEADER,
  type KeyPair,
  PHRASE_CHANGE_MAX_BYTES,
  REGISTRY_KEYS_CHANGE_PATH,
  REGISTRY_KEYS_READ_PATH,
  REQUEST_HEADERS,
  SESSION_HEADER,
  authenticationKey,
  decrypt_field,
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
  type RegistryEntry,
} from '@velmora/protocol';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type PatientInput,
  type Professional,
  type Reply,
  type TestService,
  addPatient,
  sessionHeaders,
  signIn,
  signUp,
  startService,
} from './helpers';

const NEW_PHRASE = 'il vento porta la neve sulle colline di ottobre';

/**
 * The values are chosen to be hard to carry: quotes of two kinds, letters outside Latin-1, an
 * emoji, a note containing the # that also separates the parts of a reply, and an empty note and
 * phone. The order matters, since tests match these by index with the codes returned on adding
 * them.
 */
const PATIENTS: readonly PatientInput[] = [
  { nome: 'D’ANGELO', cognome: "O'NEILL", nota: 'prima riga#seconda riga', phone: '3331112222' },
  { nome: 'ŁUCJA', cognome: 'ŻÓŁKIEWSKA', nota: 'ząb 36 — próchnica', phone: '600700800' },
  { nome: 'ANNA 🦷', cognome: 'ROSSI', nota: '', phone: '' },
];

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

async function started(): Promise<TestService> {
  // The service is stored before it is returned, so that the hook above closes it even when a test
  // fails halfway.
  svc = await startService();
  return svc;
}

/**
 * The encrypter takes a parsed pair, not the text form that derive_keys gives. A pair that does
 * not parse stops the test here rather than yielding bad cipher texts.
 */
function parsed(pair: KeyPair) {
  const result = parseKeyPair(pair);
  if (!result.ok) throw new Error('bad pair');
  return result.value;
}

/**
 * The key depends on both the pair and the code, and it proves knowledge of the phrase separately
 * from the session. Passing an old pair therefore gives the header of a device that missed a
 * change.
 */
function authOf(pro: Pick<Professional, 'pair' | 'code'>): Record<string, string> {
  return { [AUTH_HEADER]: authenticationKey(pro.pair, pro.code) ?? '' };
}

/** The read goes as the commands do, with an empty form; the change with its JSON. */
async function post(
  s: TestService,
  url: string,
  headers: Record<string, string>,
  payload = '',
  contentType = payload === '' ? REQUEST_HEADERS['Content-Type'] : 'application/json',
): Promise<Reply> {
  const r = await s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType, ...headers },
    payload,
  });
  return { status: r.statusCode, body: r.body, headers: r.headers };
}

async function readRegistry(s: TestService, pro: Professional): Promise<RegistryEntry[]> {
  // Reading needs the session and the proof of the phrase together; the last test shows what
  // happens with one of them missing.
  const reply = await post(s, REGISTRY_KEYS_READ_PATH, { ...sessionHeaders(pro), ...authOf(pro) });
  expect(reply.status).toBe(200);
  const fields = splitReply(reply.body);
  expect(fields[0]).toBe('SI');
  return parseListPayload(fields[1] ?? '').map((record) => {
    const entry = readRegistryRecord(record);
    if (entry === null) throw new Error('not a registry record');
    return entry;
  });
}

/** The body the app makes of what it read: every patient under the pair of `phrase`. */
function changeBody(pro: Professional, entries: readonly RegistryEntry[], pair: KeyPair): string {
  // Reads with the pair the professional holds now and writes with the new one. The body also
  // carries the code encrypted under the new pair and the new authentication key, so the account
  // and its patients can change together.
  const decrypt = fieldDecrypter(pro.pair);
  const encrypt = fieldEncrypter(parsed(pair));
  return phraseChangeBodyText(
    pro.code,
    encrypt_field(pro.code, pair),
    authenticationKey(pair, pro.code) ?? '',
    entries.map((entry) => JSON.stringify(reencryptEntry(entry, decrypt, encrypt).patient)),
  );
}

function sendChange(s: TestService, pro: Professional, body: string): Promise<Reply> {
  return post(s, REGISTRY_KEYS_CHANGE_PATH, { ...sessionHeaders(pro), ...authOf(pro) }, body);
}

/** What a change may touch: accounts and patients, whole. */
async function registryState(s: TestService): Promise<string> {
  // Rows are sorted by their first column, so two dumps are equal as text exactly when the rows
  // are, whatever order the database would return them in.
  const parts: string[] = [];
  for (const table of ['accounts', 'patients']) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}
      order by 1`.execute(s.services.db);
    parts.push(JSON.stringify(rows.rows));
  }
  return parts.join('\n');
}

async function registryWith(s: TestService): Promise<{ pro: Professional; codes: string[] }> {
  const pro = await signUp(s);
  const codes: string[] = [];
  // Patients are added one after another, so codes[i] belongs to PATIENTS[i]. The second is then
  // archived, which gives each test two active patients and one archived.
  for (const patient of PATIENTS) codes.push(await addPatient(s, pro, patient));
  const archived = await s.command(
    'ArchiveUserPeopleApp',
    { code_people: codes[1], azione: 'hide' },
    sessionHeaders(pro),
  );
  expect(archived.body).toBe('SI');
  return { pro, codes };
}

describe('changing the phrase', () => {
  it('re-encrypts every patient, active and archived, and only the new phrase signs in', async () => {
    const s = await started();
    const { pro, codes } = await registryWith(s);
    // A second session is opened with the old phrase, so the test can show that a change ends
    // other devices' sessions and not just the one that sent it.
    const other = await signIn(s, pro.code, pro.pair);
    const before = await s.services.db.selectFrom('patients').selectAll().execute();
    const newPair = derive_keys(NEW_PHRASE);

    const reply = await sendChange(s, pro, changeBody(pro, await readRegistry(s, pro), newPair));
    expect([reply.status, reply.body]).toEqual([200, 'SI']);
    // Node gives header names in lower case, so the constant has to be lowered before the lookup.
    const session = reply.headers[SESSION_HEADER.toLowerCase()];
    expect(typeof session).toBe('string');

    // Every session of the account ended, the one of the change included.
    for (const old of [pro.session, other.session ?? '']) {
      const list = await s.command(
        'GetPeoplesSelectListApp',
        { code_pro: pro.code, work_country: 'Italia' },
        { [SESSION_HEADER]: old },
      );
      expect(list.status).toBe(401);
    }
    expect((await signIn(s, pro.code, pro.pair)).reply.body).toBe('NO');
    const signedIn = await signIn(s, pro.code, newPair);
    expect(splitReply(signedIn.reply.body)[0]).toBe('SI');

    const after = await s.services.db.selectFrom('patients').selectAll().execute();
    for (const [i, patient] of PATIENTS.entries()) {
      // Rows are matched by patient code, because the query sets no order and the position in the
      // result means nothing.
      const row = after.find((r) => r.code_people === codes[i]);
      const old = before.find((r) => r.code_people === codes[i]);
      if (row === undefined || old === undefined) throw new Error('patient lost');
      // An empty field is stored as empty text and not as a cipher text, so it is passed through.
      // A field that does not open with the new pair becomes null, which differs from any expected
      // value and so fails the comparison.
      const open = (cipher: string): string | null => {
        if (cipher === '') return '';
        const clear = decrypt_field(cipher, newPair);
        return clear.ok ? clear.value : null;
      };
      expect([row.nome, row.cognome, row.nota, row.cellulare].map(open)).toEqual([
        patient.nome,
        patient.cognome,
        patient.nota,
        patient.phone,
      ]);
      // The recovery copies, the archive flag and the rest stay as they were.
      expect([row.nota_rec, row.cellulare_rec, row.archived, row.anno_nascita]).toEqual([
        old.nota_rec,
        old.cellulare_rec,
        old.archived,
        old.anno_nascita,
      ]);
    }
  });

  it('answers a repeat of a change that went through as done, with a session', async () => {
    const s = await started();
    const { pro } = await registryWith(s);
    const newPair = derive_keys(NEW_PHRASE);
    const body = changeBody(pro, await readRegistry(s, pro), newPair);
    expect((await sendChange(s, pro, body)).body).toBe('SI');
    const state = await registryState(s);

    // This is an app that never got the first reply: it sends the same body with the old session
    // and the old key, though neither is good any longer. The answer must still be SI with a
    // usable session, and the equal dumps show that nothing was written a second time.
    const repeat = await sendChange(s, pro, body);
    expect([repeat.status, repeat.body]).toEqual([200, 'SI']);
    const session = String(repeat.headers[SESSION_HEADER.toLowerCase()]);
    expect(await registryState(s)).toBe(state);
    const list = await s.command(
      'GetPeoplesSelectListApp',
      { code_pro: pro.code, work_country: 'Italia' },
      { [SESSION_HEADER]: session },
    );
    expect(list.status).toBe(200);
  });

  it.each<{
    readonly name: string;
    readonly expected: readonly [number, string];
    /**
     * Runs after the registry was read, so it can make that reading stale. It returns the body to
     * send and, if the sender should differ from the account as signed up, who sends it.
     */
    readonly prepare: (
      s: TestService,
      pro: Professional,
      entries: RegistryEntry[],
    ) => Promise<{ body: string; pro?: Professional }>;
  }>([
    {
      name: 'a patient missing',
      expected: [409, 'NO#registry'],
      prepare: async (_s, pro, entries) => ({
        body: changeBody(pro, entries.slice(1), derive_keys(NEW_PHRASE)),
      }),
    },
    {
      name: 'a patient added since the read',
      expected: [409, 'NO#registry'],
      // The entries were read before this patient was added, so the body names three patients
      // while the account has four.
      prepare: async (s, pro, entries) => {
        await addPatient(s, pro, { nome: 'NUOVO', cognome: 'ARRIVO', nota: '', phone: '1' });
        return { body: changeBody(pro, entries, derive_keys(NEW_PHRASE)) };
      },
    },
    {
      name: 'a patient restored since the read',
      expected: [409, 'NO#registry'],
      // The patient codes still match exactly; only the archive state differs from what was read.
      // The refusal shows that this state is compared too.
      prepare: async (s, pro, entries) => {
        const archived = entries.find((e) => e.archived)?.code ?? '';
        await s.command(
          'ArchiveUserPeopleApp',
          { code_people: archived, azione: 'show' },
          sessionHeaders(pro),
        );
        return { body: changeBody(pro, entries, derive_keys(NEW_PHRASE)) };
      },
    },
    {
      name: 'a patient named twice',
      expected: [409, 'NO#registry'],
      // The last entry is replaced by a copy of the first, so the body still holds three patients.
      // Comparing the number alone would let it through and lose one.
      prepare: async (_s, pro, entries) => ({
        body: changeBody(
          pro,
          [...entries.slice(0, -1), entries[0] as RegistryEntry],
          derive_keys(NEW_PHRASE),
        ),
      }),
    },
    {
      name: 'a stale hash: the phrase was changed elsewhere since the read',
      expected: [403, 'NO#phrase'],
      prepare: async (s, pro, entries) => {
        const elsewhere = derive_keys('un altro telefono ha cambiato la frase ieri sera');
        const done = await sendChange(s, pro, changeBody(pro, entries, elsewhere));
        expect(done.body).toBe('SI');
        const session = String(done.headers[SESSION_HEADER.toLowerCase()]);
        // This device still holds the old pair, and a session of the new phrase's sign-in.
        const moved = await readRegistry(s, { ...pro, pair: elsewhere, session });
        // The session is valid and the key is from the old pair, so the expected answer is 403 for
        // the phrase and not 401 for the session.
        return {
          body: changeBody(pro, moved, derive_keys(NEW_PHRASE)),
          pro: { ...pro, session },
        };
      },
    },
  ])('refuses $name and changes nothing', async ({ expected, prepare }) => {
    const s = await started();
    const { pro } = await registryWith(s);
    const entries = await readRegistry(s, pro);
    const { body, pro: sender = pro } = await prepare(s, pro, entries);
    // Taken after prepare, which may itself add, restore or re-encrypt patients. Only the refused
    // request lies between the two dumps.
    const state = await registryState(s);
    const reply = await sendChange(s, sender, body);
    expect([reply.status, reply.body]).toEqual(expected);
    expect(await registryState(s)).toBe(state);
  });

  it('refuses a body over the limit, a malformed one, a session alone, and no session', async () => {
    const s = await started();
    const { pro } = await registryWith(s);
    const entries = await readRegistry(s, pro);
    const body = changeBody(pro, entries, derive_keys(NEW_PHRASE));
    const state = await registryState(s);

    // The closing brace is cut off and put back after an extra field, so the body stays valid
    // JSON. The padding alone is as long as the limit, so the whole is certain to exceed it.
    const padded = body.slice(0, -1) + `,"padding":"${'A'.repeat(PHRASE_CHANGE_MAX_BYTES)}"}`;
    // The awaits run one after another against the same service, so a single dump at the end
    // covers all the refusals. The second case puts an extra first field into a patient and is
    // still valid JSON, unlike the third, which breaks off. In the last four, a session without
    // the key gets 403 and a key without the session gets 401, for the change and the read alike.
    const cases: [Reply, number, string][] = [
      [await sendChange(s, pro, padded), 413, 'NO#too-large'],
      [
        await sendChange(s, pro, body.replace(/"patients":\[\[/, '"patients":[["x|y",')),
        400,
        'NO#malformed',
      ],
      [await sendChange(s, pro, '{"code_pro":'), 400, 'NO#malformed'],
      [await post(s, REGISTRY_KEYS_CHANGE_PATH, sessionHeaders(pro), body), 403, 'NO#phrase'],
      [await post(s, REGISTRY_KEYS_CHANGE_PATH, authOf(pro), body), 401, 'NO'],
      [await post(s, REGISTRY_KEYS_READ_PATH, sessionHeaders(pro)), 403, 'NO#phrase'],
      [await post(s, REGISTRY_KEYS_READ_PATH, authOf(pro)), 401, 'NO'],
    ];
    for (const [reply, status, text] of cases)
      expect([reply.status, reply.body]).toEqual([status, text]);
    expect(await registryState(s)).toBe(state);
  });
});
