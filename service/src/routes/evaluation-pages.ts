import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { scoresOf } from '../db/evaluations';
import type { Evaluation, Photo } from '../db/schema';
import { newLongCode } from '../domain/codes';
import { formatEvaluationDate } from '../domain/dates';
import { type Lang, asLang } from '../domain/language';
import { EXIT_PATH, photoPath } from '../domain/links';
import { LONG_CODE, PRO_CODE, pageQuerySchema } from '../http/query-rules';
import type { ParsedQuery } from '../http/querystring';
import { answerUpload, readPhotos, storePhotos } from '../http/uploads';
import { renderEvaluationCard, renderNewEvaluationPage } from '../pages/index';
import { PHOTO_LIMITS, type Services } from '../services';
import { PHOTO_FILE_PATTERN } from '../storage/files';
import { sendHtml, sendNotFound } from './replies';

function single(query: ParsedQuery, key: string): string | null {
  const value = query[key];
  return typeof value === 'string' ? value : null;
}

const draftPagePath = (prefix: string, lang: Lang): string =>
  `/inapp_nuova_valutazione/${prefix}/index_${lang}.php`;

const PAGE_NAME = /^index_(it|en|pl)\.php$/;
const CARD_NAME = /^after_first_(it|en|pl)\.php$/;

/**
 * The new-evaluation address, opened in the in-app browser. It opens a
 * draft evaluation for the patient and moves to the draft's own page, so
 * that a reload does not open another one. Without a patient (the app's
 * protocols route frames this address with the text "null" as the patient
 * code) it moves to the protocols page.
 */
export async function openNewEvaluation(
  request: FastifyRequest,
  reply: FastifyReply,
  services: Services,
): Promise<void> {
  const query = request.query as ParsedQuery;
  const lang = asLang(single(query, 'lingua')) ?? 'it';
  const codePro = single(query, 'code_pro') ?? '';
  const codePeople = single(query, 'code_people') ?? 'null';
  const proCode = PRO_CODE.pattern.test(codePro) ? codePro.toUpperCase() : 'null';
  if (codePeople === 'null' || codePeople === '') {
    await reply
      .code(303)
      .header('location', `/inapp_protocolli/index_${lang}.php?code_pro=${proCode}`)
      .send();
    return;
  }
  if (!LONG_CODE.pattern.test(codePeople)) return sendNotFound(reply);
  const patient = await services.patients.find(codePeople);
  if (patient === undefined || patient.code_pro !== proCode || patient.archived === 1) {
    return sendNotFound(reply);
  }
  const prefix = newLongCode();
  await services.evaluations.createDraft({
    prefix,
    codePeople: patient.code_people,
    codePro: patient.code_pro,
    source: 'professional',
    campaignId: null,
    now: services.now(),
  });
  await reply.code(303).header('location', draftPagePath(prefix, lang)).send();
}

/**
 * The result card of an evaluation, with the Close button going to
 * `exitUrl`; `photoUrl` gives each photo's address (by default the one
 * under the evaluation's prefix).
 */
export async function renderCardOf(
  services: Services,
  evaluation: Evaluation,
  lang: Lang,
  exitUrl: string,
  photoUrl: (photo: Photo) => string = (p) => photoPath(evaluation.prefix, p.id, p.file_name),
): Promise<string> {
  const photos = await services.evaluations.photos(evaluation.prefix);
  return renderEvaluationCard(lang, {
    date: formatEvaluationDate(evaluation.submitted_at ?? evaluation.created_at),
    photoUrls: photos.map(photoUrl),
    bewe: scoresOf(evaluation),
    exitUrl,
  });
}

/** Photo file names in addresses: the photo's id and the extension of its type. */
export const PHOTO_NAME = /^([0-9a-f]{32})\.(jpg|png)$/;

/** Streams a stored photo of the evaluation `prefix`, named as in PHOTO_NAME; 404 otherwise. */
export async function sendPhoto(
  services: Services,
  reply: FastifyReply,
  prefix: string,
  name: string,
): Promise<void> {
  const match = PHOTO_NAME.exec(name);
  if (match === null) return sendNotFound(reply);
  const photo = await services.evaluations.findPhoto(prefix, match[1] as string);
  const file =
    photo !== undefined && PHOTO_FILE_PATTERN.test(photo.file_name)
      ? services.photos.pathOf(photo.file_name)
      : null;
  if (photo === undefined || file === null || !fs.existsSync(file)) return sendNotFound(reply);
  await reply
    .type(photo.mime)
    .header('cache-control', 'private, max-age=86400, immutable')
    .send(fs.createReadStream(file));
}

export async function evaluationPageRoutes(
  app: FastifyInstance,
  services: Services,
): Promise<void> {
  const exitUrl = services.config.publicUrl + EXIT_PATH;

  const draftOf = async (prefix: string): Promise<Evaluation | null> => {
    if (!LONG_CODE.pattern.test(prefix)) return null;
    const evaluation = await services.evaluations.find(prefix);
    return evaluation === undefined || evaluation.status !== 'draft' ? null : evaluation;
  };

  const withLanguage = { schema: { querystring: pageQuerySchema({ lingua: 8 }) } };
  const noQuery = { schema: { querystring: pageQuerySchema() } };

  app.get<{ Params: { prefix: string; page: string } }>(
    '/inapp_nuova_valutazione/:prefix/:page',
    withLanguage,
    async (request, reply) => {
      const lang = asLang(PAGE_NAME.exec(request.params.page)?.[1]);
      const draft = await draftOf(request.params.prefix);
      if (lang === null || draft === null) return sendNotFound(reply);
      const patient = await services.patients.find(draft.code_people);
      const base = `/inapp_nuova_valutazione/${draft.prefix}`;
      return sendHtml(
        reply,
        renderNewEvaluationPage(lang, {
          uploadUrl: `${base}/photos?lingua=${lang}`,
          finishUrl: `${base}/finish`,
          maxFiles: PHOTO_LIMITS.maxFiles,
          maxBytes: PHOTO_LIMITS.maxBytes,
          patientLabel: patient?.iniziali ?? '',
        }),
      );
    },
  );

  app.post<{ Params: { prefix: string } }>(
    '/inapp_nuova_valutazione/:prefix/photos',
    withLanguage,
    async (request, reply) => {
      const draft = await draftOf(request.params.prefix);
      const lang = asLang(single(request.query as ParsedQuery, 'lingua')) ?? 'it';
      const page = draftPagePath(request.params.prefix, lang);
      if (draft === null)
        return answerUpload(request, reply, { ok: false, error: 'unknown' }, page);
      const read = await readPhotos(request);
      if (!read.ok) return answerUpload(request, reply, read, page);
      const stored = await storePhotos(services.photos, read.photos);
      const outcome = await services.evaluations.addPhotos(
        draft.prefix,
        stored,
        PHOTO_LIMITS.maxFiles,
        services.now(),
      );
      if (outcome !== 'added') {
        await services.photos.remove(stored.map((p) => p.fileName));
        const error =
          outcome === 'too-many' ? 'too-many' : outcome === 'closed' ? 'closed' : 'unknown';
        return answerUpload(request, reply, { ok: false, error }, page);
      }
      const count = (await services.evaluations.photos(draft.prefix)).length;
      return answerUpload(request, reply, { ok: true, photos: count }, page);
    },
  );

  // The page's finish and close buttons are links: a GET ends the upload.
  // A draft with photos becomes an evaluation request, an empty one is
  // dropped; either way the browser moves to the exit address, on which
  // the app closes it.
  const finish = async (
    request: FastifyRequest<{ Params: { prefix: string } }>,
    reply: FastifyReply,
  ): Promise<void> => {
    if (!LONG_CODE.pattern.test(request.params.prefix)) return sendNotFound(reply);
    const outcome = await services.evaluations.submit(request.params.prefix, services.now());
    if (outcome === 'unknown') return sendNotFound(reply);
    await reply.code(303).header('location', exitUrl).send();
  };
  app.get('/inapp_nuova_valutazione/:prefix/finish', noQuery, finish);
  app.post('/inapp_nuova_valutazione/:prefix/finish', noQuery, finish);

  const cardQuery = {
    schema: { querystring: pageQuerySchema({ current_eval_prefix: LONG_CODE.maxLength }) },
  };
  app.get<{ Params: { page: string } }>(
    '/inapp_evaluation_card/:page',
    cardQuery,
    async (request, reply) => {
      const lang = asLang(CARD_NAME.exec(request.params.page)?.[1]);
      const prefix = single(request.query as ParsedQuery, 'current_eval_prefix') ?? '';
      if (lang === null || !LONG_CODE.pattern.test(prefix)) return sendNotFound(reply);
      const evaluation = await services.evaluations.find(prefix);
      if (evaluation === undefined || evaluation.status === 'draft') return sendNotFound(reply);
      return sendHtml(reply, await renderCardOf(services, evaluation, lang, exitUrl));
    },
  );

  app.get<{ Params: { prefix: string; file: string } }>(
    '/inapp_evaluation_card/photos/:prefix/:file',
    noQuery,
    async (request, reply) => {
      if (!LONG_CODE.pattern.test(request.params.prefix)) return sendNotFound(reply);
      return sendPhoto(services, reply, request.params.prefix, request.params.file);
    },
  );
}
