import { AppFiles, FetchAppFiles } from '../platform/app-files';
import en from '../../assets/i18n/en.json';
import { useAppCatalogues } from '../testing/page-harness';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { HttpClientPort } from '../platform/http-client';
import { NetworkStatus } from '../platform/network-status';
import { AppSettings } from '../kit/app-settings';
import { PageAlerts } from '../kit/page-alerts';
import { ScriptedHttp, FakeNetworkStatus } from '../testing/fakes';
import { alertsShown, lastAlert, removeAlerts } from '../testing/overlays.testing';
import { KeyValueStore, MemoryStore, SecureKeyValueStore } from '../platform/key-value-store';
import { LocalStore } from '../kit/local-store';
import { ServerCommands } from './server-commands';
import { changeStatus } from './status-change';
import { WriteKey } from './write-key';
import { SessionCredential } from './session-credential';

function setup(connection = 'wifi', secure: Record<string, string> = {}) {
  const http = new ScriptedHttp();
  const network = new FakeNetworkStatus(connection);
  const protectedPart = new MemoryStore(secure);
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot()],
    providers: [
      provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
      { provide: HttpClientPort, useValue: http },
      // The app's own files come through the same fake here.
      { provide: AppFiles, useValue: new FetchAppFiles(http) },
      { provide: NetworkStatus, useValue: network },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: SecureKeyValueStore, useValue: protectedPart },
      PageAlerts,
      ServerCommands,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  useAppCatalogues(translate);
  translate.use('en');
  return {
    http,
    network,
    protectedPart,
    commands: TestBed.inject(ServerCommands),
    settings: TestBed.inject(AppSettings),
    credential: TestBed.inject(SessionCredential),
    loaded: TestBed.inject(LocalStore).load(),
  };
}

const REFUSED = {
  status: 401,
  body: 'NO',
  headers: { 'www-authenticate': 'Velmora-Session' },
};

afterEach(() => removeAlerts());

describe('ServerCommands', () => {
  it('sends a command as a POST with the form header, its keys in order and every value component-encoded', async () => {
    const { http, commands, settings } = setup();
    http.answer({ status: 200, body: 'SI#3' });
    const outcome = await commands.send('GetPeopleEvaluationApp', { code_pro: 'AB+C&D' });
    expect(outcome).toEqual({ kind: 'reply', status: 200, body: 'SI#3' });
    expect(http.sent).toHaveLength(1);
    const request = http.sent[0]!;
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(request.url.startsWith(settings.server_base_url + '/inapp_home_professionista/')).toBe(
      true,
    );
    expect(new URL(request.url).searchParams.get('code_pro')).toBe('AB+C&D');
  });

  it.each<[string, string, boolean]>([
    // command family guard, connection type, sent?
    ['check_connectivity', 'wifi', true],
    ['check_connectivity', 'cellular', true],
    ['check_connectivity', 'unknown', false],
    ['check_connectivity', 'none', false],
    ['presend', 'unknown', true],
    ['presend', 'none', false],
  ])('a %s guard with connection %s sends: %s', async (guard, connection, sent) => {
    const { http, commands } = setup(connection);
    http.answer({ status: 200, body: 'SI' });
    const outcome =
      guard === 'check_connectivity'
        ? await commands.send('SendSmsApp', { code_people: 'P1' })
        : await commands.send('GetPeopleEvaluationApp', { code_pro: 'X' });
    expect(http.sent.length).toBe(sent ? 1 : 0);
    expect(outcome.kind).toBe(sent ? 'reply' : 'offline');
    if (!sent) expect((await lastAlert()).message).toBe(en.CONNESSIONE);
  });

  it('the privacy check is skipped without an alert when offline', async () => {
    const { http, commands } = setup('none');
    expect(await commands.send('Check_Privacy', { code_pro: 'X' })).toEqual({ kind: 'offline' });
    expect(http.sent).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(alertsShown()).toEqual([]);
  });

  it.each<[string, number, string]>([
    ['a family that needs 200', 503, 'bad-status'],
    ['a family that needs 200', 200, 'reply'],
  ])('%s answered %i gives %s', async (_label, status, kind) => {
    const { http, commands } = setup();
    http.answer({ status, body: 'SI#1' });
    expect((await commands.send('GetPeopleEvaluationApp', { code_pro: 'X' })).kind).toBe(kind);
  });

  it('a family that does not test the status hands over any reply', async () => {
    const { http, commands } = setup();
    http.answer({ status: 500, body: 'NO' });
    expect(await commands.send('SendSmsApp', {})).toEqual({
      kind: 'reply',
      status: 500,
      body: 'NO',
    });
  });

  it.each<[string, { status: number; body: string } | 'no-reply', boolean, string]>([
    // the service's answer, done?, the alert
    ['made', { status: 200, body: 'SI' }, true, ''],
    ['refused', { status: 200, body: 'NO' }, false, en.STATUS_NOT_CHANGED],
    ['unavailable', { status: 503, body: 'NO' }, false, en.STATUS_NOT_CHANGED],
    ['lost behind a gateway', { status: 504, body: '' }, false, en.STATUS_NO_REPLY],
    ['never answered', 'no-reply', false, en.STATUS_NO_REPLY],
  ])('a status change the service %s is done: %s', async (_case, answer, done, message) => {
    const { http, commands } = setup();
    http.answer(answer);
    const alerts = TestBed.inject(PageAlerts);
    expect(
      await changeStatus(commands, alerts, new WriteKey(), 'AttivaValutazioneArchiviataApp', {
        prefix: 'E1',
        azione: 'hide',
      }),
    ).toBe(done);
    expect(http.sent).toHaveLength(1);
    if (message === '') {
      await new Promise((r) => setTimeout(r, 50));
      expect(alertsShown()).toEqual([]);
    } else {
      expect((await lastAlert()).message).toBe(message);
    }
  });

  it('an archive tried again after no reply keeps its key; once answered, the next has a new one', async () => {
    const { http, commands } = setup();
    http.answer('no-reply', { status: 200, body: 'SI' }, { status: 200, body: 'SI' });
    const alerts = TestBed.inject(PageAlerts);
    const key = new WriteKey();
    const archive = () =>
      changeStatus(commands, alerts, key, 'ArchiveUserPeopleApp', {
        code_people: 'P1',
        azione: 'hide',
      });
    expect([await archive(), await archive(), await archive()]).toEqual([false, true, true]);
    const keys = http.sent.map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).toBeDefined();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('no reply is an outcome, not an exception', async () => {
    const { http, commands } = setup();
    http.answer('no-reply');
    expect(await commands.send('GetPeopleEvaluationApp', { code_pro: 'X' })).toEqual({
      kind: 'no-reply',
    });
  });

  it('an absent value is sent as the text "null"', async () => {
    const { http, commands } = setup();
    http.answer({ status: 200, body: 'SI#0' });
    await commands.send('GetPeopleEvaluationApp', { code_pro: null });
    expect(new URL(http.sent[0]!.url).searchParams.get('code_pro')).toBe('null');
  });

  it('the signup follow-up goes as every command goes, and is over once sent: no reply is awaited', async () => {
    const { http, commands, settings } = setup();
    http.holdAll = true;
    const outcome = await commands.dispatch(
      'UpdateUserProApp',
      { code_pro: 'P1', encrypted_code_pro: 'a+b/c=' },
      { headers: { 'X-Extra': 'yes' }, renew: false },
    );
    expect(outcome).toEqual({ kind: 'sent' });
    expect(http.heldCount).toBe(1);
    expect(http.sent[0]).toEqual({
      method: 'POST',
      url:
        settings.server_base_url +
        '/registration_pro/pro_ion_UpdateUserProApp.php?code_pro=P1&encrypted_code_pro=a%2Bb%2Fc%3D&command=UpdateUserProApp',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Extra': 'yes' },
      timeoutMs: settings.request_timeout_ms,
    });
    // What becomes of it later is read by no one, a failure included.
    http.release('no-reply');
    await new Promise((r) => setTimeout(r, 0));
  });

  it.each<[number | 'no-reply', string]>([
    [200, 'reachable'],
    [503, 'unreachable'],
    ['no-reply', 'no-reply'],
  ])(
    'the probe answered %s is %s, and is a GET of the service address itself',
    async (status, expected) => {
      const { http, commands, settings } = setup();
      http.answer(status === 'no-reply' ? 'no-reply' : { status, body: '' });
      expect(await commands.probe()).toBe(expected);
      expect(http.sent[0]).toMatchObject({ method: 'GET', url: settings.server_base_url });
    },
  );

  describe('a reply that never comes', () => {
    afterEach(() => vi.useRealTimers());

    /** Runs the outcome of `work` against the clock: how it stands just before and at `ms`. */
    async function standingAt<T>(work: Promise<T>, ms: number): Promise<[unknown, unknown]> {
      let settled: unknown = 'waiting';
      void work.then((value) => (settled = value));
      await vi.advanceTimersByTimeAsync(ms - 1);
      const before = settled;
      await vi.advanceTimersByTimeAsync(1);
      return [before, settled];
    }

    it.each<[string, (c: ServerCommands) => Promise<unknown>, unknown]>([
      [
        'a command of a family that is not handled on no reply',
        (c) => c.send('CheckUserProApp', { code_pro: 'X', userId: null }),
        { kind: 'no-reply' },
      ],
      ['a list request', (c) => c.send('GetPeoplesSelectListApp', {}), { kind: 'no-reply' }],
      ['the server probe', (c) => c.probe(), 'no-reply'],
    ])('%s counts as no reply once the time-out has passed', async (_name, act, expected) => {
      vi.useFakeTimers();
      const { http, commands, settings } = setup();
      http.answer('never');
      const [before, after] = await standingAt(act(commands), settings.request_timeout_ms);
      expect(before).toBe('waiting');
      expect(after).toEqual(expected);
      expect(http.sent[0]?.timeoutMs).toBe(settings.request_timeout_ms);
    });

    it('waits 20 s by default, and the time config.json sets', async () => {
      vi.useFakeTimers();
      const { http, commands, settings } = setup();
      expect(settings.request_timeout_ms).toBe(20000);
      http.answer({ status: 200, body: '{"request_timeout_seconds": 2.5}' });
      await settings.load();
      expect(settings.request_timeout_ms).toBe(2500);
      http.answer('never');
      const [before, after] = await standingAt(commands.probe(), 2500);
      expect([before, after]).toEqual(['waiting', 'no-reply']);
    });

    it('a config.json that never comes leaves the defaults after the default time', async () => {
      vi.useFakeTimers();
      const { http, settings } = setup();
      http.answer('never');
      const [before, after] = await standingAt(
        settings.load().then(() => 'loaded'),
        20000,
      );
      expect([before, after]).toEqual(['waiting', 'loaded']);
      expect(settings.request_timeout_ms).toBe(20000);
    });
  });

  describe('the session', () => {
    it('goes beside every command in its header, never in the address', async () => {
      const { http, commands, loaded } = setup('wifi', { session_token: 'tok-1' });
      await loaded;
      http.answer({ status: 200, body: 'SI#1' });
      await commands.send('GetPeopleEvaluationApp', { code_pro: 'X' });
      expect(http.sent[0]?.headers).toEqual({
        'Content-Type': 'application/x-www-form-urlencoded',
        'X-Velmora-Session': 'tok-1',
      });
      expect(http.sent[0]?.url).not.toContain('tok-1');
    });

    it.each<[string, boolean, number, string]>([
      // renewal outcome, requests sent, the outcome's status
      ['renewed: the command goes once more', true, 2, 'reply 200'],
      ['not renewed: the refusal is the outcome', false, 1, 'bad-status 401'],
    ])('refused for its session and %s', async (_case, renewed, sent, expected) => {
      const { http, commands, credential } = setup();
      let asked = 0;
      credential.setRenewer(async () => {
        asked++;
        return renewed;
      });
      http.answer(REFUSED, { status: 200, body: 'SI#4' }, REFUSED);
      const outcome = await commands.send('GetPeopleEvaluationApp', { code_pro: 'X' });
      expect(asked).toBe(1);
      expect(http.sent).toHaveLength(sent);
      expect(`${outcome.kind} ${'status' in outcome ? outcome.status : ''}`).toBe(expected);
    });

    it('a write renewed for its session goes again under the same idempotency key', async () => {
      const { http, commands, credential } = setup();
      credential.setRenewer(() => Promise.resolve(true));
      http.answer(REFUSED, { status: 200, body: 'SI' });
      await commands.send(
        'ArchiveUserPeopleApp',
        { code_people: 'P1', azione: 'hide' },
        { idempotencyKey: 'k-1' },
      );
      expect(http.sent.map((r) => r.headers['Idempotency-Key'])).toEqual(['k-1', 'k-1']);
      expect(http.sent[0]?.url).not.toContain('k-1');
    });

    it('asks once for commands refused together, and a second refusal is not renewed again', async () => {
      const { http, commands, credential } = setup();
      let asked = 0;
      let open: (renewed: boolean) => void = () => undefined;
      credential.setRenewer(() => {
        asked++;
        return new Promise<boolean>((resolve) => (open = resolve));
      });
      http.answer(REFUSED, REFUSED, REFUSED, REFUSED);
      const both = Promise.all([
        commands.send('GetPeopleEvaluationApp', { code_pro: 'X' }),
        commands.send('GetCandidatesEvaluationApp', { code_pro: 'X' }),
      ]);
      await new Promise((r) => setTimeout(r, 20));
      open(true);
      const outcomes = await both;
      expect(asked).toBe(1);
      expect(http.sent).toHaveLength(4);
      expect(outcomes.map((o) => o.kind)).toEqual(['bad-status', 'bad-status']);
    });

    it('a 401 of something else than the session (a proxy) asks for nothing', async () => {
      const { http, commands, credential } = setup();
      let asked = 0;
      credential.setRenewer(async () => ++asked > 0);
      http.answer({ status: 401, body: 'NO', headers: { 'www-authenticate': 'Basic' } });
      await commands.send('SendSmsApp', {});
      expect(asked).toBe(0);
    });

    it.each<[string, { status: number; body: string } | 'no-reply', string]>([
      ['a ticket', { status: 200, body: 'SI#T-9' }, 'ticket T-9'],
      ['a refusal', { status: 200, body: 'NO' }, 'refused'],
      ['a body without a ticket', { status: 200, body: 'SI#' }, 'refused'],
      ['a failure', { status: 503, body: 'SI#T' }, 'refused'],
      ['no reply', 'no-reply', 'no-reply'],
    ])('a ticket request answered with %s', async (_case, answer, expected) => {
      const { http, commands, settings } = setup();
      http.answer(answer);
      const outcome = await commands.ticket();
      expect(outcome.kind === 'ticket' ? `ticket ${outcome.ticket}` : outcome.kind).toBe(expected);
      expect(http.sent[0]?.url).toBe(settings.server_base_url + '/session/ticket');
      expect(http.sent[0]?.method).toBe('POST');
    });
  });
});
