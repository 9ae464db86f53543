/*
 * Checks the text data behind the content pages: the JSON files in the folder against the keys of
 * `PAGES`, then each page in each language, then the address in the email blocks. Blocks are
 * checked against a table that pairs the property names of a kind with a test of its values, and
 * `wellFormed` looks for a row that fits. A new kind of block needs a row there, or the pages
 * using it fail.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LANGS, PAGES, PROGRAMME_EMAIL, type Block } from '../src/pages/content';

const PAGE_FOLDER = fileURLToPath(new URL('../src/pages/content/pages/', import.meta.url));

/**
 * A string of nothing but spaces does not count as text.
 */
const isText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';
const isTextList = (value: unknown): boolean =>
  Array.isArray(value) && value.length > 0 && value.every(isText);

/** A list of records, each with exactly these keys, each a text. */
const isRecordList = (value: unknown, keys: readonly string[]): boolean =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.every(
    (item: Record<string, unknown>) =>
      Object.keys(item).sort().join() === [...keys].sort().join() &&
      keys.every((key) => isText(item[key])),
  );

/** The kinds of block the layout renders: their properties and a check of each value. */
const BLOCK_KINDS: readonly (readonly [string[], (block: Record<string, unknown>) => boolean])[] = [
  [['h'], (b) => isText(b['h'])],
  [['p'], (b) => isText(b['p'])],
  [['ul'], (b) => isTextList(b['ul'])],
  [['ol'], (b) => isTextList(b['ol'])],
  [['note'], (b) => isText(b['note'])],
  [['faq'], (b) => isRecordList(b['faq'], ['q', 'a'])],
  [['refs'], (b) => isRecordList(b['refs'], ['cite', 'about'])],
  [['email', 'label'], (b) => isText(b['email']) && isText(b['label'])],
  [
    ['table'],
    (b) => {
      const table = b['table'] as Record<string, unknown> | undefined;
      // `typeof null` is 'object', so null needs its own test before the properties are read.
      if (typeof table !== 'object' || table === null) return false;
      const head = table['head'];
      const rows = table['rows'];
      // Each row needs as many cells as the head: with three headings, a row of two fails. The
      // head may not be empty, but an empty list of rows passes.
      return (
        Object.keys(table).sort().join() === 'head,rows' &&
        isTextList(head) &&
        Array.isArray(rows) &&
        rows.every((row) => isTextList(row) && (row as unknown[]).length === (head as []).length)
      );
    },
  ],
];

/** A block is well formed when its properties are exactly those of one kind, each of its type. */
function wellFormed(block: Block): boolean {
  const record = block as unknown as Record<string, unknown>;
  const keys = Object.keys(record).sort().join();
  // Names are sorted before they are compared, so { label, email } and { email, label } both
  // become 'email,label'. A block with one property too many matches no row.
  return BLOCK_KINDS.some(([names, check]) => [...names].sort().join() === keys && check(record));
}

describe('content pages', () => {
  it('has one file for each page, and each file is a page', () => {
    const files = readdirSync(PAGE_FOLDER)
      .map((name) => name.replace(/\.json$/, ''))
      .sort();
    // Compared as whole lists, so a file without a page fails as well as a page without a file.
    expect(files).toEqual(Object.keys(PAGES).sort());
  });

  // One case for each pair of page and language, so a failure names both in its title.
  const cases = Object.entries(PAGES).flatMap(([key, byLang]) =>
    LANGS.map((lang) => [key, lang, byLang] as const),
  );

  it.each(cases)(
    '%s has a %s text with a title, a lead and blocks of known kinds',
    (_, lang, byLang) => {
      expect(Object.keys(byLang).sort()).toEqual([...LANGS].sort());
      const page = byLang[lang];
      expect(isText(page.title)).toBe(true);
      expect(isText(page.lead)).toBe(true);
      expect(page.blocks.length).toBeGreaterThan(0);
      // Comparing the rejected blocks with an empty list makes a failure print the blocks
      // themselves.
      expect(page.blocks.filter((block) => !wellFormed(block))).toEqual([]);
    },
  );

  it('every email block gives the programme address', () => {
    const emails = Object.values(PAGES)
      .flatMap((byLang) => Object.values(byLang))
      .flatMap((page) => page.blocks)
      .flatMap((block) => ('email' in block ? [block.email] : []));
    expect(emails.length).toBeGreaterThan(0);
    expect(new Set(emails)).toEqual(new Set([PROGRAMME_EMAIL]));
  });
});
