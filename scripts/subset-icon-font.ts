// npm run fonts:icons — cuts Ionicons down to the glyphs the app's screens can draw, for the
// web (28 KB in place of 390 KB, and a glyph map of 2 KB in place of 36 KB).
// The names are every quoted string in the app's sources that names an Ionicons glyph: icons
// are named by literals (tables of them included), so a name the app can draw is among them.
// Home's first screen (Home and its tab bar) gets a cut of its own, a few KB, which a returning
// learner's page asks for beside the start code; the other screens' glyphs are in the second
// cut, which the browser fetches only once a glyph of it is drawn or the later screens load.
// A test keeps the cuts in step with the sources.
import { readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..');
const FAMILY =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const ALL: Record<string, number> = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
    'utf8',
  ),
);
export const FIRST_FONT_FILE = path.join(root, 'assets', 'fonts', 'app-ionicons-home.ttf');
export const FONT_FILE = path.join(root, 'assets', 'fonts', 'app-ionicons.ttf');
export const GLYPHS_FILE = path.join(root, 'src', 'components', 'ionicons.glyphs.json');

// Where Home's first screen names its glyphs.
const FIRST_SCREEN = [
  path.join(root, 'src', 'screens', 'home'),
  path.join(root, 'src', 'app', 'BottomTabBar.tsx'),
  path.join(root, 'src', 'app', 'tabBar.ts'),
];

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.tsx?$|[\\/]test[\\/]/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return SOURCE.test(e.name) && !TEST.test(p) ? [p] : [];
  });
}

export type Glyphs = Record<string, number>;
/** The two cuts' glyphs: Home's first screen's, and every other one the app names. */
export type GlyphCuts = { firstScreen: Glyphs; later: Glyphs };

function namedIn(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) {
      const name = m[1] ?? m[2];
      if (Object.hasOwn(ALL, name)) names.add(name);
    }
  }
  return names;
}

const glyphsOf = (names: Iterable<string>): Glyphs =>
  Object.fromEntries([...names].sort().map((n) => [n, ALL[n]]));

/** Every Ionicons glyph named by a quoted string in the app's sources, sorted by name. */
export function usedGlyphs(): GlyphCuts {
  const all = sources(path.join(root, 'src'));
  const first = namedIn(all.filter((f) => FIRST_SCREEN.some((p) => f.startsWith(p))));
  const later = [...namedIn(all)].filter((n) => !first.has(n));
  return { firstScreen: glyphsOf(first), later: glyphsOf(later) };
}

export async function makeCut(glyphs: Glyphs): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(glyphs));
  return subsetFont(readFileSync(FAMILY), text, { targetFormat: 'truetype' });
}

export const glyphsJson = (cuts: GlyphCuts): string => `${JSON.stringify(cuts, null, 2)}\n`;

async function main() {
  const cuts = usedGlyphs();
  for (const [file, glyphs] of [
    [FIRST_FONT_FILE, cuts.firstScreen],
    [FONT_FILE, cuts.later],
  ] as const) {
    const font = await makeCut(glyphs);
    await writeFile(file, font);
    console.log(
      `${path.basename(file)}: ${Object.keys(glyphs).length} glyphs, ${font.length} bytes`,
    );
  }
  await writeFile(GLYPHS_FILE, glyphsJson(cuts));
}

if (require.main === module) void main();
