import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { Db } from './db';

export type ContentCoding = 'br' | 'gzip';

const CODINGS: ContentCoding[] = ['br', 'gzip'];
// As @fastify/compress: smaller answers are not worth a compressed copy.
const MIN_COMPRESSED_BYTES = 1024;

export function preferredCoding(acceptEncoding: string | undefined): ContentCoding | null {
  return acceptEncoding === undefined ? null : negotiate(acceptEncoding, CODINGS);
}

// The settings of @fastify/compress (brotli's own default, 11, is far too slow for answers).
function encode(body: Buffer, coding: ContentCoding): Buffer {
  return coding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body);
}

interface Entry {
  version: string;
  bytes: number;
  bodies: Map<ContentCoding | 'identity', Buffer>;
}

export interface EncodedAnswer {
  body: Buffer;
  coding: ContentCoding | null;
}

/**
 * Answers built from the database, kept with the state they were built from, so that asking
 * again for an unchanged list (a pull to refresh, another device of the inspector) does not
 * build and compress it again. The state is the count of rows this connection has changed
 * together with SQLite's data_version (which moves when another connection commits): any write
 * anywhere makes every entry stale. Entries are dropped oldest first beyond `maxBytes`.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly changes;
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly maxBytes: number,
  ) {
    this.changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  }

  private version(): string {
    return `${this.changes.get() ?? 0}:${String(this.db.pragma('data_version', { simple: true }))}`;
  }

  answer(key: string, coding: ContentCoding | null, build: () => Buffer): EncodedAnswer {
    const version = this.version();
    let entry = this.entries.get(key);
    if (entry?.version !== version) {
      if (entry) this.drop(key, entry);
      entry = { version, bytes: 0, bodies: new Map() };
      this.add(entry, 'identity', build());
    } else {
      // Most recently used last, so that the oldest go first.
      this.entries.delete(key);
    }
    this.entries.set(key, entry);
    const plain = entry.bodies.get('identity') ?? Buffer.alloc(0);
    let answer: EncodedAnswer = { body: plain, coding: null };
    if (coding !== null && plain.length >= MIN_COMPRESSED_BYTES) {
      let body = entry.bodies.get(coding);
      if (!body) {
        body = encode(plain, coding);
        this.add(entry, coding, body);
      }
      answer = { body, coding };
    }
    this.evict();
    return answer;
  }

  private add(entry: Entry, coding: ContentCoding | 'identity', body: Buffer): void {
    entry.bodies.set(coding, body);
    entry.bytes += body.length;
    this.bytes += body.length;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      this.drop(key, entry);
    }
  }
}
