import { decrypt_field } from '@velmora/protocol';
import { newLongCode } from '../domain/codes';
import { langOfCountry } from '../domain/language';
import { campaignLink, patientLink, splitLinkId } from '../domain/links';
import { dialNumber, digitsOf } from '../domain/phone';
import { campaignMessage, linkMessage } from '../domain/sms-text';
import type { Account, Patient } from '../db/schema';
import { ANY_TEXT, LINK_ID, LONG_CODE, PRO_CODE, clearText, literal } from '../http/query-rules';
import type { Services } from '../services/services';
import { defineCommand } from './command';
import { NO, ok } from './result';
import { knownAccount, ownedPatient, ownerByCode } from './known';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A campaign invitation can be used for an upload within this time. */
const INVITATION_DAYS = 30;

type Recipient = { readonly account: Account; readonly patient: Patient; readonly to: string };

/**
 * Whom a message goes to. The service never keeps a clear phone number:
 * it reads the patient's number from `cellulare_rec`, the copy the app
 * encrypted under the recovery pair that the service issued, at the moment
 * of sending. The number in the request must be that same number (digits
 * compared); otherwise a request could have the service text any number
 * it likes.
 */
async function recipient(
  services: Services,
  codePro: string,
  codePeople: string,
  requested: string,
): Promise<Recipient | null> {
  const patient = await ownedPatient(services, codePro, codePeople);
  if (patient === null) return null;
  const account = await knownAccount(services, codePro);
  if (account === null) return null;
  const phone = decrypt_field(patient.cellulare_rec, {
    key: account.recovery_key,
    iv: account.recovery_iv,
  });
  if (!phone.ok) return null;
  const to = dialNumber(patient.country_code, patient.country_code_label, phone.value);
  if (to === null) return null;
  if (digitsOf(requested) !== digitsOf(patient.country_code + phone.value)) return null;
  return { account, patient, to };
}

/**
 * Sends the message that `compose` makes within the patient's daily cap.
 * The slot is taken before the gateway is called, which may take seconds,
 * so that requests sent together cannot all pass the count; it is given
 * back when the message does not go out.
 */
async function sendWithinCap(
  services: Services,
  target: Recipient,
  kind: 'link' | 'campaign',
  compose: () => Promise<string>,
): Promise<boolean> {
  const now = services.now();
  const slot = await services.messages.reserve(
    target.patient.code_people,
    kind,
    now,
    now - DAY_MS,
    services.config.rateLimits.smsPerPatientPerDay,
  );
  if (slot === null) return false;
  let sent = false;
  try {
    const text = await compose();
    sent = (await services.sms.send({ to: target.to, text })).ok;
  } finally {
    if (!sent) await services.messages.release(slot);
  }
  return sent;
}

/**
 * The link to the patient's results, in the professional's language. The
 * request names the patient by Pro Code and patient code; the text carries
 * only the patient's link token.
 */
export const sendSmsApp = defineCommand({
  name: 'SendSmsApp',
  rules: {
    prefix: LINK_ID,
    code_people: LONG_CODE,
    command: literal('SendSmsApp'),
    cellulare: ANY_TEXT(64),
    work_country: clearText(100),
  },
  refusal: NO,
  writes: true,
  // The message goes to the patient of the Pro Code that the identifier names.
  owner: (v) => Promise.resolve(splitLinkId(v.prefix.toUpperCase())?.codePro ?? null),
  async handle(v, services) {
    const link = splitLinkId(v.prefix.toUpperCase());
    if (link === null || link.codePeople !== v.code_people) return NO;
    const target = await recipient(services, link.codePro, v.code_people, v.cellulare);
    if (target === null) return NO;
    const sent = await sendWithinCap(services, target, 'link', async () => {
      const token = await services.patients.linkToken(target.patient, () => newLongCode());
      return linkMessage(
        langOfCountry(target.account.work_country),
        patientLink(services.config.publicUrl, token),
      );
    });
    return sent ? ok('SI') : NO;
  },
});

/**
 * The active campaign's message: the patient's link with a single-use
 * invitation through which the patient uploads photos. "NO" without an
 * active campaign.
 */
export const sendSmsCampagnaApp = defineCommand({
  name: 'SendSmsCampagnaApp',
  rules: {
    code_pro: PRO_CODE,
    code_people: LONG_CODE,
    command: literal('SendSmsCampagnaApp'),
    cellulare: ANY_TEXT(64),
    work_country: clearText(100),
    visita: ANY_TEXT(20),
  },
  refusal: NO,
  writes: true,
  owner: ownerByCode,
  async handle(v, services) {
    const codePro = v.code_pro.toUpperCase();
    const campaign = await services.campaigns.active();
    if (campaign === undefined) return NO;
    const target = await recipient(services, codePro, v.code_people, v.cellulare);
    if (target === null) return NO;
    const sent = await sendWithinCap(services, target, 'campaign', async () => {
      const now = services.now();
      const linkToken = await services.patients.linkToken(target.patient, () => newLongCode());
      const invitation = newLongCode();
      await services.campaigns.createInvitation({
        token: invitation,
        codePeople: v.code_people,
        campaignId: campaign.id,
        now,
        expiresAt: now + INVITATION_DAYS * DAY_MS,
      });
      return campaignMessage(
        langOfCountry(target.account.work_country),
        campaign.heading,
        campaignLink(services.config.publicUrl, linkToken, invitation),
      );
    });
    return sent ? ok('SI') : NO;
  },
});
