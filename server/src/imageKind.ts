export interface ImageKind {
  extension: 'jpg' | 'png';
  mediaType: 'image/jpeg' | 'image/png';
}

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Decided by the file's first bytes alone: the declared type and name are the client's guess.
export function detectImageKind(bytes: Buffer): ImageKind | null {
  if (bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) {
    return { extension: 'jpg', mediaType: 'image/jpeg' };
  }
  if (bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) {
    return { extension: 'png', mediaType: 'image/png' };
  }
  return null;
}
