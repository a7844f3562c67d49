/*
 * Checks when ResponseCache rebuilds an answer and what it sends, against a real SQLite file made
 * afresh for each test. Most tests follow one pattern: ask for an answer, write to the database,
 * ask again, and compare how often the build callback ran. The rest cover encoding, eviction,
 * table names and the choice of coding. The cache has to be created before the writes under test,
 * since its constructor installs the triggers that count them.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { ResponseCache, preferredCoding } from './responseCache';
import { makeDataDir } from '../testing/testServer';

let dir: string;
let db: Database.Database;

beforeEach(() => {
  dir = makeDataDir();
  db = new Database(path.join(dir, 'cache.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (owner INTEGER, v TEXT); CREATE TABLE shared (v TEXT)');
});
afterEach(() => {
  // Closed before the directory goes, as some platforms refuse to delete a file that is still
  // open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * 2101 ASCII characters, so as many bytes: above the 1024 from which the cache compresses.
 */
const LONG = JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => ({ id: i })) });

function counted(text = LONG) {
  // An object rather than a plain number, so that a test holding it sees later increments.
  const calls = { n: 0 };
  const build = () => {
    calls.n += 1;
    return Buffer.from(text);
  };
  return { calls, build };
}

const SCOPES = { owned: { table: 't', column: 'owner' }, shared: ['shared'] };
const newCache = (maxBytes = 1024 * 1024) => new ResponseCache(db, maxBytes, SCOPES);

describe('ResponseCache', () => {
  it("builds an answer once while nothing is written, and anew after each write of its scope's rows", () => {
    const cache = newCache();
    const { calls, build } = counted();
    cache.answer(1, 'a', null, build);
    cache.answer(1, 'a', 'gzip', build);
    cache.answer(1, 'a', 'br', build);
    expect(calls.n).toBe(1);
    const writes = [
      "INSERT INTO t VALUES (1, 'x')",
      "UPDATE t SET v = 'y' WHERE v = 'x'",
      "DELETE FROM t WHERE v = 'y'",
    ];
    // The order matters: the update needs the inserted 'x' and the delete needs the updated 'y',
    // because row triggers fire only for rows that change. The count goes 2, 3, 4.
    writes.forEach((sql, i) => {
      db.exec(sql);
      cache.answer(1, 'a', 'gzip', build);
      expect(calls.n).toBe(2 + i);
    });
    // A write that changes no row leaves the answers as they are.
    db.prepare('UPDATE t SET v = ? WHERE v = ?').run('y', 'nothing');
    cache.answer(1, 'a', 'gzip', build);
    expect(calls.n).toBe(1 + writes.length);
  });

  it("keeps a scope's answers over writes of other scopes' rows", () => {
    const cache = newCache();
    const mine = counted();
    const theirs = counted();
    // Scope 2 starts at version 1. The later insert adds one, and the update and the delete two
    // each for their two rows, giving 6; however far it moved, the next request rebuilds once.
    db.exec("INSERT INTO t VALUES (2, 'x')");
    cache.answer(1, 'a', 'gzip', mine.build);
    cache.answer(2, 'a', 'gzip', theirs.build);
    db.exec("INSERT INTO t VALUES (2, 'y'); UPDATE t SET v = 'z' WHERE owner = 2");
    db.exec('DELETE FROM t WHERE owner = 2');
    cache.answer(1, 'a', 'gzip', mine.build);
    cache.answer(2, 'a', 'gzip', theirs.build);
    expect([mine.calls.n, theirs.calls.n]).toEqual([1, 2]);
  });

  it('makes both scopes stale when a row moves from one to the other', () => {
    const cache = newCache();
    const [one, two, three] = [counted(), counted(), counted()];
    db.exec("INSERT INTO t VALUES (1, 'x')");
    cache.answer(1, 'a', null, one.build);
    cache.answer(2, 'a', null, two.build);
    cache.answer(3, 'a', null, three.build);
    // The update trigger counts for the old owner and, as the owner differs, for the new one as
    // well; scope 3 has no part in it.
    db.exec('UPDATE t SET owner = 2 WHERE owner = 1');
    cache.answer(1, 'a', null, one.build);
    cache.answer(2, 'a', null, two.build);
    cache.answer(3, 'a', null, three.build);
    expect([one.calls.n, two.calls.n, three.calls.n]).toEqual([2, 2, 1]);
  });

  it.each(["INSERT INTO shared VALUES ('x')", 'UPDATE shared SET v = 1', 'DELETE FROM shared'])(
    'makes every scope stale after a write to a shared table: %s',
    (sql) => {
      const cache = newCache();
      // Gives UPDATE and DELETE a row to change; on an empty table their triggers would not fire
      // and nothing would go stale.
      db.exec("INSERT INTO shared VALUES ('w')");
      const [one, two] = [counted(), counted()];
      cache.answer(1, 'a', null, one.build);
      cache.answer(2, 'a', null, two.build);
      db.exec(sql);
      cache.answer(1, 'a', null, one.build);
      cache.answer(2, 'a', null, two.build);
      expect([one.calls.n, two.calls.n]).toEqual([2, 2]);
    },
  );

  it('keeps the answers when the write that would have made them stale is rolled back', () => {
    const cache = newCache();
    const { calls, build } = counted();
    cache.answer(1, 'a', null, build);
    expect(() =>
      db.transaction(() => {
        // The trigger's count sits in a temporary table that rolls back with the insert, so the
        // version reads as it did before.
        db.exec("INSERT INTO t VALUES (1, 'x')");
        throw new Error('given up');
      })(),
    ).toThrow('given up');
    cache.answer(1, 'a', null, build);
    expect(calls.n).toBe(1);
  });

  it('sees a commit made by another connection, whoever it concerns', () => {
    const cache = newCache();
    const { calls, build } = counted();
    cache.answer(1, 'a', null, build);
    // The cache's temporary triggers don't exist on this connection. Only data_version tells of
    // its commit, and that names no scope, so scope 1 is rebuilt for a row of scope 2.
    const other = new Database(path.join(dir, 'cache.sqlite'));
    other.prepare('INSERT INTO t VALUES (?, ?)').run(2, 'x');
    other.close();
    cache.answer(1, 'a', null, build);
    expect(calls.n).toBe(2);
  });

  it('keeps answers apart by scope and key', () => {
    const cache = newCache();
    const text = (scope: number, key: string, built: string) =>
      cache.answer(scope, key, null, () => Buffer.from(built)).body.toString();
    expect(text(1, 'a', '"1a"')).toBe('"1a"');
    expect(text(1, 'b', '"1b"')).toBe('"1b"');
    expect(text(2, 'a', '"2a"')).toBe('"2a"');
    // The callback would now give another text, so getting the first one back proves the kept
    // answer was used.
    expect(text(1, 'a', '"not built"')).toBe('"1a"');
    expect(text(2, 'a', '"not built"')).toBe('"2a"');
  });

  it('refuses a table name that is not a plain SQL name', () => {
    expect(
      () =>
        new ResponseCache(db, 1024, {
          owned: { table: 't; DROP TABLE t', column: 'owner' },
          shared: [],
        }),
    ).toThrow('not a plain SQL name');
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('answers %s that inflates to the text', (coding, inflate) => {
    const cache = newCache();
    const answer = cache.answer(1, 'a', coding, () => Buffer.from(LONG));
    expect(answer.coding).toBe(coding);
    expect(inflate(answer.body).toString('utf8')).toBe(LONG);
  });

  it('sends a short answer as it is', () => {
    const cache = newCache();
    expect(cache.answer(1, 'a', 'gzip', () => Buffer.from('{"items":[]}'))).toEqual({
      body: Buffer.from('{"items":[]}'),
      coding: null,
    });
  });

  it('drops the least recently used answers beyond its size', () => {
    // Room for 4212 bytes: two plain bodies take 4202, a third would make 6303.
    const cache = newCache(LONG.length * 2 + 10);
    const a = counted();
    const b = counted();
    const c = counted();
    cache.answer(1, 'a', null, a.build);
    cache.answer(1, 'b', null, b.build);
    // This hit moves 'a' behind 'b' in the map, so storing 'c' evicts 'b'. The last request then
    // builds 'b' a second time, while 'a' is still there.
    cache.answer(1, 'a', null, a.build);
    cache.answer(1, 'c', null, c.build);
    cache.answer(1, 'a', null, a.build);
    cache.answer(1, 'b', null, b.build);
    expect([a.calls.n, b.calls.n, c.calls.n]).toEqual([1, 2, 1]);
  });
});

describe('preferredCoding', () => {
  // With equal weights the server's own order decides, so br wins even when listed last, and for
  // '*' too; q=0 rules a coding out. null means the body goes out uncompressed.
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
