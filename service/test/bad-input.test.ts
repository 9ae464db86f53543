import fs from 'node:fs';
import path from 'node:path';
import { SESSION_CHALLENGE, commandAddress, newEvaluationAddress } from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Professional,
  type TestService,
  addPatient,
  freePort,
  jpegLike,
  patientValues,
  photo,
  sessionHeaders,
  signUp,
  startService,
  upload,
  withFreshTicket,
} from './helpers';

/**
 * Malformed and hostile requests get a clear refusal: "NO" where the
 * command answers SI/NO, a 4xx otherwise, never a 500, and nothing
 * half-written.
 */
describe('bad input', () => {
  let svc: TestService;
  let pro: Professional;
  let other: Professional;
  let patient: string;
  let othersPatient: string;

  beforeAll(async () => {
    svc = await startService();
    pro = await signUp(svc);
    other = await signUp(svc, 'un altra frase del tutto diversa');
    patient = await addPatient(svc, pro, {
      nome: 'LUCA',
      cognome: 'VERDI',
      nota: '',
      phone: '3201112223',
    });
    othersPatient = await addPatient(svc, other, {
      nome: 'ANNA',
      cognome: 'NERI',
      nota: '',
      phone: '3209998887',
    });
  });

  afterAll(() => svc.close());

  const people = () =>
    commandAddress(
      '',
      'NewUserPeopleApp',
      patientValues(pro, { nome: 'A', cognome: 'B', nota: '', phone: '1' }),
    );
  const replace = (url: string, key: string, value: string): string =>
    url.replace(new RegExp(`([?&]${key}=)[^&]*`), `$1${value}`);
  const drop = (url: string, key: string): string =>
    url.replace(new RegExp(`\\?${key}=[^&]*&?`), '?').replace(new RegExp(`&${key}=[^&]*`), '');

  it.each([
    ['a missing cipher text', () => drop(people(), 'nome')],
    ['a name that is not Base64', () => replace(people(), 'nome', 'abc%24')],
    ['an oversized name', () => replace(people(), 'nome', 'A'.repeat(1100))],
    ['a key given twice', () => people() + '&nome=QUJD'],
    ['a two-digit year', () => replace(people(), 'anno_nascita', '19')],
    ['a year two centuries back', () => replace(people(), 'anno_nascita', '1820')],
    ['an unknown gender', () => replace(people(), 'sesso', 'X')],
    ['a dialling code without its sign', () => replace(people(), 'country_code', '39')],
    [
      'a country name with a list separator',
      () => replace(people(), 'country_code_label', 'It%7Calia'),
    ],
    ['a query beyond the limit', () => replace(people(), 'nota', 'A'.repeat(13_000))],
    [
      'an edit of no patient',
      () =>
        commandAddress('', 'EditUserPeopleApp', {
          ...patientValues(pro, { nome: 'A', cognome: 'B', nota: '', phone: '1' }),
          code_people: 'null',
        }),
    ],
    [
      'a list without Pro Code',
      () =>
        drop(
          commandAddress('', 'GetPeoplesSelectListApp', {
            code_pro: pro.code,
            work_country: 'Italia',
          }),
          'code_pro',
        ),
    ],
    [
      'a Pro Code with a NUL',
      () => commandAddress('', 'GetPeoplesArchiveSelectListApp', { code_pro: `${pro.code}\u0000` }),
    ],
    [
      'an archive action that is neither hide nor show',
      () => commandAddress('', 'ArchiveUserPeopleApp', { code_people: patient, azione: 'delete' }),
    ],
    [
      'an evaluation list of another professional’s patient',
      () =>
        commandAddress('', 'GetEvaluationSelectListApp', {
          code_people: othersPatient,
          code_pro: pro.code,
        }),
    ],
    [
      'an unknown evaluation',
      () =>
        commandAddress('', 'AttivaValutazioneArchiviataApp', {
          prefix: 'A'.repeat(26),
          azione: 'hide',
        }),
    ],
    [
      'a link message whose prefix names another patient',
      () =>
        commandAddress('', 'SendSmsApp', {
          prefix: `${pro.code}_${othersPatient}`,
          code_people: patient,
          cellulare: '+393201112223',
          work_country: 'Italia',
        }),
    ],
    [
      'a link message to a number the patient does not have',
      () =>
        commandAddress('', 'SendSmsApp', {
          prefix: `${pro.code}_${patient}`,
          code_people: patient,
          cellulare: '+393330000000',
          work_country: 'Italia',
        }),
    ],
    [
      'a campaign message without an active campaign',
      () =>
        commandAddress('', 'SendSmsCampagnaApp', {
          code_pro: pro.code,
          code_people: patient,
          cellulare: '+393201112223',
          work_country: 'Italia',
          visita: 'remoto',
        }),
    ],
    [
      'a sign-in without userId',
      () =>
        drop(commandAddress('', 'CheckUserProApp', { code_pro: pro.code, userId: null }), 'userId'),
    ],
    [
      'a sign-in with an unknown code',
      () => commandAddress('', 'CheckUserProApp', { code_pro: 'QQQQ3333', userId: null }),
    ],
    [
      'a signup with an unknown profile',
      () =>
        commandAddress('', 'NewUserProApp', {
          nome: 'A',
          cognome: 'B',
          email: 'a@b.it',
          profilo: 'MEDICO',
          num_ordine: '',
          ordine: '',
          userId: null,
          work_country: 'Italia',
        }),
    ],
    [
      'a signup without an e-mail address',
      () =>
        commandAddress('', 'NewUserProApp', {
          nome: 'A',
          cognome: 'B',
          email: 'nobody',
          profilo: 'IGIENISTA',
          num_ordine: '',
          ordine: '',
          userId: null,
          work_country: 'Italia',
        }),
    ],
    [
      'a follow-up for an unknown code',
      () =>
        commandAddress('', 'UpdateUserProApp', {
          code_pro: 'QQQQ3333',
          encrypted_code_pro: 'QUJD',
        }),
    ],
    [
      'a QR code of another professional’s patient',
      () =>
        commandAddress('', 'make_qrcode.php', { code_pro: pro.code, code_people: othersPatient }),
    ],
  ])('%s: "NO"', async (_name, url) => {
    // Within the professional's session, so that what is refused is the request itself.
    const reply = await svc.post(url(), undefined, sessionHeaders(pro));
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('NO');
  });

  // A session opens one account's data only: naming another account, or none, is refused as such.
  it.each([
    ['the absent Pro Code', () => replace(people(), 'code_pro', 'null')],
    ['an unknown Pro Code', () => replace(people(), 'code_pro', 'ZZZZ2222')],
    [
      'a count for an unknown code',
      () => commandAddress('', 'GetPeopleEvaluationApp', { code_pro: 'QQQQ3333' }),
    ],
  ])('%s: "NO" with 401 and the challenge, and no patient written', async (_name, url) => {
    const before = await svc.services.db.selectFrom('patients').select('code_people').execute();
    const reply = await svc.post(url(), undefined, sessionHeaders(pro));
    expect([reply.status, reply.body]).toEqual([401, 'NO']);
    expect(reply.headers['www-authenticate']).toBe(SESSION_CHALLENGE);
    const after = await svc.services.db.selectFrom('patients').select('code_people').execute();
    expect(after).toHaveLength(before.length);
  });

  it.each([
    ['an unknown command', '/sc_velmora/blank_request_processor/?command=DropTables', 400],
    ['the processor without a command', '/sc_velmora/blank_request_processor/', 400],
    [
      'the privacy check without a code',
      '/registration_pro/pro_ion_check_privacy.php?command=Check_Privacy',
      400,
    ],
    ['the option list without a profile', '/registration_pro/pro_ion_option.php', 400],
    ['an unknown address', '/registration_pro/pro_ion_delete_all.php', 404],
  ])('%s: %i', async (_name, url, status) => {
    const reply = await svc.post(url);
    expect(reply.status).toBe(status);
  });

  it('runs no command on a GET', async () => {
    const url = commandAddress('', 'ArchiveUserPeopleApp', {
      code_people: patient,
      azione: 'hide',
    });
    const reply = await svc.get(url);
    expect(reply.status).toBe(405);
    expect((await svc.services.patients.find(patient))?.archived).toBe(0);
  });

  it.each([
    ['a body that is not a form', { 'content-type': 'application/xml' }, '<x/>', 415],
    [
      'a form body beyond its limit',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a='.padEnd(20_000, 'b'),
      413,
    ],
  ])('refuses %s', async (_name, headers, payload, status) => {
    const reply = await svc.app.inject({
      method: 'POST',
      url: commandAddress('', 'GetPeoplesArchiveSelectListApp', { code_pro: pro.code }),
      headers,
      payload,
    });
    expect(reply.statusCode).toBe(status);
  });

  it.each([
    ['a name outside the pattern', '/assets/qr_codes/velmora.sqlite'],
    ['an encoded parent folder', '/assets/qr_codes/..%2Fvelmora.sqlite'],
    ['a parent folder', '/assets/qr_codes/../velmora.sqlite'],
    // With a ticket of the professional, so that what is refused is the name itself.
    ['a lower-case code', () => `/assets/qr_codes/${pro.code.toLowerCase()}_${patient}.png`],
    ['another professional’s patient', () => `/assets/qr_codes/${pro.code}_${othersPatient}.png`],
    ['a trailing NUL', () => `/assets/qr_codes/${pro.code}_${patient}.png%00`],
    ['the database file at the root', '/velmora.sqlite'],
    ['the sources through the static folder', '/static/../src/app.ts'],
    ['the sources through an encoded static path', '/static/..%2F..%2Fsrc%2Fapp.ts'],
    [
      'a photo file name as a path',
      '/inapp_evaluation_card/photos/AAAAAAAAAAAAAAAAAAAAAAAAAA/..%2F..%2Fvelmora.sqlite',
    ],
  ])('serves nothing for %s', async (_name, url) => {
    const reply = await svc.get(
      typeof url === 'function' ? await withFreshTicket(svc, pro, url()) : url,
    );
    // The static folder answers a climb out of it with 403, everything else 404.
    expect(typeof url === 'function' ? [404] : [403, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('SQLite format');
  });

  it('answers an oversized request head with 431 (Node’s limit), not 500', async () => {
    const port = await freePort();
    await svc.app.listen({ port, host: '127.0.0.1' });
    const response = await fetch(`http://127.0.0.1:${port}/?x=${'a'.repeat(20_000)}`, {
      method: 'POST',
    });
    expect(response.status).toBe(431);
  });

  describe('uploads', () => {
    let uploadUrl: string;

    beforeAll(async () => {
      const opened = await svc.get(
        await withFreshTicket(svc, pro, newEvaluationAddress('', patient, pro.code, 'it')),
      );
      const prefix = /\/inapp_nuova_valutazione\/([A-Z2-7]{26})\//.exec(
        String(opened.headers['location']),
      )?.[1];
      uploadUrl = `/inapp_nuova_valutazione/${prefix}/photos`;
    });

    const photoFiles = () => {
      const dir = path.join(svc.dataDir, 'photos');
      return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    };

    it.each([
      [
        'a file that is not an image, whatever it claims',
        [photo(), { name: 'x.png', type: 'image/png', bytes: Buffer.from('GIF89a not a png') }],
        415,
      ],
      [
        'a photo beyond 8 MB',
        [{ name: 'big.jpg', type: 'image/jpeg', bytes: jpegLike(8 * 1024 * 1024 + 1) }],
        413,
      ],
      ['seven photos', Array.from({ length: 7 }, () => photo()), 413],
      [
        'no photo at all',
        [{ field: 'other', name: 'a.png', type: 'image/png', bytes: jpegLike() }],
        400,
      ],
    ])('refuses %s and keeps nothing of it', async (_name, files, status) => {
      const before = photoFiles().length;
      const reply = await upload(svc, uploadUrl, files);
      expect(reply.status).toBe(status);
      expect(photoFiles().length).toBe(before);
    });

    it('refuses a body that is not multipart', async () => {
      const reply = await svc.app.inject({
        method: 'POST',
        url: uploadUrl,
        headers: { 'content-type': 'text/plain' },
        payload: 'hello',
      });
      expect(reply.statusCode).toBe(415);
    });

    it('counts photos across uploads against the same limit', async () => {
      expect(
        (
          await upload(
            svc,
            uploadUrl,
            Array.from({ length: 4 }, () => photo()),
          )
        ).status,
      ).toBe(200);
      const second = await upload(
        svc,
        uploadUrl,
        Array.from({ length: 3 }, () => photo()),
      );
      expect(second.status).toBe(413);
      expect(JSON.parse(second.body)).toEqual({ ok: false, error: 'too-many' });
      expect(photoFiles()).toHaveLength(4);
    });

    it('refuses uploads to an unknown or finished evaluation', async () => {
      expect(
        (await upload(svc, `/inapp_nuova_valutazione/${'B'.repeat(26)}/photos`, [photo()])).status,
      ).toBe(404);
      const finish = uploadUrl.replace(/photos$/, 'finish');
      expect((await svc.get(finish)).status).toBe(303);
      const late = await upload(svc, uploadUrl, [photo()]);
      expect([late.status, JSON.parse(late.body)]).toEqual([409, { ok: false, error: 'closed' }]);
    });
  });
});
