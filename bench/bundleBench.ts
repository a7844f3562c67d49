import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bareProject } from './bareProject';
import { expoExport } from './expoExport';
import { note, report } from './report';

// The weight of the Android bundle: the Hermes bytecode that `expo export` builds for the app,
// against the same for a bare app on the same stack (bench/bareApp), both from this project's
// node_modules, so that only what the app adds counts. Both are compiled with source maps, as
// a release build's Gradle task compiles them (hermesc -O -output-source-map), which also
// tells how much of the bytecode is the app's own code.

const root = path.resolve(__dirname, '..');
const TARGET = 1.25;

function hbcFile(outputDir: string): string {
  const dir = path.join(outputDir, '_expo/static/js/android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`expected one .hbc in ${dir}, found ${files.length}`);
  return path.join(dir, files[0] ?? '');
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// The values of one segment of a source map's mappings (base64 VLQ).
function segmentValues(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Bytes of bytecode mapped to each source, from the map of a Hermes bundle (one line). */
export function bytesBySource(map: { mappings: string; sources: string[] }): Map<string, number> {
  const bytes = new Map<string, number>();
  let column = 0;
  let source = 0;
  let previous: { column: number; source: number } | null = null;
  for (const line of map.mappings.split(';')) {
    column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnStep = 0, sourceStep] = segmentValues(segment);
      column += columnStep;
      if (previous) {
        const name = map.sources[previous.source] ?? '';
        bytes.set(name, (bytes.get(name) ?? 0) + column - previous.column);
      }
      if (sourceStep !== undefined) source += sourceStep;
      previous = sourceStep === undefined ? null : { column, source };
    }
  }
  return bytes;
}

const OWN_SOURCE = /^\/(index\.ts|src\/)/;
const PACKAGE = /node_modules\/((?:@[^/]+\/)?[^/]+)/;

// Mapped bytes per npm package, the app's own code under "the app".
function bytesByPackage(bySource: Map<string, number>): Map<string, number> {
  const bytes = new Map<string, number>();
  for (const [source, size] of bySource) {
    const name = OWN_SOURCE.test(source) ? 'the app' : (PACKAGE.exec(source)?.[1] ?? 'other');
    bytes.set(name, (bytes.get(name) ?? 0) + size);
  }
  return bytes;
}

const readMap = (hbc: string) =>
  bytesBySource(JSON.parse(readFileSync(`${hbc}.map`, 'utf8')) as MapText);
type MapText = { mappings: string; sources: string[] };

export async function bundleBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bundle-bench-'));
  try {
    const bare = bareProject(dir, 'android');
    // One after the other: each export uses several cores already.
    await expoExport(root, 'android', path.join(dir, 'app-dist'), ['--source-maps']);
    await expoExport(bare, 'android', path.join(dir, 'bare-dist'), ['--source-maps']);
    const appFile = hbcFile(path.join(dir, 'app-dist'));
    const bareFile = hbcFile(path.join(dir, 'bare-dist'));
    const app = statSync(appFile).size;
    const bareBytes = statSync(bareFile).size;
    const appPackages = bytesByPackage(readMap(appFile));
    const barePackages = bytesByPackage(readMap(bareFile));
    const mapped = [...appPackages.values()].reduce((sum, bytes) => sum + bytes, 0);
    const own = appPackages.get('the app') ?? 0;
    note('Android bundle (.hbc) of the app', app / 1024, ' KiB');
    note('Android bundle (.hbc) of a bare Expo + Paper + Navigation app', bareBytes / 1024, ' KiB');
    note('what the app adds over the bare app', (app - bareBytes) / 1024, ' KiB');
    note("the app's own code (index.ts, src/) in the app's bytecode", own / 1024, ' KiB');
    note("the app's own share of the bytecode mapped to sources", (100 * own) / mapped, ' %');
    // Where the difference comes from: the packages that add most (function bytecode only;
    // their strings and tables come on top).
    const added = [...appPackages]
      .map(([name, bytes]) => [name, bytes - (barePackages.get(name) ?? 0)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6);
    for (const [name, bytes] of added) note(`  bytecode added by ${name}`, bytes / 1024, ' KiB');
    report('Android bundle, app / bare app', app / bareBytes, { atMost: TARGET, unit: '×' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
