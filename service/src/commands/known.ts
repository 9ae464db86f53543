import type { Account, Patient } from '../db/schema';
import type { Services } from '../services/services';

/**
 * The account of a Pro Code, whatever case the request writes it in; null
 * for a code no account holds.
 */
export async function knownAccount(services: Services, codePro: string): Promise<Account | null> {
  return (await services.accounts.find(codePro.toUpperCase())) ?? null;
}

/** The patient of `codePeople` when it is one of the Pro Code's patients; null otherwise. */
export async function ownedPatient(
  services: Services,
  codePro: string,
  codePeople: string,
): Promise<Patient | null> {
  const patient = await services.patients.find(codePeople);
  return patient !== undefined && patient.code_pro === codePro.toUpperCase() ? patient : null;
}

/** The owner of a command whose values name the account by its Pro Code. */
export function ownerByCode(values: { readonly code_pro: string }): Promise<string | null> {
  return Promise.resolve(values.code_pro.toUpperCase());
}

/** The owner of a command that names a patient; null for a patient code nobody holds. */
export async function ownerOfPatient(
  values: { readonly code_people: string },
  services: Services,
): Promise<string | null> {
  return (await services.patients.find(values.code_people))?.code_pro ?? null;
}
