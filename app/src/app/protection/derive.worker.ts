/// <reference lib="webworker" />
import { derive_keys } from '@velmora/protocol/cipher';

// scrypt is slow by design; here it runs off the page's thread.
addEventListener('message', (event: MessageEvent<{ id: number; phrase: string }>) => {
  const { id, phrase } = event.data;
  postMessage({ id, pair: derive_keys(phrase) });
});
