import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { requiredLabel } from '../../app/src/app/kit/controls/required-mark';
import type { Lang } from '@velmora/protocol/language';

const I18N = resolve(import.meta.dirname, '..', '..', 'app', 'src', 'assets', 'i18n');
const loaded = new Map<string, Readonly<Record<string, unknown>>>();

/**
 * A text of the app's own catalogue file, with its `{{name}}` parameters
 * filled in as the app fills them: a test looks for what the user reads.
 */
export function catalogueText(
  lang: Lang,
  key: string,
  params: Readonly<Record<string, string | number>> = {},
): string {
  let catalogue = loaded.get(lang);
  if (!catalogue) {
    catalogue = JSON.parse(readFileSync(resolve(I18N, `${lang}.json`), 'utf8')) as Record<
      string,
      unknown
    >;
    loaded.set(lang, catalogue);
  }
  const text = catalogue[key];
  if (typeof text !== 'string') throw new Error(`${lang}.json has no text for ${key}`);
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/** The label of a required field, as the app shows it: the catalogue's text and the required mark. */
export function fieldLabel(lang: Lang, key: string): string {
  return requiredLabel(catalogueText(lang, key));
}
