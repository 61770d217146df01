// npm run fonts:splash — cuts the welcome screen's icon fonts down to the glyphs it draws
// (6 KB in place of 1.8 MB on a first visit), from the families @expo/vector-icons ships.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import subsetFont from 'subset-font';

import { glyphText, SPLASH_FONTS } from '../src/screens/auth/splashGlyphs';

const FAMILIES = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
export const SUBSET_DIR = path.resolve(__dirname, '..', 'assets', 'fonts');

/** One subset font as the app ships it, made from its family. */
export async function makeSubset(font: (typeof SPLASH_FONTS)[number]): Promise<Buffer> {
  const family = await readFile(path.join(FAMILIES, font.family));
  return subsetFont(family, glyphText(font.glyphs), { targetFormat: 'truetype' });
}

async function main() {
  for (const font of SPLASH_FONTS) {
    const out = await makeSubset(font);
    await writeFile(path.join(SUBSET_DIR, font.file), out);
    console.log(`${font.file}: ${out.length} bytes`);
  }
}

if (require.main === module) void main();
