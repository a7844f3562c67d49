import sharp, { type Metadata, type OutputInfo } from 'sharp';

export interface PhotoLimits {
  // Largest image accepted, in pixels of the file as decoded.
  maxPixels: number;
  // Largest memory a decode may be estimated to hold (see decodeCost).
  decodeBudgetBytes: number;
}

export const DEFAULT_PHOTO_LIMITS: PhotoLimits = {
  maxPixels: 24_000_000,
  decodeBudgetBytes: 48 * 1024 * 1024,
};

// Stored photos are at most this wide (and, for panoramas, this high) and re-encoded at 80.
export const PHOTO_MAX_WIDTH = 1600;
export const PHOTO_MAX_HEIGHT = 2400;
const PHOTO_QUALITY = 80;
// Twice the act's 120×90 pt frame, so that a printed act stays sharp.
const THUMB_WIDTH = 240;
const THUMB_HEIGHT = 180;
const THUMB_QUALITY = 70;

// One libvips thread per image and no operation cache: images run side by side in the queue of
// decodes (on libuv's pool), and a cache would keep decoded pixels after the request.
sharp.concurrency(1);
sharp.cache(false);

export class PhotoRefused extends Error {
  override name = 'PhotoRefused';
}

// The bytes of a picture, or the path of a file holding them (read from disk as it decodes).
export type PhotoInput = Buffer | string;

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

// Rows that libvips holds at once while it streams a picture through the resize, measured with
// the widest pictures taken: the memory of a streamed decode follows its row, whatever the height.
const STREAMED_ROWS = 1536;

/**
 * What decoding a picture is estimated to hold in memory, from its header alone. A picture is
 * streamed a window of rows at a time, and samples deeper than 8 bits are held again as they are
 * brought down to 8. Some pictures are also held whole while they decode: an interlaced (Adam7)
 * PNG, whose passes each cover the whole picture, and a progressive JPEG, whose coefficients
 * (2 bytes each) are all kept until its last scan.
 */
export function decodeCost(meta: Metadata): number {
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const channels = meta.channels ?? 4;
  const sample = bytesPerSample(meta.depth);
  const streamed = width * channels * (sample > 1 ? sample + 1 : 1) * STREAMED_ROWS;
  if (!meta.isProgressive) return streamed;
  const heldSample = meta.format === 'jpeg' ? 2 : sample;
  return streamed + width * height * channels * heldSample;
}

// EXIF orientations that turn a picture a quarter: its sides swap on the way to the stored photo.
const QUARTER_TURNS: ReadonlySet<number> = new Set([5, 6, 7, 8]);

const isQuarterTurned = (meta: Metadata) => QUARTER_TURNS.has(meta.orientation ?? 1);

/**
 * The box a stored photo fits in, upright. A picture turned a quarter fits in a square of
 * 1600 px: libvips scales it as stored, before the turn, and the memory of that scaling grows
 * with its width there (measured: a 6000×4000 JPEG turned into 1600×2400 peaked 63 MB above
 * the service, into 1067×1600 under 40 MB, about as much as the same picture upright).
 */
function photoBox(meta: Metadata): { width: number; height: number } {
  return isQuarterTurned(meta)
    ? { width: PHOTO_MAX_WIDTH, height: PHOTO_MAX_WIDTH }
    : { width: PHOTO_MAX_WIDTH, height: PHOTO_MAX_HEIGHT };
}

/**
 * What turning a picture upright by its EXIF orientation holds besides its decode: a quarter
 * turn reads the picture out of order, so the scaled picture is held whole while it is turned
 * (as 8-bit RGB, at most 1600×1600).
 */
export function uprightingCost(meta: Metadata): number {
  if (!isQuarterTurned(meta)) return 0;
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const box = photoBox(meta);
  const scale = Math.min(1, box.width / width, box.height / height);
  return Math.ceil(width * scale) * Math.ceil(height * scale) * 3;
}

// The header alone decides whether decoding stays within the limits, before any pixel is read.
async function checkHeader(input: PhotoInput, limits: PhotoLimits): Promise<Metadata> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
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
  const cost = decodeCost(meta) + uprightingCost(meta);
  if (cost > limits.decodeBudgetBytes) {
    throw new PhotoRefused(
      `decoding the image would take ${cost} bytes, more than ${limits.decodeBudgetBytes}`,
    );
  }
  return meta;
}

/**
 * Decodes an uploaded picture and re-encodes it: turned upright by its EXIF orientation,
 * at most 1600 px wide, transparency on white, JPEG at quality 80 without metadata, plus the
 * thumbnail the act draws. Anything that does not decode whole, or would cost more than the
 * limits allow to decode, is refused.
 */
export async function normalisePhoto(
  input: PhotoInput,
  limits: PhotoLimits = DEFAULT_PHOTO_LIMITS,
): Promise<NormalisedPhoto> {
  const meta = await checkHeader(input, limits);
  let photo: { data: Buffer; info: OutputInfo };
  try {
    photo = await sharp(input, {
      limitInputPixels: limits.maxPixels,
      sequentialRead: true,
      failOn: 'warning',
      autoOrient: true,
    })
      .resize({ ...photoBox(meta), fit: 'inside', withoutEnlargement: true })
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
