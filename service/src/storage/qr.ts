import fs from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import { LONG_CODE_PATTERN } from '../domain/codes';
import { QR_FILE_PATTERN } from '../domain/links';
import { writeFileDurably } from './files';

export interface QrStore {
  readonly dir: string;
  /** Renders the PNG of `content` for the patient's link token (replacing an earlier one). */
  render(linkToken: string, content: string): Promise<void>;
  /** Full path of a link token's image, or null when the token does not have the exact form. */
  pathOf(linkToken: string): string | null;
  /**
   * Removes images stored under the patient's codes, as they were before
   * links carried a token: their content is a link that opens nothing.
   */
  removeCodeNamed(): Promise<void>;
}

/**
 * The images are stored under the link token they encode, whatever name
 * the app asks for them by, so that an image always holds the patient's
 * current link.
 */
export function createQrStore(dir: string): QrStore {
  const pathOf = (linkToken: string): string | null =>
    LONG_CODE_PATTERN.test(linkToken) ? path.join(dir, `${linkToken}.png`) : null;
  return {
    dir,
    async render(linkToken, content) {
      const file = pathOf(linkToken);
      if (file === null) throw new Error('not a link token');
      await fs.mkdir(dir, { recursive: true });
      // Medium error correction survives a screen's glare or a crumpled printout.
      const png = await QRCode.toBuffer(content, {
        type: 'png',
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 360,
      });
      await writeFileDurably(file, png);
    },
    pathOf,
    async removeCodeNamed() {
      const names = await fs.readdir(dir).catch(() => [] as string[]);
      for (const name of names) {
        if (QR_FILE_PATTERN.test(name)) await fs.rm(path.join(dir, name), { force: true });
      }
    },
  };
}
