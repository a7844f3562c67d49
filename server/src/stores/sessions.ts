import crypto from 'node:crypto';
import type { Db } from './db';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

// Only a token's hash is stored: a copy of the database cannot be used to sign in.
export class SessionStore {
  private readonly dropExpired;
  private readonly insert;
  private readonly owner;

  constructor(db: Db) {
    this.dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.owner = db
      .prepare<[string, number], number>(
        'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      )
      .pluck();
  }

  issue(userId: number, now: number, ttlSeconds: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.dropExpired.run(now);
    this.insert.run(hashToken(token), userId, now, now + ttlSeconds * 1000);
    return token;
  }

  // The user id of a valid, unexpired bearer header, or null.
  userFor(header: string | undefined, now: number): number | null {
    const match = header === undefined ? null : BEARER.exec(header);
    if (!match?.[1]) return null;
    return this.owner.get(hashToken(match[1]), now) ?? null;
  }
}
