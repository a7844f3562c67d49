import crypto from 'node:crypto';

// crypto.scrypt is looked up at each call, so that a test can count the hashes a request costs.
function scrypt(
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, keylen, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const KEY_LENGTH = 64;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  return { salt, hash: await scrypt(password, salt, KEY_LENGTH) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scrypt(password, stored.salt, KEY_LENGTH);
  return candidate.length === stored.hash.length && crypto.timingSafeEqual(candidate, stored.hash);
}

// Compared against when the e-mail is unknown, so that the answer costs what a known one does.
export function decoyHash(): Promise<PasswordHash> {
  return hashPassword(crypto.randomBytes(16).toString('hex'));
}
