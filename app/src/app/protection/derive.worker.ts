/// <reference lib="webworker" />
import { deriveHalf, warmDerivation } from '@velmora/protocol/cipher';

// scrypt is slow by design; here it runs off the page's thread, one half of
// a phrase per message, so that two workers make a pair's two runs at once.
addEventListener('message', (event: MessageEvent<{ id: number; half: string }>) => {
  const { id, half } = event.data;
  postMessage({ id, digest: deriveHalf(half) });
});

// A worker is started ahead of the derivation it is for: meanwhile, its first
// run's compilation is done with a small one.
warmDerivation();
