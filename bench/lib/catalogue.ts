import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { requiredLabel } from '../../app/src/app/kit/controls/required-mark';

const CATALOGUE = join(import.meta.dirname, '..', '..', 'app', 'src', 'assets', 'i18n', 'en.json');

let loaded: Readonly<Record<string, string>> | undefined;

/** A text of the app's English catalogue, as the user reads it. */
export function text(key: string): string {
  loaded ??= JSON.parse(readFileSync(CATALOGUE, 'utf8')) as Readonly<Record<string, string>>;
  const found = loaded[key];
  if (found === undefined) throw new Error(`en.json has no text for ${key}`);
  return found;
}

/** The label of a required field, its mark included, as the app shows it. */
export function fieldLabel(key: string): string {
  return requiredLabel(text(key));
}
