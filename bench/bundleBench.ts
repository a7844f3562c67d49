import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { note, report } from './report';

// The weight of the Android bundle: the Hermes bytecode that `expo export` builds for the app,
// against the same for a bare app on the same stack (bench/bareApp), both from this project's
// node_modules, so that only what the app adds counts.

const root = path.resolve(__dirname, '..');
const expo = path.join(root, 'node_modules/.bin/expo');

function exportAndroid(projectDir: string, outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'android', '--output-dir', outputDir], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export ended with ${code}: ${errors.slice(-400)}`)),
    );
  });
}

function hbcBytes(outputDir: string): number {
  const dir = path.join(outputDir, '_expo/static/js/android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`expected one .hbc in ${dir}, found ${files.length}`);
  return statSync(path.join(dir, files[0] ?? '')).size;
}

/** A project folder for the bare app that borrows this project's node_modules. */
function bareProject(dir: string): string {
  const made = path.join(dir, 'bare');
  mkdirSync(made);
  symlinkSync(path.join(root, 'node_modules'), path.join(made, 'node_modules'), 'dir');
  copyFileSync(path.join(__dirname, 'bareApp/index.tsx'), path.join(made, 'index.tsx'));
  writeFileSync(
    path.join(made, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.tsx' }),
  );
  writeFileSync(
    path.join(made, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['android'] } }),
  );
  return made;
}

export async function bundleBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bundle-bench-'));
  try {
    const project = bareProject(dir);
    // One after the other: each export uses several cores already.
    await exportAndroid(root, path.join(dir, 'app-dist'));
    await exportAndroid(project, path.join(dir, 'bare-dist'));
    const app = hbcBytes(path.join(dir, 'app-dist'));
    const bare = hbcBytes(path.join(dir, 'bare-dist'));
    note('Android bundle (.hbc) of the app', app / 1024, ' KiB');
    note('Android bundle (.hbc) of a bare Expo + Paper + Navigation app', bare / 1024, ' KiB');
    report('Android bundle, app / bare app', app / bare, { atMost: 1.12, unit: '×' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
