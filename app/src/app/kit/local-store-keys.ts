/** Where a key's value is kept: key material only in the platform's secure storage. */
export type KeyPlace = 'plain' | 'protected';

/**
 * Every key of the LocalStore, and the part of the store that holds it. The
 * names are those the stored data already carries: renaming one would lose
 * what a device has kept under it.
 */
export const LOCAL_STORE_KEYS = {
  // Sign-in state and settings.
  lingua_in_uso: 'plain',
  code_pro: 'plain',
  utente_tipo: 'plain',
  status: 'plain',
  work_country: 'plain',
  subscription_id: 'plain',
  device_model: 'plain',
  campagna_attiva: 'plain',
  // Key material.
  chiave1: 'protected',
  chiave2: 'protected',
  chiave1_dev: 'protected',
  chiave2_dev: 'protected',
  chiave1_local: 'protected',
  chiave2_local: 'protected',
  // The Pro Code the phrase's pair was proved for: a pair beside another code opens nothing.
  code_pro_chiavi: 'protected',
  // The session a proved sign-in opened: it acts on the registry as the phrase does.
  session_token: 'protected',
  // The landing and signup flow.
  paese_professione: 'plain',
  user_pro_stud: 'plain',
  user_profilo_temp: 'plain',
  ordine: 'plain',
  num_ordine: 'plain',
  gdpr_flag: 'plain',
  nome: 'plain',
  surname: 'plain',
  email: 'plain',
  check_mail_format: 'plain',
  ateneo: 'plain',
  // The patient forms.
  paziente_sesso: 'plain',
  paziente_orto: 'plain',
} as const satisfies Record<string, KeyPlace>;

export type StoreKey = keyof typeof LOCAL_STORE_KEYS;

/** The keys of key material. */
export type ProtectedKey = {
  [K in StoreKey]: (typeof LOCAL_STORE_KEYS)[K] extends 'protected' ? K : never;
}[StoreKey];

export const PROTECTED_KEYS: readonly ProtectedKey[] = (
  Object.keys(LOCAL_STORE_KEYS) as StoreKey[]
).filter((key): key is ProtectedKey => LOCAL_STORE_KEYS[key] === 'protected');

/** Whether a name (as a device part hands it back) is one of the protected keys. */
export function isProtectedKey(key: string): boolean {
  return (PROTECTED_KEYS as readonly string[]).includes(key);
}
