/*
 * Starts the service, stops it, plants files in its folders and starts it again on the same data,
 * to check which files a start removes and which it leaves. A file's age is set through its
 * modification time, so nothing has to wait. The second part checks the folder's clock alone: it
 * comes from a file written there, or from this machine when that write fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { newEvaluationAddress } from '@velmora/protocol';
import { describe, expect, it } from 'vitest';
import { photoPath } from '../src/domain/links';
import { LEFTOVER_MIN_AGE_MS, folderNow } from '../src/storage/leftovers';
import {
  addPatient,
  photo,
  pngImage,
  signUp,
  startService,
  tempDir,
  upload,
  withFreshTicket,
} from './helpers';

const HOUR_MS = 60 * 60 * 1000;

/** Writes a file as a stopped process left it, last modified `ageMs` ago. */
function plant(dir: string, name: string, ageMs: number): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, pngImage());
  const when = new Date(Date.now() - ageMs);
  // Has to follow the write, which itself sets the modification time to now.
  fs.utimesSync(file, when, when);
  return name;
}

describe('files a stopped process left behind', () => {
  it('are removed at the next start: photos no row names and unrenamed temporary files', async () => {
    const first = await startService();
    const pro = await signUp(first);
    const patient = await addPatient(first, pro, {
      nome: 'ANNA',
      cognome: 'ROSSI',
      nota: '',
      phone: '3331112222',
    });
    const opened = await first.get(
      await withFreshTicket(first, pro, newEvaluationAddress('', patient, pro.code, 'it')),
    );
    const prefix = /([A-Z2-7]{26})/.exec(String(opened.headers['location']))?.[1] ?? '';
    expect(
      (await upload(first, `/inapp_nuova_valutazione/${prefix}/photos`, [photo()])).status,
    ).toBe(200);
    const photosDir = first.services.photos.dir;
    const qrDir = first.services.qr.dir;
    // Asked while the first service still runs; the name and id are needed after it has closed.
    const [kept] = await first.services.evaluations.photos(prefix);
    await first.close();
    // A photo with its row, however old, stays.
    const keptFile = path.join(photosDir, kept?.file_name ?? '?');
    const old = new Date(Date.now() - 2 * HOUR_MS);
    fs.utimesSync(keptFile, old, old);

    // A minute past the minimum age, so that coarse file times or a slow run cannot put these
    // files on the edge.
    const stale = LEFTOVER_MIN_AGE_MS + 60_000;
    const swept = [
      plant(photosDir, '0123456789abcdef0123456789abcdef.jpg', stale),
      plant(photosDir, 'fedcba9876543210fedcba9876543210.png', stale),
      plant(photosDir, '00112233445566778899aabbccddeeff.jpg.a1b2c3d4e5f6.tmp', stale),
      plant(qrDir, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ.png.0a1b2c3d4e5f.tmp', stale),
      // An upload still being received when the service died.
      plant(photosDir, 'upload-0123456789abcdef0123456789abcdef.tmp', stale),
    ];
    // Written moments ago, perhaps by another process on this folder that
    // has yet to commit the row.
    const recent = [
      plant(photosDir, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg', 1000),
      plant(photosDir, 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png.a1b2c3d4e5f6.tmp', 1000),
    ];
    // Not names the service writes.
    const foreign = [plant(photosDir, 'notes.txt', stale), plant(photosDir, 'x.tmp', stale)];

    // The first service's data folder is handed on, so the second start meets the same rows and
    // files. The folders are read right after, so the sweep must be over once the start resolves.
    const second = await startService({}, {}, first.dataDir);
    const left = [...fs.readdirSync(photosDir), ...fs.readdirSync(qrDir)];
    expect(left.filter((name) => swept.includes(name))).toEqual([]);
    // Other files may be present too; these have to be.
    expect(left).toEqual(expect.arrayContaining([kept?.file_name ?? '?', ...recent, ...foreign]));
    // The photo that has its row is still served.
    const served = await second.get(photoPath(prefix, kept?.id ?? '?', kept?.file_name ?? '?'));
    expect(served.status).toBe(200);
    await second.close();
  });
});

describe('the clock of a photo folder', () => {
  it('is read from a file written there, which is removed again', async () => {
    const dir = tempDir('folder-clock');
    fs.writeFileSync(path.join(dir, 'kept.txt'), 'x');
    const before = Date.now();
    const at = await folderNow(dir);
    const after = Date.now();
    // The file system's times may be coarser than the clock's milliseconds.
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    // With the clock at 5000 before and 5010 after, a reading from 4000 to 6010 passes.
    expect(at).toBeLessThanOrEqual(after + 1000);
    expect(fs.readdirSync(dir)).toEqual(['kept.txt']);
  });

  it('is this machine’s when the folder cannot be written', async () => {
    // No folder can be made beneath a plain file, whatever rights the test runs with.
    const file = path.join(tempDir('folder-clock'), 'not-a-folder');
    fs.writeFileSync(file, 'x');
    const before = Date.now();
    // No tolerance is needed here: the fallback reads the same clock as `before`.
    expect(await folderNow(path.join(file, 'photos'))).toBeGreaterThanOrEqual(before);
  });
});
