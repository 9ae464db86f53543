import { LONG_CODE_LENGTH, PRO_CODE_ALPHABET, PRO_CODE_LENGTH } from './codes';
import type { Lang } from './language';

/**
 * Addresses the service hands out. The patient's link names the patient by
 * the Pro Code and the patient code joined by "_" (the same text the app
 * sends as the SMS `prefix` and uses as the QR image's name); the campaign
 * link adds a single-use invitation token that allows an upload.
 */

export const LINK_ID_PATTERN = new RegExp(
  `^([${PRO_CODE_ALPHABET}]{${PRO_CODE_LENGTH}})_([A-Z2-7]{${LONG_CODE_LENGTH}})$`,
);

export const QR_FILE_PATTERN = new RegExp(
  `^([${PRO_CODE_ALPHABET}]{${PRO_CODE_LENGTH}})_([A-Z2-7]{${LONG_CODE_LENGTH}})\\.png$`,
);

export function linkId(codePro: string, codePeople: string): string {
  return `${codePro}_${codePeople}`;
}

export function splitLinkId(id: string): { codePro: string; codePeople: string } | null {
  const match = LINK_ID_PATTERN.exec(id);
  return match === null ? null : { codePro: match[1] as string, codePeople: match[2] as string };
}

export function patientLink(publicUrl: string, codePro: string, codePeople: string): string {
  return `${publicUrl}/l/${linkId(codePro, codePeople)}`;
}

export function campaignLink(
  publicUrl: string,
  codePro: string,
  codePeople: string,
  token: string,
): string {
  return `${patientLink(publicUrl, codePro, codePeople)}/${token}`;
}

export function evaluationCardPath(lang: Lang, prefix: string): string {
  return `/inapp_evaluation_card/after_first_${lang}.php?&current_eval_prefix=${prefix}`;
}

export function photoPath(prefix: string, photoId: string, fileName: string): string {
  const extension = fileName.endsWith('.png') ? 'png' : 'jpg';
  return `/inapp_evaluation_card/photos/${prefix}/${photoId}.${extension}`;
}

export const EXIT_PATH = '/inapp_exit/';
