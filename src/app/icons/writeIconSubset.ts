import fs from 'node:fs';

import { buildIconSubset, GLYPH_MODULE_FILE, SUBSET_FONT_FILE } from './iconSubset';

// `npm run icons`: rewrites the web icon font and its glyph map from appIconNames.ts; a test
// fails while the checked-in files differ from what this writes.
async function main(): Promise<void> {
  const subset = await buildIconSubset();
  fs.writeFileSync(SUBSET_FONT_FILE, subset.font);
  fs.writeFileSync(GLYPH_MODULE_FILE, subset.glyphModule);
  console.log(`${Object.keys(subset.glyphs).length} icons, ${subset.font.length} bytes of font`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
