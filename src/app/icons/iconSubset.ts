import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { tsLiteral } from '../tsLiteral';
import { APP_ICON_NAMES } from './appIconNames';

// Build-time only (Node): cuts the app's glyphs out of the full MaterialCommunityIcons font.

const VENDOR = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FULL_FONT = path.join(
  VENDOR,
  'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const FULL_GLYPHS = path.join(
  VENDOR,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

export const ICON_DIR = __dirname;
export const SUBSET_FONT_FILE = path.join(ICON_DIR, 'AppIcons.ttf');
export const GLYPH_MODULE_FILE = path.join(ICON_DIR, 'appIconGlyphs.ts');

export interface IconSubset {
  font: Buffer;
  glyphs: Record<string, number>;
  /** The TypeScript module that carries the glyph map into the bundle. */
  glyphModule: string;
}

export async function buildIconSubset(
  names: readonly string[] = APP_ICON_NAMES,
): Promise<IconSubset> {
  const all = JSON.parse(fs.readFileSync(FULL_GLYPHS, 'utf8')) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of [...names].sort()) {
    const code = all[name];
    if (code === undefined) throw new Error(`MaterialCommunityIcons has no icon "${name}"`);
    glyphs[name] = code;
  }
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  return { font, glyphs, glyphModule: glyphModuleText(glyphs) };
}

function glyphModuleText(glyphs: Record<string, number>): string {
  return [
    '// Written by `npm run icons` from appIconNames.ts; do not edit by hand.',
    `export const APP_ICON_GLYPHS = ${tsLiteral(glyphs)} as const;`,
    '',
  ].join('\n');
}
