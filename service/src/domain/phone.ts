/**
 * The number to dial, from a dialling code ("+39", "+1 684") and a number
 * as typed ("333 123 4567", "+39 333…", "0039 333…"): "+" and digits only,
 * or null when the result cannot be an international number (E.164 allows
 * at most 15 digits).
 */
export function dialNumber(countryCode: string, typed: string): string | null {
  const number = typed.trim().replace(/[\s().\-/]/g, '');
  if (number === '' || !/^(\+|00)?[0-9]+$/.test(number)) return null;
  let digits: string;
  if (number.startsWith('+')) digits = number.slice(1);
  else if (number.startsWith('00')) digits = number.slice(2);
  else digits = countryCode.replace(/[^0-9]/g, '') + number;
  return digits.length >= 8 && digits.length <= 15 ? '+' + digits : null;
}

/** Digits only, to compare two ways of writing the same number. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
