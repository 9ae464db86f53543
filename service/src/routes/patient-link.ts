import type { FastifyInstance, FastifyRequest } from 'fastify';
import { scoresOf } from '../db/evaluations';
import type { Patient } from '../db/schema';
import { newLongCode } from '../domain/codes';
import { formatEvaluationDate } from '../domain/dates';
import { type Lang, asLang, langOfCountry } from '../domain/language';
import { linkId, splitLinkId } from '../domain/links';
import { LONG_CODE, pageQuerySchema } from '../http/query-rules';
import type { ParsedQuery } from '../http/querystring';
import { answerUpload, readPhotos, storePhotos } from '../http/uploads';
import { renderPatientLinkPage } from '../pages/index';
import { PHOTO_LIMITS, type Services } from '../services';
import { renderCardOf } from './evaluation-pages';
import { sendHtml, sendNotFound } from './replies';

/**
 * The patient's page, which the text messages and the QR code open: the
 * patient's evaluations with their results, and, from a campaign message,
 * a form to send photos, which reach the professional as an evaluation
 * request. The link names the patient by Pro Code and patient code; the
 * upload needs the message's single-use invitation on top.
 */
export async function patientLinkRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const patientOf = async (id: string): Promise<Patient | null> => {
    const link = splitLinkId(id);
    if (link === null) return null;
    const patient = await services.patients.find(link.codePeople);
    return patient === undefined || patient.code_pro !== link.codePro ? null : patient;
  };

  const langFor = async (request: FastifyRequest, patient: Patient): Promise<Lang> => {
    const asked = asLang((request.query as ParsedQuery)['lingua'] as string | undefined);
    if (asked !== null) return asked;
    const account = await services.accounts.find(patient.code_pro);
    return langOfCountry(account?.work_country ?? '');
  };

  const invitationOpen = async (patient: Patient, token: string): Promise<boolean> => {
    if (!LONG_CODE.pattern.test(token)) return false;
    const invitation = await services.campaigns.findInvitation(token);
    return (
      invitation !== undefined &&
      invitation.code_people === patient.code_people &&
      invitation.used_at === null &&
      invitation.expires_at > services.now()
    );
  };

  const page = async (patient: Patient, lang: Lang, uploadUrl: string | null): Promise<string> => {
    const base = `/l/${linkId(patient.code_pro, patient.code_people)}`;
    const evaluations = await services.evaluations.listForPatient(patient.code_people, false);
    return renderPatientLinkPage(lang, {
      evaluations: evaluations.map((e) => ({
        date: formatEvaluationDate(e.submitted_at ?? e.created_at),
        bewe: scoresOf(e),
        cardUrl: `${base}/card/${e.prefix}?lingua=${lang}`,
      })),
      uploadUrl,
      maxFiles: PHOTO_LIMITS.maxFiles,
      maxBytes: PHOTO_LIMITS.maxBytes,
    });
  };

  const withLanguage = { schema: { querystring: pageQuerySchema({ lingua: 8 }) } };

  app.get<{ Params: { link: string } }>('/l/:link', withLanguage, async (request, reply) => {
    const patient = await patientOf(request.params.link);
    if (patient === null) return sendNotFound(reply);
    return sendHtml(reply, await page(patient, await langFor(request, patient), null));
  });

  app.get<{ Params: { link: string; token: string } }>(
    '/l/:link/:token',
    withLanguage,
    async (request, reply) => {
      const patient = await patientOf(request.params.link);
      if (patient === null) return sendNotFound(reply);
      const lang = await langFor(request, patient);
      const open = await invitationOpen(patient, request.params.token);
      const uploadUrl = open
        ? `/l/${request.params.link}/${request.params.token}/photos?lingua=${lang}`
        : null;
      return sendHtml(reply, await page(patient, lang, uploadUrl));
    },
  );

  app.post<{ Params: { link: string; token: string } }>(
    '/l/:link/:token/photos',
    withLanguage,
    async (request, reply) => {
      const patient = await patientOf(request.params.link);
      const lang = asLang((request.query as ParsedQuery)['lingua'] as string | undefined) ?? 'it';
      const back = `/l/${request.params.link}?lingua=${lang}`;
      if (patient === null || !(await invitationOpen(patient, request.params.token))) {
        return answerUpload(request, reply, { ok: false, error: 'closed' }, back);
      }
      const read = await readPhotos(request);
      if (!read.ok) return answerUpload(request, reply, read, back);
      const stored = await storePhotos(services.photos, read.photos);
      const created = await services.evaluations.createFromInvitation({
        prefix: newLongCode(),
        token: request.params.token,
        photos: stored,
        now: services.now(),
      });
      if (!created) {
        await services.photos.remove(stored.map((p) => p.fileName));
        return answerUpload(request, reply, { ok: false, error: 'closed' }, back);
      }
      return answerUpload(request, reply, { ok: true, photos: stored.length }, back);
    },
  );

  app.get<{ Params: { link: string; prefix: string } }>(
    '/l/:link/card/:prefix',
    withLanguage,
    async (request, reply) => {
      const patient = await patientOf(request.params.link);
      if (patient === null || !LONG_CODE.pattern.test(request.params.prefix)) {
        return sendNotFound(reply);
      }
      const evaluation = await services.evaluations.find(request.params.prefix);
      if (
        evaluation === undefined ||
        evaluation.code_people !== patient.code_people ||
        evaluation.status === 'draft' ||
        evaluation.archived === 1
      ) {
        return sendNotFound(reply);
      }
      const lang = await langFor(request, patient);
      const back = `/l/${request.params.link}?lingua=${lang}`;
      return sendHtml(reply, await renderCardOf(services, evaluation, lang, back));
    },
  );
}
