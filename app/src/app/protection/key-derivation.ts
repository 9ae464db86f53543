import { Injectable, InjectionToken, inject } from '@angular/core';
import { deriveKeysAsync } from '@velmora/protocol/cipher';
import { KeyPair } from '@velmora/protocol/key-pair';

/** Starts the derivation worker, or returns null where workers are not available. */
export type WorkerSpawner = () => Worker | null;

export const DERIVATION_WORKER = new InjectionToken<WorkerSpawner>('DERIVATION_WORKER', {
  providedIn: 'root',
  factory: () => () => {
    if (typeof Worker === 'undefined') return null;
    try {
      return new Worker(new URL('./derive.worker', import.meta.url), { type: 'module' });
    } catch {
      return null;
    }
  },
});

interface WorkerReply {
  readonly id: number;
  readonly pair: KeyPair;
}

/**
 * derive_keys without freezing the screen: in a Web Worker where there is
 * one, else in slices on the page's thread. The phrase never leaves the device.
 */
@Injectable({ providedIn: 'root' })
export class KeyDerivation {
  private readonly spawn = inject(DERIVATION_WORKER);
  private worker: Worker | null | undefined;
  private nextId = 1;

  derive(phrase: string): Promise<KeyPair> {
    const worker = this.getWorker();
    if (worker === null) return deriveKeysAsync(phrase);
    const id = this.nextId++;
    return new Promise<KeyPair>((resolve) => {
      const onMessage = (event: MessageEvent<WorkerReply>): void => {
        if (event.data.id !== id) return;
        cleanup();
        resolve(event.data.pair);
      };
      const onError = (): void => {
        cleanup();
        // A worker that failed (a blocked script, say) is given up for good.
        this.worker = null;
        resolve(deriveKeysAsync(phrase));
      };
      const cleanup = (): void => {
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
      };
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      worker.postMessage({ id, phrase });
    });
  }

  private getWorker(): Worker | null {
    if (this.worker === undefined) this.worker = this.spawn();
    return this.worker;
  }
}
