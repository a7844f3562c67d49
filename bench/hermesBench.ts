import { transformAsync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';

import { BUNDLE_OPTIONS } from './bundledCases';
import { miss, misses } from './report';
import { serviceLists } from './serviceLists';

// `npm run bench:hermes`: the parse bench and the Android journal's password derivation under
// Hermes, the engine of the app on the phone.
// The command-line Hermes from npm takes plain scripts only and knows no classes: esbuild
// bundles the bench into one ES2015 script, Babel lowers the classes, `hermes -O` runs it.
// This Hermes is older than the one inside React Native, so its ratios count, not its times.
// The service's lists are made here (Hermes cannot open the database) and handed to the script
// as a global.

const root = path.resolve(__dirname, '..');
const hermes = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

/** Bundles one script of bench/hermes/ (`banner` first) and runs it under `hermes -O`. */
async function runUnderHermes(name: string, entry: string, banner = ''): Promise<void> {
  const bundled = await build({
    ...BUNDLE_OPTIONS,
    entryPoints: [path.join(__dirname, 'hermes', entry)],
    format: 'iife',
    target: 'es2015',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    banner: { js: banner },
  });
  const source = bundled.outputFiles[0]?.text ?? '';
  const lowered = await transformAsync(source, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes'],
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-bench-'));
  try {
    const script = path.join(dir, 'bench.js');
    writeFileSync(script, lowered?.code ?? '');
    const run = spawnSync(hermes, ['-O', script], { encoding: 'utf8' });
    process.stdout.write(run.stdout);
    if (run.status !== 0) {
      // The compiler's warnings come first, then the error and its stack.
      const lines = run.stderr.trim().split('\n');
      const error = lines.find((line) => /^(Uncaught )?\w*Error\b/.test(line));
      miss(name, error ?? (lines.at(-1) || `hermes ended with ${run.status}`));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function hermesBench(): Promise<void> {
  const lists = await serviceLists();
  await runUnderHermes(
    'Hermes parse bench',
    'parseBench.hermes.ts',
    `var LISTS = ${JSON.stringify(lists)};`,
  );
  await runUnderHermes('Hermes PBKDF2 bench', 'pbkdf2Bench.hermes.ts');
}

if (require.main === module) {
  hermesBench()
    .catch((error: unknown) => miss('Hermes parse bench', String(error)))
    .finally(() => {
      if (misses().length > 0) process.exitCode = 1;
    });
}
