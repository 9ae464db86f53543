/**
 * The landing page's two action sheets. The country sheet speaks the
 * language stored when it opens; the role sheet has one text for every
 * language.
 */
import type { CountryChoice, RoleChoice } from './signup-rules';
import type { Lang } from '../kit/language';

export interface CountrySheetTexts {
  readonly header: string;
  readonly italy: string;
  readonly poland: string;
  readonly other: string;
  readonly close: string;
}

const COUNTRY_SHEETS: Readonly<Record<Lang, CountrySheetTexts>> = {
  it: {
    header: 'Seleziona il Paese in cui lavori',
    italy: 'Italia',
    poland: 'Polonia',
    other: 'Altro',
    close: 'Chiudi',
  },
  pl: {
    header: 'Wybierz kraj, w którym pracujesz',
    italy: 'Włochy',
    poland: 'Polska',
    other: 'Innego kraju',
    close: 'Close',
  },
  en: {
    header: 'Select the country where you work',
    italy: 'Italy',
    poland: 'Poland',
    other: 'Another country',
    close: 'Close',
  },
};

/** The country sheet's texts for the stored language; English for anything but "it" and "pl". */
export function countrySheetTexts(lingua: string | null): CountrySheetTexts {
  return lingua === 'it' || lingua === 'pl' ? COUNTRY_SHEETS[lingua] : COUNTRY_SHEETS.en;
}

export const ROLE_SHEET = {
  header: 'Seleziona...',
  professional: 'Professionista',
  student: 'Studente',
  close: 'Close',
} as const;

/** What the landing page does after a sheet closed. */
export type SheetEffect =
  | { readonly kind: 'role-sheet' }
  | { readonly kind: 'presignup'; readonly paese: CountryChoice; readonly role: RoleChoice }
  /** Closed without a choice: the earlier answers are forgotten. */
  | { readonly kind: 'forget' };

/** Country sheet: only Italy asks for the role; Poland and another country register professionals. */
export function countryChoiceEffect(choice: unknown): SheetEffect {
  if (choice === 'italia') return { kind: 'role-sheet' };
  if (choice === 'polonia' || choice === 'altro') {
    return { kind: 'presignup', paese: choice, role: 'PRO' };
  }
  return { kind: 'forget' };
}

/** Role sheet, reached through Italy only. */
export function roleChoiceEffect(choice: unknown): SheetEffect {
  if (choice === 'PRO' || choice === 'STUD') {
    return { kind: 'presignup', paese: 'italia', role: choice };
  }
  return { kind: 'forget' };
}
