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

/** Which writes make whose answers stale. */
export interface AnswerScopes {
  /** A table whose rows each belong to one scope: a write makes stale only that scope's answers. */
  owned: { table: string; column: string };
  /** Tables that every answer reads: a write to one makes every answer stale. */
  shared: readonly string[];
}

const SHARED_SCOPE = '*';
const identifier = (name: string) => {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
};

// A version counter per scope, moved by triggers of this connection: a temporary table and
// temporary triggers are the connection's own, so they need no change of the schema, roll back
// with the transaction that wrote, and see every write of this connection whichever code makes
// it. Commits of other connections show in data_version instead, and make everything stale.
function watchWrites(db: Db, scopes: AnswerScopes): void {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS answer_versions (
    scope TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID`);
  const bump = (scope: string) =>
    `INSERT INTO temp.answer_versions (scope, version) VALUES (${scope}, 1)
       ON CONFLICT (scope) DO UPDATE SET version = version + 1;`;
  const table = identifier(scopes.owned.table);
  const column = identifier(scopes.owned.column);
  const owner = (row: 'NEW' | 'OLD') => `CAST(${row}.${column} AS TEXT)`;
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_added_versions AFTER INSERT ON main.${table}
    BEGIN ${bump(owner('NEW'))} END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_removed_versions AFTER DELETE ON main.${table}
    BEGIN ${bump(owner('OLD'))} END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_changed_versions AFTER UPDATE ON main.${table}
    BEGIN
      ${bump(owner('OLD'))}
      INSERT INTO temp.answer_versions (scope, version)
        SELECT ${owner('NEW')}, 1 WHERE NEW.${column} IS NOT OLD.${column}
        ON CONFLICT (scope) DO UPDATE SET version = version + 1;
    END;`);
  for (const name of scopes.shared.map(identifier)) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name}_${event.toLowerCase()}_versions
        AFTER ${event} ON main.${name} BEGIN ${bump(`'${SHARED_SCOPE}'`)} END;`);
    }
  }
}

/**
 * Answers built from the database, kept with the state they were built from, so that asking
 * again for an unchanged list (a pull to refresh, another device of the inspector) does not
 * build and compress it again. Each answer belongs to a scope (an inspector): a write to a row
 * of the owned table makes stale only the answers of that row's scope, one to a shared table
 * every answer, and so does any commit of another connection (SQLite's data_version). Entries
 * are dropped oldest first beyond `maxBytes`.
 */
export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private readonly versionOf;
  private bytes = 0;

  constructor(
    db: Db,
    private readonly maxBytes: number,
    scopes: AnswerScopes,
  ) {
    watchWrites(db, scopes);
    this.versionOf = db
      .prepare<[string], string>(
        `SELECT (SELECT data_version FROM pragma_data_version()) || ':' ||
           COALESCE((SELECT version FROM temp.answer_versions WHERE scope = '${SHARED_SCOPE}'), 0)
           || ':' || COALESCE((SELECT version FROM temp.answer_versions WHERE scope = ?), 0)`,
      )
      .pluck();
  }

  private version(scope: number | string): string {
    return this.versionOf.get(String(scope)) ?? '';
  }

  answer(
    scope: number | string,
    key: string,
    coding: ContentCoding | null,
    build: () => Buffer,
  ): EncodedAnswer {
    const version = this.version(scope);
    // Keys are kept apart per scope, so that a scope's version only ever guards its own answers.
    const id = `${scope}\u0000${key}`;
    let entry = this.entries.get(id);
    if (entry?.version !== version) {
      if (entry) this.drop(id, entry);
      entry = { version, bytes: 0, bodies: new Map() };
      this.add(entry, 'identity', build());
    } else {
      // Most recently used last, so that the oldest go first.
      this.entries.delete(id);
    }
    this.entries.set(id, entry);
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
