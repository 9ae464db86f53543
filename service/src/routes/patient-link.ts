import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { scoresOf } from '../db/evaluations';
import type { Evaluation, Patient } from '../db/schema';
import { LONG_CODE_PATTERN, newLongCode } from '../domain/codes';
import { formatEvaluationDate } from '../domain/dates';
import { type Lang, asLang, langOfCountry } from '../domain/language';
import { CARD_ID_PATTERN, cardId, patientLinkPath, photoName } from '../domain/links';
import { pageQuerySchema } from '../http/query-rules';
import type { ParsedQuery } from '../http/querystring';
import { requestLang } from '../http/page-language';
import { UI } from '../pages/content';
import { renderNoticePage, renderPatientLinkPage } from '../pages/index';
import type { Services } from '../services/services';
import { PHOTO_LIMITS } from '../config/upload-settings';
import { renderCardOf, sendPhoto } from './evaluation-pages';
import { sendHtml, sendNoticeNotFound, sendNotFound } from './replies';
import { answerUpload } from './upload-replies';

/**
 * What a link that leads to no patient answers. The page cannot know whose
 * the link was, so it speaks the browser's language, and it says nothing
 * about why: a patient who mistyped and someone trying tokens see the same.
 */
async function sendUnknownLink(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const lang = requestLang(request);
  const ui = UI[lang];
  await sendNoticeNotFound(reply, lang, { title: ui.linkUnknownTitle, text: ui.linkUnknownText });
}

/**
 * The patient's page, which the text messages and the QR code open: the
 * patient's evaluations with their results, and, from a campaign message,
 * a form to send photos, which reach the professional as an evaluation
 * request. The link names the patient by the patient's link token alone,
 * and nothing on these pages names the professional or a code of the
 * registry: an evaluation is named by its card id, a photo by its id under
 * that card. The upload needs the message's single-use invitation on top.
 */
export async function patientLinkRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const patientOf = async (token: string): Promise<Patient | null> => {
    if (!LONG_CODE_PATTERN.test(token)) return null;
    return (await services.patients.findByLinkToken(token)) ?? null;
  };

  const langFor = async (
    request: FastifyRequest<{ Querystring: ParsedQuery }>,
    patient: Patient,
  ): Promise<Lang> => {
    const lingua = request.query['lingua'];
    const asked = asLang(typeof lingua === 'string' ? lingua : undefined);
    if (asked !== null) return asked;
    const account = await services.accounts.find(patient.code_pro);
    return langOfCountry(account?.work_country ?? '');
  };

  /**
   * The photos the patient's invitation has brought so far (0 before the
   * first), or null when it takes no more: unknown, another patient's,
   * expired, or its evaluation graded or full.
   */
  const invitationPhotos = async (patient: Patient, invitation: string): Promise<number | null> => {
    if (!LONG_CODE_PATTERN.test(invitation)) return null;
    const found = await services.campaigns.findInvitation(invitation);
    if (found === undefined || found.code_people !== patient.code_people) return null;
    return services.evaluations.invitationPhotos(invitation, PHOTO_LIMITS.maxFiles, services.now());
  };

  /** The evaluations the patient's page lists: submitted and not archived. */
  const shownEvaluations = (patient: Patient): Promise<Evaluation[]> =>
    services.evaluations.listForPatient(patient.code_people, false);

  const cardOf = async (patient: Patient, token: string, card: string) => {
    if (!CARD_ID_PATTERN.test(card)) return null;
    const evaluations = await shownEvaluations(patient);
    return evaluations.find((e) => cardId(token, e.prefix) === card) ?? null;
  };

  const page = async (
    patient: Patient,
    token: string,
    lang: Lang,
    uploadUrl: string | null,
    uploaded = 0,
  ): Promise<string> => {
    const base = patientLinkPath(token);
    const evaluations = await shownEvaluations(patient);
    return renderPatientLinkPage(lang, {
      evaluations: evaluations.map((e) => ({
        date: formatEvaluationDate(e.submitted_at ?? e.created_at),
        bewe: scoresOf(e),
        cardUrl: `${base}/card/${cardId(token, e.prefix)}?lingua=${lang}`,
      })),
      uploadUrl,
      uploaded,
      maxFiles: PHOTO_LIMITS.maxFiles,
      maxBytes: PHOTO_LIMITS.maxBytes,
      diskLow: uploadUrl !== null && (await services.uploads.diskLow()),
    });
  };

  const withLanguage = { schema: { querystring: pageQuerySchema({ lingua: 8 }) } };
  const noQuery = { schema: { querystring: pageQuerySchema() } };

  app.get<{ Params: { token: string }; Querystring: ParsedQuery }>(
    '/l/:token',
    withLanguage,
    async (request, reply) => {
      const { token } = request.params;
      const patient = await patientOf(token);
      if (patient === null) return sendUnknownLink(request, reply);
      return sendHtml(reply, await page(patient, token, await langFor(request, patient), null));
    },
  );

  app.get<{ Params: { token: string; invitation: string }; Querystring: ParsedQuery }>(
    '/l/:token/:invitation',
    withLanguage,
    async (request, reply) => {
      const { token, invitation } = request.params;
      const patient = await patientOf(token);
      if (patient === null) return sendUnknownLink(request, reply);
      const lang = await langFor(request, patient);
      const uploaded = await invitationPhotos(patient, invitation);
      const uploadUrl =
        uploaded === null ? null : `${patientLinkPath(token)}/${invitation}/photos?lingua=${lang}`;
      return sendHtml(reply, await page(patient, token, lang, uploadUrl, uploaded ?? 0));
    },
  );

  app.post<{ Params: { token: string; invitation: string }; Querystring: ParsedQuery }>(
    '/l/:token/:invitation/photos',
    withLanguage,
    async (request, reply) => {
      const { token, invitation } = request.params;
      const patient = await patientOf(token);
      const lang = patient === null ? requestLang(request) : await langFor(request, patient);
      const page = {
        lang,
        url: `${patientLinkPath(token)}?lingua=${lang}`,
        backUrl: `${patientLinkPath(token)}/${invitation}?lingua=${lang}`,
        forPatient: true,
      };
      const already = patient === null ? null : await invitationPhotos(patient, invitation);
      if (patient === null || already === null) {
        return answerUpload(request, reply, { ok: false, error: 'closed' }, page);
      }
      // The page sends one photo a request; a form posted without scripts may bring them all.
      const received = await services.uploads.receive(
        request,
        patient.code_people,
        PHOTO_LIMITS.maxFiles - already,
      );
      if (!received.ok) return answerUpload(request, reply, received, page);
      const added = await services.evaluations.addFromInvitation({
        prefix: newLongCode(),
        token: invitation,
        photos: received.photos,
        maxPhotos: PHOTO_LIMITS.maxFiles,
        now: services.now(),
      });
      if (added.outcome !== 'added') {
        await received.undo();
        return answerUpload(request, reply, { ok: false, error: added.outcome }, page);
      }
      return answerUpload(request, reply, { ok: true, photos: added.photos }, page);
    },
  );

  app.get<{ Params: { token: string; card: string }; Querystring: ParsedQuery }>(
    '/l/:token/card/:card',
    withLanguage,
    async (request, reply) => {
      const { token, card } = request.params;
      const patient = await patientOf(token);
      if (patient === null) return sendUnknownLink(request, reply);
      const evaluation = await cardOf(patient, token, card);
      const lang = await langFor(request, patient);
      const base = patientLinkPath(token);
      if (evaluation === null) {
        const ui = UI[lang];
        return sendHtml(
          reply,
          renderNoticePage(lang, {
            title: ui.cardUnknownTitle,
            text: ui.cardUnknownText,
            link: { url: `${base}?lingua=${lang}`, text: ui.backToYourPage },
            closeUrl: null,
          }),
          404,
        );
      }
      return sendHtml(
        reply,
        await renderCardOf(
          services,
          evaluation,
          lang,
          `${base}?lingua=${lang}`,
          (photo) => `${base}/card/${card}/photos/${photoName(photo.id, photo.file_name)}`,
        ),
      );
    },
  );

  app.get<{ Params: { token: string; card: string; file: string }; Querystring: ParsedQuery }>(
    '/l/:token/card/:card/photos/:file',
    noQuery,
    async (request, reply) => {
      const { token, card, file } = request.params;
      const patient = await patientOf(token);
      const evaluation = patient === null ? null : await cardOf(patient, token, card);
      if (evaluation === null) return sendNotFound(reply);
      return sendPhoto(services, reply, evaluation.prefix, file);
    },
  );
}
