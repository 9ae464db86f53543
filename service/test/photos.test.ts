import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newLongCode } from '../src/domain/codes';
import { photoPath } from '../src/domain/links';
import {
  type Professional,
  type TestService,
  type UploadFile,
  addPatient,
  linkTokenOf,
  openDraft,
  signUp,
  startService,
  upload,
} from './helpers';

const PLACE_COMMENT = 'Studio Rossi, Via Roma 1, Milano';
const CAMERA = 'PhoneMaker';

const XMP = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Anna Rossi</dc:creator>
</rdf:Description></rdf:RDF></x:xmpmeta>`;

const GPS_EXIF = {
  IFD0: { Make: CAMERA, Model: 'Model 7' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '45/1 30/1 0/1',
    GPSLongitudeRef: 'E',
    GPSLongitude: '9/1 11/1 0/1',
  },
};

/** Pixels that do not compress away, so that a cut falls inside the image data. */
const noise = (width: number, height: number) =>
  sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } });

/** A JPEG COM segment right after the start of image, as some cameras and editors write. */
function withComment(jpeg: Buffer, text: string): Buffer {
  const body = Buffer.from(text, 'latin1');
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, body.length + 2]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** A phone photo with the place it was taken, the camera, XMP, a colour profile and a comment. */
async function jpegWithGps(): Promise<Buffer> {
  const jpeg = await noise(64, 48)
    .jpeg()
    .withExif(GPS_EXIF)
    .withXmp(XMP)
    .withIccProfile('p3')
    .toBuffer();
  return withComment(jpeg, PLACE_COMMENT);
}

/**
 * A 40×20 photo stored sideways, as a phone held upright writes it: left half red, right
 * half blue, EXIF orientation 6 (turn 90° clockwise to show).
 */
async function sidewaysJpeg(): Promise<Buffer> {
  const half = (r: number, b: number) =>
    sharp({ create: { width: 20, height: 20, channels: 3, background: { r, g: 0, b } } })
      .png()
      .toBuffer();
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#000' } })
    .composite([
      { input: await half(255, 0), left: 0, top: 0 },
      { input: await half(0, 255), left: 20, top: 0 },
    ])
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** True when the EXIF block's first directory points to a GPS directory (tag 0x8825). */
function hasGpsIfd(exif: Buffer | undefined): boolean {
  if (exif === undefined || exif.toString('latin1', 0, 6) !== 'Exif\0\0') return false;
  const tiff = exif.subarray(6);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const ifd0 = little ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4);
  const entries = u16(ifd0);
  for (let i = 0; i < entries; i++) {
    if (u16(ifd0 + 2 + i * 12) === 0x8825) return true;
  }
  return false;
}

async function rgbAt(image: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * info.channels;
  return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1];
}

describe('uploaded photos', () => {
  let svc: TestService;
  let pro: Professional;
  let patient: string;

  beforeAll(async () => {
    svc = await startService();
    pro = await signUp(svc);
    patient = await addPatient(svc, pro, {
      nome: 'ANNA',
      cognome: 'ROSSI',
      nota: '',
      phone: '3331112222',
    });
  });
  afterAll(() => svc.close());

  /** The professional's evaluation page: returns the evaluation's prefix. */
  const viaEvaluationPage = async (files: readonly UploadFile[]) => {
    const prefix = await openDraft(svc, pro, patient);
    const reply = await upload(svc, `/inapp_nuova_valutazione/${prefix}/photos`, files);
    return { reply, prefix };
  };

  /** The patient's upload from a campaign message. */
  const viaPatientLink = async (files: readonly UploadFile[]) => {
    const campaign =
      (await svc.services.campaigns.active()) ??
      (await svc.services.campaigns.start('Campagna', Date.now()));
    const invitation = newLongCode();
    await svc.services.campaigns.createInvitation({
      token: invitation,
      codePeople: patient,
      campaignId: campaign.id,
      now: Date.now(),
      expiresAt: Date.now() + 60_000,
    });
    const before = new Set(
      (await svc.services.evaluations.listForPatient(patient, false)).map((e) => e.prefix),
    );
    const token = await linkTokenOf(svc, patient);
    const reply = await upload(svc, `/l/${token}/${invitation}/photos`, files);
    const created = (await svc.services.evaluations.listForPatient(patient, false)).find(
      (e) => !before.has(e.prefix),
    );
    return { reply, prefix: created?.prefix ?? '' };
  };

  const routes = [
    ['the evaluation page', viaEvaluationPage],
    ['the patient’s link', viaPatientLink],
  ] as const;

  /** Each stored photo of the evaluation: the file on disk and the copy served back. */
  const storedCopies = async (prefix: string) => {
    const photos = await svc.services.evaluations.photos(prefix);
    return Promise.all(
      photos.map(async (p) => {
        const served = await svc.app.inject({
          method: 'GET',
          url: photoPath(prefix, p.id, p.file_name),
        });
        expect(served.statusCode).toBe(200);
        const file = fs.readFileSync(svc.services.photos.pathOf(p.file_name) ?? '');
        expect(served.rawPayload.equals(file)).toBe(true);
        return { mime: p.mime, contentType: served.headers['content-type'], bytes: file };
      }),
    );
  };

  it('starts from fixtures that carry what must go', async () => {
    const original = await jpegWithGps();
    const meta = await sharp(original).metadata();
    expect(hasGpsIfd(meta.exif)).toBe(true);
    expect(meta.exif?.includes(Buffer.from(CAMERA))).toBe(true);
    expect(meta.xmp).toBeDefined();
    expect(meta.icc).toBeDefined();
    expect(original.includes(Buffer.from(PLACE_COMMENT))).toBe(true);
    expect((await sharp(await sidewaysJpeg()).metadata()).orientation).toBe(6);
  });

  it.each(routes)(
    'stores a JPEG from %s without GPS, camera, XMP, colour profile or comment',
    async (_name, send) => {
      const original = await jpegWithGps();
      const { reply, prefix } = await send([
        { name: 'photo.jpg', type: 'image/jpeg', bytes: original },
      ]);
      expect(reply.status).toBe(200);
      const [copy] = await storedCopies(prefix);
      expect(copy?.contentType).toBe('image/jpeg');
      const meta = await sharp(copy?.bytes).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
      expect([meta.exif, meta.xmp, meta.icc, meta.comments]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      for (const trace of [PLACE_COMMENT, CAMERA, 'Anna Rossi']) {
        expect(copy?.bytes.includes(Buffer.from(trace))).toBe(false);
      }
    },
  );

  it('keeps a PNG a PNG, without its EXIF', async () => {
    const original = await noise(30, 20).png().withExif(GPS_EXIF).toBuffer();
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const { reply, prefix } = await viaEvaluationPage([
      { name: 'scan.png', type: 'image/png', bytes: original },
    ]);
    expect(reply.status).toBe(200);
    const [copy] = await storedCopies(prefix);
    expect(copy?.mime).toBe('image/png');
    const meta = await sharp(copy?.bytes).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 30, height: 20 });
    expect(meta.exif).toBeUndefined();
    expect(copy?.bytes.includes(Buffer.from(CAMERA))).toBe(false);
  });

  it.each(routes)('turns a sideways photo from %s upright and drops the tag', async (_n, send) => {
    const { reply, prefix } = await send([
      { name: 'upright.jpg', type: 'image/jpeg', bytes: await sidewaysJpeg() },
    ]);
    expect(reply.status).toBe(200);
    const [copy] = await storedCopies(prefix);
    const meta = await sharp(copy?.bytes).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([20, 40, undefined]);
    // Turned clockwise, the left (red) half is on top.
    const bytes = copy?.bytes ?? Buffer.alloc(0);
    const [top, bottom] = [await rgbAt(bytes, 10, 5), await rgbAt(bytes, 10, 35)];
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });

  const cut = async () => {
    const whole = await noise(200, 150).jpeg().toBuffer();
    return whole.subarray(0, Math.floor(whole.length / 2));
  };
  const jpegMagic = (rest: Buffer) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), rest]);
  const pngMagic = (rest: Buffer) =>
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), rest]);

  it.each<[string, () => Promise<Buffer> | Buffer, string]>([
    ['a JPEG cut short', cut, 'image/jpeg'],
    ['random bytes after the JPEG magic', () => jpegMagic(randomBytes(4096)), 'image/jpeg'],
    ['blanks after the JPEG magic', () => jpegMagic(Buffer.alloc(1024, 0x20)), 'image/jpeg'],
    ['random bytes after the PNG signature', () => pngMagic(randomBytes(4096)), 'image/png'],
  ])('refuses %s and keeps nothing of it', async (_name, bytes, type) => {
    const dir = svc.services.photos.dir;
    const count = () => (fs.existsSync(dir) ? fs.readdirSync(dir).length : 0);
    for (const [, send] of routes) {
      const before = count();
      const { reply } = await send([{ name: 'x', type, bytes: await bytes() }]);
      expect(reply.status).toBe(415);
      expect(JSON.parse(reply.body)).toEqual({ ok: false, error: 'bad-type', file: 'x' });
      expect(count()).toBe(before);
    }
  });
});
