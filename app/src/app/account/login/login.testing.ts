import { derive_keys, encrypt_field } from '@velmora/protocol';
import { HttpReply } from '../../platform/http-client';
import {
  AccountPageHarness,
  Answer,
  createAccountPage,
  until,
} from '../../testing/account.testing';
import { LoginPage } from './login.page';
import { alertsShown } from '../../testing/overlays.testing';

export const PHRASE = 'Quiet River Morning';
export const PAIR = derive_keys(PHRASE);
export const CODE = 'VX12AB';
export const SEALED = encrypt_field(CODE, PAIR);
export const RECOVERY_PHRASE = 'amber lantern north';
export const RECOVERY = derive_keys(RECOVERY_PHRASE);
/** The pair of an earlier, verified sign-in. */
export const EARLIER = { chiave1: 'e'.repeat(64), chiave2: 'f'.repeat(64) };

export const OK: HttpReply = { status: 200, body: '' };
export const verifiedReply = (country = 'Italia'): HttpReply => ({
  status: 200,
  body: `SI#${CODE}#${SEALED}#${RECOVERY_PHRASE}#${country}`,
});

export type Harness = AccountPageHarness<LoginPage>;

export async function loginPage(
  answers: readonly Answer[],
  store: Record<string, string> = {},
  connection = 'wifi',
): Promise<Harness> {
  return createAccountPage(LoginPage, { answers, store, connection });
}

export function type(h: Harness, code: string, phrase: string): void {
  h.page.onCodeInput(code);
  h.page.onPhraseInput(phrase);
  h.fixture.detectChanges();
}

/** Submits and waits until the page has shown its alert. */
export async function submit(h: Harness, code: string, phrase: string): Promise<void> {
  type(h, code, phrase);
  const before = alertsShown().length;
  const done = h.page.login();
  await done;
  await until(h.fixture, () => alertsShown().length > before, 'an alert');
}

export function keyPairOf(h: Harness) {
  return { chiave1: h.store.read('chiave1'), chiave2: h.store.read('chiave2') };
}
