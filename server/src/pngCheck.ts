import zlib from 'node:zlib';

// Enough for any phone photo; beyond that the decoded pixels alone would take hundreds of MB.
export const MAX_PNG_SIDE = 10_000;
export const MAX_PNG_PIXELS = 40_000_000;

export type PngCheck =
  { ok: true; width: number; height: number; interlaced: boolean } | { ok: false; reason: string };

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_CHUNK_LENGTH = 0x7fffffff;

// Samples per pixel and the bit depths allowed, by colour type.
const COLOUR_TYPES: ReadonlyMap<number, { samples: number; depths: readonly number[] }> = new Map([
  [0, { samples: 1, depths: [1, 2, 4, 8, 16] }],
  [2, { samples: 3, depths: [8, 16] }],
  [3, { samples: 1, depths: [1, 2, 4, 8] }],
  [4, { samples: 2, depths: [8, 16] }],
  [6, { samples: 4, depths: [8, 16] }],
]);

// Adam7: first column, first row, column step, row step of each of the seven passes.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;
const WHOLE_IMAGE = [[0, 0, 1, 1]] as const;

interface Header {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced: boolean;
}

interface Pass {
  rows: number;
  // Bytes of one scanline after its filter byte.
  rowBytes: number;
}

function readHeader(data: Buffer): Header | string {
  if (data.length !== 13) return 'IHDR must be 13 bytes long';
  const width = data.readUInt32BE(0);
  const height = data.readUInt32BE(4);
  const [depth = 0, colourType = 0, compression, filter, interlace] = data.subarray(8);
  if (width === 0 || height === 0) return 'the image is empty';
  if (width > MAX_PNG_SIDE || height > MAX_PNG_SIDE || width * height > MAX_PNG_PIXELS) {
    return `${width}×${height} is too large`;
  }
  if (!COLOUR_TYPES.get(colourType)?.depths.includes(depth)) {
    return `colour type ${colourType} with ${depth}-bit samples is not PNG`;
  }
  if (compression !== 0 || filter !== 0) return 'unknown compression or filter method';
  if (interlace !== 0 && interlace !== 1) return 'unknown interlace method';
  return { width, height, depth, colourType, interlaced: interlace === 1 };
}

// Scanlines of each pass that has pixels; a pass without pixels has no bytes at all.
function passesOf(header: Header): Pass[] {
  const bitsPerPixel = header.depth * (COLOUR_TYPES.get(header.colourType)?.samples ?? 0);
  const layout = header.interlaced ? ADAM7 : WHOLE_IMAGE;
  return layout
    .map(([x0, y0, dx, dy]) => {
      const columns = Math.max(0, Math.ceil((header.width - x0) / dx));
      const rows = Math.max(0, Math.ceil((header.height - y0) / dy));
      return { rows: columns === 0 ? 0 : rows, rowBytes: Math.ceil((columns * bitsPerPixel) / 8) };
    })
    .filter((pass) => pass.rows > 0);
}

function checkTransparency(header: Header, length: number, paletteEntries: number): string | null {
  switch (header.colourType) {
    case 0:
      return length === 2 ? null : 'tRNS of a grey image must be 2 bytes';
    case 2:
      return length === 6 ? null : 'tRNS of an RGB image must be 6 bytes';
    case 3:
      return paletteEntries > 0 && length <= paletteEntries ? null : 'tRNS longer than PLTE';
    default:
      return 'tRNS in an image with an alpha channel';
  }
}

/**
 * Whether a PNG is whole enough to be decoded: chunk layout, header, palette and transparency
 * fit together, and the image data inflates to exactly the scanlines the header promises, each
 * with a known filter type. CRCs are not checked. Synchronous, and it never inflates more than
 * the promised size, so a small file cannot make it allocate more than the size caps allow.
 */
export function checkPng(bytes: Buffer): PngCheck {
  const fail = (reason: string): PngCheck => ({ ok: false, reason });
  if (!bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE)) return fail('no PNG signature');
  let header: Header | null = null;
  let paletteEntries = 0;
  let seenTransparency = false;
  const idat: Buffer[] = [];
  let ended = false;
  let pos = SIGNATURE.length;
  while (!ended) {
    if (pos + 8 > bytes.length) return fail('the file ends before IEND');
    const length = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    if (length > MAX_CHUNK_LENGTH) return fail(`chunk ${type} is too long`);
    if (!/^[A-Za-z]{4}$/.test(type)) return fail('a chunk type is not four letters');
    const start = pos + 8;
    if (start + length + 4 > bytes.length) return fail(`chunk ${type} runs past the end`);
    const data = bytes.subarray(start, start + length);
    pos = start + length + 4;
    if (header === null) {
      if (type !== 'IHDR') return fail('the first chunk is not IHDR');
      const read = readHeader(data);
      if (typeof read === 'string') return fail(read);
      header = read;
      continue;
    }
    switch (type) {
      case 'IHDR':
        return fail('a second IHDR');
      case 'PLTE':
        if (paletteEntries > 0) return fail('a second PLTE');
        if (header.colourType === 0 || header.colourType === 4) {
          return fail('PLTE in a grey image');
        }
        if (length === 0 || length % 3 !== 0 || length / 3 > 256) return fail('malformed PLTE');
        paletteEntries = length / 3;
        break;
      case 'tRNS': {
        if (seenTransparency) return fail('a second tRNS');
        seenTransparency = true;
        const problem = checkTransparency(header, length, paletteEntries);
        if (problem) return fail(problem);
        break;
      }
      case 'IDAT':
        idat.push(data);
        break;
      case 'IEND':
        ended = true;
        break;
    }
  }
  if (header === null) return fail('no IHDR');
  if (header.colourType === 3 && paletteEntries === 0) return fail('an indexed image without PLTE');
  if (idat.length === 0) return fail('no IDAT');

  const passes = passesOf(header);
  const expected = passes.reduce((sum, pass) => sum + pass.rows * (pass.rowBytes + 1), 0);
  let raw: Buffer;
  try {
    // One byte over the promised size is enough to tell that there is more.
    raw = zlib.inflateSync(Buffer.concat(idat), { maxOutputLength: expected + 1 });
  } catch (error) {
    return fail(`the image data does not inflate: ${(error as Error).message}`);
  }
  if (raw.length !== expected) {
    return fail(`the image data is ${raw.length} bytes, not ${expected}`);
  }
  let row = 0;
  for (const pass of passes) {
    for (let r = 0; r < pass.rows; r++) {
      const filter = raw[row] ?? 0;
      if (filter > 4) return fail(`filter type ${filter} is unknown`);
      row += pass.rowBytes + 1;
    }
  }
  return { ok: true, width: header.width, height: header.height, interlaced: header.interlaced };
}
