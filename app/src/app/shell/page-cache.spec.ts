import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { KeyValueStore, MemoryStore, SecureKeyValueStore } from '../platform/key-value-store';
import { PageLifecycle } from '../platform/page-lifecycle';
import { HttpClientPort } from '../platform/http-client';
import { ScriptedHttp } from '../testing/fakes';
import { LocalStore } from '../kit/local-store';
import { PageCache } from './page-cache';
import { PageHandover } from '../kit/page-handover';
import { Session } from '../protection/session';

/** The browser's cache as a test drives it, and what the app asked of the document. */
class FakeLifecycle extends PageLifecycle {
  readonly asked: string[] = [];
  private readonly setAside = new Set<() => void>();
  private readonly broughtBack = new Set<() => void>();

  onSetAside(listener: () => void): () => void {
    this.setAside.add(listener);
    return () => this.setAside.delete(listener);
  }

  onBroughtBack(listener: () => void): () => void {
    this.broughtBack.add(listener);
    return () => this.broughtBack.delete(listener);
  }

  blank(): void {
    this.asked.push('blank');
  }

  restart(): void {
    this.asked.push('restart');
  }

  enterCache(): void {
    for (const listener of [...this.setAside]) listener();
  }

  leaveCache(): void {
    for (const listener of [...this.broughtBack]) listener();
  }
}

async function signedInApp(): Promise<{ lifecycle: FakeLifecycle; secure: MemoryStore }> {
  const lifecycle = new FakeLifecycle();
  // A pair proved for the Pro Code the store holds.
  const secure = new MemoryStore({
    chiave1: '11'.repeat(32),
    chiave2: '22'.repeat(32),
    code_pro_chiavi: 'VX12AB',
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      {
        provide: KeyValueStore,
        useValue: new MemoryStore({ utente_tipo: 'professionista', code_pro: 'VX12AB' }),
      },
      { provide: SecureKeyValueStore, useValue: secure },
      { provide: PageLifecycle, useValue: lifecycle },
      { provide: HttpClientPort, useValue: new ScriptedHttp() },
    ],
  });
  await TestBed.inject(LocalStore).load();
  return { lifecycle, secure };
}

describe('a document in the back-forward cache', () => {
  it('forgets the pair and the clear texts and blanks the screen as it goes in, and starts again when it comes back', async () => {
    const { lifecycle, secure } = await signedInApp();
    const session = TestBed.inject(Session);
    const handover = TestBed.inject(PageHandover);
    handover.hold('/menu/pazientedettaglio', { code_people: 'P1', nome: 'Anna' });
    let pageCleared = false;
    session.onEnd(() => (pageCleared = true));
    TestBed.inject(PageCache).start();
    expect(session.isSignedIn()).toBe(true);

    lifecycle.enterCache();
    await TestBed.inject(LocalStore).flush();
    expect(session.isSignedIn()).toBe(false);
    expect(secure.snapshot()).toEqual({});
    expect(handover.params('/menu/pazientedettaglio', 'P1')).toBeNull();
    expect(pageCleared).toBe(true);
    expect(lifecycle.asked).toEqual(['blank']);

    lifecycle.leaveCache();
    expect(lifecycle.asked).toEqual(['blank', 'restart']);
  });

  it('stops watching when told to', async () => {
    const { lifecycle } = await signedInApp();
    TestBed.inject(PageCache).start()();
    lifecycle.enterCache();
    lifecycle.leaveCache();
    expect(lifecycle.asked).toEqual([]);
    expect(TestBed.inject(Session).isSignedIn()).toBe(true);
  });
});
