import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launch, phoneContext, workerContext } from './browser';

export interface TestBrowser {
  /** The file's Chromium; there is one only while the file's tests run. */
  browser(): Browser;
  /**
   * A fresh phone-sized profile. With entries, the app's store holds them when
   * the app first starts (once per tab, so a reload keeps what the app wrote).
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

const SECURE_STORE = resolve(
  import.meta.dirname,
  '..',
  '..',
  'app',
  'src',
  'app',
  'platform',
  'web-secure-store.ts',
);

/**
 * The browser's protected store exactly as the app ships it, as a script that
 * puts it on `window.WebSecureStore` of the page it runs in.
 */
export async function secureStoreScript(): Promise<string> {
  const bundle = await build({
    stdin: {
      contents: `import { WebSecureStore } from ${JSON.stringify(SECURE_STORE)}; window.WebSecureStore = WebSecureStore;`,
      resolveDir: resolve(import.meta.dirname),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  return bundle.outputFiles[0]!.text;
}
