import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import type { KeyPair } from '@velmora/protocol/key-pair';
import { KeyPairs } from './key-pairs';
import { SessionCredential } from '../server/session-credential';
import { LocalStore } from '../kit/local-store';
import { PROTECTED_KEYS } from '../kit/local-store-keys';
import { PageHandover } from '../kit/page-handover';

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

  /**
   * Signed in: the user type, the phrase's pair, and the Pro Code stored
   * being the one the pair was proved for. The code lives beside the plain
   * settings (in the browser, shared by every tab of the origin) while the
   * pair lives with the key material (in the browser, one document's
   * memory): a code that another sign-in wrote, or that the login page
   * wrote before its check failed or was cut off, must not be paired with
   * this pair, or its registry would read as unreadable records and
   * whatever is added would go into that account under this pair.
   */
  isSignedIn(): boolean {
    return this.store.has('utente_tipo') && this.holdsPair() && this.pairFitsCode();
  }

  /**
   * The sign-in a proved phrase opens: the pair and the code it was proved
   * for are written before the user type, so that a start that finds the
   * user type (the app closed between the writes) finds them too. False
   * when the device did not keep the pair or the code: they then last
   * until the app closes.
   */
  async begin(pair: KeyPair, codePro: string): Promise<boolean> {
    const written = [
      this.keyPairs.write('KeyPair', pair),
      this.store.write('code_pro_chiavi', codePro),
      this.store.write('utente_tipo', 'professionista'),
    ];
    return (await Promise.all(written)).every(Boolean);
  }

  /**
   * Ends a sign-in whose pair no longer fits the stored Pro Code; true when
   * it did. Called where the code may have changed beneath the pair.
   */
  endIfApart(): boolean {
    if (!this.store.has('utente_tipo') || !this.holdsPair() || this.pairFitsCode()) return false;
    this.end();
    return true;
  }

  private holdsPair(): boolean {
    return this.keyPairs.read('KeyPair') !== null;
  }

  private pairFitsCode(): boolean {
    const provedFor = this.store.read('code_pro_chiavi');
    return provedFor !== null && provedFor !== '' && provedFor === this.store.read('code_pro');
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
    void this.store.remove('code_pro_chiavi');
    this.handover.clear();
    this.tellEnd();
  }

  /**
   * At start, before the first page: a user type stored without the
   * phrase's pair is a sign-in that is over (the browser build keeps the
   * pair in the document's memory only, so every new document starts
   * without it). It goes, so that the menu, the guards and whatever reads
   * the store agree that nobody is signed in. So does a sign-in whose pair
   * was proved for another Pro Code than the one stored (the app closed
   * while the login page checked another code): its key material goes
   * too, as a logout would take it, without asking the service (whose
   * address is not read yet); the session's token goes with it.
   */
  settle(): void {
    if (!this.store.has('utente_tipo') || this.isSignedIn()) return;
    void this.store.remove('utente_tipo');
    if (!this.holdsPair()) return;
    for (const key of PROTECTED_KEYS) void this.store.remove(key);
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
