import { createHash } from 'node:crypto';
import { LONG_CODE_LENGTH, PRO_CODE_ALPHABET, PRO_CODE_LENGTH } from './codes';

/**
 * Addresses the service hands out.
 *
 * The app names a patient by the Pro Code and the patient code joined by
 * "_" (the SMS `prefix`, the QR image's file name). Those codes are keys
 * to the whole registry, since the commands take no other credential, so
 * nothing a patient receives carries them: the patient's link is
 * /l/<link token>, a random token of the patient's own that opens that
 * patient's page and nothing else; a campaign link adds the single-use
 * invitation that allows one upload: /l/<link token>/<invitation>.
 */

export const LINK_ID_PATTERN = new RegExp(
  `^([${PRO_CODE_ALPHABET}]{${PRO_CODE_LENGTH}})_([A-Z2-7]{${LONG_CODE_LENGTH}})$`,
);

export const QR_FILE_PATTERN = new RegExp(
  `^([${PRO_CODE_ALPHABET}]{${PRO_CODE_LENGTH}})_([A-Z2-7]{${LONG_CODE_LENGTH}})\\.png$`,
);

export function splitLinkId(id: string): { codePro: string; codePeople: string } | null {
  const match = LINK_ID_PATTERN.exec(id);
  return match === null ? null : { codePro: match[1] as string, codePeople: match[2] as string };
}

export function patientLinkPath(linkToken: string): string {
  return `/l/${linkToken}`;
}

export function patientLink(publicUrl: string, linkToken: string): string {
  return `${publicUrl}${patientLinkPath(linkToken)}`;
}

export function campaignLink(publicUrl: string, linkToken: string, invitation: string): string {
  return `${patientLink(publicUrl, linkToken)}/${invitation}`;
}

/**
 * How the patient's page names one of the patient's evaluations. The
 * evaluation prefix is a key of the registry (commands archive by it), so
 * the page names the evaluation by a digest of link token and prefix:
 * stable, tied to this link, and no way back to the prefix.
 */
export function cardId(linkToken: string, prefix: string): string {
  return createHash('sha256')
    .update(`velmora/card/${linkToken}/${prefix}`)
    .digest('hex')
    .slice(0, 32);
}

export const CARD_ID_PATTERN = /^[0-9a-f]{32}$/;

/** A photo's name in addresses: its id and the extension of the stored file's type. */
export function photoName(photoId: string, fileName: string): string {
  return `${photoId}.${fileName.endsWith('.png') ? 'png' : 'jpg'}`;
}

export function photoPath(prefix: string, photoId: string, fileName: string): string {
  return `/inapp_evaluation_card/photos/${prefix}/${photoName(photoId, fileName)}`;
}

export const EXIT_PATH = '/inapp_exit/';
