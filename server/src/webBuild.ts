import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// What the app's web export is made from; a change to any of them calls for a new export.
const SOURCE_ENTRIES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];
// What the build in dist/ was made for: the origin on the first line, the text scale on the second.
export const ORIGIN_MARKER = '.origin';

export const EXPORT_COMMAND: readonly string[] = ['npx', 'expo', 'export', '--platform', 'web'];

function newestMtime(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestMtime(path.join(entry, name))), stat.mtimeMs);
}

export function newestSourceMtime(appRoot: string): number {
  return SOURCE_ENTRIES.reduce(
    (newest, entry) => Math.max(newest, newestMtime(path.join(appRoot, entry))),
    0,
  );
}

/**
 * The web build's text scale as the app reads `EXPO_PUBLIC_TEXT_SCALE`: a positive number, else
 * 1; "2" and "2.0" are one build.
 */
export function textScaleOf(setting: string | undefined): string {
  const scale = Number(setting ?? '1');
  return String(Number.isFinite(scale) && scale > 0 ? scale : 1);
}

function markerLines(distDir: string): string[] {
  const marker = path.join(distDir, ORIGIN_MARKER);
  return fs.existsSync(marker) ? fs.readFileSync(marker, 'utf8').split('\n') : [];
}

// Null when dist/ can be served as it is, else why it must be exported again.
export function staleReason(
  appRoot: string,
  distDir: string,
  origin: string,
  textScale = '1',
): string | null {
  const index = fs.statSync(path.join(distDir, 'index.html'), { throwIfNoEntry: false });
  if (!index) return 'no web build yet';
  const [builtFor, builtScale] = markerLines(distDir).map((line) => line.trim());
  if (builtFor !== origin) return `the web build was made for ${builtFor || 'an unknown origin'}`;
  if (builtScale !== textScale) {
    return `the web build draws text at ${builtScale || 'an unknown scale'}, not ${textScale}`;
  }
  if (newestSourceMtime(appRoot) > index.mtimeMs)
    return 'the app sources changed since the web build';
  return null;
}

// Runs the export with the service's origin and the text scale baked in; resolves whether it
// succeeded.
export function exportWebBuild(
  appRoot: string,
  distDir: string,
  origin: string,
  textScale = '1',
  command: readonly string[] = EXPORT_COMMAND,
): Promise<boolean> {
  const [program, ...args] = command;
  if (!program) return Promise.resolve(false);
  fs.rmSync(path.join(distDir, ORIGIN_MARKER), { force: true });
  return new Promise((resolve) => {
    const child = spawn(program, args, {
      cwd: appRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_SERVER_ORIGIN: origin,
        EXPO_PUBLIC_TEXT_SCALE: textScale,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => {
      const ok = code === 0 && fs.existsSync(path.join(distDir, 'index.html'));
      if (ok) fs.writeFileSync(path.join(distDir, ORIGIN_MARKER), `${origin}\n${textScale}\n`);
      resolve(ok);
    });
  });
}
