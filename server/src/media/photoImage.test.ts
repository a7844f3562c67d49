/*
 * Checks normalisePhoto from outside: which files it re-encodes and at what size, which it refuses
 * with PhotoRefused, and how the estimated memory of a decode leads to a refusal. The pictures are
 * built in the test, from tiny hand-made PNGs to ones whose few bytes stand for a very large
 * image. The estimates of decodeCost and uprightingCost are checked as exact numbers, and again
 * through normalisePhoto with budgets one byte apart. Cases in the tables are functions, so a
 * picture is built only when its case runs.
 */
import sharp from 'sharp';
import zlib from 'node:zlib';
import { decodeCost, normalisePhoto, PhotoRefused, uprightingCost } from './photoImage';
import { tinyJpeg } from '../testing/jpegBytes';
import { greyJpeg } from '../testing/jpegImages';
import { blankPngStreamed, buildPng, pngChunk, scanlines } from '../testing/pngBytes';
import { interlacedPng, rgba16Png } from '../testing/pngImages';

// Signature and IHDR: where the next chunk of a built PNG starts.
const AFTER_HEADER = 8 + 25;
/**
 * A valid picture in its own right, and the base for a broken one: it is cut after 33 bytes, which
 * are the 8 of the signature and the 4 + 4 + 13 + 4 of IHDR's length, type, data and checksum.
 */
const rgba = buildPng({ width: 2, height: 2 });

/**
 * metadata() reads the header and not the pixels, which is enough for format and size.
 */
async function decoded(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  return { format: meta.format, width: meta.width, height: meta.height };
}

describe('normalisePhoto', () => {
  // The last two numbers are the expected width and height. 3200×200 is halved to 1600×100, and
  // 400×8000 is scaled by 0.3 to 120×2400. In the filter case each row has 12 bytes, 3 pixels of 4
  // channels, and each of the 5 rows uses another filter.
  it.each([
    ['a small JPEG', () => Promise.resolve(tinyJpeg()), 8, 8],
    ['an RGBA PNG', () => Promise.resolve(rgba), 2, 2],
    [
      'a PNG using every filter type',
      () =>
        Promise.resolve(
          buildPng({
            width: 3,
            height: 5,
            raw: Buffer.concat([0, 1, 2, 3, 4].map((filter) => scanlines(1, 12, filter))),
          }),
        ),
      3,
      5,
    ],
    [
      'an indexed PNG with transparent entries',
      () =>
        Promise.resolve(
          buildPng({
            width: 3,
            height: 2,
            colourType: 3,
            before: [pngChunk('PLTE', Buffer.alloc(6, 0x40)), pngChunk('tRNS', [0])],
            raw: scanlines(2, 3, 0, 1),
          }),
        ),
      3,
      2,
    ],
    ['a JPEG turned by its EXIF orientation', () => greyJpeg(40, 20, { orientation: 6 }), 20, 40],
    ['a JPEG 3200 px wide', () => greyJpeg(3200, 200), 1600, 100],
    ['a panorama 8000 px high', () => greyJpeg(400, 8000), 120, 2400],
  ])('re-encodes %s as an upright JPEG that fits', async (_case, input, width, height) => {
    const image = await normalisePhoto(await input());
    expect(await decoded(image.photo)).toEqual({ format: 'jpeg', width, height });
    // The size that is reported must be the size of the bytes that were written, not that of the
    // input.
    expect({ width: image.width, height: image.height }).toEqual({ width, height });
    const thumb = await decoded(image.thumbnail);
    expect(thumb.format).toBe('jpeg');
    expect(thumb.width).toBeLessThanOrEqual(240);
    expect(thumb.height).toBeLessThanOrEqual(180);
  });

  it('keeps nothing of what follows the image in its file', async () => {
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // The added HTML follows a complete JPEG, so the file still decodes. The output is encoded
    // anew from the pixels, and the tail has no way into it.
    const image = await normalisePhoto(Buffer.concat([tinyJpeg(), html]));
    expect(image.photo.includes(html)).toBe(false);
  });

  // Some of these fail on their first bytes, others only once the pixels are read. The 8000×8000
  // picture has 64 million pixels although a row takes just 1000 bytes. The 12,000 px wide one has
  // few pixels, but its estimate is 12,000 × 4 × 1,536 = 73,728,000 bytes, because width drives
  // the cost.
  it.each([
    ['text', () => Buffer.from('not an image at all')],
    ['an empty file', () => Buffer.alloc(0)],
    ['the JPEG start followed by HTML', () => Buffer.from('\xff\xd8\xff<html></html>', 'latin1')],
    ['the JPEG start followed by a ZIP', () => Buffer.from('\xff\xd8\xffPK\x03\x04abc', 'latin1')],
    ['a JPEG cut in half', () => tinyJpeg().subarray(0, 100)],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1')],
    [
      'a PNG whose image data is not zlib',
      () => buildPng({ width: 2, height: 2, idat: Buffer.from('not zlib') }),
    ],
    ['a PNG with filter type 7', () => buildPng({ width: 2, height: 2, raw: scanlines(2, 8, 7) })],
    [
      'a PNG with one scanline too few',
      () => buildPng({ width: 2, height: 2, raw: scanlines(1, 8) }),
    ],
    [
      'a PNG cut inside its image data',
      () =>
        buildPng({ width: 2, height: 2, idat: zlib.deflateSync(scanlines(2, 8)).subarray(0, 8) }),
    ],
    [
      'a PNG with a chunk length over 2^31 - 1',
      () =>
        Buffer.concat([
          rgba.subarray(0, AFTER_HEADER),
          Buffer.from([0xff, 0xff, 0xff, 0xf4, 0x74, 0x45, 0x58, 0x74]),
          rgba.subarray(AFTER_HEADER),
        ]),
    ],
    ['a PNG of colour type 5', () => buildPng({ width: 2, height: 2, colourType: 5 })],
    [
      'a 1-bit PNG of 8000×8000 pixels in a few kB',
      () =>
        buildPng({
          width: 8000,
          height: 8000,
          depth: 1,
          colourType: 0,
          raw: scanlines(8000, 1000),
        }),
    ],
    [
      'an RGBA PNG 12000 px wide, under the pixel limit',
      () => buildPng({ width: 12_000, height: 1 }),
    ],
  ])('refuses %s', async (_case, input) => {
    // The class matters as well as the failure: an error of the decoder must also reach the caller
    // as PhotoRefused.
    await expect(normalisePhoto(input())).rejects.toBeInstanceOf(PhotoRefused);
  });

  it('refuses the 16-bit PNG that inflates to 10000×4000 RGBA (320 MB) from its header', async () => {
    const bomb = await blankPngStreamed(10_000, 4000, 16);
    // The file is small, so a limit on upload size alone would let it through.
    expect(bomb.length).toBeLessThan(400_000);
    // 10,000 × 4000 is 40 million pixels at 8 bytes each. The message shows that the pixel limit
    // refused it, not a failed decode.
    await expect(normalisePhoto(bomb)).rejects.toThrow(/pixels/);
  });

  // At 3 channels, 3000×2100 costs 13,824,000 bytes for the streamed rows plus 37,800,000 for
  // coefficients, 51,624,000 in all. 2000×1500 comes to 27,216,000.
  it('refuses a progressive JPEG over the decode budget, and takes a smaller one', async () => {
    await expect(
      normalisePhoto(await greyJpeg(3000, 2100, { progressive: true })),
    ).rejects.toBeInstanceOf(PhotoRefused);
    const small = await normalisePhoto(await greyJpeg(2000, 1500, { progressive: true }));
    expect(small.width).toBe(1600);
  });

  it('refuses the interlaced 16-bit RGBA PNG of 4096×5859, within the pixels, from its header', async () => {
    // 4096 × 5859 is 23,998,464 pixels, so it is the decode estimate that has to stop this one.
    // Holding the whole picture at 8 bytes a pixel takes about 192 million bytes.
    const bomb = await interlacedPng(4096, 5859, 16);
    expect(bomb.length).toBeLessThan(400_000);
    await expect(normalisePhoto(bomb)).rejects.toThrow(/decoding the image would take/);
  });

  it.each([
    ['an interlaced RGBA PNG whose plain twin is taken', () => interlacedPng(3000, 3000)],
    ['a 16-bit RGBA PNG 4096 px wide', () => rgba16Png(4096, 100)],
  ])('refuses %s from its decode cost', async (_case, input) => {
    // The message is checked too, so that a refusal for the pixel count or a failed decode does
    // not pass for one by cost.
    await expect(normalisePhoto(await input())).rejects.toThrow(/decoding the image would take/);
  });

  // These sit just inside what the cases above exceed. Interlaced, 2850×2850 costs 17,510,400 +
  // 32,490,000 = 50,000,400 bytes, while 3000×3000 costs 54,432,000. The plain 3000×3000 needs
  // only 18,432,000, as it is never held whole.
  it.each([
    ['the plain twin of the refused interlaced PNG', () => buildPng({ width: 3000, height: 3000 })],
    ['the largest interlaced RGBA PNG the budget allows', () => interlacedPng(2850, 2850)],
    ['a 16-bit RGBA PNG 2730 px wide', () => rgba16Png(2730, 100)],
  ])('takes %s', async (_case, input) => {
    const image = await normalisePhoto(await input());
    expect(image.width).toBeLessThanOrEqual(1600);
  });

  it.each([
    // Width × channels × 1 byte × 1,536 rows streamed.
    [
      'a plain 8-bit RGBA PNG',
      { format: 'png', width: 1000, height: 9, channels: 4, depth: 'uchar' },
      6_144_000,
    ],
    // 16-bit samples are held again at 8 bits: 3 bytes each.
    [
      'a plain 16-bit RGB PNG',
      { format: 'png', width: 1000, height: 9, channels: 3, depth: 'ushort' },
      13_824_000,
    ],
    // Plus the whole picture at its own depth.
    [
      'an interlaced 8-bit RGBA PNG',
      { format: 'png', width: 1000, height: 500, channels: 4, depth: 'uchar', isProgressive: true },
      6_144_000 + 2_000_000,
    ],
    // Plus 2 bytes of coefficient per sample.
    [
      'a progressive JPEG',
      {
        format: 'jpeg',
        width: 1000,
        height: 500,
        channels: 3,
        depth: 'uchar',
        isProgressive: true,
      },
      4_608_000 + 3_000_000,
    ],
  ] as const)('estimates the decode of %s from its header', (_case, meta, cost) => {
    // The two plain pictures are 9 rows high and still cost 1,536 rows: the streamed share does
    // not depend on the height. The cast lets a case give just the header fields it needs.
    expect(decodeCost(meta as unknown as Parameters<typeof decodeCost>[0])).toBe(cost);
  });

  it('applies the pixel limit and the decode budget it is given', async () => {
    // 100 × 100 is exactly 10,000 pixels: a limit of 9999 refuses it and 10,000 takes it, so the
    // limit itself is allowed.
    const photo = await greyJpeg(100, 100);
    const limits = { maxPixels: 9999, decodeBudgetBytes: 48 * 1024 * 1024 };
    await expect(normalisePhoto(photo, limits)).rejects.toThrow(/9999 pixels/);
    await expect(normalisePhoto(photo, { ...limits, maxPixels: 10_000 })).resolves.toBeTruthy();
    // 100 px × 3 channels × 1,536 rows.
    const budget = { maxPixels: 10_000, decodeBudgetBytes: 460_799 };
    // The pixel limit is met here, so only the budget, one byte short, can refuse. The message
    // names the estimate, and a budget equal to it is enough.
    await expect(normalisePhoto(photo, budget)).rejects.toThrow(/460800 bytes/);
    await expect(
      normalisePhoto(photo, { ...budget, decodeBudgetBytes: 460_800 }),
    ).resolves.toBeTruthy();
  });

  describe('a picture turned a quarter by its EXIF orientation', () => {
    // These four orientations swap width and height. 4000×3000 is scaled by 0.4 to 1600×1200 and
    // then turned to 1200×1600.
    it.each([5, 6, 7, 8])(
      'is stored upright, within 1600 px on its long side (orientation %i)',
      async (orientation) => {
        const image = await normalisePhoto(await greyJpeg(4000, 3000, { orientation }));
        expect([image.width, image.height]).toEqual([1200, 1600]);
        const stored = await sharp(image.photo).metadata();
        // sharp reports width and height as stored, before any orientation is applied. With the
        // orientation absent or 1, this shows that the pixels themselves were turned and no viewer
        // has to turn them again.
        expect([stored.width, stored.height, stored.orientation ?? 1]).toEqual([1200, 1600, 1]);
      },
    );

    it('is stored as large as before when it fits: a narrow one keeps its pixels', async () => {
      // The limit applies to the long side after the turn, so 1000 px of height is no reason to
      // shrink.
      const image = await normalisePhoto(await greyJpeg(1000, 600, { orientation: 6 }));
      expect([image.width, image.height]).toEqual([600, 1000]);
    });

    it('costs its scaled picture, held whole as it is turned, on top of its decode', async () => {
      const upright = await greyJpeg(2000, 1500);
      const turned = await greyJpeg(2000, 1500, { orientation: 6 });
      // The decode streams 2000 × 3 × 1,536 = 9,216,000 bytes; the turn adds 5,760,000.
      const streamed = decodeCost(await sharp(turned).metadata());
      expect(uprightingCost(await sharp(upright).metadata())).toBe(0);
      // Scaled to 1600×1200 before its turn, 3 bytes a pixel.
      expect(uprightingCost(await sharp(turned).metadata())).toBe(1600 * 1200 * 3);
      // One byte less than decode and turn together: 14,975,999. The upright picture fits easily
      // because it needs no turn, while the turned one is refused until the last byte is added.
      const limits = { maxPixels: 24_000_000, decodeBudgetBytes: streamed + 1600 * 1200 * 3 - 1 };
      await expect(normalisePhoto(upright, limits)).resolves.toBeTruthy();
      await expect(normalisePhoto(turned, limits)).rejects.toThrow(PhotoRefused);
      await expect(
        normalisePhoto(turned, { ...limits, decodeBudgetBytes: limits.decodeBudgetBytes + 1 }),
      ).resolves.toBeTruthy();
    });
  });
});
