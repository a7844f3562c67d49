import sharp, { type Metadata, type OutputInfo } from 'sharp';

export interface PhotoLimits {
  // Largest image accepted, in pixels of the file as decoded.
  maxPixels: number;
  // Largest decoded row (width × channels × bytes per sample): libvips' memory for a PNG grows
  // with it, whatever the height.
  maxRowBytes: number;
  // A progressive JPEG is held whole as coefficients while it decodes.
  maxProgressivePixels: number;
}

export const DEFAULT_PHOTO_LIMITS: PhotoLimits = {
  maxPixels: 24_000_000,
  maxRowBytes: 32 * 1024,
  maxProgressivePixels: 6_000_000,
};

// Stored photos are at most this wide (and, for panoramas, this high) and re-encoded at 80.
export const PHOTO_MAX_WIDTH = 1600;
export const PHOTO_MAX_HEIGHT = 2400;
const PHOTO_QUALITY = 80;
// Twice the act's 120×90 pt frame, so that a printed act stays sharp.
const THUMB_WIDTH = 240;
const THUMB_HEIGHT = 180;
const THUMB_QUALITY = 70;

// One libvips thread per image and no operation cache: the libuv pool (4 threads) already
// runs images side by side, and a cache would keep decoded pixels after the request.
sharp.concurrency(1);
sharp.cache(false);

export class PhotoRefused extends Error {
  override name = 'PhotoRefused';
}

export interface NormalisedPhoto {
  photo: Buffer;
  thumbnail: Buffer;
  width: number;
  height: number;
}

function bytesPerSample(depth: string | undefined): number {
  switch (depth) {
    case 'ushort':
    case 'short':
      return 2;
    case 'uint':
    case 'int':
    case 'float':
      return 4;
    case 'double':
    case 'complex':
      return 8;
    default:
      return 1;
  }
}

// The header alone decides whether decoding stays within the limits, before any pixel is read.
async function checkHeader(bytes: Buffer, limits: PhotoLimits): Promise<void> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PhotoRefused('the file is not an image');
  }
  if (meta.format !== 'jpeg' && meta.format !== 'png') {
    throw new PhotoRefused('the file is neither a JPEG nor a PNG image');
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const pixels = width * height;
  if (pixels === 0) throw new PhotoRefused('the image is empty');
  if (pixels > limits.maxPixels) {
    throw new PhotoRefused(`the image has more than ${limits.maxPixels} pixels`);
  }
  if (width * (meta.channels ?? 4) * bytesPerSample(meta.depth) > limits.maxRowBytes) {
    throw new PhotoRefused('the image is too wide to decode');
  }
  if (meta.format === 'jpeg' && meta.isProgressive && pixels > limits.maxProgressivePixels) {
    throw new PhotoRefused(
      `a progressive JPEG may have at most ${limits.maxProgressivePixels} pixels`,
    );
  }
}

/**
 * Decodes an uploaded picture and re-encodes it: turned upright by its EXIF orientation,
 * at most 1600 px wide, transparency on white, JPEG at quality 80 without metadata, plus the
 * thumbnail the act draws. Anything that does not decode whole is refused.
 */
export async function normalisePhoto(
  bytes: Buffer,
  limits: PhotoLimits = DEFAULT_PHOTO_LIMITS,
): Promise<NormalisedPhoto> {
  await checkHeader(bytes, limits);
  let photo: { data: Buffer; info: OutputInfo };
  try {
    photo = await sharp(bytes, {
      limitInputPixels: limits.maxPixels,
      sequentialRead: true,
      failOn: 'warning',
      autoOrient: true,
    })
      .resize({
        width: PHOTO_MAX_WIDTH,
        height: PHOTO_MAX_HEIGHT,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: PHOTO_QUALITY })
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new PhotoRefused('the image does not decode');
  }
  // Made from the small JPEG just written, so the original is decoded once.
  const thumbnail = await sharp(photo.data)
    .resize({ width: THUMB_WIDTH, height: THUMB_HEIGHT, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: THUMB_QUALITY })
    .toBuffer();
  return { photo: photo.data, thumbnail, width: photo.info.width, height: photo.info.height };
}
