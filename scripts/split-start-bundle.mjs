// Splits the start bundle of a web export into several scripts of about PART_BYTES each, and
// no more than MAX_PARTS of them.
//
// A browser parses and compiles each script it streams on a thread of its own, so the parts
// are compiled side by side instead of one after another, and the page's main thread only runs
// them. V8 compiles a function there only when told that it runs at once; otherwise the main
// thread compiles it when it is first called. Every module of the start bundle runs before the
// first screen, so each part tells it so: V8's compile hint for the whole file
// (`//# allFunctionsCalledOnLoad`), and each module's function wrapped in parentheses, the older
// sign of a function called at once, for engines without the hint.
//
// The parts are deferred scripts, which run in the order of the page, so the modules are
// defined exactly as before and the bundle's closing `__r` calls still run last. A source map
// beside the bundle is split along with it. A bundle not in the shape expected (one deferred
// start script, Metro's `__d` module definitions) is left as it is.
//
// The later screens' chunk gets the same hint (it runs whole as soon as it arrives), under a new
// name that the start bundle is told; the loader fetches it as one script, so it stays whole.
// When the page holds a saved session, a small inline script in the page's head asks for that
// chunk at once, beside the start bundle, instead of once the start bundle has run.
//
// Usage: node scripts/split-start-bundle.mjs [export folder, default dist]
import { decode, encode } from '@jridgewell/sourcemap-codec';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Script } from 'node:vm';

// Small enough that a phone's cores share the work, large enough that a part is streamed at all
// and that each one's compressed copy loses little to the parts it no longer shares a window with.
export const PART_BYTES = 64 * 1024;
// A browser fetches at most six scripts at once from one host over HTTP/1.1: a seventh part
// waits for one of the first six to arrive, and the last part, which runs the app, came about
// 20 ms after the others on loopback. Parts are made larger rather than more numerous.
export const MAX_PARTS = 6;

const START_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;
const TRAILER = /^\/\/# (sourceMappingURL|debugId)=/;
const MODULE = /^__d\(/;
const RUN = /^__r\(/;
// Where a module's factory ends: `}` followed by the module id and its dependency list or map.
// The last match in a definition is the one: the dependency map holds only numbers and paths.
const FACTORY_END = /\},\d+,[[{]/g;
// First in a file, it has V8 compile every function of the file with the file itself.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Line groups of the bundle: the runtime, each module definition, the closing calls. */
function chunksOf(lines) {
  const chunks = [];
  let start = 0;
  for (let i = 1; i <= lines.length; i++) {
    if (i === lines.length || MODULE.test(lines[i]) || RUN.test(lines[i])) {
      chunks.push({ start, end: i, run: RUN.test(lines[start]) });
      start = i;
    }
  }
  return chunks;
}

/** Columns (before the change) where one character goes in, per line, for the eager hint. */
function factoryParens(lines, chunk) {
  if (!lines[chunk.start].startsWith('__d(function')) return [];
  const text = lines.slice(chunk.start, chunk.end).join('\n');
  const ends = [...text.matchAll(FACTORY_END)];
  if (ends.length === 0) return [];
  let at = ends[ends.length - 1].index + 1;
  let line = chunk.start;
  while (at > lines[line].length) {
    at -= lines[line].length + 1;
    line += 1;
  }
  return [
    { line: chunk.start, column: 4, text: '(' },
    { line, column: at, text: ')' },
  ];
}

function insertAll(lines, inserts) {
  const out = [...lines];
  const shifts = new Map();
  // Right to left within a line, so that earlier columns keep their meaning.
  for (const ins of [...inserts].sort((a, b) => a.line - b.line || b.column - a.column)) {
    const l = out[ins.line];
    out[ins.line] = l.slice(0, ins.column) + ins.text + l.slice(ins.column);
    const cols = shifts.get(ins.line) ?? [];
    cols.push(ins.column);
    shifts.set(ins.line, cols);
  }
  return { lines: out, shifts };
}

function shiftedMappings(decoded, shifts) {
  return decoded.map((segments, line) => {
    const cols = shifts.get(line);
    if (!cols) return segments;
    return segments.map(([col, ...rest]) => [col + cols.filter((c) => c <= col).length, ...rest]);
  });
}

/** Consecutive chunks of about `partBytes`; the closing calls stay with the last definitions. */
function groupParts(lines, chunks, partBytes) {
  const size = (c) => lines.slice(c.start, c.end).reduce((n, l) => n + l.length + 1, 0);
  const parts = [];
  let current = null;
  for (const c of chunks) {
    const bytes = size(c);
    if (current && !c.run && current.bytes + bytes > partBytes) {
      parts.push(current);
      current = null;
    }
    current ??= { start: c.start, end: c.start, bytes: 0 };
    current.end = c.end;
    current.bytes += bytes;
  }
  if (current) parts.push(current);
  return parts;
}

/** The parts of the smallest size from `partBytes` up that makes no more than `maxParts`. */
function fewParts(lines, chunks, partBytes, maxParts) {
  let parts = groupParts(lines, chunks, partBytes);
  if (parts.length <= maxParts) return parts;
  let low = partBytes;
  let high = parts.reduce((n, p) => n + p.bytes, 0);
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (groupParts(lines, chunks, mid).length <= maxParts) high = mid;
    else low = mid + 1;
  }
  return groupParts(lines, chunks, low);
}

function partMap(map, decoded, part) {
  // The compile hint is the part's first line and maps to nothing.
  const mappings = [[], ...decoded.slice(part.start, part.end)];
  const used = new Set(
    mappings.flatMap((line) => line.filter((s) => s.length > 1).map((s) => s[1])),
  );
  // The same source and name lists keep every index valid; only this part's sources keep their
  // text and function maps.
  const { debugId: _debugId, ...rest } = map;
  return {
    ...rest,
    sourcesContent: map.sourcesContent?.map((text, i) => (used.has(i) ? text : null)),
    x_facebook_sources: map.x_facebook_sources?.map((info, i) => (used.has(i) ? info : null)),
    mappings: encode(mappings),
  };
}

const parses = (code) => {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
};

// The chunk that a restored learner's first screen comes in, and the page's saved session: the
// app's session key under the web secure store's prefix.
export const LATER_CHUNK = 'laterScreens';
export const SESSION_ITEM = 'wayloom.secure:active_user_session';
// The web secure store's database, whose key decrypts that session.
export const SECURE_DB = 'wayloom-secure-store';
// The icon faces that each first screen draws from (`assets/fonts/`), which the export names
// with their hashes: Home's, and the welcome screen's three.
export const HOME_FONT = 'app-ionicons-home';
export const WELCOME_FONTS = ['splash-ionicons', 'splash-community', 'splash-brands'];
// The first screens' type: the system font as react-native-web names it, and each weight and
// size that a returning learner's Home and a visitor's welcome screen draw it in, with the
// characters that the font lacks (a browser test holds these lists to what the screens draw).
// The emoji come last: opening their font is the costliest step. The welcome screen's title is
// smaller in a short window, so both its sizes are listed.
export const FIRST_TYPE = {
  family: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  home: [
    ['500 14px', 'Ag'],
    ['800 26px', 'Ag'],
    ['800 10px', 'Ag'],
    ['800 18px', 'Ag'],
    ['800 20px', 'Ag'],
    ['400 11px', 'Ag'],
    ['700 11px', 'Ag'],
    ['600 12px', 'Ag'],
    ['800 12px', 'Ag'],
    ['700 13px', 'Ag→'],
    ['800 11px', 'Ag'],
    ['400 13px', 'Ag'],
    ['800 14px', 'Ag'],
    ['600 11px', 'Ag'],
    ['800 20px', '🔥⚡📚'],
    ['800 26px', '👋'],
  ],
  welcome: [
    ['900 26px', 'Ag'],
    ['900 22px', 'Ag'],
    ['400 13px', 'Ag'],
    ['800 15px', 'Ag'],
    ['600 11px', 'Ag'],
    ['800 13px', 'Ag'],
    ['400 10px', 'Ag'],
    ['400 12px', 'Ag'],
    ['400 9px', 'Ag'],
    ['800 13.64px', 'Ag'],
    ['800 17px', 'Ag—'],
    ['400 14px', 'Ag'],
    ['700 14px', 'Ag'],
    ['400 11px', 'Ag'],
  ],
};
const JS_DIR = '/_expo/static/js/web';

/** A script's lines without its trailing blank lines and source map or debug id comments. */
async function codeLines(file) {
  const lines = (await readFile(file, 'utf8')).split('\n');
  while (
    lines.length > 0 &&
    (lines[lines.length - 1] === '' || TRAILER.test(lines[lines.length - 1]))
  )
    lines.pop();
  return lines;
}

/**
 * Gives the later chunk the compile hint, under a name of its new hash (of the same length, so
 * the start bundle's source map holds), and points the start bundle at it.
 */
async function hintLaterChunk(root, startSrc) {
  const dir = path.join(root, JS_DIR);
  if (!existsSync(dir)) return;
  const name = (await readdir(dir)).find(
    (f) => f.startsWith(`${LATER_CHUNK}-`) && f.endsWith('.js'),
  );
  if (!name) return;
  const src = `${JS_DIR}/${name}`;
  const file = path.join(root, src);
  const lines = await codeLines(file);
  if (!lines.some((l) => MODULE.test(l))) return;
  const chunks = chunksOf(lines);
  const changed = insertAll(
    lines,
    chunks.flatMap((c) => factoryParens(lines, c)),
  );
  const body = changed.lines.join('\n');
  const parsed = parses(body);
  const code = `${COMPILE_HINT}\n${parsed ? body : lines.join('\n')}`;
  const hash = createHash('md5').update(code).digest('hex');
  const newSrc = `${JS_DIR}/${LATER_CHUNK}-${hash}.js`;
  const newFile = path.join(root, newSrc);
  const map = existsSync(`${file}.map`) ? JSON.parse(await readFile(`${file}.map`, 'utf8')) : null;
  await writeFile(newFile, map ? `${code}\n//# sourceMappingURL=${newSrc}.map\n` : `${code}\n`);
  if (map) {
    const decoded = decode(map.mappings);
    const mappings = [[], ...(parsed ? shiftedMappings(decoded, changed.shifts) : decoded)];
    await writeFile(`${newFile}.map`, JSON.stringify({ ...map, mappings: encode(mappings) }));
  }
  if (newSrc !== src) {
    for (const old of [file, `${file}.map`, `${file}.br`, `${file}.gz`])
      await rm(old, { force: true });
  }
  const start = path.join(root, startSrc);
  await writeFile(start, (await readFile(start, 'utf8')).split(src).join(newSrc));
}

// JSON with every character past ASCII escaped, whatever the page's encoding.
const ascii = (value) =>
  JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

// The piece of `earlyStart`'s script that lays out the first screen's type ([font, text] pairs:
// Home's with a saved session, its `v`, else the welcome screen's) a few milliseconds at a time,
// in hidden text that each task removes again.
const WARM_TYPE =
  `if(typeof scheduler!="undefined"&&scheduler.postTask){` +
  `var w=v?${ascii(FIRST_TYPE.home)}:${ascii(FIRST_TYPE.welcome)},f=${ascii(FIRST_TYPE.family)},` +
  `b=function(){var r=document.getElementById("root");if(r&&r.firstChild)return;` +
  `var t=performance.now(),h=document.createElement("div");h.setAttribute("aria-hidden","true");` +
  `h.style.cssText="position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap";` +
  `document.documentElement.appendChild(h);` +
  `while(w.length&&performance.now()-t<4){var s=document.createElement("span"),n=w.shift();` +
  `s.style.font=n[0]+" "+f;s.textContent=n[1];h.appendChild(s);h.offsetWidth}` +
  `h.remove();if(w.length)scheduler.postTask(b,{priority:"background"})};` +
  `scheduler.postTask(b,{priority:"background"})}`;

/**
 * The inline script that readies the first screen while the start bundle is on the way. With a
 * saved session (a returning learner, whose first screen is Home):
 * - it opens the secure store's database, so that the browser has it open when session restore
 *   reads the key (a first open of the day took about half of restore's 50 ms). It never creates
 *   the database, and lets go of it for any upgrade and after 10 s;
 * - it asks for Home's icon font (`fonts.home`), so that the font is in while the page waits for
 *   the parts and Home's first frame draws its icons. The page's load event then comes before
 *   Home is drawn: Chrome lays the page out for it there and then, and a font still on the way had
 *   put that layout (20-40 ms) between Home's render and its frame. On a slow link the font shares
 *   the network with the parts: Home comes about 80 ms later, with its icons, where they had
 *   followed it by as much.
 *
 * Without one, it asks for the welcome screen's icon faces (`fonts.welcome`) for the same reason:
 * asked for by the layout of the welcome screen's first frame, they came in after it, and its
 * icons a frame later (on a slow link, a round trip later).
 *
 * Either way, it lays out hidden text in each weight and size of the first screen's system font
 * (`FIRST_TYPE`: Home's, or the welcome screen's without a session), in background tasks,
 * while the main thread has nothing else to do. A browser finds the font for each the first time
 * it is drawn, and a fallback font for each character the font lacks: that had been most of the
 * first layout (30-40 ms of Home's on loopback, 26-28 of the welcome screen's, against the empty
 * app's 5). Background tasks wait for every other task, so the parts are never held up; with a
 * busy processor the text is not drawn before the screen, and what is left is given up once the
 * app has drawn anything. Browsers without `scheduler.postTask` skip it.
 *
 * It does not ask for the later chunk: Home is in the start bundle, and on a slow link the
 * chunk would share the network with it.
 */
export const earlyStart = (fonts = { home: [], welcome: [] }) =>
  `<script>(function(){try{var v=localStorage.getItem(${JSON.stringify(SESSION_ITEM)})!==null;` +
  `var u=v?${JSON.stringify(fonts.home)}:${JSON.stringify(fonts.welcome)};` +
  `for(var i=0;i<u.length;i++){var l=document.createElement("link");l.rel="preload";l.as="font";` +
  `l.type="font/ttf";l.crossOrigin="anonymous";l.href=u[i];document.head.appendChild(l)}` +
  `if(v){` +
  `var o=indexedDB.open(${JSON.stringify(SECURE_DB)});` +
  `o.onupgradeneeded=function(){o.transaction.abort()};o.onerror=function(e){e.preventDefault()};` +
  `o.onsuccess=function(){var d=o.result;d.onversionchange=function(){d.close()};` +
  `setTimeout(function(){d.close()},10000)}}` +
  WARM_TYPE +
  `}catch(e){}})()</script>`;

/** Where the export put each first screen's icon faces, as the page asks for them. */
async function firstFonts(root) {
  const dir = path.join(root, 'assets', 'assets', 'fonts');
  const names = existsSync(dir) ? await readdir(dir) : [];
  const hrefs = (stems) =>
    stems.flatMap((stem) =>
      names
        .filter((n) => n.startsWith(`${stem}.`) && n.endsWith('.ttf'))
        .map((n) => `/assets/assets/fonts/${n}`),
    );
  return { home: hrefs([HOME_FONT]), welcome: hrefs(WELCOME_FONTS) };
}

/**
 * Splits the export's start bundle in `root` into parts and lists them in its `index.html`.
 * Returns the parts' paths, or null when the export was left as it was.
 */
export async function splitStartBundle(
  root,
  { partBytes = PART_BYTES, maxParts = MAX_PARTS } = {},
) {
  const page = path.join(root, 'index.html');
  const html = await readFile(page, 'utf8');
  const tags = [...html.matchAll(START_SCRIPT)];
  if (tags.length !== 1) return null;
  const [tag, src] = tags[0];
  await hintLaterChunk(root, src);
  const file = path.join(root, src);
  const lines = await codeLines(file);
  const chunks = chunksOf(lines);
  if (!chunks.some((c) => MODULE.test(lines[c.start]))) return null;

  const map = existsSync(`${file}.map`) ? JSON.parse(await readFile(`${file}.map`, 'utf8')) : null;
  const parts = fewParts(lines, chunks, partBytes, maxParts);
  // One part gains nothing, and a bundle of one part would be split again on the next run.
  if (parts.length < 2) return null;

  // With the eager hint first; should any part not parse with it, without; else leave it be.
  let chosen = null;
  for (const inserts of [chunks.flatMap((c) => factoryParens(lines, c)), []]) {
    const changed = insertAll(lines, inserts);
    const texts = parts.map((p) => changed.lines.slice(p.start, p.end).join('\n'));
    if (texts.every(parses)) {
      chosen = { texts, shifts: changed.shifts };
      break;
    }
  }
  if (!chosen) {
    console.warn(`[split] ${src} left whole: its parts would not parse.`);
    return null;
  }

  const decoded = map ? shiftedMappings(decode(map.mappings), chosen.shifts) : null;
  const dir = path.dirname(src);
  const stem = path.basename(src).replace(/-[0-9a-f]+\.js$|\.js$/, '');
  const written = [];
  for (const [i, part] of parts.entries()) {
    const code = `${COMPILE_HINT}\n${chosen.texts[i]}`;
    const hash = createHash('md5').update(code).digest('hex');
    const partSrc = `${dir}/${stem}-${i}-${hash}.js`;
    const partFile = path.join(root, partSrc);
    await writeFile(partFile, map ? `${code}\n//# sourceMappingURL=${partSrc}.map\n` : `${code}\n`);
    if (map) await writeFile(`${partFile}.map`, JSON.stringify(partMap(map, decoded, part)));
    written.push(partSrc);
  }
  const partTags = written.map((s) => `<script src="${s}" defer></script>`).join('\n  ');
  let next = html.replace(tag, partTags);
  // In the head, so that it runs while the parts are fetched: below them, a slow processor ran
  // it only once the page's body had been parsed.
  next = next.replace('</head>', `  ${earlyStart(await firstFonts(root))}\n</head>`);
  await writeFile(page, next);
  for (const old of [file, `${file}.map`, `${file}.br`, `${file}.gz`])
    await rm(old, { force: true });
  return written;
}

// Run as a command (not through `import.meta`, which the tests' CommonJS transform lacks).
if (path.basename(process.argv[1] ?? '') === 'split-start-bundle.mjs') {
  const root = path.resolve(process.argv[2] ?? 'dist');
  // No top-level await: the bench loads this module through a CommonJS transform.
  splitStartBundle(root).then(
    (parts) =>
      console.log(
        parts ? `[split] start bundle in ${parts.length} parts` : '[split] start bundle left whole',
      ),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
