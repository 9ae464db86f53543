/*
 * Checks that a refused request for a new evaluation leaves no row behind. One service, one
 * professional and one patient serve all the tests, so they compare the patient's row count before
 * and after a request instead of expecting a fixed number. Repeated query keys go through the
 * in-process client, while requests with a body are written byte by byte to a real socket on the
 * port chosen in the setup. The last test sends a well-formed request over that same socket and
 * expects one more row.
 */
import net from 'node:net';
import { newEvaluationAddress } from '@velmora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Professional,
  type TestService,
  professionalWithPatient,
  startService,
  withFreshTicket,
} from './helpers';

/** Writes `request` as it stands and reads until the service closes; the status of the first reply. */
function exchange(port: number, request: string): Promise<number> {
  // Settles on the socket's close, so `request` has to ask for `Connection: close`. A reply
  // without an HTTP/1.1 status line resolves to NaN, which no expected status equals.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(Buffer.concat(chunks).toString('latin1'))?.[1];
      resolve(Number(status));
    });
  });
}

/**
 * A new-evaluation address that the service refuses opens no draft: the
 * refusal comes before anything is written.
 */
describe('a malformed new-evaluation request', () => {
  let svc: TestService;
  let pro: Professional;
  let patient: string;
  let port: number;

  beforeAll(async () => {
    svc = await startService();
    ({ pro, patient } = await professionalWithPatient(svc));
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    port = (svc.app.server.address() as net.AddressInfo).port;
  });

  afterAll(() => svc.close());

  const drafts = async (): Promise<number> =>
    (
      await svc.services.db
        .selectFrom('evaluations')
        .select('prefix')
        .where('code_people', '=', patient)
        .execute()
    ).length;

  // Takes a fresh ticket on every call, so no case depends on one that an earlier request carried.
  const address = (lang: 'it' | 'en' = 'en') =>
    withFreshTicket(svc, pro, newEvaluationAddress('', patient, pro.code, lang));

  // The patient's row is a function because this table is built while the tests are collected,
  // before `beforeAll` has set `patient`.
  it.each([
    ['the language', '&lingua=it'],
    ['the patient', () => `&code_people=${patient}`],
    ['the ticket', '&ticket=x'],
    ['a key it does not read', '&extra=1&extra=2'],
  ] as const)('with %s given twice answers 400 and opens nothing', async (_case, more) => {
    const before = await drafts();
    const url = (await address()) + (typeof more === 'string' ? more : more());
    const reply = await svc.get(url);
    expect(reply.status).toBe(400);
    expect(reply.headers['location']).toBeUndefined();
    expect(await drafts()).toBe(before);
  });

  // `zz` is no hexadecimal chunk size, while `3` matches the three bytes of `abc`: well-formed
  // bodies are refused like the broken one.
  it.each([
    ['a bad chunk', 'Transfer-Encoding: chunked\r\n', 'zz\r\nabc\r\n0\r\n\r\n'],
    ['a good chunk', 'Transfer-Encoding: chunked\r\n', '3\r\nabc\r\n0\r\n\r\n'],
    ['a declared length', 'Content-Length: 3\r\n', 'abc'],
  ] as const)(
    'sent as a GET with a body (%s) answers 400 and opens nothing',
    async (_case, head, body) => {
      const before = await drafts();
      const status = await exchange(
        port,
        `GET ${await address()} HTTP/1.1\r\nHost: 127.0.0.1\r\n${head}Connection: close\r\n\r\n${body}`,
      );
      expect(status).toBe(400);
      expect(await drafts()).toBe(before);
    },
  );

  it('opens one draft when sent as it should be, over the same socket path', async () => {
    const before = await drafts();
    const status = await exchange(
      port,
      `GET ${await address()} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(status).toBe(303);
    expect(await drafts()).toBe(before + 1);
  });
});
