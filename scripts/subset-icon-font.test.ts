import { readFileSync } from 'node:fs';

import {
  FIRST_FONT_FILE,
  FONT_FILE,
  GLYPHS_FILE,
  glyphsJson,
  makeCut,
  usedGlyphs,
} from './subset-icon-font';

// An icon named in the sources but missing from the web's cuts would draw as an empty box.
it('the web icon cuts hold every glyph the sources name: run npm run fonts:icons after a change', async () => {
  const cuts = usedGlyphs();
  expect(readFileSync(GLYPHS_FILE, 'utf8')).toBe(glyphsJson(cuts));
  expect((await makeCut(cuts.firstScreen)).equals(readFileSync(FIRST_FONT_FILE))).toBe(true);
  expect((await makeCut(cuts.later)).equals(readFileSync(FONT_FILE))).toBe(true);
  // The tab bar's table, Home's bell and its phase cards' table are Home's; the
  // mentor's copy control is another screen's. No glyph is in both.
  expect(Object.keys(cuts.firstScreen)).toEqual(
    expect.arrayContaining(['home', 'home-outline', 'notifications-outline', 'lock-closed']),
  );
  expect(Object.keys(cuts.later)).toContain('copy-outline');
  expect(Object.keys(cuts.later).filter((n) => n in cuts.firstScreen)).toEqual([]);
});
