import { Injectable, inject } from '@angular/core';
import { KeyPair, parseKeyPair } from '@velmora/protocol/key-pair';
import { LocalStore } from '../kit/local-store';

/** The three pairs the app keeps, each under its two keys of the protected store. */
export const PAIR_KEYS = {
  /** The pair of the phrase typed at login. */
  KeyPair: ['chiave1', 'chiave2'],
  /** The pair of the phrase the service sends at login and signup. */
  RecoveryKeyPair: ['chiave1_dev', 'chiave2_dev'],
  /** The pair of the phrase typed at signup, kept until the issued Pro Code is encrypted. */
  SignupPair: ['chiave1_local', 'chiave2_local'],
} as const;

export type PairName = keyof typeof PAIR_KEYS;

/**
 * Reads and writes pairs. An operation reads its pair once, at its start;
 * a pair that is not stored, or not well formed, is null: there is no default key.
 */
@Injectable({ providedIn: 'root' })
export class KeyPairs {
  private readonly store = inject(LocalStore);

  read(name: PairName): KeyPair | null {
    const [keyName, ivName] = PAIR_KEYS[name];
    const key = this.store.read(keyName);
    const iv = this.store.read(ivName);
    if (!key || !iv) return null;
    // A damaged pair must fail here: the cipher would otherwise turn every field into "".
    return parseKeyPair({ key, iv }).ok ? { key, iv } : null;
  }

  /**
   * Stores a pair; it is readable at once. The promise is false when the
   * device's secure storage refused either text: the pair then lasts only
   * until the app closes.
   */
  async write(name: PairName, pair: KeyPair): Promise<boolean> {
    const [keyName, ivName] = PAIR_KEYS[name];
    const written = [this.store.write(keyName, pair.key), this.store.write(ivName, pair.iv)];
    return (await Promise.all(written)).every(Boolean);
  }

  /** Removes a pair from the store. */
  forget(name: PairName): void {
    for (const key of PAIR_KEYS[name]) void this.store.remove(key);
  }

  /** Puts back what a pair's keys held before (null: the key was absent). */
  restore(name: PairName, previous: { key: string | null; iv: string | null }): void {
    const [keyName, ivName] = PAIR_KEYS[name];
    for (const [storeKey, value] of [
      [keyName, previous.key],
      [ivName, previous.iv],
    ] as const) {
      if (value === null) void this.store.remove(storeKey);
      else void this.store.write(storeKey, value);
    }
  }

  /** The raw texts under a pair's keys, for restore(). */
  snapshot(name: PairName): { key: string | null; iv: string | null } {
    const [keyName, ivName] = PAIR_KEYS[name];
    return { key: this.store.read(keyName), iv: this.store.read(ivName) };
  }
}
