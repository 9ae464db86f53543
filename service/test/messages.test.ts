import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialNumber } from '../src/domain/phone';
import { maskNumber } from '../src/sms/gateway';
import {
  type Professional,
  type TestService,
  addPatient,
  freePort,
  linkTokenOf,
  photo,
  signUp,
  startService,
  upload,
} from './helpers';

interface Received {
  readonly authorization: string | undefined;
  readonly contentType: string | undefined;
  readonly body: unknown;
}

/** A stand-in for an SMS provider: records what it gets, answers with the status it is told. */
function fakeProvider(): Promise<{
  url: string;
  received: Received[];
  answerWith: (status: number) => void;
  close: () => Promise<void>;
}> {
  const received: Received[] = [];
  let status = 202;
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: JSON.parse(text) as unknown,
      });
      response.writeHead(status, { 'content-type': 'application/json' }).end('{"id":"m1"}');
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/v1/messages`,
        received,
        answerWith: (s) => (status = s),
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

const linkSms = (svc: TestService, pro: Professional, patient: string, number: string) =>
  svc.command('SendSmsApp', {
    prefix: `${pro.code}_${patient}`,
    code_people: patient,
    cellulare: number,
    work_country: 'Italia',
  });

describe('the HTTP SMS driver', () => {
  let provider: Awaited<ReturnType<typeof fakeProvider>>;
  let svc: TestService;
  let pro: Professional;
  let patient: string;

  beforeAll(async () => {
    provider = await fakeProvider();
    svc = await startService({
      SMS_DRIVER: 'http',
      SMS_HTTP_URL: provider.url,
      SMS_HTTP_TOKEN: 'provider-token',
    });
    pro = await signUp(svc);
    patient = await addPatient(svc, pro, {
      nome: 'RITA',
      cognome: 'LEVI',
      nota: '',
      phone: '347 555 1234',
    });
  });

  afterAll(async () => {
    await svc.close();
    await provider.close();
  });

  it('posts the number and the text as JSON with the token', async () => {
    const reply = await linkSms(svc, pro, patient, '+39347 555 1234');
    expect(reply.body).toBe('SI');
    expect(provider.received).toHaveLength(1);
    expect(provider.received[0]).toEqual({
      authorization: 'Bearer provider-token',
      contentType: 'application/json',
      body: {
        to: '+393475551234',
        text: expect.stringContaining(`http://localhost:8100/l/${await linkTokenOf(svc, patient)}`),
      },
    });
    // The outbox belongs to the local driver only.
    expect(await svc.services.messages.outbox(10)).toEqual([]);
  });

  it('answers "NO" when the provider refuses, and counts nothing as sent', async () => {
    provider.answerWith(500);
    const before = await svc.services.messages.countSentSince(patient, 0);
    expect((await linkSms(svc, pro, patient, '+39347 555 1234')).body).toBe('NO');
    expect(await svc.services.messages.countSentSince(patient, 0)).toBe(before);
    provider.answerWith(202);
  });

  it('answers "NO" when the provider cannot be reached', async () => {
    const port = await freePort();
    const offline = await startService({
      SMS_DRIVER: 'http',
      SMS_HTTP_URL: `http://127.0.0.1:${port}/send`,
    });
    const p = await signUp(offline);
    const who = await addPatient(offline, p, {
      nome: 'A',
      cognome: 'B',
      nota: '',
      phone: '3330001111',
    });
    expect((await linkSms(offline, p, who, '+393330001111')).body).toBe('NO');
    await offline.close();
  });
});

describe('messages through the outbox', () => {
  let svc: TestService;
  let clock = Date.UTC(2025, 2, 3, 8, 0);

  afterEach(async () => {
    await svc.close();
  });

  it('writes the text in the professional’s language and stops at the daily limit per patient', async () => {
    svc = await startService({ SMS_PER_PATIENT_PER_DAY: '2' }, { now: () => clock });
    const pro = await signUp(svc, 'zupełnie inna fraza', 'Poland');
    const patient = await addPatient(svc, pro, {
      nome: 'JAN',
      cognome: 'NOWAK',
      nota: '',
      phone: '501 234 567',
      dial: '+48',
      label: 'Poland',
    });
    const send = () => linkSms(svc, pro, patient, '+48501 234 567');
    expect([(await send()).body, (await send()).body, (await send()).body]).toEqual([
      'SI',
      'SI',
      'NO',
    ]);
    const [latest] = await svc.services.messages.outbox(1);
    expect(latest?.text).toContain('wyniki');
    expect(latest?.to_masked).toBe(maskNumber('+48501234567'));
    clock += 25 * 60 * 60 * 1000;
    expect((await send()).body).toBe('SI');
  });

  it('invites through the active campaign only, once per message, until the invitation expires', async () => {
    svc = await startService({}, { now: () => clock });
    const pro = await signUp(svc);
    const patient = await addPatient(svc, pro, {
      nome: 'EVA',
      cognome: 'ROSA',
      nota: '',
      phone: '3281234567',
    });
    const invite = () =>
      svc.command('SendSmsCampagnaApp', {
        code_pro: pro.code,
        code_people: patient,
        cellulare: '+393281234567',
        work_country: 'Italia',
        visita: 'remoto',
      });
    expect((await invite()).body).toBe('NO');

    await svc.services.campaigns.start('Campagna di primavera', clock);
    await svc.services.campaigns.start('Campagna d’estate', clock);
    expect((await svc.services.campaigns.active())?.heading).toBe('Campagna d’estate');

    expect((await invite()).body).toBe('SI');
    const [message] = await svc.services.messages.outbox(1);
    expect(message?.text).toContain('Campagna d’estate');
    const link = new URL(/(http:\/\/\S+)$/.exec(message?.text ?? '')?.[1] ?? 'http://x/');
    const page = await svc.get(link.pathname);
    const uploadUrl = /data-upload-url="([^"]+)"/.exec(page.body)?.[1]?.replace(/&amp;/g, '&');
    expect(uploadUrl).toBeDefined();

    // Another patient's link with this invitation offers no upload.
    const other = await addPatient(svc, pro, {
      nome: 'X',
      cognome: 'Y',
      nota: '',
      phone: '3280000000',
    });
    const foreign = link.pathname.replace(
      await linkTokenOf(svc, patient),
      await linkTokenOf(svc, other),
    );
    expect((await svc.get(foreign)).body).not.toContain('data-upload-url');

    clock += 31 * 24 * 60 * 60 * 1000;
    expect((await svc.get(link.pathname)).body).not.toContain('data-upload-url');
    expect((await upload(svc, uploadUrl ?? '', [photo()])).status).toBe(409);
  });

  it('shows the outbox to this machine only', async () => {
    svc = await startService();
    const local = await svc.app.inject({
      method: 'GET',
      url: '/outbox',
      remoteAddress: '127.0.0.1',
    });
    const remote = await svc.app.inject({
      method: 'GET',
      url: '/outbox',
      remoteAddress: '192.168.1.20',
    });
    const proxied = await svc.app.inject({
      method: 'GET',
      url: '/outbox',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(local.statusCode).toBe(200);
    expect(remote.statusCode).toBe(404);
    expect(proxied.statusCode).toBe(404);
  });
});

describe('dialNumber', () => {
  it.each([
    ['+39', '333 123 4567', '+393331234567'],
    ['+39', '+39 333 1234567', '+393331234567'],
    ['+39', '0039-333-1234567', '+393331234567'],
    ['+1 684', '(633) 1234', '+16846331234'],
    ['+ 345', '9491234', '+3459491234'],
    ['+39', '', null],
    ['+39', '333 abc', null],
    ['+39', '12', null],
    ['+39', '1234567890123456', null],
  ])('%s with %s dials %s', (dial, typed, expected) => {
    expect(dialNumber(dial, typed)).toBe(expected);
  });
});
