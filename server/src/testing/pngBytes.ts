import zlib from 'node:zlib';

// PNG files built chunk by chunk with correct CRCs, for tests that need well-made and broken ones.

export function pngChunk(type: string, data: Buffer | readonly number[]): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

export interface PngParts {
  width: number;
  height: number;
  depth?: number;
  // 6 (RGBA) unless told.
  colourType?: number;
  interlace?: number;
  // Chunks between IHDR and IDAT, such as PLTE and tRNS.
  before?: Buffer[];
  // The scanlines with their filter bytes; plain RGBA rows of mid-grey unless told.
  raw?: Buffer;
  // The IDAT content as stored, instead of the deflated scanlines.
  idat?: Buffer;
}

// Rows of `rowBytes` samples, each after its filter byte.
export function scanlines(rows: number, rowBytes: number, filter = 0, sample = 0x80): Buffer {
  const raw = Buffer.alloc(rows * (rowBytes + 1), sample);
  for (let r = 0; r < rows; r++) raw[r * (rowBytes + 1)] = filter;
  return raw;
}

export function buildPng(parts: PngParts): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(parts.width, 0);
  header.writeUInt32BE(parts.height, 4);
  header.set([parts.depth ?? 8, parts.colourType ?? 6, 0, 0, parts.interlace ?? 0], 8);
  const raw = parts.raw ?? scanlines(parts.height, parts.width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    ...(parts.before ?? []),
    pngChunk('IDAT', parts.idat ?? zlib.deflateSync(raw)),
    pngChunk('IEND', []),
  ]);
}

/**
 * A blank RGBA PNG whose image data is deflated row by row, so that a picture of hundreds of
 * megabytes once inflated is built in a few hundred kilobytes of memory.
 */
export async function blankPngStreamed(width: number, height: number, depth = 8): Promise<Buffer> {
  const rowBytes = 1 + (width * 4 * depth) / 8;
  // Rows go in by the megabyte: blank rows are all zero bytes, filter byte included.
  const rowsPerWrite = Math.max(1, Math.floor((1024 * 1024) / rowBytes));
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise<void>((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  for (let y = 0; y < height; y += rowsPerWrite) {
    const rows = Buffer.alloc(rowBytes * Math.min(rowsPerWrite, height - y));
    if (!deflate.write(rows)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return buildPng({ width, height, depth, idat: Buffer.concat(parts) });
}
