import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { KeyPairs } from '../protection/key-pairs';
import { SessionCredential } from '../server/session-credential';
import { LocalStore } from './local-store';
import { PROTECTED_KEYS } from './local-store-keys';
import { PageHandover } from './page-handover';

/**
 * The sign-in of a professional: signed in while the store says so and the
 * phrase's pair is there to read the registry. Ending it leaves nothing on
 * the device that opens a patient's data: the pairs go, and so does every
 * clear text that pages hold in memory.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(LocalStore);
  private readonly keyPairs = inject(KeyPairs);
  private readonly handover = inject(PageHandover);
  private readonly credential = inject(SessionCredential);
  private readonly endListeners = new Set<() => void>();

  isSignedIn(): boolean {
    return this.store.has('utente_tipo') && this.keyPairs.read('KeyPair') !== null;
  }

  /**
   * Logout. The Pro Code stays (the menu's remote pages are addressed with
   * it); the pairs do not: the phrase's pair, the recovery pair, and the
   * signup pair, which is the phrase's pair again. The service ends the
   * session, so a copy of its token opens nothing either.
   */
  end(): void {
    this.credential.end();
    void this.store.write('status', 'logout');
    void this.store.remove('utente_tipo');
    this.keyPairs.forget('KeyPair');
    this.keyPairs.forget('RecoveryKeyPair');
    this.keyPairs.forget('SignupPair');
    this.handover.clear();
    this.tellEnd();
  }

  /**
   * At start, before the first page: a user type stored without the
   * phrase's pair is a sign-in that is over (the browser build keeps the
   * pair in the document's memory only, so every new document starts
   * without it). It goes, so that the menu, the guards and whatever reads
   * the store agree that nobody is signed in.
   */
  settle(): void {
    if (this.store.has('utente_tipo') && this.keyPairs.read('KeyPair') === null)
      void this.store.remove('utente_tipo');
  }

  /**
   * Forgets everything protected (whatever the store keeps in its protected
   * part) and every clear text pages hold, without a logout: what the
   * origin's other documents share (the user type, the last logout) stays
   * as it is. For a document the browser sets aside, which comes back only
   * to start again.
   */
  drop(): void {
    for (const key of PROTECTED_KEYS) void this.store.remove(key);
    this.handover.clear();
    this.tellEnd();
  }

  /** Calls `listener` when the sign-in ends or is dropped; returns the call that stops listening. */
  onEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private tellEnd(): void {
    for (const listener of [...this.endListeners]) listener();
  }
}

/** The pages of a signed-in professional; anyone else is led to the landing page. */
export const signedIn: CanActivateFn = () =>
  inject(Session).isSignedIn() ? true : inject(Router).parseUrl('/menu/home');
