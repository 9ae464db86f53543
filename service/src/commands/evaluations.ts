import { newLongCode } from '../domain/codes';
import { formatEvaluationDate } from '../domain/dates';
import { patientLink } from '../domain/links';
import type { Evaluation } from '../db/schema';
import { AZIONE, LONG_CODE, PRO_CODE, literal } from '../http/query-rules';
import type { Services } from '../services/services';
import { defineCommand } from './command';
import { NO, ok } from './result';
import { knownAccount, ownedPatient, ownerByCode } from './known';

function evaluationList(evaluations: readonly Evaluation[]): string {
  return evaluations
    .map((e) => `${formatEvaluationDate(e.submitted_at ?? e.created_at)}|${e.prefix};`)
    .join('');
}

/**
 * A patient's submitted evaluations, newest first: "date|prefix;" records,
 * of the active list or of the archive. Listing the active ones is the
 * professional's look at the patient's campaign uploads, which then leave
 * the candidates' count.
 */
function listCommand(
  name: 'GetEvaluationSelectListApp' | 'GetEvaluationArchiveSelectListApp',
  archived: boolean,
) {
  return defineCommand({
    name,
    rules: { code_people: LONG_CODE, code_pro: PRO_CODE, command: literal(name) },
    refusal: NO,
    owner: ownerByCode,
    async handle(v, services) {
      if ((await ownedPatient(services, v.code_pro, v.code_people)) === null) return NO;
      const list = await services.evaluations.listForPatient(v.code_people, archived);
      if (!archived) {
        await services.evaluations.markCampaignUploadsSeen(v.code_people, services.now());
      }
      return ok(`SI#${evaluationList(list)}`);
    },
  });
}

export const getEvaluationSelectListApp = listCommand('GetEvaluationSelectListApp', false);
export const getEvaluationArchiveSelectListApp = listCommand(
  'GetEvaluationArchiveSelectListApp',
  true,
);

export const attivaValutazioneArchiviataApp = defineCommand({
  name: 'AttivaValutazioneArchiviataApp',
  rules: {
    prefix: LONG_CODE,
    command: literal('AttivaValutazioneArchiviataApp'),
    azione: AZIONE,
  },
  refusal: NO,
  writes: true,
  owner: async (v, services) => (await services.evaluations.find(v.prefix))?.code_pro ?? null,
  async handle(v, services) {
    return (await services.evaluations.setArchived(v.prefix, v.azione === 'hide')) ? ok('SI') : NO;
  },
});

/**
 * Counts for the dashboard. An evaluation request is a submitted evaluation
 * (from the professional or from a patient's campaign upload) that the
 * programme's evaluators have not graded yet; a candidate is a patient who
 * uploaded photos through a campaign message and whose upload the
 * professional has not looked at yet (by opening the patient's evaluation
 * list). Archived patients and archived evaluations do not count. A count
 * of zero is sent as the empty text, which hides the dashboard's button.
 */
function countCommand(
  name: 'GetPeopleEvaluationApp' | 'GetCandidatesEvaluationApp',
  count: (services: Services, codePro: string) => Promise<number>,
) {
  return defineCommand({
    name,
    rules: { code_pro: PRO_CODE, command: literal(name) },
    refusal: NO,
    owner: ownerByCode,
    async handle(v, services) {
      const account = await knownAccount(services, v.code_pro);
      if (account === null) return NO;
      const n = await count(services, account.code_pro);
      return ok(`SI#${n === 0 ? '' : String(n)}`);
    },
  });
}

export const getPeopleEvaluationApp = countCommand('GetPeopleEvaluationApp', (services, code) =>
  services.evaluations.countPending(code),
);

export const getCandidatesEvaluationApp = countCommand(
  'GetCandidatesEvaluationApp',
  (services, code) => services.evaluations.countCandidates(code),
);

/** Renders the patient's QR code, which holds the patient's link, into the data folder. */
export const makeQrcode = defineCommand({
  name: 'make_qrcode.php',
  rules: { code_pro: PRO_CODE, code_people: LONG_CODE },
  refusal: NO,
  owner: ownerByCode,
  async handle(v, services) {
    const patient = await ownedPatient(services, v.code_pro, v.code_people);
    if (patient === null) return NO;
    const token = await services.patients.linkToken(patient, () => newLongCode());
    await services.qr.render(token, patientLink(services.config.publicUrl, token));
    return ok('SI');
  },
});
