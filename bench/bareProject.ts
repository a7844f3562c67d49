import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The yardstick of the bundle and web benches: a project folder for the bare app
// (bench/bareApp) that borrows this project's node_modules, its Babel settings (Paper's
// per-component imports) and its Metro resolver (the web icon subset), so that only what the
// app itself adds differs between the two builds.

const root = path.resolve(__dirname, '..');

export function bareProject(dir: string, platform: 'android' | 'web'): string {
  const made = path.join(dir, `bare-${platform}`);
  mkdirSync(made);
  copyFileSync(path.join(__dirname, 'bareApp/index.tsx'), path.join(made, 'index.tsx'));
  return projectAround(made, platform, []);
}

/**
 * The lone text field's page (bench/loneInputApp) as a web app of its own, built as the app
 * is: the app's theme and keyboard scope come from src/, which its Metro watches.
 */
export function loneInputProject(dir: string): string {
  const made = path.join(dir, 'lone-input-web');
  mkdirSync(made);
  const entry = path.join(__dirname, 'loneInputApp/index.tsx');
  writeFileSync(path.join(made, 'index.tsx'), `import ${JSON.stringify(entry)};\n`);
  return projectAround(made, 'web', [path.join(root, 'src'), path.join(__dirname, 'loneInputApp')]);
}

function projectAround(made: string, platform: 'android' | 'web', sources: string[]): string {
  symlinkSync(path.join(root, 'node_modules'), path.join(made, 'node_modules'), 'dir');
  // The Babel settings name the app's own Babel plugins by paths relative to the project.
  symlinkSync(path.join(root, 'plugins'), path.join(made, 'plugins'), 'dir');
  copyFileSync(path.join(root, 'babel.config.js'), path.join(made, 'babel.config.js'));
  writeFileSync(
    path.join(made, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `const app = require(${JSON.stringify(path.join(root, 'metro.config.js'))});`,
      'config.resolver.resolveRequest = app.resolver.resolveRequest;',
      `config.watchFolders = ${JSON.stringify([path.join(root, 'src/app/icons'), ...sources])};`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(made, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.tsx' }),
  );
  writeFileSync(
    path.join(made, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        platforms: [platform],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  return made;
}
