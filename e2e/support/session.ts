import { isProtectedKey } from '../../app/src/app/kit/local-store-keys';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launch, phoneContext, workerContext } from './browser';

export interface TestBrowser {
  /** The file's Chromium; there is one only while the file's tests run. */
  browser(): Browser;
  /**
   * A fresh phone-sized profile. With entries, the app's store holds them when
   * the app first starts (once per tab, so a reload keeps what the app wrote).
   * Only plain keys: the protected part lives in the memory of the document
   * that signed in, so a test signs in through the login page instead.
   */
  freshPage(entries?: Record<string, string>, options?: { worker?: boolean }): Promise<Page>;
}

/** Launches one Chromium before the tests of the calling file and closes it after them. */
export function testBrowser(): TestBrowser {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launch();
  });
  afterAll(async () => {
    await launched?.close();
  });
  const browser = (): Browser => {
    if (!launched) throw new Error('the browser is only there while the tests run');
    return launched;
  };
  return {
    browser,
    async freshPage(entries, options = {}) {
      const context = await (options.worker ? workerContext : phoneContext)(browser());
      if (entries) {
        const protectedKeys = Object.keys(entries).filter(isProtectedKey);
        if (protectedKeys.length > 0)
          throw new Error(`${protectedKeys.join(', ')} cannot be seeded: sign in instead`);
        await context.addInitScript((seed: Record<string, string>) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          for (const [key, value] of Object.entries(seed))
            localStorage.setItem(`velmora:${key}`, value);
        }, entries);
      }
      return context.newPage();
    },
  };
}

/**
 * Which of `texts` the page's script memory still holds: looked up in a heap
 * snapshot, which the engine takes after collecting everything unreachable,
 * so a text found there is one the page can still reach.
 */
export async function heldTexts(page: Page, texts: readonly string[]): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  const snapshot = chunks.join('');
  return texts.filter((text) => snapshot.includes(text));
}
