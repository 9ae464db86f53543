import { isLang, type Lang } from '@velmora/protocol/language';

export type { Lang } from '@velmora/protocol/language';

export function asLang(value: string | null | undefined): Lang | null {
  return isLang(value) ? value : null;
}

/**
 * The professional's language, from the country of work the account holds
 * (the app writes "Italia"/"Italy" and "Polonia"/"Poland" for the two
 * countries it knows; everything else reads English).
 */
export function langOfCountry(workCountry: string): Lang {
  const country = workCountry.trim().toLowerCase();
  if (country === 'italia' || country === 'italy') return 'it';
  if (country === 'polonia' || country === 'poland' || country === 'polska') return 'pl';
  return 'en';
}
