// npm run fonts:icons — cuts Ionicons down to the glyphs the app's screens can draw, for the
// web (16 KB in place of 381 KB, and a glyph map of a few hundred bytes in place of 36 KB).
// The names are every quoted string in the app's sources that names an Ionicons glyph: icons
// are named by literals (tables of them included), so a name the app can draw is among them.
// A test keeps the cut in step with the sources.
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
export const FONT_FILE = path.join(root, 'assets', 'fonts', 'app-ionicons.ttf');
export const GLYPHS_FILE = path.join(root, 'src', 'components', 'ionicons.glyphs.json');

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.tsx?$|[\\/]test[\\/]/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return SOURCE.test(e.name) && !TEST.test(p) ? [p] : [];
  });
}

/** Every Ionicons glyph named by a quoted string in the app's sources, sorted by name. */
export function usedGlyphs(): Record<string, number> {
  const names = new Set<string>();
  for (const file of sources(path.join(root, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)) {
      const name = m[1] ?? m[2];
      if (Object.hasOwn(ALL, name)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((n) => [n, ALL[n]]));
}

export async function makeCut(glyphs: Record<string, number>): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(glyphs));
  return subsetFont(readFileSync(FAMILY), text, { targetFormat: 'truetype' });
}

export const glyphsJson = (glyphs: Record<string, number>): string =>
  `${JSON.stringify(glyphs, null, 2)}\n`;

async function main() {
  const glyphs = usedGlyphs();
  const font = await makeCut(glyphs);
  await writeFile(FONT_FILE, font);
  await writeFile(GLYPHS_FILE, glyphsJson(glyphs));
  console.log(`${Object.keys(glyphs).length} glyphs: ${font.length} bytes`);
}

if (require.main === module) void main();
