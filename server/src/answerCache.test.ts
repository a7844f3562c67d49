import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { AnswerCache, preferredCoding } from './answerCache';
import { makeDataDir } from './testing/testServer';

let dir: string;
let db: Database.Database;

beforeEach(() => {
  dir = makeDataDir();
  db = new Database(path.join(dir, 'cache.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (v TEXT)');
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const LONG = JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => ({ id: i })) });

function counted(text = LONG) {
  const calls = { n: 0 };
  const build = () => {
    calls.n += 1;
    return Buffer.from(text);
  };
  return { calls, build };
}

describe('AnswerCache', () => {
  it('builds an answer once while nothing is written, and anew after any write', () => {
    const cache = new AnswerCache(db, 1024 * 1024);
    const { calls, build } = counted();
    cache.answer('a', null, build);
    cache.answer('a', 'gzip', build);
    cache.answer('a', 'br', build);
    expect(calls.n).toBe(1);
    db.prepare('INSERT INTO t VALUES (?)').run('x');
    cache.answer('a', 'gzip', build);
    expect(calls.n).toBe(2);
    // A write that changes no row leaves the answers as they are.
    db.prepare('UPDATE t SET v = ? WHERE v = ?').run('y', 'nothing');
    cache.answer('a', 'gzip', build);
    expect(calls.n).toBe(2);
  });

  it('sees a commit made by another connection', () => {
    const cache = new AnswerCache(db, 1024 * 1024);
    const { calls, build } = counted();
    cache.answer('a', null, build);
    const other = new Database(path.join(dir, 'cache.sqlite'));
    other.prepare('INSERT INTO t VALUES (?)').run('x');
    other.close();
    cache.answer('a', null, build);
    expect(calls.n).toBe(2);
  });

  it('keeps answers apart by key', () => {
    const cache = new AnswerCache(db, 1024 * 1024);
    expect(cache.answer('a', null, () => Buffer.from('"a"')).body.toString()).toBe('"a"');
    expect(cache.answer('b', null, () => Buffer.from('"b"')).body.toString()).toBe('"b"');
    expect(cache.answer('a', null, () => Buffer.from('"not built"')).body.toString()).toBe('"a"');
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('answers %s that inflates to the text', (coding, inflate) => {
    const cache = new AnswerCache(db, 1024 * 1024);
    const answer = cache.answer('a', coding, () => Buffer.from(LONG));
    expect(answer.coding).toBe(coding);
    expect(inflate(answer.body).toString('utf8')).toBe(LONG);
  });

  it('sends a short answer as it is', () => {
    const cache = new AnswerCache(db, 1024 * 1024);
    expect(cache.answer('a', 'gzip', () => Buffer.from('{"items":[]}'))).toEqual({
      body: Buffer.from('{"items":[]}'),
      coding: null,
    });
  });

  it('drops the least recently used answers beyond its size', () => {
    const cache = new AnswerCache(db, LONG.length * 2 + 10);
    const a = counted();
    const b = counted();
    const c = counted();
    cache.answer('a', null, a.build);
    cache.answer('b', null, b.build);
    cache.answer('a', null, a.build);
    cache.answer('c', null, c.build);
    cache.answer('a', null, a.build);
    cache.answer('b', null, b.build);
    expect([a.calls.n, b.calls.n, c.calls.n]).toEqual([1, 2, 1]);
  });
});

describe('preferredCoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['*', 'br'],
  ])('picks %p as %p', (header, coding) => {
    expect(preferredCoding(header)).toBe(coding);
  });
});
