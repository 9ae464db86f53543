import {
  PHRASE_CHANGE_MAX_BYTES,
  PHRASE_CHANGE_STATUS,
  type PhraseChangeRefusal,
  PRO_CODE_MAX_LENGTH,
  REGISTRY_KEYS_CHANGE_PATH,
  REGISTRY_KEYS_READ_PATH,
  SESSION_CHALLENGE,
  SESSION_HEADER,
  VALUE_LIMITS,
  isAuthenticationKey,
  registryRecord,
} from '@velmora/protocol';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { sessionAccount } from '../commands/command';
import { RETRY_AFTER_SECONDS } from '../commands/result';
import { databaseErrorFields, isDatabaseUnavailable } from '../db/errors';
import {
  type KeyChange,
  type ReencryptedRow,
  createRegistryKeyRepository,
} from '../db/registry-keys';
import { authKeyMatches, hashAuthKey, newSessionToken, tokenDigest } from '../domain/credentials';
import type { Services } from '../services/services';
import { credentialsOf } from './credentials';
import { limitHook } from './limit-hooks';

const CIPHER = /^[A-Za-z0-9+/]+={0,2}$/;
const CODE = /^[A-Za-z0-9]{1,64}$/;
const PRO_CODE = new RegExp(`^[A-Z0-9]{1,${PRO_CODE_MAX_LENGTH}}$`);
const LIMITS = VALUE_LIMITS.patient;

function cipher(value: unknown, max: number, optional: boolean): value is string {
  return (
    typeof value === 'string' &&
    value.length <= max &&
    ((optional && value === '') || CIPHER.test(value))
  );
}

/** One patient of the body, or null when it is not of the form the app sends. */
function rowOf(value: unknown): ReencryptedRow | null {
  if (!Array.isArray(value) || (value.length !== 2 && value.length !== 6)) return null;
  const [code, mark, nome, cognome, nota, cellulare] = value as unknown[];
  if (typeof code !== 'string' || !CODE.test(code)) return null;
  if (typeof mark !== 'number' || !Number.isSafeInteger(mark) || mark < 0) return null;
  if (value.length === 2) return { code, mark };
  if (
    !cipher(nome, LIMITS.nome, false) ||
    !cipher(cognome, LIMITS.cognome, false) ||
    !cipher(nota, LIMITS.nota, true) ||
    !cipher(cellulare, LIMITS.cellulare, true)
  ) {
    return null;
  }
  return { code, mark, fields: { nome, cognome, nota, cellulare } };
}

interface ChangeRequest {
  readonly codePro: string;
  readonly encryptedCodePro: string;
  readonly newKey: string;
  readonly patients: readonly ReencryptedRow[];
}

function changeOf(body: unknown): ChangeRequest | null {
  if (typeof body !== 'object' || body === null) return null;
  const { code_pro, encrypted_code_pro, auth, patients } = body as Record<string, unknown>;
  if (typeof code_pro !== 'string' || !PRO_CODE.test(code_pro)) return null;
  if (!cipher(encrypted_code_pro, VALUE_LIMITS.UpdateUserProApp.encrypted_code_pro, false)) {
    return null;
  }
  if (typeof auth !== 'string' || !isAuthenticationKey(auth)) return null;
  if (!Array.isArray(patients)) return null;
  const rows: ReencryptedRow[] = [];
  for (const value of patients) {
    const row = rowOf(value);
    if (row === null) return null;
    rows.push(row);
  }
  return { codePro: code_pro, encryptedCodePro: encrypted_code_pro, newKey: auth, patients: rows };
}

async function sendText(
  reply: FastifyReply,
  status: number,
  body: string,
  headers: Readonly<Record<string, string>> = {},
): Promise<void> {
  await reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .headers(headers)
    .send(body);
}

function refuse(reply: FastifyReply, reason: PhraseChangeRefusal): Promise<void> {
  return sendText(reply, PHRASE_CHANGE_STATUS[reason], `NO#${reason}`);
}

function refuseSession(reply: FastifyReply): Promise<void> {
  return sendText(reply, 401, 'NO', { 'www-authenticate': SESSION_CHALLENGE });
}

/** "NO" with 503 and Retry-After when the database does not answer, as the commands do. */
async function orUnavailable(reply: FastifyReply, handle: () => Promise<void>): Promise<void> {
  try {
    await handle();
  } catch (error) {
    if (!isDatabaseUnavailable(error)) throw error;
    reply.log.warn(databaseErrorFields(error), 'database unavailable');
    await sendText(reply, 503, 'NO', { 'retry-after': String(RETRY_AFTER_SECONDS) });
  }
}

/**
 * Changing the phrase: the whole registry read with its cipher texts, and
 * replaced by the app's re-encryption in one transaction. Neither request
 * carries anything in its address; the body and the replies hold cipher
 * texts, codes and marks, and nothing of them is logged.
 */
export async function registryKeyRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const keys = createRegistryKeyRepository(services.db);
  const general = limitHook(
    app.createRateLimit({
      max: services.config.rateLimits.generalPerAddress,
      timeWindow: 60_000,
      keyGenerator: (r) => `general:${r.ip}`,
    }),
  );
  const noQuery = { type: 'object', additionalProperties: false } as const;

  /** Whether the request carries the key whose hash the account holds. */
  const provesPhrase = async (codePro: string, key: string | undefined): Promise<boolean> => {
    if (key === undefined || !isAuthenticationKey(key)) return false;
    const account = await services.accounts.find(codePro);
    if (account?.auth_salt == null || account.auth_hash == null) return false;
    return authKeyMatches(key, { salt: account.auth_salt, hash: account.auth_hash });
  };

  app.post(
    REGISTRY_KEYS_READ_PATH,
    { schema: { querystring: noQuery }, preHandler: [general] },
    async (request, reply) =>
      orUnavailable(reply, async () => {
        const credentials = credentialsOf(request);
        const account = await sessionAccount(credentials.session, services);
        if (account === null) return refuseSession(reply);
        if (!(await provesPhrase(account, credentials.auth))) return refuse(reply, 'phrase');
        const entries = await keys.readAll(account);
        const records = entries.map((entry) => `${registryRecord(entry)};`).join('');
        return sendText(reply, 200, `SI#${records}`);
      }),
  );

  app.post(
    REGISTRY_KEYS_CHANGE_PATH,
    {
      schema: { querystring: noQuery },
      bodyLimit: PHRASE_CHANGE_MAX_BYTES,
      preHandler: [general],
      // What the body parser refuses, said in the change's own words.
      errorHandler: (error: FastifyError, _request, reply) => {
        if ((error.statusCode ?? 500) >= 500) throw error;
        void refuse(reply, error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'too-large' : 'malformed');
      },
    },
    async (request, reply) =>
      orUnavailable(reply, async () => {
        const change = changeOf(request.body);
        if (change === null) return refuse(reply, 'malformed');
        const credentials = credentialsOf(request);
        const account = await sessionAccount(credentials.session, services);
        // A repeat of a change that went through comes with a session the
        // change ended; the new key it carries is what says it went through.
        const repeat = account === null && (await provesPhrase(change.codePro, change.newKey));
        if (!repeat && account !== change.codePro) return refuseSession(reply);
        const currentKey = credentials.auth;
        if (!repeat && (currentKey === undefined || !isAuthenticationKey(currentKey))) {
          return refuse(reply, 'phrase');
        }
        const token = newSessionToken();
        const now = services.now();
        const keyChange: KeyChange = {
          codePro: change.codePro,
          currentKey: currentKey ?? '',
          newKey: change.newKey,
          newHash: hashAuthKey(change.newKey),
          encryptedCodePro: change.encryptedCodePro,
          patients: change.patients,
          sessionHash: tokenDigest(token),
          now,
          sessionMaxMs: services.config.sessions.maxMs,
        };
        const outcome = await keys.change(keyChange);
        switch (outcome) {
          case 'changed':
          case 'already':
            return sendText(reply, 200, 'SI', { [SESSION_HEADER.toLowerCase()]: token });
          case 'phrase':
          case 'unknown-account':
            return refuse(reply, 'phrase');
          case 'registry':
            return refuse(reply, 'registry');
        }
      }),
  );
}
