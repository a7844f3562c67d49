import zlib from 'node:zlib';
import { checkPng } from './pngCheck';
import { buildPng, pngChunk, scanlines } from './testing/pngBytes';

// Signature and IHDR: where the next chunk of a built PNG starts.
const AFTER_HEADER = 8 + 25;

function insertAfterHeader(png: Buffer, ...chunks: Buffer[]): Buffer {
  return Buffer.concat([png.subarray(0, AFTER_HEADER), ...chunks, png.subarray(AFTER_HEADER)]);
}

const rgba2x2 = () => buildPng({ width: 2, height: 2 });
// 8-bit grey, 8×8, interlaced: the seven passes are 1×1, 1×1, 2×1, 2×2, 4×2, 4×4 and 8×4 pixels,
// 79 bytes with their filter bytes, where the same image without interlacing takes 72.
const interlacedGrey = (raw: Buffer) =>
  buildPng({ width: 8, height: 8, colourType: 0, interlace: 1, raw });
const ADAM7_GREY_8X8 = Buffer.concat([
  scanlines(1, 1),
  scanlines(1, 1),
  scanlines(1, 2),
  scanlines(2, 2),
  scanlines(2, 4),
  scanlines(4, 4),
  scanlines(4, 8),
]);
const palette = (entries: number) => pngChunk('PLTE', Buffer.alloc(entries * 3, 0x40));
const oneBitGrey = (width: number, height: number) =>
  buildPng({
    width,
    height,
    depth: 1,
    colourType: 0,
    raw: scanlines(height, Math.ceil(width / 8)),
  });

describe('checkPng', () => {
  it.each([
    ['an RGBA image', rgba2x2(), 2, 2, false],
    [
      'an RGBA image using every filter type',
      buildPng({
        width: 3,
        height: 5,
        raw: Buffer.concat([0, 1, 2, 3, 4].map((filter) => scanlines(1, 12, filter))),
      }),
      3,
      5,
      false,
    ],
    [
      'a 16-bit RGB image with a transparent colour',
      buildPng({
        width: 3,
        height: 2,
        depth: 16,
        colourType: 2,
        before: [pngChunk('tRNS', [0, 1, 0, 2, 0, 3])],
        raw: scanlines(2, 18),
      }),
      3,
      2,
      false,
    ],
    [
      'a grey image with alpha',
      buildPng({ width: 4, height: 1, colourType: 4, raw: scanlines(1, 8) }),
      4,
      1,
      false,
    ],
    // 10 pixels of 1 bit round up to 2 bytes a row.
    ['a 1-bit grey image', oneBitGrey(10, 2), 10, 2, false],
    [
      'a 4-bit indexed image with transparent entries',
      buildPng({
        width: 3,
        height: 2,
        depth: 4,
        colourType: 3,
        before: [palette(16), pngChunk('tRNS', [0, 128])],
        raw: scanlines(2, 2, 0, 0x12),
      }),
      3,
      2,
      false,
    ],
    ['an interlaced grey image', interlacedGrey(ADAM7_GREY_8X8), 8, 8, true],
    // Passes without pixels have no scanlines at all.
    [
      'an interlaced image of one pixel',
      buildPng({ width: 1, height: 1, interlace: 1, raw: scanlines(1, 4) }),
      1,
      1,
      true,
    ],
    [
      'an image split over two IDAT chunks, with unknown chunks around',
      (() => {
        const data = zlib.deflateSync(scanlines(2, 8));
        return Buffer.concat([
          rgba2x2().subarray(0, AFTER_HEADER),
          pngChunk('tEXt', Buffer.from('Software\0test')),
          pngChunk('IDAT', data.subarray(0, 5)),
          pngChunk('IDAT', data.subarray(5)),
          pngChunk('IEND', []),
        ]);
      })(),
      2,
      2,
      false,
    ],
    ['the largest image allowed, 10000×4000', oneBitGrey(10_000, 4000), 10_000, 4000, false],
  ])('accepts %s', (_case, png, width, height, interlaced) => {
    expect(checkPng(png)).toEqual({ ok: true, width, height, interlaced });
  });

  const rgba = rgba2x2();
  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), /signature/],
    ['a signature alone', rgba.subarray(0, 8), /ends before IEND/],
    ['a file cut before IEND', rgba.subarray(0, rgba.length - 12), /ends before IEND/],
    ['a file cut inside IDAT', rgba.subarray(0, rgba.length - 20), /past the end/],
    [
      'a chunk length over 2^31 - 1 (read as negative, it would loop forever)',
      insertAfterHeader(rgba, Buffer.from([0xff, 0xff, 0xff, 0xf4, 0x74, 0x45, 0x58, 0x74])),
      /too long/,
    ],
    [
      'a chunk type that is not letters',
      insertAfterHeader(rgba, pngChunk('ab12', [])),
      /four letters/,
    ],
    ['IDAT before IHDR', Buffer.concat([rgba.subarray(0, 8), rgba.subarray(33)]), /first chunk/],
    [
      'an IHDR of 12 bytes',
      Buffer.concat([rgba.subarray(0, 8), pngChunk('IHDR', rgba.subarray(16, 28))]),
      /13 bytes/,
    ],
    ['a second IHDR', insertAfterHeader(rgba, rgba.subarray(8, AFTER_HEADER)), /second IHDR/],
    ['a width of 0', buildPng({ width: 0, height: 2, raw: scanlines(2, 0) }), /empty/],
    ['a width of 10001', buildPng({ width: 10_001, height: 1 }), /too large/],
    ['10000×4001 pixels', oneBitGrey(10_000, 4001), /too large/],
    ['colour type 5', buildPng({ width: 2, height: 2, colourType: 5 }), /colour type 5/],
    ['4-bit RGBA', buildPng({ width: 2, height: 2, depth: 4 }), /colour type 6/],
    [
      'compression method 1',
      (() => {
        const png = Buffer.from(rgba);
        png[26] = 1;
        return png;
      })(),
      /compression/,
    ],
    ['interlace method 2', buildPng({ width: 2, height: 2, interlace: 2 }), /interlace method/],
    [
      'an indexed image without a palette',
      buildPng({ width: 2, height: 2, colourType: 3, raw: scanlines(2, 2) }),
      /without PLTE/,
    ],
    [
      'a palette of 256 entries and a bit',
      buildPng({
        width: 2,
        height: 2,
        colourType: 3,
        before: [pngChunk('PLTE', Buffer.alloc(769))],
        raw: scanlines(2, 2),
      }),
      /malformed PLTE/,
    ],
    [
      'a palette in a grey image',
      buildPng({ width: 2, height: 2, colourType: 0, before: [palette(2)], raw: scanlines(2, 2) }),
      /PLTE in a grey/,
    ],
    [
      'tRNS in an RGBA image',
      buildPng({ width: 2, height: 2, before: [pngChunk('tRNS', [0, 0])] }),
      /alpha channel/,
    ],
    [
      'more transparent entries than palette entries',
      buildPng({
        width: 2,
        height: 2,
        colourType: 3,
        before: [palette(2), pngChunk('tRNS', [0, 0, 0])],
        raw: scanlines(2, 2),
      }),
      /longer than PLTE/,
    ],
    ['no IDAT', Buffer.concat([rgba.subarray(0, AFTER_HEADER), pngChunk('IEND', [])]), /no IDAT/],
    [
      'IDAT that is not zlib data',
      buildPng({ width: 2, height: 2, idat: Buffer.from('not zlib at all') }),
      /does not inflate/,
    ],
    [
      'IDAT cut short',
      buildPng({ width: 2, height: 2, idat: zlib.deflateSync(scanlines(2, 8)).subarray(0, 8) }),
      /does not inflate/,
    ],
    [
      'one scanline too few',
      buildPng({ width: 2, height: 2, raw: scanlines(1, 8) }),
      /9 bytes, not 18/,
    ],
    [
      'a byte too many',
      buildPng({ width: 2, height: 2, raw: Buffer.concat([scanlines(2, 8), Buffer.from([0])]) }),
      /19 bytes, not 18/,
    ],
    [
      'a small header over 10 MB of image data',
      buildPng({ width: 10, height: 10, raw: Buffer.alloc(10 * 1024 * 1024) }),
      /does not inflate/,
    ],
    [
      'filter type 5 in the last scanline',
      buildPng({
        width: 2,
        height: 3,
        raw: Buffer.concat([scanlines(2, 8), scanlines(1, 8, 5)]),
      }),
      /filter type 5/,
    ],
    ['interlaced data sized as plain', interlacedGrey(scanlines(8, 8)), /72 bytes, not 79/],
    [
      'filter type 9 in the last Adam7 pass',
      interlacedGrey(Buffer.concat([ADAM7_GREY_8X8.subarray(0, 70), scanlines(1, 8, 9)])),
      /filter type 9/,
    ],
  ])('refuses %s', (_case, png, reason) => {
    const result = checkPng(png);
    expect(result).toEqual({ ok: false, reason: expect.any(String) });
    expect(result.ok ? '' : result.reason).toMatch(reason);
  });
});
