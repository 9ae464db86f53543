/**
 * The three languages of the programme: the app's catalogues, the service's pages and texts,
 * and the `lingua` a link or a stored setting carries.
 */
export type Lang = 'it' | 'en' | 'pl';

export const LANGS: readonly Lang[] = ['it', 'en', 'pl'];

export function isLang(value: unknown): value is Lang {
  return (LANGS as readonly unknown[]).includes(value);
}
