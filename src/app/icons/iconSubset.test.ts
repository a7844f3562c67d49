import fs from 'node:fs';
import path from 'node:path';

import { APP_ICON_NAMES } from './appIconNames';
import { buildIconSubset, GLYPH_MODULE_FILE, SUBSET_FONT_FILE } from './iconSubset';

// The checked-in outputs of `npm run icons` must be what the icon list gives today.

describe('the web icon subset', () => {
  it('the web icon font and its glyph map are the subset of the listed icons', async () => {
    const fresh = await buildIconSubset();
    expect(fs.readFileSync(GLYPH_MODULE_FILE, 'utf8')).toBe(fresh.glyphModule);
    expect(fs.readFileSync(SUBSET_FONT_FILE).equals(fresh.font)).toBe(true);
    expect(Object.keys(fresh.glyphs).sort()).toEqual([...APP_ICON_NAMES].sort());
    // A handful of glyphs, not the 1.3 MB of the full font.
    expect(fresh.font.length).toBeLessThan(16_000);
  });

  it('refuses an icon name that the full font does not have', async () => {
    await expect(buildIconSubset(['check', 'no-such-icon'])).rejects.toThrow('no-such-icon');
  });

  it('lists every icon that a screen names', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(path.resolve(__dirname, '../..'))) {
      const text = fs.readFileSync(file, 'utf8');
      // icon="x", source="x" and icon={cond ? 'x' : undefined}
      for (const match of text.matchAll(/\b(?:icon|source)=(?:"([a-z0-9-]+)"|\{([^}]*)\})/g)) {
        if (match[1] !== undefined) used.add(match[1]);
        for (const quoted of (match[2] ?? '').matchAll(/'([a-z0-9-]+)'/g))
          used.add(quoted[1] ?? '');
      }
    }
    expect(used.size).toBeGreaterThan(0);
    expect(
      [...used].filter((name) => !(APP_ICON_NAMES as readonly string[]).includes(name)),
    ).toEqual([]);
  });
});

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}
