import crypto from 'node:crypto';

// Names of stored photos and acts: 128 random bits in hex, so that a URL cannot be guessed.
export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
export const ACT_NAME = /^[0-9a-f]{32}\.pdf$/;
// The APK folder is filled by the operator; a plain name without a path is all that is served.
export const APK_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}\.apk$/;

export function randomFileName(extension: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${extension}`;
}
