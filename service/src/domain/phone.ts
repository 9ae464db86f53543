import {
  type PhoneNumber,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/max';

/**
 * One reading of a dialling code: the country calling code, and the
 * digits that the national number must start with ("684" for American
 * Samoa's "+1 684", "7" for Kazakhstan's "+7 7", empty for "+44").
 */
interface DialPlan {
  readonly callingCode: string;
  readonly leading: string;
}

/**
 * Dialling codes of the app's country list that are not the calling code
 * of the country they name, keyed by their digits and told apart from a
 * real code by the country name sent with them. Patients registered with
 * these carry them for good, so they are read as the country meant.
 * Guyana's entry holds Paraguay's code, and the app sends the name
 * "Guyana" for both countries, so both are tried; the Holy See's and
 * Pitcairn's phones are on the Italian and New Zealand plans.
 */
const IRREGULAR: Readonly<Record<string, { readonly label: string; readonly plans: DialPlan[] }>> =
  {
    '345': { label: 'Cayman Islands', plans: [{ callingCode: '1', leading: '345' }] },
    '537': { label: 'Cyprus', plans: [{ callingCode: '357', leading: '' }] },
    '595': {
      label: 'Guyana',
      plans: [
        { callingCode: '592', leading: '' },
        { callingCode: '595', leading: '' },
      ],
    },
    '379': { label: 'Holy See (Vatican City State)', plans: [{ callingCode: '39', leading: '' }] },
    '872': { label: 'Pitcairn', plans: [{ callingCode: '64', leading: '' }] },
  };

const CALLING_CODES: ReadonlySet<string> = new Set(
  getCountries().map((country) => getCountryCallingCode(country)),
);

/** Digits only, to compare two ways of writing the same number. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function plansOf(dialCode: string, countryLabel: string): readonly DialPlan[] {
  const digits = digitsOf(dialCode);
  const irregular = IRREGULAR[digits];
  if (irregular !== undefined && irregular.label === countryLabel.trim()) return irregular.plans;
  // Calling codes form a prefix code (no code begins another), so at most
  // one of the first three prefixes is a code.
  for (let length = 1; length <= 3 && length <= digits.length; length++) {
    const callingCode = digits.slice(0, length);
    if (CALLING_CODES.has(callingCode)) return [{ callingCode, leading: digits.slice(length) }];
  }
  return [];
}

/**
 * Whether a text message can reach the number. In plans such as the
 * North American one, fixed and mobile numbers look alike, and those
 * count as mobile.
 */
function isMobile(number: PhoneNumber | undefined): number is PhoneNumber {
  if (number === undefined || !number.isValid()) return false;
  const type = number.getType();
  return type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE';
}

/**
 * The number to text, in E.164 form ("+447400123456"), from the patient's
 * dialling code and country name as stored ("+44", "United Kingdom") and
 * the number as typed: national ("07400 123456", with or without the
 * trunk prefix, which is dropped), or international ("+44 7400…",
 * "0044 7400…", which then stands on its own). Null when the result
 * cannot be a mobile number of that country: a number short of a digit
 * or from another plan would text a stranger, or nobody.
 */
export function dialNumber(dialCode: string, countryLabel: string, typed: string): string | null {
  const number = typed.trim().replace(/[\s().\-/]/g, '');
  if (number === '' || !/^(\+|00)?[0-9]+$/.test(number)) return null;
  if (number.startsWith('+') || number.startsWith('00')) {
    const international = parsePhoneNumberFromString('+' + number.replace(/^(\+|00)/, ''));
    return isMobile(international) ? international.number : null;
  }
  for (const plan of plansOf(dialCode, countryLabel)) {
    // A dialling code that carries an area code ("+1 684") may come with
    // the local number alone or with the whole national number.
    const candidates = plan.leading === '' ? [number] : [number, plan.leading + number];
    for (const candidate of candidates) {
      const parsed = parsePhoneNumberFromString(candidate, {
        defaultCallingCode: plan.callingCode,
      });
      if (
        isMobile(parsed) &&
        parsed.countryCallingCode === plan.callingCode &&
        parsed.nationalNumber.startsWith(plan.leading)
      ) {
        return parsed.number;
      }
    }
  }
  return null;
}
