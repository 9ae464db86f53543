import { Injectable, InjectionToken, inject } from '@angular/core';
import { deriveHalfAsync, phraseHalves } from '@velmora/protocol/cipher';
import { KeyPair } from '@velmora/protocol/key-pair';

/** Starts a derivation worker, or returns null where workers are not available. */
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
  readonly digest: string;
}

/** A pair's two scrypt runs are independent: at most this many workers make them at once. */
const WORKERS = 2;

/**
 * derive_keys without freezing the screen: each half of the phrase in a Web
 * Worker of its own where there are workers, so that the pair takes the time
 * of one scrypt run, else in slices on the page's thread. The phrase never
 * leaves the device.
 */
@Injectable({ providedIn: 'root' })
export class KeyDerivation {
  private readonly spawn = inject(DERIVATION_WORKER);
  /** The workers started so far; one that failed is dropped for good. */
  private workers: Worker[] | undefined;
  private nextId = 1;
  private nextWorker = 0;

  /**
   * Starts the workers ahead of the first derivation: fetching and
   * compiling their script takes as long as a good part of a scrypt run,
   * and a page that is about to ask for a pair can have that done before.
   */
  prepare(): void {
    this.getWorkers();
  }

  async derive(phrase: string): Promise<KeyPair> {
    const [first, second] = phraseHalves(phrase);
    // Equal halves (every one-character phrase, "abab"…) give equal digests: spare the second run.
    if (first === second) {
      const digest = await this.half(first);
      return { key: digest, iv: digest };
    }
    const [key, iv] = await Promise.all([this.half(first), this.half(second)]);
    return { key, iv };
  }

  private half(text: string): Promise<string> {
    const workers = this.getWorkers();
    if (workers.length === 0) return deriveHalfAsync(text);
    const worker = workers[this.nextWorker++ % workers.length] as Worker;
    const id = this.nextId++;
    return new Promise<string>((resolve) => {
      const onMessage = (event: MessageEvent<WorkerReply>): void => {
        if (event.data.id !== id) return;
        cleanup();
        resolve(event.data.digest);
      };
      const onError = (): void => {
        cleanup();
        // A worker that failed (a blocked script, say) is given up for good.
        this.workers = this.workers?.filter((w) => w !== worker);
        resolve(deriveHalfAsync(text));
      };
      const cleanup = (): void => {
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
      };
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      worker.postMessage({ id, half: text });
    });
  }

  private getWorkers(): Worker[] {
    if (this.workers === undefined) {
      const workers: Worker[] = [];
      for (let i = 0; i < WORKERS; i++) {
        const worker = this.spawn();
        if (worker === null) break;
        workers.push(worker);
      }
      this.workers = workers;
    }
    return this.workers;
  }
}
