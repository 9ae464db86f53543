import { COMMANDS, VALUE_LIMITS } from '@velmora/protocol';
import { newProCode } from '../domain/codes';
import { proOptionBody, studOptionBody } from '../domain/options';
import { deriveKeysAsync } from '../domain/recovery-pair';
import { newRecoveryPhrase } from '../domain/recovery-phrase';
import { ANY_TEXT, PRO_CODE, cipherText, clearText, literal, oneOf } from '../http/query-rules';
import { parseOrderedQuery } from '../http/querystring';
import { PRIVACY_TERMS_VERSION } from '../services';
import { BAD_REQUEST, NO, defineCommand, ok } from './command';
import { knownAccount } from './known';

const SIGNUP = VALUE_LIMITS.NewUserProApp;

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
 * The encrypted Pro Code, once. The command carries no credential, so a
 * second call would let anyone who knows a Pro Code replace the cipher text
 * and lock its owner out: it is accepted only while the account has none
 * and only within a few minutes of the signup.
 */
export const updateUserProApp = defineCommand({
  name: 'UpdateUserProApp',
  rules: {
    code_pro: PRO_CODE,
    encrypted_code_pro: cipherText(VALUE_LIMITS.UpdateUserProApp.encrypted_code_pro, false),
    command: literal('UpdateUserProApp'),
  },
  refusal: NO,
  async handle(v, services) {
    const since = services.now() - services.config.signupFollowUpMinutes * 60_000;
    const stored = await services.accounts.setEncryptedCodeOnce(
      v.code_pro.toUpperCase(),
      v.encrypted_code_pro,
      since,
    );
    return stored ? ok('SI') : NO;
  },
});

/**
 * Sign-in check: the account's encrypted Pro Code (field 2), the recovery
 * phrase (field 3) and the country of work (field 4). Field 1 echoes the
 * code. An account whose follow-up never arrived cannot be verified and is
 * refused.
 */
export const checkUserProApp = defineCommand({
  name: 'CheckUserProApp',
  rules: {
    code_pro: PRO_CODE,
    command: literal('CheckUserProApp'),
    userId: ANY_TEXT(VALUE_LIMITS.CheckUserProApp.userId),
  },
  refusal: NO,
  async handle(v, services) {
    const account = await knownAccount(services, v.code_pro);
    if (account === null || account.encrypted_code_pro === null) return NO;
    const code = account.code_pro;
    if (v.userId !== 'null' && v.userId !== '') {
      await services.accounts.updatePushId(code, v.userId);
    }
    return ok(
      `SI#${code}#${account.encrypted_code_pro}#${account.recovery_phrase}#${account.work_country}`,
    );
  },
});

/** "Y" once the current terms were accepted; "N" otherwise, an unknown code included. */
export const checkPrivacy = defineCommand({
  name: 'Check_Privacy',
  rules: { code_pro: PRO_CODE, command: literal('Check_Privacy') },
  refusal: BAD_REQUEST,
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
