/*
 * Checks how the service sends texts: through an HTTP provider, through the local outbox, under a
 * daily cap and with typed numbers rewritten for dialling. Most tests issue the service's own
 * commands, which answer "SI" when the message went out and "NO" when it did not, and then compare
 * that with what the provider, outbox or gateway received. The provider is a small server on this
 * machine, and a settable clock moves days on without waiting. The last part calls the number
 * rewriting directly, as a table of typed and expected numbers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialNumber } from '../src/domain/phone';
import { type SmsGateway, type SmsResult, maskNumber } from '../src/sms/gateway';
import {
  type Professional,
  type TestService,
  addPatient,
  freePort,
  linkTokenOf,
  photo,
  professionalWithPatient,
  signInAgain,
  signUp,
  startService,
  upload,
} from './helpers';

/**
 * What the provider saw of one request, cut down to the parts a test compares in one go.
 */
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
  // Shared by all requests to this server: a changed status holds until it is set again.
  let status = 202;
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      // Recorded before the answer goes out, so whoever has the answer can already find the
      // request in `received`.
      received.push({
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: JSON.parse(text) as unknown,
      });
      response.writeHead(status, { 'content-type': 'application/json' }).end('{"id":"m1"}');
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one. It is known only once the server listens, which is
    // why the promise resolves in here.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/v1/messages`,
        received,
        answerWith: (s) => (status = s),
        // `server.close` calls back once the open connections have ended.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/**
 * Sends the result link to a patient. `number` is the dialling code with the typed number straight
 * after it, blanks and all, as in "+39347 555 1234"; the service has to bring it into dialling
 * form.
 */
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

  // The provider comes first, because its address is part of the settings the service starts with.
  // Service, patient and provider are then shared by the tests of this block.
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
    // The service, as the provider's client, goes first; the provider's own close waits for open
    // connections.
    await svc.close();
    await provider.close();
  });

  it('posts the number and the text as JSON with the token', async () => {
    const reply = await linkSms(svc, pro, patient, '+39347 555 1234');
    expect(reply.body).toBe('SI');
    // Holds only while this is the first test to send through the shared provider, since
    // `received` is never emptied.
    expect(provider.received).toHaveLength(1);
    expect(provider.received[0]).toEqual({
      authorization: 'Bearer provider-token',
      contentType: 'application/json',
      body: {
        to: '+393475551234',
        text: expect.stringContaining(
          `http://localhost:8100/l/${await linkTokenOf(svc, patient)}`,
        ) as unknown,
      },
    });
    // The outbox belongs to the local driver only.
    expect(await svc.services.messages.outbox(10)).toEqual([]);
  });

  it('answers "NO" when the provider refuses, and counts nothing as sent', async () => {
    provider.answerWith(500);
    // Taken as a base because an earlier test may already have sent to the same patient; 0 counts
    // from the start of time.
    const before = await svc.services.messages.countSentSince(patient, 0);
    expect((await linkSms(svc, pro, patient, '+39347 555 1234')).body).toBe('NO');
    expect(await svc.services.messages.countSentSince(patient, 0)).toBe(before);
    // Put back for any test that uses the shared provider afterwards.
    provider.answerWith(202);
  });

  it('answers "NO" when the provider cannot be reached', async () => {
    // The refusal depends on no process listening on this port when the message goes out.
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
  // 3 March 2025, 08:00 UTC, as months count from 0. The tests of this block share the variable
  // and only move it forward; each service reads it anew on every call through `now`.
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
    // The awaits in the array run from left to right, so the three messages go one after another
    // and the third meets the limit of 2.
    expect([(await send()).body, (await send()).body, (await send()).body]).toEqual([
      'SI',
      'SI',
      'NO',
    ]);
    const [latest] = await svc.services.messages.outbox(1);
    // The Polish word for "results": the language follows from the country given at sign-up.
    expect(latest?.text).toContain('wyniki');
    // The outbox holds the number masked, so the expected number is masked the same way before
    // comparing.
    expect(latest?.to_masked).toBe(maskNumber('+48501234567'));
    // 25 hours lead from 08:00 to 09:00 on the next day, which is past a limit counted over 24
    // hours as well as one counted by calendar day.
    clock += 25 * 60 * 60 * 1000;
    // A day on, the professional signs in again.
    await signInAgain(svc, pro);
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
    // No campaign has been started yet, so there is nothing to invite to.
    expect((await invite()).body).toBe('NO');

    await svc.services.campaigns.start('Campagna di primavera', clock);
    // Started at the same instant as the one before: the later start has to win even when the
    // times are equal.
    await svc.services.campaigns.start('Campagna d’estate', clock);
    expect((await svc.services.campaigns.active())?.heading).toBe('Campagna d’estate');

    expect((await invite()).body).toBe('SI');
    const [message] = await svc.services.messages.outbox(1);
    expect(message?.text).toContain('Campagna d’estate');
    // The link is the last thing in the text. The fallback address only keeps `URL` from throwing,
    // so that a text without a link fails at the expectations below.
    const link = new URL(/(http:\/\/\S+)$/.exec(message?.text ?? '')?.[1] ?? 'http://x/');
    const page = await svc.get(link.pathname);
    // The address stands in an HTML attribute, where "&" is written as "&amp;"; it has to be
    // turned back before it can be requested.
    const uploadUrl = /data-upload-url="([^"]+)"/.exec(page.body)?.[1]?.replace(/&amp;/g, '&');
    expect(uploadUrl).toBeDefined();

    // Another patient's link with this invitation offers no upload.
    const other = await addPatient(svc, pro, {
      nome: 'X',
      cognome: 'Y',
      nota: '',
      phone: '3280000000',
    });
    // Only the patient's token is exchanged and the rest of the path stays, so what is tested is
    // the pairing of patient and invitation.
    const foreign = link.pathname.replace(
      await linkTokenOf(svc, patient),
      await linkTokenOf(svc, other),
    );
    expect((await svc.get(foreign)).body).not.toContain('data-upload-url');

    // 31 days on. Nothing was uploaded in between, so the offer can have gone only through the
    // passing of time.
    clock += 31 * 24 * 60 * 60 * 1000;
    expect((await svc.get(link.pathname)).body).not.toContain('data-upload-url');
    // Hiding the address on the page is not enough: one taken from the page earlier must be
    // refused as well.
    expect((await upload(svc, uploadUrl ?? '', [photo()])).status).toBe(409);
  });

  it('texts a number typed with its trunk prefix without that prefix, and no number that cannot be a mobile', async () => {
    svc = await startService({}, { now: () => clock });
    const pro = await signUp(svc, 'a phrase of one’s own', 'United Kingdom');
    const uk = { dial: '+44', label: 'United Kingdom', nota: '' };
    const mobile = await addPatient(svc, pro, {
      ...uk,
      nome: 'AMY',
      cognome: 'HALE',
      phone: '07400 123456',
    });
    const fictional = await addPatient(svc, pro, {
      ...uk,
      nome: 'BEN',
      cognome: 'COLE',
      phone: '07700 900123',
    });
    // The dialling code's "+" may arrive as a blank: the digits are what is compared.
    expect((await linkSms(svc, pro, mobile, ' 4407400 123456')).body).toBe('SI');
    // The trunk "0" after the 44 is gone: 44 07400 123456 becomes +447400123456.
    const [sent] = await svc.services.messages.outbox(1);
    expect(sent?.to_masked).toBe(maskNumber('+447400123456'));
    expect((await linkSms(svc, pro, fictional, '+4407700 900123')).body).toBe('NO');
    // Still the one message from before: the refused number left no entry.
    expect(await svc.services.messages.outbox(10)).toHaveLength(1);
  });

  it('shows the outbox to this machine only', async () => {
    svc = await startService();
    // `inject` hands the request to the app without a network connection, which lets the test
    // choose the sender's address.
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
    // The connection comes from this machine, but the forwarding header shows that the request was
    // passed on for somebody else.
    const proxied = await svc.app.inject({
      method: 'GET',
      url: '/outbox',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(local.statusCode).toBe(200);
    // Answered as if there were no such page.
    expect(remote.statusCode).toBe(404);
    expect(proxied.statusCode).toBe(404);
  });

  it('shows the outbox to nobody when the service trusts a proxy', async () => {
    svc = await startService({ TRUST_PROXY: '1' });
    const { pro, patient } = await professionalWithPatient(svc);
    // Puts a message with a link into the outbox first; without it, finding no "/l/" in the
    // replies would prove nothing.
    expect((await linkSms(svc, pro, patient, '+393331234567')).body).toBe('SI');
    // A proxy on this machine that adds no forwarding header (nginx's bare
    // proxy_pass) makes every client look local.
    for (const headers of [{}, { 'x-forwarded-for': '127.0.0.1' }]) {
      const reply = await svc.app.inject({
        method: 'GET',
        url: '/outbox',
        remoteAddress: '127.0.0.1',
        headers,
      });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('/l/');
      // The protective headers have to be on a refusal too, not just on pages that are shown.
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    }
  });
});

/** A gateway that takes its time to answer, as a provider across the internet does. */
function slowGateway(
  answers: () => SmsResult,
  delayMs: number,
): SmsGateway & { handedOver: number } {
  // `send` counts on this very object by name, so the test can read `handedOver` from the returned
  // gateway at any time.
  const gateway = {
    driver: 'http' as const,
    handedOver: 0,
    async send(): Promise<SmsResult> {
      // The wait comes before the outcome is drawn, so requests sent together are all pending
      // before the first one counts as handed over.
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      const answer = answers();
      if (answer.ok) gateway.handedOver += 1;
      return answer;
    },
  };
  return gateway;
}

describe('the daily cap per patient against a slow gateway', () => {
  let svc: TestService;

  afterEach(async () => {
    await svc.close();
  });

  // The patient's number matches the one the tests below send to.
  async function patientOf(service: TestService): Promise<[Professional, string]> {
    const pro = await signUp(service);
    const patient = await addPatient(service, pro, {
      nome: 'LIA',
      cognome: 'NERI',
      nota: '',
      phone: '333 765 4321',
    });
    return [pro, patient];
  }

  it('lets the cap through and no more when 40 requests arrive together', async () => {
    const gateway = slowGateway(() => ({ ok: true }), 200);
    svc = await startService({ SMS_PER_PATIENT_PER_DAY: '10' }, { sms: gateway });
    const [pro, patient] = await patientOf(svc);
    // All 40 are under way before the first answer arrives after 200 ms. A cap that counted
    // finished messages only would read 0 for each and let all 40 through, so a slot has to be
    // taken before the gateway is called.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => linkSms(svc, pro, patient, '+39333 765 4321')),
    );
    const answered = replies.map((r) => r.body);
    console.log(`SMS cap 10, 40 requests at once: ${gateway.handedOver} handed over`);
    expect(gateway.handedOver).toBe(10);
    expect(answered.filter((b) => b === 'SI')).toHaveLength(10);
    expect(answered.filter((b) => b === 'NO')).toHaveLength(30);
    // The stored count has to agree with the gateway: refused requests leave nothing behind.
    expect(await svc.services.messages.countSentSince(patient, 0)).toBe(10);
  });

  it('gives the slot back when the gateway fails', async () => {
    // Drawn in order, one per call that reaches the gateway. Once the list is used up the gateway
    // accepts, so a fourth call getting through would raise `handedOver` to 3.
    const outcomes: SmsResult[] = [{ ok: false, reason: 'timeout' }, { ok: true }, { ok: true }];
    const gateway = slowGateway(() => outcomes.shift() ?? { ok: true }, 20);
    svc = await startService({ SMS_PER_PATIENT_PER_DAY: '2' }, { sms: gateway });
    const [pro, patient] = await patientOf(svc);
    const send = async () => (await linkSms(svc, pro, patient, '+39333 765 4321')).body;
    // With a cap of 2, the timeout frees its slot, the next two messages fill both, and the fourth
    // is refused. Had the failed one kept its slot, the third would already be "NO".
    expect([await send(), await send(), await send(), await send()]).toEqual([
      'NO',
      'SI',
      'SI',
      'NO',
    ]);
    expect(gateway.handedOver).toBe(2);
  });
});

// Code and country name decide together: "+595" under the name Guyana gives +592 for 622 1234, yet
// +595 for 0981 123456, which fits Paraguay. Trunk prefixes are not just "0": Lithuania drops an 8
// and Hungary 06. Argentina needs more than dropping: 011 15 2345 6789 loses the 0 and the 15 and
// gains a 9 after the code, giving +54 9 11 2345 6789.
describe('dialNumber', () => {
  // [dialling code, country name, number as typed, number texted]
  it.each([
    // National trunk prefixes are dropped.
    ['+44', 'United Kingdom', '07400 123456', '+447400123456'],
    ['+44', 'United Kingdom', '7400 123456', '+447400123456'],
    ['+49', 'Germany', '0151 23456789', '+4915123456789'],
    ['+33', 'France', '06 12 34 56 78', '+33612345678'],
    ['+31', 'Netherlands', '06 12345678', '+31612345678'],
    ['+32', 'Belgium', '0470 12 34 56', '+32470123456'],
    ['+43', 'Austria', '0664 1234567', '+436641234567'],
    ['+41', 'Switzerland', '078 123 45 67', '+41781234567'],
    ['+46', 'Sweden', '070-123 45 67', '+46701234567'],
    ['+353', 'Ireland', '085 123 4567', '+353851234567'],
    ['+380', 'Ukraine', '050 123 4567', '+380501234567'],
    ['+90', 'Turkey', '0532 123 45 67', '+905321234567'],
    ['+36', 'Hungary', '06 20 123 4567', '+36201234567'],
    ['+370', 'Lithuania', '8 612 34567', '+37061234567'],
    ['+375', 'Belarus', '8 029 123 45 67', '+375291234567'],
    ['+61', 'Australia', '0412 345 678', '+61412345678'],
    ['+64', 'New Zealand', '021 123 4567', '+64211234567'],
    ['+81', 'Japan', '090-1234-5678', '+819012345678'],
    ['+91', 'India', '098765 43210', '+919876543210'],
    ['+55', 'Brazil', '(11) 91234-5678', '+5511912345678'],
    ['+54', 'Argentina', '011 15 2345 6789', '+5491123456789'],
    // Plans without a trunk prefix keep a leading digit that belongs to the number.
    ['+39', 'Italia', '333 123 4567', '+393331234567'],
    ['+48', 'Poland', '501 234 567', '+48501234567'],
    ['+30', 'Greece', '69 1234 5678', '+306912345678'],
    // Shared codes: the number tells the country apart.
    ['+44', 'United Kingdom', '07797 123456', '+447797123456'], // Jersey
    ['+44', 'United Kingdom', '07781 123456', '+447781123456'], // Guernsey
    ['+44', 'United Kingdom', '07624 123456', '+447624123456'], // Isle of Man
    ['+1', 'Canada', '(416) 234-5678', '+14162345678'],
    ['+1', 'Canada', '1 (415) 555-0132', '+14155550132'],
    ['+7', 'Russia', '8 912 345-67-89', '+79123456789'],
    ['+7 7', 'Kazakhstan', '8 701 234 5678', '+77012345678'],
    ['+7 7', 'Kazakhstan', '701 234 5678', '+77012345678'],
    ['+47', 'Norway', '412 34 567', '+4741234567'],
    ['+262', 'Mayotte', '0692 12 34 56', '+262692123456'], // Réunion
    // Codes that carry an area code take the local number or the whole one.
    ['+1 684', 'AmericanSamoa', '733 1234', '+16847331234'],
    ['+1 684', 'AmericanSamoa', '684 733 1234', '+16847331234'],
    ['+1268', 'Antigua and Barbuda', '464 1234', '+12684641234'],
    // The list's irregular codes are read as the country they name.
    ['+ 345', 'Cayman Islands', '916 1234', '+13459161234'],
    ['+537', 'Cyprus', '99 123456', '+35799123456'],
    ['+595', 'Guyana', '622 1234', '+5926221234'],
    ['+595', 'Guyana', '0981 123456', '+595981123456'], // Paraguay, sent under the same name
    // An international number stands on its own.
    ['+39', 'Italia', '+44 7400 123456', '+447400123456'],
    ['+39', 'Italia', '0044 7400 123456', '+447400123456'],
    ['+44', 'United Kingdom', '44 7400 123456', '+447400123456'],
    // Not a mobile number of that country: nobody is texted.
    ['+44', 'United Kingdom', '07700 900123', null], // reserved for drama, never allocated
    ['+44', 'United Kingdom', '020 7123 4567', null], // a fixed line
    ['+44', 'United Kingdom', '0151 23456789', null], // a German mobile
    ['+39', 'Italia', '06 1234 5678', null],
    ['+7 7', 'Kazakhstan', '8 912 345 6789', null], // a Russian mobile
    ['+1 684', 'AmericanSamoa', '633 1234', null], // a fixed line
    ['+61', 'Australia', '0412 34567', null], // a digit short
    ['+39', 'Italia', '', null],
    ['+39', 'Italia', '333 abc', null],
    ['+39', 'Italia', '12', null],
    ['+39', 'Italia', '1234567890123456', null],
  ])('%s (%s) with %s dials %s', (dial, label, typed, expected) => {
    // `null` means there is no number to text. That covers well-formed fixed lines and mobiles of
    // another country as well as input that is empty, holds letters, or has too few or too many
    // digits, such as the one of 16 where international numbers end at 15.
    expect(dialNumber(dial, label, typed)).toBe(expected);
  });
});
