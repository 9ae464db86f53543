import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under `folder`, at any depth. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The byte forms a text can take in a browser profile's files: its ASCII
 * (UTF-8) bytes, and UTF-16LE, in which Chromium writes DOM strings to its
 * storage databases. A long text is also looked for in quarters, which a
 * compressed block of a database keeps as literal runs.
 */
function forms(text: string): Buffer[] {
  const pieces = text.length >= 32 ? [text, ...quarters(text)] : [text];
  return pieces.flatMap((piece) => [Buffer.from(piece, 'utf8'), Buffer.from(piece, 'utf16le')]);
}

function quarters(text: string): string[] {
  const size = Math.floor(text.length / 4);
  return [0, 1, 2, 3].map((i) => text.slice(i * size, (i + 1) * size));
}

/**
 * Which of `texts` some file of the folder holds, in any of its byte forms,
 * with the files that hold each. Files that vanish while they are read (a
 * running browser rotates its logs) are skipped.
 */
export function textsOnDisk(folder: string, texts: readonly string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const sought = texts.map((text) => ({ text, forms: forms(text) }));
  for (const file of filesUnder(folder)) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      continue;
    }
    for (const { text, forms: byteForms } of sought) {
      if (byteForms.some((form) => bytes.includes(form))) {
        found.set(text, [...(found.get(text) ?? []), file]);
      }
    }
  }
  return found;
}

/**
 * The process id of the Chromium browser process (not one of its renderers
 * or helpers) that runs on the profile folder, found by its command line.
 */
export function browserProcessOf(folder: string): number {
  const listing = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  const pids = listing
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .filter(
      ([, , args]) => args!.includes(`--user-data-dir=${folder}`) && !args!.includes('--type='),
    )
    .map(([, pid]) => Number(pid));
  if (pids.length !== 1)
    throw new Error(`expected one browser process on ${folder}, found ${pids.length}`);
  return pids[0]!;
}
