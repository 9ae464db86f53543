import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { newEvaluationAddress } from '@velmora/protocol';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { newLongCode } from '../src/domain/codes';
import {
  type Professional,
  type TestService,
  addPatient,
  jpegLike,
  linkTokenOf,
  multipart,
  openDraft,
  photo,
  pngImage,
  signInAgain,
  signUp,
  startService,
  upload,
  withFreshTicket,
} from './helpers';

const HOUR = 60 * 60 * 1000;

describe('what the service takes in photos', () => {
  let svc: TestService;
  let pro: Professional;
  let clock = Date.UTC(2025, 9, 6, 8, 0);

  afterEach(() => svc.close());

  const start = async (env: Record<string, string>) => {
    svc = await startService(env, { now: () => clock });
    pro = await signUp(svc);
  };

  const newPatient = (phone: string) =>
    addPatient(svc, pro, { nome: 'A', cognome: 'B', nota: '', phone });

  const draftOf = async (patient: string): Promise<string> => {
    const opened = await svc.get(
      await withFreshTicket(svc, pro, newEvaluationAddress('', patient, pro.code, 'en')),
    );
    const prefix = /\/inapp_nuova_valutazione\/([A-Z2-7]{26})\//.exec(
      String(opened.headers['location']),
    )?.[1];
    return `/inapp_nuova_valutazione/${prefix}/photos?lingua=en`;
  };

  const photosOf = (names: readonly string[]) => names.map((name) => photo(name));

  /** Every file in the photo folder: stored photos only, no leftovers of an upload. */
  const stored = (): string[] => {
    const dir = svc.services.photos.dir;
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  it('takes a day’s photos per patient, from the professional and the patient alike', async () => {
    await start({ UPLOADS_PER_PATIENT_PER_DAY: '3' });
    const [patient, other] = [await newPatient('3331234567'), await newPatient('3337654321')];
    expect((await upload(svc, await draftOf(patient), photosOf(['a.png', 'b.png']))).status).toBe(
      200,
    );
    const over = await upload(svc, await draftOf(patient), photosOf(['c.png', 'd.png']));
    expect([over.status, JSON.parse(over.body)]).toEqual([
      429,
      { ok: false, error: 'daily-limit', file: 'd.png' },
    ]);
    expect(stored()).toHaveLength(2);

    // The patient's own upload counts for the same patient.
    const campaign = await svc.services.campaigns.start('Campagna', clock);
    const invitation = newLongCode();
    await svc.services.campaigns.createInvitation({
      token: invitation,
      codePeople: patient,
      campaignId: campaign.id,
      now: clock,
      expiresAt: clock + 48 * HOUR,
    });
    const viaLink = `/l/${await linkTokenOf(svc, patient)}/${invitation}/photos`;
    expect((await upload(svc, viaLink, photosOf(['e.png', 'f.png']))).status).toBe(429);
    expect((await upload(svc, viaLink, photosOf(['e.png']))).status).toBe(200);

    expect((await upload(svc, await draftOf(other), photosOf(['g.png', 'h.png']))).status).toBe(
      200,
    );
    clock += 25 * HOUR;
    // A day on, the professional signs in again.
    pro = await signInAgain(svc, pro);
    expect((await upload(svc, await draftOf(patient), photosOf(['i.png', 'j.png']))).status).toBe(
      200,
    );
    expect(stored()).toHaveLength(7);
  });

  it('takes a day’s photos per client address', async () => {
    await start({ UPLOADS_PER_ADDRESS_PER_DAY: '3' });
    const [first, second] = [await newPatient('3331234567'), await newPatient('3337654321')];
    const from = (address: string, url: string, names: readonly string[]) =>
      upload(svc, url, photosOf(names), 'application/json', address);
    expect((await from('10.1.1.1', await draftOf(first), ['a.png', 'b.png'])).status).toBe(200);
    const over = await from('10.1.1.1', await draftOf(second), ['c.png', 'd.png']);
    expect(JSON.parse(over.body)).toEqual({ ok: false, error: 'daily-limit', file: 'd.png' });
    expect((await from('10.1.1.2', await draftOf(second), ['c.png', 'd.png'])).status).toBe(200);
    expect((await from('10.1.1.1', await draftOf(second), ['e.png'])).status).toBe(200);
  });

  it('tells a refusal of a day’s limit when the rolling window takes a photo again', async () => {
    await start({ UPLOADS_PER_PATIENT_PER_DAY: '2' });
    const patient = await newPatient('3331234567');
    const t0 = clock;
    const at = async (hours: number, name: string, accept = 'application/json') => {
      clock = t0 + hours * HOUR;
      pro = await signInAgain(svc, pro);
      return upload(svc, await draftOf(patient), photosOf([name]), accept);
    };
    expect((await at(0, 'a.png')).status).toBe(200);
    expect((await at(5, 'b.png')).status).toBe(200);

    // Full until the first photo is a day old: 18 hours on.
    const refused = await at(6, 'c.png');
    expect([refused.status, refused.headers['retry-after'], JSON.parse(refused.body)]).toEqual([
      429,
      String(18 * 3600),
      { ok: false, error: 'daily-limit', file: 'c.png' },
    ]);
    const page = await at(6.5, 'c.png', 'text/html');
    expect([page.status, page.headers['retry-after']]).toEqual([429, String(17.5 * 3600)]);
    expect(page.body).toContain(
      '“c.png” was not accepted: the most photographs the service takes in 24 hours has been reached. Try again in 18 hours.',
    );

    // The window rolls: as the first leaves it, one photo goes, and the next waits for the second.
    expect((await at(24, 'c.png')).status).toBe(200);
    const next = await at(24.25, 'd.png');
    expect([next.status, next.headers['retry-after']]).toEqual([429, String(4.75 * 3600)]);
  });

  it('waits for the longer of the two limits when both are full', async () => {
    await start({ UPLOADS_PER_PATIENT_PER_DAY: '1', UPLOADS_PER_ADDRESS_PER_DAY: '2' });
    const patients = [
      await newPatient('3331234567'),
      await newPatient('3337654321'),
      await newPatient('3339876543'),
    ];
    const t0 = clock;
    const at = async (hours: number, patient: number, from: string, lang = 'en') => {
      clock = t0 + hours * HOUR;
      pro = await signInAgain(svc, pro);
      const url = (await draftOf(patients[patient] ?? '')).replace(/en$/, lang);
      return upload(svc, url, photosOf(['x.png']), 'text/html', from);
    };
    // Taken, sent without scripts: back to the page.
    expect((await at(0, 0, '10.1.1.2')).status).toBe(303);
    expect((await at(1, 1, '10.1.1.1')).status).toBe(303);
    expect((await at(2, 2, '10.1.1.1')).status).toBe(303);
    // The patient's limit frees in 21 hours, the address's in 22.
    const both = await at(3, 0, '10.1.1.1', 'it');
    expect([both.status, both.headers['retry-after']]).toEqual([429, String(22 * 3600)]);
    expect(both.body).toContain('Riprovate tra 22 ore.');
    const patientOnly = await at(3, 0, '10.1.1.3', 'pl');
    expect([patientOnly.status, patientOnly.headers['retry-after']]).toEqual([
      429,
      String(21 * 3600),
    ]);
    expect(patientOnly.body).toContain('Spróbuj ponownie za 21 godzin.');
  });

  it('takes no upload while the disk is under its floor, and says so on the pages', async () => {
    // A floor above any disk's size.
    await start({ MIN_FREE_DISK_MB: '1000000000' });
    const patient = await newPatient('3331234567');
    const url = await draftOf(patient);
    const page = await svc.get(url.replace(/photos\?lingua=en$/, 'index_en.php'));
    expect(page.body).toContain('The service cannot take photographs at the moment.');
    expect(page.body).not.toContain('name="photos"');
    const refused = await upload(svc, url, [photo()]);
    expect([refused.status, JSON.parse(refused.body)]).toEqual([
      507,
      { ok: false, error: 'disk-full' },
    ]);
    expect(stored()).toEqual([]);
  });

  it.each([
    ['a file that does not decode', 'IMG_0042.jpg', jpegLike(2048), 415, 'does not open as a JPEG'],
    ['a file over 8 MB', 'IMG_0043.jpg', jpegLike(8 * 1024 * 1024 + 1), 413, 'is larger than 8 MB'],
  ] as const)(
    'answers %s, sent without scripts, with a page naming the file and the reason',
    async (_case, name, bytes, status, reason) => {
      await start({});
      const patient = await newPatient('3331234567');
      const url = await draftOf(patient);
      const reply = await upload(
        svc,
        url,
        [photo('first.png'), { name, type: 'image/jpeg', bytes }],
        'text/html,application/xhtml+xml',
      );
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toContain('<h1>Photographs not uploaded</h1>');
      expect(reply.body).toContain(`“${name}” ${reason}`);
      expect(reply.body).toMatch(/href="\/inapp_nuova_valutazione\/[A-Z2-7]{26}\/index_en\.php"/);
      // Neither the photo before the refused one nor any part of the refused one is kept.
      expect(stored()).toEqual([]);
    },
  );

  // Uploads that meet: every instance's takes of one key are counted one
  // after another, and an upload's photos are taken together, so the day's
  // limit goes whole to the uploads it fits.
  it.each([
    ['per patient', { UPLOADS_PER_PATIENT_PER_DAY: '24', UPLOADS_PER_ADDRESS_PER_DAY: '1000' }, 1],
    ['per address', { UPLOADS_PER_PATIENT_PER_DAY: '1000', UPLOADS_PER_ADDRESS_PER_DAY: '24' }, 5],
  ] as const)(
    'takes exactly the day’s limit %s from ten uploads of four photos at once',
    async (_case, env, patientCount) => {
      await start(env);
      // Large enough to take a while to clean, so that the uploads' photos
      // come in among each other's.
      const bytes = pngImage(256);
      const patients: string[] = [];
      for (let i = 0; i < patientCount; i++) patients.push(await newPatient(`33312345${10 + i}`));
      const drafts: string[] = [];
      for (let i = 0; i < 10; i++) drafts.push(await draftOf(patients[i % patientCount] ?? ''));
      const replies = await Promise.all(
        drafts.map((draft, i) =>
          upload(
            svc,
            draft,
            ['a', 'b', 'c', 'd'].map((name) => ({
              name: `${name}${i}.png`,
              type: 'image/png',
              bytes,
            })),
            'application/json',
            '10.1.1.1',
          ),
        ),
      );
      const statuses = replies.map((r) => r.status).sort();
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429, 429, 429]);
      expect(stored()).toHaveLength(24);
    },
  );
});

describe('the disk floor under uploads at once', () => {
  const MB = 1024 * 1024;
  const floor = 1 * MB;
  let svc: TestService;

  afterEach(() => svc.close());

  /** Bytes of every file in the photo folder, those still being written included. */
  const folderBytes = (dir: string): number => {
    if (!fs.existsSync(dir)) return 0;
    let sum = 0;
    for (const name of fs.readdirSync(dir)) {
      try {
        sum += fs.statSync(path.join(dir, name)).size;
      } catch {
        // Removed between the listing and its size.
      }
    }
    return sum;
  };

  /** A photo of noise (some 290 KB), which no encoding makes much smaller: stored at about half. */
  const noise = async (name: string) => ({
    name,
    type: 'image/jpeg',
    bytes: await sharp(randomBytes(600 * 600 * 3), {
      raw: { width: 600, height: 600, channels: 3 },
    })
      .jpeg({ quality: 100 })
      .toBuffer(),
  });

  it.each([
    ['declares its length', false],
    ['is sent in chunks of unknown length', true],
  ] as const)(
    'takes no more than the room above the floor when each upload %s',
    async (_case, chunked) => {
      const files = await Promise.all(['a.jpg', 'b.jpg', 'c.jpg'].map(noise));
      const { body, contentType } = multipart(files);
      // A disk with room above the floor for a few of the uploads at most; one of unknown
      // length claims the most a file may be as each file begins.
      const size = floor + 4 * body.length + (chunked ? 8 * MB : 0);
      let lowest = Infinity;
      let dir = '';
      svc = await startService(
        { MIN_FREE_DISK_MB: '1', UPLOADS_PER_ADDRESS_PER_DAY: '1000' },
        {
          freeDiskBytes: () => {
            const free = size - folderBytes(dir);
            lowest = Math.min(lowest, free);
            return Promise.resolve(free);
          },
        },
      );
      dir = svc.services.photos.dir;
      const pro = await signUp(svc);
      const patients = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          addPatient(svc, pro, { nome: 'A', cognome: 'B', nota: '', phone: `33312345${10 + i}` }),
        ),
      );
      const urls = await Promise.all(
        patients.map(
          async (p) =>
            `/inapp_nuova_valutazione/${await openDraft(svc, pro, p, 'en')}/photos?lingua=en`,
        ),
      );
      const replies = await Promise.all(
        urls.map((url) =>
          svc.app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': contentType, accept: 'application/json' },
            // A stream gives no length: the body goes as it comes.
            payload: chunked ? Readable.from([body]) : body,
          }),
        ),
      );
      const statuses = replies.map((r) => r.statusCode);
      const taken = statuses.filter((s) => s === 200).length;
      expect(taken).toBeGreaterThanOrEqual(1);
      expect(taken).toBeLessThan(20);
      for (const r of replies.filter((r) => r.statusCode !== 200)) {
        expect([r.statusCode, r.json()]).toEqual([507, { ok: false, error: 'disk-full' }]);
      }
      // The stored photos are those of the uploads taken, and the disk never went under the floor.
      expect(fs.readdirSync(dir)).toHaveLength(3 * taken);
      expect(size - folderBytes(dir)).toBeGreaterThanOrEqual(floor);
      expect(lowest).toBeGreaterThanOrEqual(floor);
      // With the uploads over, they claim nothing: a small one still finds its room.
      const next = urls[statuses.indexOf(507)] as string;
      expect((await upload(svc, next, [photo()])).status).toBe(200);
    },
  );
});
