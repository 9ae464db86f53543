import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

describe('frame-messages.js', () => {
  const source = readFileSync(
    fileURLToPath(new URL('../public/js/frame-messages.js', import.meta.url)),
    'utf8',
  );

  interface Posted {
    message: string;
    origin: string;
  }

  /** Runs the script against a minimal document and clicks one button. */
  function click(
    post: string,
    env: {
      referrer: string;
      ancestorOrigins?: string[];
      framed?: boolean;
      /** The parent's origin as its location tells it; "foreign" makes reading it throw. */
      parentOrigin?: string;
    },
  ): Posted[] {
    const posted: Posted[] = [];
    // Keyed by the button's message, so a click can be replayed by its name.
    const handlers: Record<string, (event: { currentTarget: unknown }) => void> = {};
    const button = (message: string) => ({
      getAttribute: (name: string) => (name === 'data-post' ? message : null),
      addEventListener: (_type: string, handler: (event: { currentTarget: unknown }) => void) => {
        handlers[message] = handler;
      },
    });
    const buttons = [button('side_menu'), button('inapp_exit')];
    // Holds the permitted origins, separated by spaces, and returns them whichever attribute is
    // asked for.
    const bar = {
      getAttribute: () =>
        'https://velmora.example https://app.velmora.example capacitor://localhost',
    };
    const parent = {
      postMessage: (message: string, origin: string) => posted.push({ message, origin }),
      // A getter, so that `foreign` throws at the moment of reading, as a browser does for a
      // parent on another origin.
      get location(): { origin: string } | undefined {
        if (env.parentOrigin === 'foreign') throw new Error('SecurityError');
        return env.parentOrigin === undefined ? undefined : { origin: env.parentOrigin };
      },
    };
    const window: Record<string, unknown> = {
      location: { ancestorOrigins: env.ancestorOrigins },
    };
    // In a browser the parent of an unframed page is the page's own window.
    window['parent'] = env.framed === false ? window : parent;
    const document = {
      referrer: env.referrer,
      querySelector: () => bar,
      querySelectorAll: () => buttons,
    };
    // The script sees just these three names besides the language's built-ins; using another
    // browser global would throw here.
    runInNewContext(source, { window, document, URL });
    const target = buttons.find((b) => b.getAttribute('data-post') === post);
    handlers[post]?.({ currentTarget: target });
    return posted;
  }

  it.each([
    ['side_menu', 'https://app.velmora.example/menu/contatti', 'https://app.velmora.example'],
    ['inapp_exit', 'https://velmora.example/', 'https://velmora.example'],
    ['side_menu', 'capacitor://localhost/menu/support', 'capacitor://localhost'],
  ])('posts %s to the origin of the referrer %s', (message, referrer, origin) => {
    expect(click(message, { referrer })).toEqual([{ message, origin }]);
  });

  it('prefers the ancestor origin, which no referrer policy hides', () => {
    expect(
      click('side_menu', { referrer: '', ancestorOrigins: ['capacitor://localhost'] }),
    ).toEqual([{ message: 'side_menu', origin: 'capacitor://localhost' }]);
  });

  it('finds a parent on its own origin without a referrer', () => {
    expect(click('inapp_exit', { referrer: '', parentOrigin: 'https://velmora.example' })).toEqual([
      { message: 'inapp_exit', origin: 'https://velmora.example' },
    ]);
  });

  // The lookalike begins with a listed origin, so comparing by prefix would let it through;
  // origins have to match whole.
  it.each([
    ['an unlisted origin', { referrer: 'https://evil.example/page' }],
    ['no referrer', { referrer: '' }],
    ['a foreign parent and no referrer', { referrer: '', parentOrigin: 'foreign' }],
    ['an unlisted parent origin', { referrer: '', parentOrigin: 'https://evil.example' }],
    ['a lookalike origin', { referrer: 'https://velmora.example.evil.example/' }],
    ['a page that is not framed', { referrer: 'https://velmora.example/', framed: false }],
  ])('posts nothing with %s', (_name, env) => {
    expect(click('inapp_exit', env)).toEqual([]);
  });
});
