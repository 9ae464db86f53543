/** Keys whose values are key material: they live only in the protected part of the store. */
export const PROTECTED_KEYS: readonly string[] = [
  'chiave1',
  'chiave2',
  'chiave1_dev',
  'chiave2_dev',
  'chiave1_local',
  'chiave2_local',
];

export function isProtectedKey(key: string): boolean {
  return PROTECTED_KEYS.includes(key);
}
