/*
 * Checks how the service treats write commands that carry an idempotency key. Each test starts a
 * service and signs up a professional, then sends commands under a chosen key and reads the stored
 * rows back, so a good-looking reply cannot hide a second write. Patient writes mostly go through
 * `newPatient`, which takes its headers from `withKey`. The service reads its time from the shared
 * `clock`, and the teardown closes whatever `svc` holds, so a test has to start its service before
 * anything else.
 */
import { IDEMPOTENCY_KEY_HEADER, splitReply } from '@velmora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PATIENT_AB,
  type Professional,
  type TestService,
  addPatient,
  patientValues,
  sessionHeaders,
  signInAgain,
  signUp,
  startService,
} from './helpers';

/**
 * 86,400,000 ms. The expiry test stops one millisecond short of it, then lands exactly on it.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

const withKey = (pro: Professional, key: string) => ({
  ...sessionHeaders(pro),
  [IDEMPOTENCY_KEY_HEADER]: key,
});

/**
 * Reads the table itself instead of asking for a list, and filters by professional because one
 * test has two in the same database.
 */
async function patientCount(svc: TestService, pro: Professional): Promise<number> {
  const rows = await svc.services.db
    .selectFrom('patients')
    .select('code_people')
    .where('code_pro', '=', pro.code)
    .execute();
  return rows.length;
}

describe('writes with an idempotency key', () => {
  let svc: TestService;
  // Shared by the whole suite: a test that moves it leaves it moved for those after it. The
  // services get a function, not the number, so a running one sees the change.
  let clock = Date.UTC(2025, 4, 6, 9, 0);

  afterEach(async () => {
    await svc.close();
  });

  // Equal arguments have to build an equal request, or a repeat would count as another request
  // under the same key. Changing `nome` is how a test makes one.
  const newPatient = (pro: Professional, key: string, nome = 'Anna') =>
    svc.command(
      'NewUserPeopleApp',
      patientValues(pro, { ...PATIENT_AB, nome, cognome: 'Verdi' }),
      withKey(pro, key),
    );

  it('answers a repeat with the first reply and makes no second patient', async () => {
    svc = await startService({}, { now: () => clock });
    const pro = await signUp(svc);
    const first = await newPatient(pro, 'f0d4c3e2-1b7a-4c55-9e0f-2a6b8c1d3e4f');
    expect(splitReply(first.body)[0]).toBe('SI');
    const again = await newPatient(pro, 'f0d4c3e2-1b7a-4c55-9e0f-2a6b8c1d3e4f');
    expect([again.status, again.body, again.headers['idempotent-replayed']]).toEqual([
      200,
      first.body,
      'true',
    ]);
    expect(await patientCount(svc, pro)).toBe(1);
    // Another key is another write.
    await newPatient(pro, 'second-key');
    expect(await patientCount(svc, pro)).toBe(2);
  });

  it('runs one of many simultaneous repeats, and tells the others to come back', async () => {
    svc = await startService({}, { now: () => clock });
    const pro = await signUp(svc);
    // All twelve are sent before any reply is awaited. How many get 200 depends on timing, so the
    // checks fix the rows and the distinct replies, not that number.
    const replies = await Promise.all(Array.from({ length: 12 }, () => newPatient(pro, 'k-race')));
    expect(await patientCount(svc, pro)).toBe(1);
    const made = replies.filter((r) => r.status === 200);
    // A size of 1 also rules out the case where no request at all got 200.
    expect(new Set(made.map((r) => r.body)).size).toBe(1);
    expect(splitReply(made[0]?.body ?? '')[0]).toBe('SI');
    for (const busy of replies.filter((r) => r.status !== 200)) {
      expect([busy.status, busy.body, busy.headers['retry-after']]).toEqual([409, 'NO', '1']);
    }
    // Once the first is answered, every repeat gets its reply.
    expect((await newPatient(pro, 'k-race')).body).toBe(made[0]?.body);
  });

  it('refuses the key sent again with another request, and changes nothing', async () => {
    svc = await startService({}, { now: () => clock });
    const pro = await signUp(svc);
    await newPatient(pro, 'k-1', 'Anna');
    const other = await newPatient(pro, 'k-1', 'Bruna');
    expect([other.status, other.body]).toEqual([422, 'NO']);
    expect(await patientCount(svc, pro)).toBe(1);
  });

  it('keeps each account’s keys apart', async () => {
    svc = await startService({}, { now: () => clock });
    const one = await signUp(svc);
    const two = await signUp(svc, 'altra frase per il secondo studio');
    await newPatient(one, 'shared');
    expect(splitReply((await newPatient(two, 'shared')).body)[0]).toBe('SI');
    // `SI` alone would also fit a replay of the first account's reply; one row under each
    // professional shows that both writes ran.
    expect([await patientCount(svc, one), await patientCount(svc, two)]).toEqual([1, 1]);
  });

  it('forgets a key after a day', async () => {
    svc = await startService({}, { now: () => clock });
    const pro = await signUp(svc);
    const first = await newPatient(pro, 'k-day');
    clock += DAY_MS - 1;
    // The repeat carries a newer session than the first write did, so the key is matched by
    // account and not by session.
    const signedIn = await signInAgain(svc, pro);
    expect((await newPatient(signedIn, 'k-day')).body).toBe(first.body);
    // Now exactly a day after the first write: the last millisecond still replayed, this one makes
    // a second patient.
    clock += 1;
    const later = await newPatient(signedIn, 'k-day');
    expect(splitReply(later.body)[0]).toBe('SI');
    expect(later.body).not.toBe(first.body);
    expect(await patientCount(svc, pro)).toBe(2);
    // The second write was stored at `clock`, so a day later its key is due as well and the table
    // ends empty.
    await svc.services.idempotency.prune(clock + DAY_MS);
    const kept = await svc.services.db.selectFrom('idempotency_keys').select('idem_key').execute();
    expect(kept).toEqual([]);
  });

  it('runs a write that a refused session stopped when it comes again with its key', async () => {
    svc = await startService({}, { now: () => clock });
    const pro = await signUp(svc);
    const values = patientValues(pro, PATIENT_AB);
    // Sent with the key but no session. If the 401 were kept under the key, the signed-in repeat
    // would get it back.
    const refused = await svc.command('NewUserPeopleApp', values, {
      [IDEMPOTENCY_KEY_HEADER]: 'k-session',
    });
    expect(refused.status).toBe(401);
    const made = await svc.command('NewUserPeopleApp', values, withKey(pro, 'k-session'));
    expect(splitReply(made.body)[0]).toBe('SI');
    expect(await patientCount(svc, pro)).toBe(1);
  });

  it.each([
    ['empty', ''],
    ['a space', 'two words'],
    ['a letter beyond ASCII', 'chiave-è'],
    ['256 characters', 'k'.repeat(256)],
  ])('refuses a key with %s, and changes nothing', async (_, key) => {
    svc = await startService({}, { now: () => clock });
    const pro = await signUp(svc);
    const reply = await newPatient(pro, key);
    expect([reply.status, reply.body]).toEqual([400, 'NO']);
    expect(await patientCount(svc, pro)).toBe(0);
  });

  it('sends one SMS and signs up one account for a repeated request', async () => {
    svc = await startService({}, { now: () => clock });
    const pro = await signUp(svc);
    const patient = await addPatient(svc, pro, PATIENT_AB);
    const sms = () =>
      svc.command(
        'SendSmsApp',
        {
          prefix: `${pro.code}_${patient}`,
          code_people: patient,
          cellulare: '+393331234567',
          work_country: 'Italia',
        },
        withKey(pro, 'k-sms'),
      );
    // The elements are evaluated in order, so the second send starts after the first is answered:
    // a repeat, not a race.
    expect([(await sms()).body, (await sms()).body]).toEqual(['SI', 'SI']);
    expect(await svc.services.messages.outbox(10)).toHaveLength(1);

    // No session goes with this one, so the key has to work before there is an account to tie it
    // to.
    const signup = () =>
      svc.command(
        'NewUserProApp',
        {
          nome: 'Marco',
          cognome: 'Neri',
          email: 'marco.neri@example.it',
          profilo: 'ODONTOIATRA',
          num_ordine: '999',
          ordine: 'TO',
          userId: null,
          work_country: 'Italia',
        },
        { [IDEMPOTENCY_KEY_HEADER]: 'k-signup' },
      );
    const first = await signup();
    expect(splitReply(first.body)[0]).toBe('SI');
    expect((await signup()).body).toBe(first.body);
    const accounts = await svc.services.db
      .selectFrom('accounts')
      .select('code_pro')
      .where('email', '=', 'marco.neri@example.it')
      .execute();
    expect(accounts).toHaveLength(1);
  });
});
