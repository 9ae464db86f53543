import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  Router,
  RouterStateSnapshot,
  UrlTree,
  convertToParamMap,
  provideRouter,
} from '@angular/router';
import { KeyValueStore, MemoryStore, SecureKeyValueStore } from '../platform/key-value-store';
import { HttpClientPort } from '../platform/http-client';
import { ScriptedHttp } from '../testing/fakes';
import { LocalStore } from '../kit/local-store';
import type { StoreKey } from '../kit/local-store-keys';
import { PageHandover, handedOver } from '../kit/page-handover';
import { Session, signedIn } from './session';

const PAIR = { chiave1: '11'.repeat(32), chiave2: '22'.repeat(32) };
/** The pair with the Pro Code it was proved for. */
const PROVED = { ...PAIR, code_pro_chiavi: 'VX12AB' };
const RECOVERY = { chiave1_dev: '33'.repeat(32), chiave2_dev: '44'.repeat(32) };
const SIGNUP = { chiave1_local: '11'.repeat(32), chiave2_local: '22'.repeat(32) };

async function setup(
  plain: Record<string, string>,
  secure: Record<string, string>,
): Promise<{ plain: MemoryStore; secure: MemoryStore; http: ScriptedHttp }> {
  const stores = {
    plain: new MemoryStore(plain),
    secure: new MemoryStore(secure),
    http: new ScriptedHttp(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: HttpClientPort, useValue: stores.http },
      { provide: KeyValueStore, useValue: stores.plain },
      { provide: SecureKeyValueStore, useValue: stores.secure },
    ],
  });
  await TestBed.inject(LocalStore).load();
  return stores;
}

/** What a guard answers for an address with these matrix parameters. */
function guard(fn: CanActivateFn, params: Record<string, string> = {}): string | boolean {
  const route = { paramMap: convertToParamMap(params) } as ActivatedRouteSnapshot;
  const answer = TestBed.runInInjectionContext(() => fn(route, {} as RouterStateSnapshot));
  return answer instanceof UrlTree ? TestBed.inject(Router).serializeUrl(answer) : answer === true;
}

describe('the sign-in', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string | boolean]>([
    ['user type and pair', { utente_tipo: 'professionista', code_pro: 'VX12AB' }, PROVED, true],
    [
      'a pair proved for another Pro Code than the one stored (another tab signed in)',
      { utente_tipo: 'professionista', code_pro: 'QQ34CD' },
      PROVED,
      '/menu/home',
    ],
    [
      'a pair that says for which code it was proved',
      { utente_tipo: 'professionista', code_pro: 'VX12AB' },
      PAIR,
      '/menu/home',
    ],
    ['the pair alone', {}, PAIR, '/menu/home'],
    [
      'the user type alone (a browser closed since)',
      { utente_tipo: 'professionista' },
      {},
      '/menu/home',
    ],
    ['a damaged pair', { utente_tipo: 'professionista' }, { ...PAIR, chiave2: 'zz' }, '/menu/home'],
    ['nothing', {}, {}, '/menu/home'],
  ])('%s: the guard answers %s', async (_case, plain, secure, expected) => {
    await setup(plain, secure);
    expect(guard(signedIn)).toBe(expected);
  });

  it('ends with no pair and no session on the device, the Pro Code kept and every handed-over text gone', async () => {
    const stores = await setup(
      { utente_tipo: 'professionista', code_pro: 'VX12AB' },
      { ...PAIR, ...RECOVERY, ...SIGNUP, session_token: 'tok-7' },
    );
    stores.http.answer({ status: 200, body: 'SI' });
    const handover = TestBed.inject(PageHandover);
    handover.hold('/menu/pazientedettaglio', { code_people: 'P1', cognome: 'Rossi' });
    const session = TestBed.inject(Session);
    let told = 0;
    const stop = session.onEnd(() => told++);
    session.end();
    stop();
    session.end();
    await TestBed.inject(LocalStore).flush();
    expect(told).toBe(1);
    expect(session.isSignedIn()).toBe(false);
    expect(stores.secure.snapshot()).toEqual({});
    expect(stores.plain.snapshot()).toEqual({ code_pro: 'VX12AB', status: 'logout' });
    expect(handover.params('/menu/pazientedettaglio', 'P1')).toBeNull();
    // The service is asked to end the session, once, with its token in the header only.
    expect(stores.http.sent).toHaveLength(1);
    expect(stores.http.sent[0]?.url.endsWith('/session/end')).toBe(true);
    expect(stores.http.sent[0]?.headers['X-Velmora-Session']).toBe('tok-7');
    expect(guard(handedOver('/menu/pazientedettaglio'), { code_people: 'P1' })).toBe(
      '/menu/pazientilist',
    );
  });
});

describe('the start and a document set aside', () => {
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    [
      'a user type without the pair goes, the Pro Code stays',
      { utente_tipo: 'professionista', code_pro: 'VX12AB' },
      {},
      { code_pro: 'VX12AB' },
    ],
    [
      'a user type with a damaged pair goes',
      { utente_tipo: 'professionista' },
      { ...PAIR, chiave1: 'zz' },
      {},
    ],
    [
      'a user type with the pair stays',
      { utente_tipo: 'professionista', code_pro: 'VX12AB' },
      PROVED,
      { utente_tipo: 'professionista', code_pro: 'VX12AB' },
    ],
    [
      'a pair proved for another code goes with the user type (the app closed during a check of another code)',
      { utente_tipo: 'professionista', code_pro: 'QQ34CD' },
      { ...PROVED, ...RECOVERY, session_token: 'tok-7' },
      { code_pro: 'QQ34CD' },
    ],
    ['the pair alone changes nothing', { code_pro: 'VX12AB' }, PAIR, { code_pro: 'VX12AB' }],
  ])('%s', async (_case, plain, secure, after) => {
    const stores = await setup(plain, secure);
    const session = TestBed.inject(Session);
    session.settle();
    await TestBed.inject(LocalStore).flush();
    expect(stores.plain.snapshot()).toEqual(after);
    if (plain['code_pro'] === 'QQ34CD') expect(stores.secure.snapshot()).toEqual({});
    expect(session.isSignedIn()).toBe('utente_tipo' in after);
    expect(guard(signedIn)).toBe('utente_tipo' in after ? true : '/menu/home');
  });

  it('drops every protected key and handed-over text, and leaves what the origin shares', async () => {
    const stores = await setup(
      { utente_tipo: 'professionista', code_pro: 'VX12AB' },
      { ...PAIR, ...RECOVERY, ...SIGNUP },
    );
    const handover = TestBed.inject(PageHandover);
    handover.hold('/menu/pazientedettaglio', { code_people: 'P1', cognome: 'Rossi' });
    const session = TestBed.inject(Session);
    let told = 0;
    session.onEnd(() => told++);
    session.drop();
    const store = TestBed.inject(LocalStore);
    await store.flush();
    expect(told).toBe(1);
    expect(session.isSignedIn()).toBe(false);
    expect(stores.secure.snapshot()).toEqual({});
    expect(stores.plain.snapshot()).toEqual({ utente_tipo: 'professionista', code_pro: 'VX12AB' });
    for (const key of Object.keys({ ...PAIR, ...RECOVERY, ...SIGNUP }) as StoreKey[])
      expect(store.read(key)).toBeNull();
    expect(handover.params('/menu/pazientedettaglio', 'P1')).toBeNull();
  });
});

describe('the hand-over of clear texts', () => {
  it('puts only the code in the address and the rest in memory', async () => {
    await setup({}, {});
    const router = TestBed.inject(Router);
    const navigations: unknown[][] = [];
    router.navigate = async (commands: readonly unknown[]) => {
      navigations.push([...commands]);
      return true;
    };
    const handover = TestBed.inject(PageHandover);
    await handover.open('/menu/pazientedettaglioedit', {
      param_code_people: 'P7',
      param_cognome: 'Rossi',
      param_cellulare: '333 1234567',
    });
    expect(navigations).toEqual([['/menu/pazientedettaglioedit', { param_code_people: 'P7' }]]);
    const read = handover.reader('/menu/pazientedettaglioedit', 'P7');
    expect(read?.('param_cognome')).toBe('Rossi');
    expect(read?.('param_nota')).toBeNull();
  });

  it.each<[string, Record<string, string>, string | boolean]>([
    ['the code it was handed', { code_people: 'P1' }, true],
    ['another code', { code_people: 'P2' }, '/menu/pazientilist'],
    ['no code (an address typed by hand)', {}, '/menu/pazientilist'],
  ])('the detail page opens with %s: %s', async (_case, address, expected) => {
    await setup({}, {});
    TestBed.inject(PageHandover).hold('/menu/pazientedettaglio', { code_people: 'P1' });
    expect(guard(handedOver('/menu/pazientedettaglio'), address)).toBe(expected);
  });

  it('keeps each page apart and the latest hand-over of a code', async () => {
    await setup({}, {});
    const handover = TestBed.inject(PageHandover);
    handover.hold('/menu/pazientevalutazionilist', {
      param_code_people: 'P1',
      param_paziente: 'A',
    });
    handover.hold('/menu/pazientevalutazionilist', {
      param_code_people: 'P1',
      param_paziente: 'B',
    });
    expect(handover.reader('/menu/pazientevalutazionilist', 'P1')?.('param_paziente')).toBe('B');
    expect(handover.params('/menu/pazientevalutazioniarchiviolist', 'P1')).toBeNull();
  });
});
