import {
  COMMANDS,
  SESSION_HEADER,
  SIGNUP_INCOMPLETE,
  VALUE_LIMITS,
  isAuthenticationKey,
} from '@velmora/protocol';
import type { Account } from '../db/schema';
import { authKeyMatches, hashAuthKey, newSessionToken, tokenDigest } from '../domain/credentials';
import { newProCode } from '../domain/codes';
import { proOptionBody, studOptionBody } from '../domain/options';
import { deriveKeysAsync } from '../domain/recovery-pair';
import { newRecoveryPhrase } from '../domain/recovery-phrase';
import { ANY_TEXT, PRO_CODE, cipherText, clearText, literal, oneOf } from '../http/query-rules';
import { parseOrderedQuery } from '../http/querystring';
import { type Credentials, defineCommand } from './command';
import { BAD_REQUEST, NO, ok } from './result';
import { knownAccount, ownerByCode } from './known';
import type { Services } from '../services/services';

const SIGNUP = VALUE_LIMITS.NewUserProApp;

/** Version of the data-protection terms that signup accepts; a new text means a new version. */
const PRIVACY_TERMS_VERSION = '2025-01';

export const PROFILES = ['ODONTOIATRA', 'IGIENISTA', 'STUDENTE_CLID', 'STUDENTE_CLOPD'] as const;

/**
 * Registration. Signup is accepted only from the app, which sends it only
 * after the data-protection consent box was ticked: the account records
 * the acceptance of the current terms at that moment, and Check_Privacy
 * answers "Y" until the terms get a new version.
 */
export const newUserProApp = defineCommand({
  name: 'NewUserProApp',
  rules: {
    nome: ANY_TEXT(SIGNUP.nome),
    cognome: ANY_TEXT(SIGNUP.cognome),
    email: ANY_TEXT(SIGNUP.email),
    profilo: oneOf(...PROFILES),
    num_ordine: ANY_TEXT(SIGNUP.num_ordine),
    ordine: ANY_TEXT(SIGNUP.ordine),
    command: literal('NewUserProApp'),
    userId: ANY_TEXT(SIGNUP.userId),
    // Returned as field 4 of the sign-in reply, so it may not hold "#".
    work_country: clearText(SIGNUP.work_country),
  },
  refusal: NO,
  writes: true,
  // The signup passes typed values through encodeURI's set, so "&" and "="
  // in a name arrive as they are; the keys' fixed order still tells the
  // values apart ("nome=Rossi & Figli&cognome=…").
  readFirst: (input) => parseOrderedQuery(input.rawQuery, COMMANDS.NewUserProApp.keys),
  async handle(v, services) {
    const nome = v.nome.trim();
    const cognome = v.cognome.trim();
    const email = v.email.trim();
    if (nome === '' || cognome === '' || !/^[^\s@]+@[^\s@]+$/.test(email)) return NO;
    const now = services.now();
    const phrase = newRecoveryPhrase();
    const pair = await deriveKeysAsync(phrase);
    const code = await services.accounts.createWithFreshCode(
      {
        nome,
        cognome,
        email,
        profilo: v.profilo,
        num_ordine: v.num_ordine.trim(),
        ordine: v.ordine === 'null' ? '' : v.ordine.trim(),
        work_country: v.work_country.trim(),
        push_id: v.userId,
        encrypted_code_pro: null,
        recovery_phrase: phrase,
        recovery_key: pair.key,
        recovery_iv: pair.iv,
        privacy_version: PRIVACY_TERMS_VERSION,
        privacy_accepted_at: now,
        created_at: now,
      },
      () => newProCode(),
    );
    return code === null ? NO : ok(`SI#${code}#${phrase}`);
  },
});

/**
 * The encrypted Pro Code, once, and with it the hash of the authentication
 * key when the app sends one. The Pro Code alone proves nothing, so a
 * second call would let anyone who knows one replace the cipher text and
 * lock its owner out: it is accepted only while the account has none and
 * only within a few minutes of the signup.
 */
export const updateUserProApp = defineCommand({
  name: 'UpdateUserProApp',
  rules: {
    code_pro: PRO_CODE,
    encrypted_code_pro: cipherText(VALUE_LIMITS.UpdateUserProApp.encrypted_code_pro, false),
    command: literal('UpdateUserProApp'),
  },
  refusal: NO,
  writes: true,
  async handle(v, services, { credentials }) {
    const since = services.now() - services.config.signupFollowUpMinutes * 60_000;
    const key = credentials.auth;
    const stored = await services.accounts.setEncryptedCodeOnce(
      v.code_pro.toUpperCase(),
      v.encrypted_code_pro,
      since,
      key !== undefined && isAuthenticationKey(key) ? hashAuthKey(key) : undefined,
    );
    return stored ? ok('SI') : NO;
  },
});

/** How many sessions an account keeps open at once; a new one beyond them ends the oldest. */
export const SESSIONS_PER_ACCOUNT = 20;

/**
 * Whether the request proves the account's phrase: its authentication key
 * against the hash the account holds. An account that holds none yet (made
 * before the service kept them) takes the key of the first sign-in that
 * brings, beside it, the account's encrypted Pro Code made again on the
 * device, which only the phrase's pair can make and which the service
 * never hands to anyone who has not proved the phrase.
 */
async function provesPhrase(
  services: Services,
  account: Account,
  credentials: Credentials,
): Promise<boolean> {
  const key = credentials.auth;
  if (key === undefined || !isAuthenticationKey(key)) return false;
  if (account.auth_salt !== null && account.auth_hash !== null) {
    return authKeyMatches(key, { salt: account.auth_salt, hash: account.auth_hash });
  }
  if (credentials.proof === undefined || credentials.proof !== account.encrypted_code_pro) {
    return false;
  }
  if (await services.accounts.registerAuthOnce(account.code_pro, hashAuthKey(key))) return true;
  // Another sign-in registered a key meanwhile: this one must match it.
  const now = await services.accounts.find(account.code_pro);
  return (
    now?.auth_salt != null &&
    now.auth_hash != null &&
    authKeyMatches(key, { salt: now.auth_salt, hash: now.auth_hash })
  );
}

/**
 * Sign-in check: the account's encrypted Pro Code (field 2), the recovery
 * phrase (field 3) and the country of work (field 4). Field 1 echoes the
 * code. They go only to a request that proves the phrase, which also gets
 * a new session in the reply's session header and may change the push
 * identifier; anyone else gets "NO", as for a code nobody holds, and so
 * never a cipher text to try phrases on. An account whose follow-up never
 * arrived cannot be verified: its refusal says so in field 1, since no
 * phrase is wrong for it and its owner must sign up again. That tells
 * whoever knows a Pro Code only that its signup did not complete.
 */
export const checkUserProApp = defineCommand({
  name: 'CheckUserProApp',
  rules: {
    code_pro: PRO_CODE,
    command: literal('CheckUserProApp'),
    userId: ANY_TEXT(VALUE_LIMITS.CheckUserProApp.userId),
  },
  refusal: NO,
  async handle(v, services, { credentials }) {
    const account = await knownAccount(services, v.code_pro);
    if (account === null) return NO;
    if (account.encrypted_code_pro === null) return ok(`NO#${SIGNUP_INCOMPLETE}`);
    if (!(await provesPhrase(services, account, credentials))) return NO;
    const code = account.code_pro;
    if (v.userId !== 'null' && v.userId !== '') {
      await services.accounts.updatePushId(code, v.userId);
    }
    const token = newSessionToken();
    await services.sessions.open(tokenDigest(token), code, services.now(), SESSIONS_PER_ACCOUNT);
    return {
      status: 200,
      body: `SI#${code}#${account.encrypted_code_pro}#${account.recovery_phrase}#${account.work_country}`,
      headers: { [SESSION_HEADER.toLowerCase()]: token, 'cache-control': 'no-store' },
    };
  },
});

/** "Y" once the current terms were accepted; "N" otherwise, an unknown code included. */
export const checkPrivacy = defineCommand({
  name: 'Check_Privacy',
  rules: { code_pro: PRO_CODE, command: literal('Check_Privacy') },
  refusal: BAD_REQUEST,
  owner: ownerByCode,
  async handle(v, services) {
    const account = await knownAccount(services, v.code_pro);
    return ok(account?.privacy_version === PRIVACY_TERMS_VERSION ? 'Y' : 'N');
  },
});

/** An unknown profile gets the empty list. */
export const proOptions = defineCommand({
  name: 'pro_ion_option.php',
  rules: { profilo: clearText(40) },
  refusal: BAD_REQUEST,
  handle: (v) => Promise.resolve(ok(proOptionBody(v.profilo))),
});

export const studOptions = defineCommand({
  name: 'stud_ion_option.php',
  rules: { profilo: clearText(40) },
  refusal: BAD_REQUEST,
  handle: (v) => Promise.resolve(ok(studOptionBody(v.profilo))),
});
