// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of a
// build folder, for a server to send as they are to clients that accept
// them: done once here, at the strongest settings, instead of at every
// reply. Plain Node, no dependencies. `node scripts/precompress.mjs DIR`.
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(html|js|mjs|css|json|svg|txt|xml|map|webmanifest|ico)$/;
// Below this, the saving is smaller than the packets it would save.
const MIN_BYTES = 1024;

function* filesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compressed copies of the folder's text files; stale copies of files no longer there go. */
export function precompress(dir) {
  let written = 0;
  for (const file of filesIn(dir)) {
    if (/\.(br|gz)$/.test(file)) {
      const original = file.slice(0, -3);
      try {
        statSync(original);
      } catch {
        rmSync(file, { force: true });
      }
      continue;
    }
    if (!TEXT.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const copies = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, compressed] of copies) {
      // A copy no smaller than the file would only cost a decompression.
      if (compressed.length < bytes.length) {
        writeFileSync(file + suffix, compressed);
        written += 1;
      } else {
        rmSync(file + suffix, { force: true });
      }
    }
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? '');
  console.log(`Precompressed ${precompress(dir)} copies in ${dir}`);
}
