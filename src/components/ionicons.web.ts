import { glyphSet } from './glyphSet';
import cuts from './ionicons.glyphs.json';

// The web's Ionicons (metro.config.js puts it in place of `@expo/vector-icons/Ionicons` for the
// app's own modules): the glyphs the app names, on a cut of the font (npm run fonts:icons), 29 KB
// in all in place of 390 KB, and a glyph map of 2 KB in place of 36 KB, so a returning learner's
// Home shows its icons soon after its text. The cut has a family name of its own, so nothing
// takes it for the whole font. Drawn as text in that font (`glyphSet`): Home is in the start
// bundle, which then carries no icon-set font loader. Phones draw from the whole family.
// Cut in two: Home's first screen's glyphs (5 KB), asked for beside the start code when a
// session is saved, and the other screens' (24 KB), fetched with them.
const Ionicons = glyphSet({ ...cuts.firstScreen, ...cuts.later }, 'wayloom-ionicons', [
  {
    font: require('../../assets/fonts/app-ionicons-home.ttf'),
    codes: Object.values(cuts.firstScreen),
  },
  { font: require('../../assets/fonts/app-ionicons.ttf'), codes: Object.values(cuts.later) },
]);

/** Fetches the face Home's first screen draws from, and no other. */
export const loadFirstScreenFont = (): Promise<void> =>
  Ionicons.loadFont(Object.keys(cuts.firstScreen) as (keyof typeof cuts.firstScreen)[]);

export default Ionicons;
