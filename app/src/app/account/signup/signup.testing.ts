import { choose, type } from '../../testing/signup-form.testing';
import { SignupPageSetup, createSignupPage, pathOf, until } from '../../testing/signup.testing';
import { SignupPage } from './signup.page';
import { alertsShown } from '../../testing/overlays.testing';

export const PHRASE = 'Il mare di Ostia';
export const ORDERS = 'Ordine di Roma#RM|Ordine di Milano#MI|';
export const NEW_USER = '/registration_pro/pro_ion_NewUserProApp.php';
export const UPDATE_USER = '/registration_pro/pro_ion_UpdateUserProApp.php';

export function open(setup: SignupPageSetup = {}) {
  return createSignupPage(SignupPage, {
    ...setup,
    store: { lingua_in_uso: 'en', work_country: 'Italy', ...setup.store },
  });
}

export type Harness = Awaited<ReturnType<typeof open>>;

/** Fills every field an Italian dentist is asked for; the consent box is left to the test. */
export async function fillItalianDentist({ fixture }: Harness): Promise<void> {
  await type(fixture, 'Authentication phrase*', PHRASE);
  await type(fixture, 'Name*', "Anna Maria D'Angelo");
  await type(fixture, 'Surname*', "Dell'Orto");
  await type(fixture, 'Email*', 'anna@studio.it');
  await choose(fixture, 'Professional profile*', 'ODONTOIATRA');
  await type(fixture, 'Order registration number*', 'RM 4471');
  await choose(fixture, 'Order*', 'RM');
}

export async function registered(harness: Harness): Promise<void> {
  await until(
    harness.fixture,
    () => alertsShown().some((a) => a.header === 'Velmora'),
    'welcome alert',
  );
}

export function sentTo(harness: Harness, path: string) {
  return harness.sent().filter((request) => pathOf(request) === path);
}

/** Fills the form as outside Italy and Poland: phrase, name, surname, e-mail and profile. */
export async function fillAbroad(
  { fixture }: Harness,
  [name, surname, email]: readonly [string, string, string],
  profile: string,
): Promise<void> {
  await type(fixture, 'Authentication phrase*', PHRASE);
  await type(fixture, 'Name*', name);
  await type(fixture, 'Surname*', surname);
  await type(fixture, 'Email*', email);
  await choose(fixture, 'Professional profile*', profile);
}
