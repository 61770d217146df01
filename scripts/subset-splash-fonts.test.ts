import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SPLASH_FONTS } from '../src/screens/auth/splashGlyphs';
import { makeSubset, SUBSET_DIR } from './subset-splash-fonts';

// A glyph added to a set without cutting its font again would draw as an empty box.
it.each(SPLASH_FONTS.map((f) => [f.file, f] as const))(
  '%s is the cut of its family that npm run fonts:splash makes',
  async (file, font) => {
    const shipped = readFileSync(path.join(SUBSET_DIR, file));
    expect((await makeSubset(font)).equals(shipped)).toBe(true);
  },
);
