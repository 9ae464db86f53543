import sharp from 'sharp';
import { type ImageMime, detectImage } from './files';

// The pipeline decodes once and encodes once; libvips's operation cache
// would only keep decoded photos of patients in memory for nothing.
sharp.cache(false);

/**
 * Decoded pixels above this count are refused before decoding: a small
 * file can declare a huge image. A phone's 108-megapixel photo still
 * passes.
 */
const MAX_PIXELS = 120_000_000;

/** JPEG quality of the stored copy: close to a phone camera's own output. */
const JPEG_QUALITY = 90;

export interface CleanImage {
  readonly bytes: Buffer;
  readonly mime: ImageMime;
}

/**
 * A photo as it is stored: decoded and encoded again in its own type, so
 * that only pixels survive. Phone photos carry the place they were taken
 * (EXIF GPS), the device, XMP and comments; none of that is written back.
 * The EXIF orientation is applied to the pixels first, so that the photo
 * still stands the right way up without it. Null when the bytes are not
 * a whole JPEG or PNG: a file that only begins like one, is cut short or
 * does not decode.
 */
export async function cleanImage(bytes: Buffer): Promise<CleanImage | null> {
  const mime = detectImage(bytes);
  if (mime === null) return null;
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS });
    const { format } = await image.metadata();
    if (format !== (mime === 'image/jpeg' ? 'jpeg' : 'png')) return null;
    // Without withMetadata or a keep… option, sharp writes the pixels
    // only, converted to sRGB: no EXIF, XMP, ICC profile or text chunks.
    const oriented = image.rotate();
    const encoded =
      mime === 'image/jpeg' ? oriented.jpeg({ quality: JPEG_QUALITY }) : oriented.png();
    return { bytes: await encoded.toBuffer(), mime };
  } catch {
    return null;
  }
}
