import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { isDiskFull } from '../media/diskFull';
import type { ReceivedUpload } from '../workflows/storePhotoUpload';
import { HttpError } from './httpError';
import { randomFileName } from '../stores/storedFiles';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
// The whole multipart body: the file, the field id and the parts' headers and boundaries.
export const MAX_UPLOAD_BODY_BYTES = MAX_PHOTO_BYTES + 64 * 1024;
// Longest text field the parser keeps; a longer one is refused, never cut.
export const MAX_FIELD_BYTES = 1024;

const tooLarge = () =>
  new HttpError(413, `an upload may be at most ${MAX_PHOTO_BYTES} bytes of file`);

/**
 * A body sent compressed is refused before any of it is read: the parser would take the
 * compressed bytes as the multipart body itself, and the limits count bytes as sent.
 */
export function assertNotEncoded(request: FastifyRequest): void {
  const coding = request.headers['content-encoding'];
  if (coding !== undefined && coding.trim().toLowerCase() !== 'identity') {
    throw new HttpError(415, 'an upload must be sent without a Content-Encoding');
  }
}

// Refused from its Content-Length alone, before any of the body is read.
export function assertUploadLength(request: FastifyRequest): void {
  const announced = Number(request.headers['content-length']);
  if (announced > MAX_UPLOAD_BODY_BYTES) throw tooLarge();
}

// Fails as soon as more of the body has arrived than any upload may have (a chunked one).
function watchBodySize(request: FastifyRequest): { passed: Promise<never>; stop: () => void } {
  let received = 0;
  let fail: (error: Error) => void = () => undefined;
  const passed = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  // Only raced against the reading, which may end first.
  passed.catch(() => undefined);
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received > MAX_UPLOAD_BODY_BYTES) fail(tooLarge());
  };
  request.raw.on('data', onData);
  return { passed, stop: () => request.raw.off('data', onData) };
}

type SpooledFile = Pick<ReceivedUpload, 'file' | 'sha256'>;

// Writes the file part to a new file as it arrives; the file is gone again if that fails.
async function spool(part: MultipartFile, folder: string): Promise<SpooledFile> {
  const file = path.join(folder, randomFileName('part'));
  const hash = createHash('sha256');
  part.file.on('data', (chunk: Buffer) => hash.update(chunk));
  try {
    await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
    // The parser stops a file at its limit and says so here.
    if (part.file.truncated) throw tooLarge();
    return { file, sha256: hash.digest('hex') };
  } catch (error) {
    await fs.promises.rm(file, { force: true });
    throw error;
  }
}

interface Spooling {
  stream: MultipartFile['file'];
  written: Promise<SpooledFile>;
}

/**
 * Goes through every part. A part found wrong is answered only once the body has all arrived
 * (it is bounded), so that the client is there to read the answer instead of a connection
 * closed under what it still sends; nothing after it is written to disk.
 */
async function readParts(
  request: FastifyRequest,
  folder: string,
  spooled: Spooling[],
): Promise<{ fieldIdText: string | null }> {
  let fieldIdText: string | null = null;
  let refusal: HttpError | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || spooled.length > 0) {
        refusal ??= new HttpError(400, 'exactly one file part named "file" is expected');
      }
      if (refusal !== null) {
        // The parser waits for each part to be read before it goes on.
        part.file.resume();
        continue;
      }
      const written = spool(part, folder);
      spooled.push({ stream: part.file, written });
      await written;
    } else if (part.fieldname === 'field_id') {
      if (fieldIdText !== null) refusal ??= new HttpError(400, '"field_id" must be given once');
      if (part.valueTruncated) {
        refusal ??= new HttpError(400, `"field_id" is longer than ${MAX_FIELD_BYTES} bytes`);
      }
      fieldIdText = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  if (refusal !== null) throw refusal;
  return { fieldIdText };
}

/**
 * Reads a photo upload's multipart body, writing its file to `folder` as it arrives: no upload
 * is ever held whole in memory. A body past the limit is refused as soon as it passes it.
 */
export async function receiveUpload(
  request: FastifyRequest,
  folder: string,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new HttpError(415, 'body must be multipart/form-data');
  const spooled: Spooling[] = [];
  // The parser takes the body from here on; the size is watched alongside it.
  const reading = readParts(request, folder, spooled);
  reading.catch(() => undefined);
  const size = watchBodySize(request);
  try {
    const { fieldIdText } = await Promise.race([reading, size.passed]);
    const spooledFile = await spooled[0]?.written;
    if (spooledFile === undefined) throw new HttpError(400, 'a "file" part is required');
    const { file, sha256 } = spooledFile;
    if (fieldIdText === null || !/^[0-9]{1,15}$/.test(fieldIdText.trim())) {
      throw new HttpError(400, '"field_id" must be a decimal integer');
    }
    return {
      fieldId: Number(fieldIdText.trim()),
      file,
      bytes: (await fs.promises.stat(file)).size,
      sha256,
    };
  } catch (error) {
    // A file written, or still being written (the body passed its limit), is not kept.
    spooled.forEach(({ stream, written }) => {
      stream.destroy();
      written.then(
        ({ file }) => fs.promises.rm(file, { force: true }),
        () => undefined,
      );
    });
    // Limits and our own checks carry a status, and a full disk is the service's failure, not
    // the body's; anything else is the parser failing on the body.
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    if (isDiskFull(error)) throw error;
    throw new HttpError(400, `malformed multipart body: ${(error as Error).message}`);
  } finally {
    size.stop();
  }
}
