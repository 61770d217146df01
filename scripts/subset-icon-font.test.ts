import { readFileSync } from 'node:fs';

import { FONT_FILE, GLYPHS_FILE, glyphsJson, makeCut, usedGlyphs } from './subset-icon-font';

// An icon named in the sources but missing from the web's cut would draw as an empty box.
it('the web icon cut holds every glyph the sources name: run npm run fonts:icons after a change', async () => {
  const glyphs = usedGlyphs();
  expect(readFileSync(GLYPHS_FILE, 'utf8')).toBe(glyphsJson(glyphs));
  expect((await makeCut(glyphs)).equals(readFileSync(FONT_FILE))).toBe(true);
  // The tab bar's, a table's and a conditional's names are all found.
  expect(Object.keys(glyphs)).toEqual(
    expect.arrayContaining(['home', 'home-outline', 'checkmark-circle', 'copy-outline']),
  );
});
