import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { scoresOf } from '../db/evaluations';
import type { Evaluation, Photo } from '../db/schema';
import { newHexToken, newLongCode } from '../domain/codes';
import { formatEvaluationDate } from '../domain/dates';
import { type Lang, asLang } from '../domain/language';
import { EXIT_PATH, photoPath } from '../domain/links';
import { LONG_CODE, PRO_CODE, pageQuerySchema } from '../http/query-rules';
import type { ParsedQuery } from '../http/querystring';
import { requestLang } from '../http/page-language';
import { UI } from '../pages/content';
import {
  renderClosedDraftPage,
  renderDiscardPage,
  renderEvaluationCard,
  renderNewEvaluationPage,
} from '../pages/index';
import type { Services } from '../services/services';
import { PHOTO_FILE_PATTERN } from '../storage/files';
import { PHOTO_LIMITS } from '../config/upload-settings';
import {
  sendHtml,
  sendNoticeNotFound,
  sendNotFound,
  sendPageNotFound,
  sendTicketRefused,
} from './replies';
import { redeemTicket } from './session';
import { answerUpload } from './upload-replies';

function single(query: ParsedQuery, key: string): string | null {
  const value = query[key];
  return typeof value === 'string' ? value : null;
}

const draftPagePath = (prefix: string, lang: Lang): string =>
  `/inapp_nuova_valutazione/${prefix}/index_${lang}.php`;

const PAGE_NAME = /^index_(it|en|pl)\.php$/;
const DISCARD_NAME = /^discard_(it|en|pl)\.php$/;
const CARD_NAME = /^after_first_(it|en|pl)\.php$/;

/**
 * The new-evaluation address, opened in the in-app browser. It opens a
 * draft evaluation for the patient and moves to the draft's own page, so
 * that a reload does not open another one. For a patient, the address
 * must carry a ticket of the patient's professional: the draft's address
 * that it moves to is then the only key to the draft. Without a patient (the app's
 * protocols route frames this address with the text "null" as the patient
 * code) it moves to the protocols page.
 */
export async function openNewEvaluation(
  request: FastifyRequest<{ Querystring: ParsedQuery }>,
  reply: FastifyReply,
  services: Services,
): Promise<void> {
  const { query } = request;
  // A key given twice leaves it open which value counts: refused, as on
  // every other address, before anything is opened.
  if (Object.values(query).some(Array.isArray)) {
    await reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    return;
  }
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
  const exitUrl = services.config.publicUrl + EXIT_PATH;
  if ((await redeemTicket(query, services)) !== proCode) {
    return sendTicketRefused(reply, lang, exitUrl);
  }
  if (!LONG_CODE.pattern.test(codePeople)) return sendPageNotFound(reply, lang, exitUrl);
  const patient = await services.patients.find(codePeople);
  if (patient === undefined || patient.code_pro !== proCode || patient.archived === 1) {
    return sendPageNotFound(reply, lang, exitUrl);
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
  // Kept out of the browser's cache: on a shared or lost device the cache
  // on disk would still show the patient after logout and close.
  await reply.type(photo.mime).header('cache-control', 'no-store').send(fs.createReadStream(file));
}

export async function evaluationPageRoutes(
  app: FastifyInstance,
  services: Services,
): Promise<void> {
  const exitUrl = services.config.publicUrl + EXIT_PATH;
  /**
   * Which page of each draft was opened last. A draft's page reports being
   * left (leave.js), and a reload reports it too, after the reloaded page
   * was already served (perhaps by another instance): only the report of
   * the page opened last sends the draft. Kept with the draft's row.
   */
  const openView = async (prefix: string): Promise<string> => {
    const view = newHexToken(8);
    await services.evaluations.openView(prefix, view);
    return view;
  };

  const findValid = async (prefix: string): Promise<Evaluation | undefined> =>
    LONG_CODE.pattern.test(prefix) ? services.evaluations.find(prefix) : undefined;

  const withLanguage = { schema: { querystring: pageQuerySchema({ lingua: 8 }) } };
  const noQuery = { schema: { querystring: pageQuerySchema() } };

  const sendClosedDraft = (reply: FastifyReply, lang: Lang, evaluation: Evaluation | undefined) =>
    sendHtml(
      reply,
      renderClosedDraftPage(lang, { state: evaluation === undefined ? 'gone' : 'sent', exitUrl }),
      evaluation === undefined ? 404 : 410,
    );

  // The draft's page and the page that asks whether to delete the draft.
  app.get<{ Params: { prefix: string; page: string } }>(
    '/inapp_nuova_valutazione/:prefix/:page',
    withLanguage,
    async (request, reply) => {
      const { prefix, page } = request.params;
      const pageLang = asLang(PAGE_NAME.exec(page)?.[1]);
      const discardLang = asLang(DISCARD_NAME.exec(page)?.[1]);
      const lang = pageLang ?? discardLang;
      if (lang === null) return sendPageNotFound(reply, requestLang(request));
      const evaluation = await findValid(prefix);
      if (evaluation === undefined || evaluation.status !== 'draft') {
        return sendClosedDraft(reply, lang, evaluation);
      }
      const photos = await services.evaluations.photos(prefix);
      const base = `/inapp_nuova_valutazione/${prefix}`;
      const leaveUrl = `${base}/leave/${await openView(prefix)}`;
      if (discardLang !== null) {
        return sendHtml(
          reply,
          renderDiscardPage(lang, {
            discardUrl: `${base}/discard?lingua=${lang}`,
            backUrl: draftPagePath(prefix, lang),
            leaveUrl,
            photoCount: photos.length,
          }),
        );
      }
      return sendHtml(
        reply,
        renderNewEvaluationPage(lang, {
          uploadUrl: `${base}/photos?lingua=${lang}`,
          finishUrl: `${base}/finish`,
          discardUrl: `${base}/discard_${lang}.php`,
          leaveUrl,
          maxFiles: PHOTO_LIMITS.maxFiles,
          maxBytes: PHOTO_LIMITS.maxBytes,
          photoUrls: photos.map((p) => photoPath(prefix, p.id, p.file_name)),
          diskLow: await services.uploads.diskLow(),
        }),
      );
    },
  );

  app.post<{ Params: { prefix: string }; Querystring: ParsedQuery }>(
    '/inapp_nuova_valutazione/:prefix/photos',
    withLanguage,
    async (request, reply) => {
      const { prefix } = request.params;
      const lang = asLang(single(request.query, 'lingua')) ?? 'it';
      const page = {
        lang,
        url: draftPagePath(prefix, lang),
        backUrl: draftPagePath(prefix, lang),
        forPatient: false,
      };
      const evaluation = await findValid(prefix);
      if (evaluation === undefined || evaluation.status !== 'draft') {
        const error = evaluation === undefined ? 'unknown' : 'closed';
        return answerUpload(request, reply, { ok: false, error }, page);
      }
      const received = await services.uploads.receive(request, evaluation.code_people);
      if (!received.ok) return answerUpload(request, reply, received, page);
      const outcome = await services.evaluations.addPhotos(
        prefix,
        received.photos,
        PHOTO_LIMITS.maxFiles,
        services.now(),
      );
      if (outcome !== 'added') {
        await received.undo();
        return answerUpload(request, reply, { ok: false, error: outcome }, page);
      }
      const photos = await services.evaluations.photos(prefix);
      return answerUpload(
        request,
        reply,
        {
          ok: true,
          photos: photos.length,
          photoUrls: photos.map((p) => photoPath(prefix, p.id, p.file_name)),
        },
        page,
      );
    },
  );

  // The report of a draft's page that it was left, sent as a beacon: the
  // draft is sent (or dropped while empty) as the Finish link would,
  // unless a newer page of it is open.
  app.post<{ Params: { prefix: string; view: string } }>(
    '/inapp_nuova_valutazione/:prefix/leave/:view',
    noQuery,
    async (request, reply) => {
      const { prefix, view } = request.params;
      if (LONG_CODE.pattern.test(prefix) && /^[0-9a-f]{16}$/.test(view)) {
        await services.evaluations.submitFromView(prefix, view, services.now());
      }
      await reply.code(204).send();
    },
  );

  // The page's Finish and Close buttons are links: a GET ends the upload.
  // A draft with photos becomes an evaluation request, an empty one is
  // dropped; either way the browser moves to the exit address, on which
  // the app closes it, also when the draft was sent or deleted already.
  const finish = async (
    request: FastifyRequest<{ Params: { prefix: string } }>,
    reply: FastifyReply,
  ): Promise<void> => {
    const { prefix } = request.params;
    if (!LONG_CODE.pattern.test(prefix)) return sendPageNotFound(reply, requestLang(request));
    await services.evaluations.submit(prefix, services.now());
    await reply.code(303).header('location', exitUrl).send();
  };
  app.get('/inapp_nuova_valutazione/:prefix/finish', noQuery, finish);
  app.post('/inapp_nuova_valutazione/:prefix/finish', noQuery, finish);

  // The confirmed deletion: the only way a draft with photos is dropped.
  app.post<{ Params: { prefix: string } }>(
    '/inapp_nuova_valutazione/:prefix/discard',
    withLanguage,
    async (request, reply) => {
      const { prefix } = request.params;
      const lang = requestLang(request);
      if (!LONG_CODE.pattern.test(prefix)) return sendPageNotFound(reply, lang);
      const discarded = await services.evaluations.discard(prefix);
      if (discarded.outcome === 'closed') {
        return sendClosedDraft(reply, lang, await services.evaluations.find(prefix));
      }
      if (discarded.outcome === 'discarded') await services.photos.remove(discarded.files);
      await reply.code(303).header('location', exitUrl).send();
    },
  );

  const cardQuery = {
    schema: {
      querystring: pageQuerySchema({ current_eval_prefix: LONG_CODE.maxLength, ticket: 64 }),
    },
  };
  app.get<{ Params: { page: string }; Querystring: ParsedQuery }>(
    '/inapp_evaluation_card/:page',
    cardQuery,
    async (request, reply) => {
      const lang = asLang(CARD_NAME.exec(request.params.page)?.[1]);
      const prefix = single(request.query, 'current_eval_prefix') ?? '';
      if (lang === null) return sendPageNotFound(reply, requestLang(request), exitUrl);
      const account = await redeemTicket(request.query, services);
      if (account === null) return sendTicketRefused(reply, lang, exitUrl);
      const found = LONG_CODE.pattern.test(prefix)
        ? await services.evaluations.find(prefix)
        : undefined;
      // Another professional's evaluation is one this ticket does not know.
      const evaluation = found?.code_pro === account ? found : undefined;
      if (evaluation === undefined || evaluation.status === 'draft') {
        const ui = UI[lang];
        return sendNoticeNotFound(
          reply,
          lang,
          { title: ui.cardUnknownTitle, text: ui.cardUnknownText },
          exitUrl,
        );
      }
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
