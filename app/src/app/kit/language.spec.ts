/*
 * Exercises the four variants of bootstrapLanguage against an in-memory store and a fake
 * catalogue. The fixture ties both to one trace, which records switches, fallbacks and writes in
 * order, so a test can check side effects as well as the returned language. The fixture's
 * catalogue switches at once; the last test uses one that does not.
 */
import { BootstrapVariant, CatalogueControl, bootstrapLanguage } from './language';

interface Trace {
  used: string[];
  fallback: string[];
  writes: [string, string][];
}

/** A catalogue whose switch takes effect at once, starting from `current`. */
function fixture(stored: string | null, current: string | null) {
  const trace: Trace = { used: [], fallback: [], writes: [] };
  let lang = current;
  const values = new Map<string, string>();
  // A null leaves the key absent, while '' is stored as it is; the bootstrap must treat both as no
  // stored language.
  if (stored !== null) values.set('lingua_in_uso', stored);
  const store = {
    read: (key: string) => values.get(key) ?? null,
    write: (key: string, value: string) => {
      values.set(key, value);
      trace.writes.push([key, value]);
    },
  };
  const catalogue: CatalogueControl = {
    // Changing lang here is what makes current() answer 'it' right after variant C or D asks for
    // Italian.
    use: (l) => {
      trace.used.push(l);
      lang = l;
    },
    setFallback: (l) => trace.fallback.push(l),
    current: () => lang,
  };
  return { store, catalogue, trace, values };
}

describe('bootstrapLanguage', () => {
  it.each<[BootstrapVariant]>([['A'], ['B'], ['C'], ['D']])(
    'variant %s uses a stored language as it is and stores nothing',
    (variant) => {
      const { store, catalogue, trace } = fixture('pl', 'it');
      expect(bootstrapLanguage(variant, store, catalogue)).toBe('pl');
      // A single switch shows that a stored language returns before the variant's rule runs; C or
      // D would otherwise have switched to 'it' first.
      expect(trace.used).toEqual(['pl']);
      expect(trace.writes).toEqual([]);
      expect(trace.fallback).toEqual([]);
    },
  );

  // With 'pl' current, A keeps it, while B accepts only 'it' and stores 'en' instead. The fallback
  // is recorded for A and B alone.
  it.each<[BootstrapVariant, string | null, string | null, string, string[]]>([
    // variant, stored, current language, stored afterwards, fallback set
    ['A', null, 'it', 'it', ['en']],
    ['A', '', 'pl', 'pl', ['en']],
    ['A', null, 'de', 'en', ['en']],
    ['A', null, null, 'en', ['en']],
    ['B', null, 'it', 'it', ['it']],
    ['B', null, 'pl', 'en', ['it']],
    ['B', null, 'en', 'en', ['it']],
    ['C', null, null, 'it', []],
    ['C', null, 'pl', 'it', []],
    ['D', null, 'en', 'it', []],
    ['D', '', null, 'it', []],
  ])(
    'variant %s with stored %j and current %j stores %s',
    (variant, stored, current, expected, fallback) => {
      const { store, catalogue, trace, values } = fixture(stored, current);
      expect(bootstrapLanguage(variant, store, catalogue)).toBe(expected);
      // The map holds the last write, which matters for variant D, as it writes 'it' before its
      // final choice.
      expect(values.get('lingua_in_uso')).toBe(expected);
      expect(trace.fallback).toEqual(fallback);
    },
  );

  it('variant C and D switch the catalogue to Italian first', () => {
    for (const variant of ['C', 'D'] as const) {
      const { store, catalogue, trace } = fixture(null, 'en');
      bootstrapLanguage(variant, store, catalogue);
      expect(trace.used[0]).toBe('it');
    }
  });

  it('variant D reads the language after its switch, so a pending switch keeps the earlier one', () => {
    const { store, trace } = fixture(null, 'pl');
    // A catalogue whose file is still loading: the switch has not taken effect.
    const pending: CatalogueControl = {
      use: () => undefined,
      setFallback: () => undefined,
      current: () => 'pl',
    };
    expect(bootstrapLanguage('D', store, pending)).toBe('pl');
    // D stores 'it' straight after asking for the switch, then reads the current language. That is
    // still 'pl' here, so the second write replaces the first.
    expect(trace.writes).toEqual([
      ['lingua_in_uso', 'it'],
      ['lingua_in_uso', 'pl'],
    ]);
  });
});
