import fs from 'node:fs';
import path from 'node:path';
import { makeDataDir } from './testing/testServer';
import { exportWebBuild, ORIGIN_MARKER, staleReason, textScaleOf } from './webBuild';

const ORIGIN = 'http://127.0.0.1:8080';
// The files beside src/ that change what the export makes.
const CONFIG_FILES = [
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];
let root: string;
let dist: string;

function touch(file: string, secondsAgo: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, '');
  const when = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, when, when);
}

// A built app: sources an hour old, the export ten minutes old, made for ORIGIN at text 1.
beforeEach(() => {
  root = makeDataDir();
  dist = path.join(root, 'dist');
  CONFIG_FILES.forEach((file) => touch(path.join(root, file), 3600));
  touch(path.join(root, 'index.ts'), 3600);
  touch(path.join(root, 'src', 'app', 'AppRoot.tsx'), 3600);
  fs.utimesSync(
    path.join(root, 'src', 'app'),
    new Date(Date.now() - 3600e3),
    new Date(Date.now() - 3600e3),
  );
  fs.utimesSync(
    path.join(root, 'src'),
    new Date(Date.now() - 3600e3),
    new Date(Date.now() - 3600e3),
  );
  touch(path.join(dist, 'index.html'), 600);
  fs.writeFileSync(path.join(dist, ORIGIN_MARKER), `${ORIGIN}\n1\n`);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('staleReason', () => {
  it('accepts a build newer than every source and made for the same origin', () => {
    expect(staleReason(root, dist, ORIGIN)).toBeNull();
    expect(staleReason(root, dist, ORIGIN, '1')).toBeNull();
  });

  it.each([
    ['a source file changed', () => touch(path.join(root, 'src', 'app', 'AppRoot.tsx'), 0)],
    [
      'a source file was added deep down',
      () => touch(path.join(root, 'src', 'screens', 'list', 'Card.tsx'), 0),
    ],
    ['an asset was added', () => touch(path.join(root, 'assets', 'icon.png'), 0)],
    ['the page template changed', () => touch(path.join(root, 'public', 'index.html'), 0)],
    ...CONFIG_FILES.map((file): [string, () => void] => [
      `${file} changed`,
      () => touch(path.join(root, file), 0),
    ]),
    ['there is no build', () => fs.rmSync(path.join(dist, 'index.html'))],
    ['the origin marker is missing', () => fs.rmSync(path.join(dist, ORIGIN_MARKER))],
    [
      'the build was made for another origin',
      () => fs.writeFileSync(path.join(dist, ORIGIN_MARKER), 'http://127.0.0.2:8080\n'),
    ],
    [
      'the build was made before it noted its text scale',
      () => fs.writeFileSync(path.join(dist, ORIGIN_MARKER), `${ORIGIN}\n`),
    ],
  ])('asks for a new build when %s', (_case, change) => {
    change();
    expect(staleReason(root, dist, ORIGIN)).toEqual(expect.any(String));
  });

  it('asks for a new build when the text scale changes, and names both scales', () => {
    expect(staleReason(root, dist, ORIGIN, '2')).toBe('the web build draws text at 1, not 2');
    fs.writeFileSync(path.join(dist, ORIGIN_MARKER), `${ORIGIN}\n2\n`);
    expect(staleReason(root, dist, ORIGIN, '2')).toBeNull();
    expect(staleReason(root, dist, ORIGIN)).toEqual(expect.any(String));
  });
});

describe('textScaleOf', () => {
  it.each([
    [undefined, '1'],
    ['', '1'],
    ['2', '2'],
    ['2.0', '2'],
    ['1.5', '1.5'],
    ['0', '1'],
    ['-2', '1'],
    ['big', '1'],
  ])('reads %p as %p, as the app does', (setting, scale) => {
    expect(textScaleOf(setting)).toBe(scale);
  });
});

describe('exportWebBuild', () => {
  const node = process.execPath;

  it('runs the command with the origin and text scale and marks the build with them', async () => {
    fs.rmSync(dist, { recursive: true });
    const script =
      "const fs=require('fs');fs.mkdirSync('dist');" +
      "fs.writeFileSync('dist/index.html', process.env.EXPO_PUBLIC_SERVER_ORIGIN + ' ' + process.env.EXPO_PUBLIC_TEXT_SCALE + ' ' + process.env.EXPO_OFFLINE + process.env.EXPO_NO_TELEMETRY)";
    const origin = 'http://127.0.0.1:9090';
    expect(await exportWebBuild(root, dist, origin, '2', [node, '-e', script])).toBe(true);
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(`${origin} 2 11`);
    expect(fs.readFileSync(path.join(dist, ORIGIN_MARKER), 'utf8')).toBe(`${origin}\n2\n`);
    expect(staleReason(root, dist, origin, '2')).toBeNull();
    expect(staleReason(root, dist, origin, '1')).toEqual(expect.any(String));
  });

  it.each([
    ['the command fails', [node, '-e', 'process.exit(3)']],
    [
      'the command succeeds without writing a page',
      [node, '-e', "require('fs').rmSync('dist/index.html')"],
    ],
    ['the command does not exist', ['/nonexistent/expo-binary']],
  ])('reports failure and leaves no origin marker when %s', async (_case, command) => {
    expect(await exportWebBuild(root, dist, ORIGIN, '1', command)).toBe(false);
    expect(fs.existsSync(path.join(dist, ORIGIN_MARKER))).toBe(false);
    expect(staleReason(root, dist, ORIGIN)).toEqual(expect.any(String));
  });
});
