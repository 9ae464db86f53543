import {
  AUTH_HEADER,
  SESSION_CHALLENGE,
  SIGNUP_INCOMPLETE,
  authenticationKey,
  derive_keys,
  encrypt_field,
  signInHeaders,
  splitReply,
} from '@velmora/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestService, signIn, signUp, startService } from './helpers';

describe('accounts', () => {
  let svc: TestService;
  let clock = Date.UTC(2025, 4, 10, 9, 0);

  afterEach(async () => {
    await svc.close();
  });

  const start = async () => {
    clock = Date.UTC(2025, 4, 10, 9, 0);
    svc = await startService({}, { now: () => clock });
  };

  const register = (nome = 'Paolo', cognome = 'Neri') =>
    svc.command('NewUserProApp', {
      nome,
      cognome,
      email: 'p.neri@example.it',
      profilo: 'IGIENISTA',
      num_ordine: '77',
      ordine: 'TO',
      userId: 'push-123',
      work_country: 'Italia',
    });

  it('issues distinct Pro Codes and recovery phrases to each account', async () => {
    await start();
    const replies = await Promise.all([register(), register(), register()]);
    const fields = replies.map((r) => splitReply(r.body));
    expect(new Set(fields.map((f) => f[1])).size).toBe(3);
    expect(new Set(fields.map((f) => f[2])).size).toBe(3);
    for (const f of fields) expect(f[1]).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
  });

  it.each([
    ['a hundred emoji', '🦷'.repeat(100), true],
    ['a hundred and one', '🦷'.repeat(101), false],
    ['a hundred Polish letters', 'ż'.repeat(100), true],
    ['a hundred and one plain letters', 'a'.repeat(101), false],
  ])('counts a signup name in characters, as the app does: %s', async (_case, nome, taken) => {
    await start();
    expect(splitReply((await register(nome)).body)[0]).toBe(taken ? 'SI' : 'NO');
  });

  it('accepts the encrypted Pro Code once, so a second call cannot lock the owner out', async () => {
    await start();
    const pro = await signUp(svc);
    const intruderPair = derive_keys('the intruder’s phrase');
    const second = await svc.command(
      'UpdateUserProApp',
      { code_pro: pro.code, encrypted_code_pro: encrypt_field(pro.code, intruderPair) },
      { [AUTH_HEADER]: authenticationKey(intruderPair, pro.code) ?? '' },
    );
    expect(second.body).toBe('NO');
    const login = splitReply((await signIn(svc, pro.code, pro.pair)).reply.body);
    expect(login[2]).toBe(encrypt_field(pro.code, pro.pair));
    // Nor did the second call put the intruder's key in place of the owner's.
    expect((await signIn(svc, pro.code, intruderPair)).reply.body).toBe('NO');
  });

  it('refuses the follow-up once its time after signup is over, and then the sign-in', async () => {
    await start();
    const code = splitReply((await register()).body)[1] as string;
    clock += 11 * 60_000;
    const pair = derive_keys('frase');
    const late = await svc.command(
      'UpdateUserProApp',
      { code_pro: code, encrypted_code_pro: encrypt_field(code, pair) },
      { [AUTH_HEADER]: authenticationKey(pair, code) ?? '' },
    );
    expect(late.body).toBe('NO');
    // Never completed: the sign-in says so rather than refusing the phrase.
    const login = await signIn(svc, code, pair);
    expect([login.reply.body, login.session]).toEqual([`NO#${SIGNUP_INCOMPLETE}`, undefined]);
  });

  it('reads a signup whose typed values carry "&", "=" and "+" unescaped (address encoding)', async () => {
    await start();
    const values: [string, string][] = [
      ['nome', 'Rossi & Figli'],
      ['cognome', 'A=B'],
      ['email', 'anna+velmora@example.it'],
      ['profilo', 'ODONTOIATRA'],
      ['num_ordine', '12/34'],
      ['ordine', 'null'],
      ['command', 'NewUserProApp'],
      ['userId', 'null'],
      ['work_country', 'Italia'],
    ];
    const query = values.map(([k, v]) => `${k}=${encodeURI(v)}`).join('&');
    const reply = await svc.post(`/registration_pro/pro_ion_NewUserProApp.php?${query}`);
    const code = splitReply(reply.body)[1] as string;
    expect(splitReply(reply.body)[0]).toBe('SI');
    const account = await svc.services.accounts.find(code);
    expect(account).toMatchObject({
      nome: 'Rossi & Figli',
      cognome: 'A=B',
      email: 'anna+velmora@example.it',
      num_ordine: '12/34',
      ordine: '',
    });
  });

  describe('a signup that gives a key twice', () => {
    const values: [string, string][] = [
      ['nome', 'Paolo'],
      ['cognome', 'Neri'],
      ['email', 'p.neri@example.it'],
      ['profilo', 'IGIENISTA'],
      ['num_ordine', '77'],
      ['ordine', 'TO'],
      ['command', 'NewUserProApp'],
      ['userId', 'null'],
      ['work_country', 'Italia'],
    ];
    const keys = values.map(([k]) => k);
    const query = (pairs: readonly [string, string][]) =>
      pairs.map(([k, v]) => `${k}=${encodeURI(v)}`).join('&');
    const whole = query(values);
    const variants: [string, string][] = [
      ...keys.map((k): [string, string] => [`${k} again at the end`, `${whole}&${k}=Altro`]),
      ...keys.map((k, i): [string, string] => [
        `${k} again right after itself`,
        query([...values.slice(0, i + 1), [k, 'Altro'], ...values.slice(i + 1)]),
      ]),
      ['nome before the whole query', `nome=Altro&${whole}`],
      ['nome again with an escaped key', `${whole}&n%6Fme=Altro`],
      ['nome again without "="', `${whole}&nome`],
      ['nome again with an empty value', `${whole}&nome=`],
    ];

    it.each(variants)('is refused: %s', async (_name, variant) => {
      await start();
      const reply = await svc.post(`/registration_pro/pro_ion_NewUserProApp.php?${variant}`);
      expect(reply.body).toBe('NO');
      const accounts = await svc.services.db.selectFrom('accounts').select('code_pro').execute();
      expect(accounts).toEqual([]);
    });

    it('while the same signup with each key once is taken', async () => {
      await start();
      const reply = await svc.post(`/registration_pro/pro_ion_NewUserProApp.php?${whole}`);
      expect(splitReply(reply.body)[0]).toBe('SI');
    });
  });

  it('keeps the "+" of a Base64 cipher text sent without escaping', async () => {
    await start();
    const code = splitReply((await register()).body)[1] as string;
    const cipher = 'ab+cd/ef+gh/ij+kl/mn+op/qr+st/uv==';
    const reply = await svc.post(
      `/registration_pro/pro_ion_UpdateUserProApp.php?code_pro=${code}&encrypted_code_pro=${cipher}&command=UpdateUserProApp`,
    );
    expect(reply.body).toBe('SI');
    expect((await svc.services.accounts.find(code))?.encrypted_code_pro).toBe(cipher);
  });

  it('answers the privacy check of a registered professional with "Y"', async () => {
    await start();
    const reply = await svc.command('Check_Privacy', { code_pro: (await signUp(svc)).code });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('Y');
  });

  // No session is of a code nobody holds, so the check is refused before it is answered.
  it('refuses the privacy check of an unknown code for want of a session', async () => {
    await start();
    const reply = await svc.command('Check_Privacy', { code_pro: 'QQQQ3333' });
    expect(reply.status).toBe(401);
    expect(reply.headers['www-authenticate']).toBe(SESSION_CHALLENGE);
  });

  it('keeps the push subscription the sign-in reports', async () => {
    await start();
    const pro = await signUp(svc);
    const code = pro.code.toLowerCase();
    await svc.command(
      'CheckUserProApp',
      { code_pro: code, userId: 'device-42' },
      signInHeaders(pro.pair, code),
    );
    expect((await svc.services.accounts.find(pro.code))?.push_id).toBe('device-42');
  });
});
