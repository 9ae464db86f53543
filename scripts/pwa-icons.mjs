// Writes the browser build's icons (app/src/assets/icons/) from the app's one
// source image, app/resources/icon.svg. Run again after changing that image:
//   node scripts/pwa-icons.mjs
// The image keeps the tooth within the middle 56% of a full-bleed square, so
// the same pictures serve as "maskable" icons, whose masks cut up to 10% from
// each side.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ROOT } from './lib.mjs';

const SIZES = [72, 96, 128, 144, 152, 192, 384, 512];
const source = join(ROOT, 'app', 'resources', 'icon.svg');
const out = join(ROOT, 'app', 'src', 'assets', 'icons');
mkdirSync(out, { recursive: true });
for (const size of SIZES) {
  await sharp(source, { density: 300 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(out, `icon-${size}x${size}.png`));
}
await sharp(source, { density: 300 })
  .resize(180, 180)
  .png({ compressionLevel: 9 })
  .toFile(join(out, 'apple-touch-icon.png'));
console.log(`icons written to ${out}`);
