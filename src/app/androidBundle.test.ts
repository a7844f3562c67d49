import fs from 'node:fs';
import path from 'node:path';

// Android's bundle is one file: a dynamic import() in code that Android's bundle holds would
// split it, or fetch a page over the network at run time. Only the browser's twins may split.

const SRC = path.resolve(__dirname, '..');

function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourcesUnder(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

// A call, not a type (`Pick<import('./x').X, …>`, `: import('./x').X`) nor a method named so
// (expo-crypto's `AESEncryptionKey.import(raw)`).
const DYNAMIC_IMPORT = /(?<![<:|&.]\s*)\bimport\s*\(/;

describe("the app's sources that Android bundles", () => {
  const sources = sourcesUnder(SRC);

  it('hold no dynamic import', () => {
    const native = sources.filter((file) => !/\.web\.tsx?$/.test(file));
    expect(native.length).toBeGreaterThan(100);
    const splitting = native.filter((file) => DYNAMIC_IMPORT.test(fs.readFileSync(file, 'utf8')));
    expect(splitting.map((file) => path.relative(SRC, file))).toEqual([]);
  });

  it('are told apart from the browser’s, which load the page stack as a script of its own', () => {
    const web = sources.filter((file) => DYNAMIC_IMPORT.test(fs.readFileSync(file, 'utf8')));
    expect(web.map((file) => path.relative(SRC, file))).toEqual(['app/StartRoot.web.tsx']);
  });
});
