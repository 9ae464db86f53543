import fs from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import { QR_FILE_PATTERN } from '../domain/links';
import { writeFileDurably } from './files';

export interface QrStore {
  readonly dir: string;
  /** Renders the PNG of `content` under the patient's file name (replacing an earlier one). */
  render(codePro: string, codePeople: string, content: string): Promise<void>;
  /** Full path of a QR file name, or null when the name does not have the exact form. */
  pathOf(fileName: string): string | null;
}

export function createQrStore(dir: string): QrStore {
  return {
    dir,
    async render(codePro, codePeople, content) {
      await fs.mkdir(dir, { recursive: true });
      // Medium error correction survives a screen's glare or a crumpled printout.
      const png = await QRCode.toBuffer(content, {
        type: 'png',
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 360,
      });
      await writeFileDurably(path.join(dir, `${codePro}_${codePeople}.png`), png);
    },
    pathOf(fileName) {
      return QR_FILE_PATTERN.test(fileName) ? path.join(dir, fileName) : null;
    },
  };
}
