import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BeweScores } from '../db/evaluations';
import { newHexToken } from '../domain/codes';
import { formatEvaluationDate } from '../domain/dates';
import { photoPath } from '../domain/links';
import { LONG_CODE, pageQuerySchema } from '../http/query-rules';
import { requestLang } from '../http/page-language';
import { isLoopback } from '../http/security';
import {
  inLanguage,
  renderGradingRefused,
  renderOperatorLogin,
  renderOperatorPage,
  renderOutboxPage,
} from '../pages/index';
import type { Lang } from '../domain/language';
import type { Services } from '../services/services';
import { sendHtml, sendNotFound } from './replies';

const COOKIE = 'velmora_operator';
const SESSION_MS = 8 * 60 * 60 * 1000;
const MAX_SESSIONS = 64;

/** Equal-time comparison of two texts of any length: both are hashed to 32 bytes first. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

function cookieOf(request: FastifyRequest, name: string): string | null {
  for (const piece of (request.headers.cookie ?? '').split(';')) {
    const eq = piece.indexOf('=');
    if (eq > 0 && piece.slice(0, eq).trim() === name) return piece.slice(eq + 1).trim();
  }
  return null;
}

function formOf(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  return typeof body === 'object' && body !== null ? (body as Record<string, string>) : {};
}

function scoresFrom(form: Record<string, string>): BeweScores | null {
  const scores: number[] = [];
  for (let i = 1; i <= 6; i++) {
    const value = form[`s${i}`];
    if (value === undefined || !/^[0-3]$/.test(value)) return null;
    scores.push(Number(value));
  }
  return scores as unknown as BeweScores;
}

/** What the database keeps of a session's token: its digest, which opens nothing. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The evaluators' page: sign in with the operator password, then grade
 * pending evaluations with the BEWE score of each sextant. Off (404)
 * unless OPERATOR_PASSWORD is set. The session is a random token in an
 * HttpOnly, SameSite=Strict cookie, known to the database by its digest:
 * every instance of the service on that database takes it, and a restart
 * keeps it.
 */
export async function operatorRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const password = services.config.operatorPassword;
  const sessions = services.operatorSessions;
  const secure = services.config.publicUrl.startsWith('https:');
  const loginLimit = app.createRateLimit({
    max: services.config.rateLimits.operatorLoginPerAddress,
    timeWindow: 60_000,
    keyGenerator: (r) => `operator:${r.ip}`,
  });

  const signedIn = async (request: FastifyRequest): Promise<boolean> => {
    const token = cookieOf(request, COOKIE);
    if (token === null || !/^[0-9a-f]{64}$/.test(token)) return false;
    return sessions.isOpen(tokenDigest(token), services.now());
  };

  const startSession = async (reply: FastifyReply): Promise<void> => {
    const now = services.now();
    const token = newHexToken(32);
    await sessions.start(tokenDigest(token), now, now + SESSION_MS, MAX_SESSIONS);
    reply.header(
      'set-cookie',
      `${COOKIE}=${token}; Path=/operator; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}` +
        (secure ? '; Secure' : ''),
    );
  };

  const pendingPage = async (lang: Lang): Promise<string> => {
    const pending = await services.evaluations.listPending(50);
    return renderOperatorPage(lang, {
      gradeUrl: '/operator/grade',
      pending: pending.map(({ evaluation, photos }) => ({
        prefix: evaluation.prefix,
        date: formatEvaluationDate(evaluation.submitted_at ?? evaluation.created_at),
        photoUrls: photos.map((p) => photoPath(evaluation.prefix, p.id, p.file_name)),
      })),
    });
  };

  const noQuery = { schema: { querystring: pageQuerySchema() } };
  // The evaluators' pages speak the browser's language unless `lingua` names another.
  const withLanguage = { schema: { querystring: pageQuerySchema({ lingua: 8 }) } };
  const formSchema = (keys: readonly string[]) => ({
    schema: {
      querystring: pageQuerySchema({ lingua: 8 }),
      body: {
        type: 'object',
        properties: Object.fromEntries(keys.map((k) => [k, { type: 'string', maxLength: 256 }])),
      },
    },
  });

  app.get('/operator', withLanguage, async (request, reply) => {
    if (password === null) return sendNotFound(reply);
    const lang = requestLang(request);
    if (!(await signedIn(request))) {
      return sendHtml(
        reply,
        renderOperatorLogin(lang, { loginUrl: '/operator/login', error: null }),
      );
    }
    return sendHtml(reply, await pendingPage(lang));
  });

  app.post('/operator/login', formSchema(['password']), async (request, reply) => {
    if (password === null) return sendNotFound(reply);
    const lang = requestLang(request);
    const limit = await loginLimit(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', String(limit.ttlInSeconds));
      return sendHtml(
        reply,
        renderOperatorLogin(lang, { loginUrl: '/operator/login', error: 'too-many-attempts' }),
        429,
      );
    }
    const given = formOf(request)['password'] ?? '';
    if (!sameSecret(given, password)) {
      return sendHtml(
        reply,
        renderOperatorLogin(lang, { loginUrl: '/operator/login', error: 'wrong-password' }),
        401,
      );
    }
    await startSession(reply);
    return reply.code(303).header('location', inLanguage('/operator', lang)).send();
  });

  app.post(
    '/operator/grade',
    formSchema(['prefix', 's1', 's2', 's3', 's4', 's5', 's6']),
    async (request, reply) => {
      if (password === null) return sendNotFound(reply);
      const lang = requestLang(request);
      const back = inLanguage('/operator', lang);
      if (!(await signedIn(request))) return reply.code(303).header('location', back).send();
      const form = formOf(request);
      const prefix = form['prefix'] ?? '';
      const scores = scoresFrom(form);
      if (!LONG_CODE.pattern.test(prefix) || scores === null) {
        return sendHtml(
          reply,
          renderGradingRefused(lang, { reason: 'incomplete', backUrl: '/operator' }),
          400,
        );
      }
      const graded = await services.evaluations.grade(prefix, scores, services.now());
      if (!graded) {
        return sendHtml(
          reply,
          renderGradingRefused(lang, { reason: 'not-pending', backUrl: '/operator' }),
          409,
        );
      }
      return reply.code(303).header('location', back).send();
    },
  );

  // The outbox of the local SMS driver, from this machine only: it shows
  // the messages' texts, whose links open patients' pages. Behind a proxy
  // it is closed: a proxy that adds no forwarding header (nginx's bare
  // proxy_pass) makes every client look like this machine. The operator's
  // sign-in cannot guard it instead, since its cookie is sent to /operator
  // alone.
  app.get('/outbox', noQuery, async (request, reply) => {
    if (services.sms.driver !== 'outbox' || services.config.trustProxy || !isLoopback(request)) {
      return sendNotFound(reply);
    }
    const messages = await services.messages.outbox(200);
    return sendHtml(
      reply,
      renderOutboxPage({
        messages: messages.map((m) => ({
          at: formatEvaluationDate(m.created_at),
          to: m.to_masked,
          text: m.text,
        })),
      }),
    );
  });
}
