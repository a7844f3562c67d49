import crypto from 'node:crypto';
import type { Db } from './db';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

// Only the token's hash is stored: a copy of the database cannot be used to sign in.
export function issueToken(db: Db, userId: number, now: number, ttlSeconds: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now + ttlSeconds * 1000);
  return token;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

// The user id of a valid, unexpired bearer header, or null.
export function userForAuthorization(
  db: Db,
  header: string | undefined,
  now: number,
): number | null {
  const match = header === undefined ? null : BEARER.exec(header);
  if (!match?.[1]) return null;
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(match[1]), now) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}
