import { decrypt_field } from '@velmora/protocol/cipher';
import { SIGNUP_INCOMPLETE } from '@velmora/protocol/credential';
import { KeyPair } from '@velmora/protocol/key-pair';
import { replyField, splitReply } from '@velmora/protocol/reply';
import {
  PRO_CODE_MAX_LENGTH,
  TextLength,
  codePointLength,
  textLength,
} from '@velmora/protocol/limits';
import { retryAfterSeconds } from '../../server/retry-after';
import type { CommandOutcome } from '../../server/server-commands';

/** The Pro Code is stored, sent and compared in upper case. */
export function normaliseProCode(typed: string): string {
  return typed.toUpperCase();
}

/** The typed Pro Code against the longest the service takes, in characters as it counts them. */
export function proCodeLength(typed: string): TextLength {
  return textLength(codePointLength(normaliseProCode(typed)), PRO_CODE_MAX_LENGTH);
}

/** What the form's own checks decide, before anything is derived or sent. */
export type FormCheck =
  | { readonly kind: 'go'; readonly phrase: string }
  | { readonly kind: 'empty-code' }
  | { readonly kind: 'empty-phrase' };

/**
 * The checks made after the probe. The phrase is lower-cased (derivation
 * lower-cases again, so this changes no pair) and never trimmed: a blank
 * typed at either end is part of the phrase.
 */
export function checkForm(codePro: string, frase: string): FormCheck {
  if (codePro === '') return { kind: 'empty-code' };
  const phrase = frase.toLowerCase();
  if (phrase === '') return { kind: 'empty-phrase' };
  return { kind: 'go', phrase };
}

/** What a CheckUserProApp reply says about the typed Pro Code and phrase. */
export type Verification =
  /** The service's cipher text decrypts, with the pair of the typed phrase, to the typed code. */
  | {
      readonly kind: 'verified';
      readonly workCountry: string | undefined;
      readonly recoveryPhrase: string;
    }
  /** "SI", but the cipher text is missing, does not decrypt, or decrypts to another text. */
  | { readonly kind: 'wrong-phrase'; readonly workCountry: string | undefined }
  /** "NO": the service refused the code. */
  | { readonly kind: 'refused' }
  /** "NO" for an account whose signup never handed over its sealed code: no phrase can pass. */
  | { readonly kind: 'incomplete' }
  /** Field 0 is neither "SI" nor "NO". */
  | { readonly kind: 'unexpected' };

/**
 * Reads a CheckUserProApp body. `workCountry` is field 4 of a "SI" reply,
 * undefined when the reply has none. The comparison with the upper-cased
 * code is exact: a cipher text of the code in lower case does not pass.
 */
export function verifyReply(body: string, codePro: string, pair: KeyPair): Verification {
  const fields = splitReply(body);
  const status = replyField(fields, 0);
  if (status === 'NO') {
    return replyField(fields, 1) === SIGNUP_INCOMPLETE
      ? { kind: 'incomplete' }
      : { kind: 'refused' };
  }
  if (status !== 'SI') return { kind: 'unexpected' };
  const workCountry = replyField(fields, 4);
  const encrypted = replyField(fields, 2);
  if (encrypted === undefined) return { kind: 'wrong-phrase', workCountry };
  const decrypted = decrypt_field(encrypted, pair);
  if (!decrypted.ok || decrypted.value !== codePro) return { kind: 'wrong-phrase', workCountry };
  return { kind: 'verified', workCountry, recoveryPhrase: replyField(fields, 3) ?? '' };
}

/** A CheckUserProApp exchange as it came back: a reply of any status, or none at all. */
export type SignInExchange =
  | {
      readonly status: number;
      readonly body?: string;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | 'no-reply';

/**
 * What became of a sign-in. Only a reply that the service gives for the
 * code can say anything of the phrase; when the service did not answer,
 * failed, or answered something else, the phrase is neither right nor wrong.
 */
export type SignInResult = Exclude<Verification, { readonly kind: 'unexpected' }> | SignInFailure;

/** The service gave no verdict on the code and phrase. */
export type SignInFailure =
  /** No reply at all, or none within the time-out. */
  | { readonly kind: 'no-reply' }
  /** 429: the service counts too many attempts; `retryAfterSeconds` null when it said not when. */
  | { readonly kind: 'too-many'; readonly retryAfterSeconds: number | null }
  /** Any other status than 200, or a body that is no CheckUserProApp reply. */
  | { readonly kind: 'service-error' };

export function readSignIn(
  exchange: SignInExchange,
  codePro: string,
  pair: KeyPair,
  now: Date,
): SignInResult {
  if (exchange === 'no-reply') return { kind: 'no-reply' };
  if (exchange.status === 429) {
    return {
      kind: 'too-many',
      retryAfterSeconds: retryAfterSeconds(exchange.headers?.['retry-after'], now),
    };
  }
  if (exchange.status !== 200) return { kind: 'service-error' };
  const verification = verifyReply(exchange.body ?? '', codePro, pair);
  return verification.kind === 'unexpected' ? { kind: 'service-error' } : verification;
}

/** Check_Privacy answers with a bare text; "N" is the service's no. */
export function privacyRefused(body: string): boolean {
  return body === 'N';
}

/** A command's outcome as the sign-in reads it. */
export function exchangeOf(outcome: CommandOutcome): SignInExchange {
  switch (outcome.kind) {
    case 'offline':
    case 'no-reply':
      return 'no-reply';
    case 'bad-status':
      return { status: outcome.status, headers: outcome.headers };
    case 'reply':
      return outcome;
  }
}
