/*
 * Builds small web exports in temporary directories, splits them with splitStartBundle, and checks
 * that the files left behind still do what the whole bundle did. The fixture lines go to disk with
 * a source map and a page; the tests then read back the page, the parts and their maps, and
 * execute the code in Node vm contexts to compare the order of logged values. Inline scripts are
 * executed too, against stub browser objects that record what they open, append and draw. Each
 * test makes its own export, so tests share only the constants and helpers.
 */
import { decode, encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import {
  earlyStart,
  FIRST_TYPE,
  HOME_FONT,
  LATER_CHUNK,
  SECURE_DB,
  SESSION_ITEM,
  type Styles,
  splitStartBundle,
  WELCOME_FONTS,
} from './split-start-bundle.mjs';

/**
 * Serves as both URL and file path: the page and the source map comment use it as it stands, while
 * the helpers join it under the export's root.
 */
const WEB = '/_expo/static/js/web';
const BUNDLE = `${WEB}/index-0123456789abcdef0123456789abcdef.js`;

// A bundle shaped like Metro's: a runtime, one module per definition (one spanning two lines
// inside a template literal, one whose text holds what looks like a factory's end, one with a
// dependency map that names a later chunk), the closing calls, the trailing comments.
const LINES = [
  'var log=[],mods={};',
  'function __d(f,id,deps){mods[id]={f:f,deps:deps,m:{exports:{}},done:false}}',
  'function __r(id){var x=mods[id];if(!x.done){x.done=true;x.f(null,__r,null,null,x.m,x.m.exports,x.deps)}return x.m.exports}',
  '__d(function(g,r,i,a,m,e,d){var MARK1=r(d[0]);log.push("zero:"+MARK1.text)},0,[1]);',
  '__d(function(g,r,i,a,m,e,d){e.text=`one',
  'MARK2 two lines`.replace("\\n"," ")},1,[]);',
  '__d(function(g,r,i,a,m,e,d){var MARK3="},9,[";log.push(MARK3)},2,{"0":1,"paths":{"7":"/x.js"}});',
  '__d(function(g,r,i,a,m,e,d){log.push("three",r(d[0]).text)},3,[1]);',
  '__r(2);',
  '__r(0);',
  '__r(3);',
  `//# sourceMappingURL=${BUNDLE}.map`,
  '//# debugId=00000000-0000-0000-0000-000000000000',
];

// Each marker maps to its own place in its own source.
function mapOf(lines: string[]) {
  const mappings = lines.map((l) =>
    [...l.matchAll(/MARK(\d)/g)].map((m): SourceMapSegment => [
      m.index!,
      Number(m[1]) - 1,
      Number(m[1]) * 10,
      4,
      0,
    ]),
  );
  // The map carries a debugId so that a later test can see it is absent from the maps of the
  // parts.
  return {
    version: 3,
    sources: ['a.ts', 'b.ts', 'c.ts'],
    sourcesContent: ['A', 'B', 'C'],
    names: ['marker'],
    mappings: encode(mappings),
    debugId: '00000000-0000-0000-0000-000000000000',
  };
}

/**
 * With no options this gives an export that can be split; each option changes one thing, so a
 * refusal can be traced to it.
 */
function exportDir(opts: { map?: boolean; html?: string; lines?: string[] } = {}) {
  const root = mkdtempSync(path.join(tmpdir(), 'split-'));
  mkdirSync(path.join(root, WEB), { recursive: true });
  const lines = opts.lines ?? LINES;
  writeFileSync(path.join(root, BUNDLE), lines.join('\n'));
  // Only an explicit false leaves the map out; an absent option still writes one.
  if (opts.map !== false)
    writeFileSync(path.join(root, `${BUNDLE}.map`), JSON.stringify(mapOf(lines)));
  writeFileSync(
    path.join(root, 'index.html'),
    opts.html ??
      `<html><head>\n</head><body><div id="root"></div>\n  <script src="${BUNDLE}" defer></script>\n</body></html>`,
  );
  return root;
}

/**
 * All the codes run in one context object, as scripts of one page share their globals. The first
 * part declares log, mods, __d and __r with var or function, and later parts find them there; a
 * fresh context for each part would lose them.
 */
const run = (codes: string[]) => {
  const context: { log?: unknown[] } = {};
  for (const code of codes) runInNewContext(code, context);
  return context.log;
};
/**
 * path.join treats the leading slash of src as an ordinary separator, so a URL path from the page
 * lands inside root; path.resolve would drop root.
 */
const read = (root: string, src: string) => readFileSync(path.join(root, src), 'utf8');

describe('splitStartBundle', () => {
  it('leaves parts that, run in the order of the page, do what the bundle did', async () => {
    const root = exportDir();
    const before = run([LINES.join('\n')]);

    // A limit of 120 bytes is small enough to cut even this tiny bundle into more than two parts.
    const parts = await splitStartBundle(root, { partBytes: 120 });

    expect(parts).not.toBeNull();
    expect(parts!.length).toBeGreaterThan(2);
    const html = read(root, 'index.html');
    // Deferred scripts execute in document order, so the order of the tags must equal the order of
    // the returned parts.
    const listed = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(listed).toEqual(parts);
    expect(run(parts!.map((p) => read(root, p)))).toEqual(before);
    // Module 2 is called first and logs its odd string. Module 0 then requires module 1 through
    // d[0], which turns its line break into a space. Module 3 logs two entries and gets module 1's
    // cached exports, since done is already true.
    expect(before).toEqual(['},9,[', 'zero:one MARK2 two lines', 'three', 'one MARK2 two lines']);
    // Every part and every module's function carry the compile hints; the closing calls come last.
    for (const p of parts!) expect(read(root, p)).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    const all = parts!.map((p) => read(root, p)).join('\n');
    // One match for each of modules 0 to 3. The runtime's own "function __d(f" does not match, as
    // the pattern needs the added parenthesis before function.
    expect(all.match(/__d\(\(function/g)).toHaveLength(4);
    // The calls have to follow every definition: __r reads x.done straight after looking up
    // mods[id], so an id not yet defined would throw.
    expect(read(root, parts![parts!.length - 1])).toMatch(/__r\(3\);\n\/\/# sourceMappingURL=/);
    // Content-hashed names; the whole bundle and its map are gone.
    for (const p of parts!)
      expect(p).toMatch(/^\/_expo\/static\/js\/web\/index-\d+-[0-9a-f]{32}\.js$/);
    expect(existsSync(path.join(root, BUNDLE))).toBe(false);
    expect(existsSync(path.join(root, `${BUNDLE}.map`))).toBe(false);
  });

  it.each([1, 2, 3])(
    'makes no more parts than the browser fetches at once (%i), each still whole modules',
    async (maxParts) => {
      const root = exportDir();
      const before = run([LINES.join('\n')]);
      // At 60 bytes a part the fixture would give more parts than any of these limits, so maxParts
      // decides the count. A limit of 1 leaves nothing to split, and the result is null.
      const parts = await splitStartBundle(root, { partBytes: 60, maxParts });
      if (maxParts === 1) return expect(parts).toBeNull();
      expect(parts).toHaveLength(maxParts);
      expect(run(parts!.map((p) => read(root, p)))).toEqual(before);
    },
  );

  it('maps every position of every part to where the bundle mapped it', async () => {
    const root = exportDir();
    const parts = (await splitStartBundle(root, { partBytes: 120 }))!;
    // Collects markers across all parts, keyed by their text. The final comparison is against
    // exactly three entries, so a marker missing from the parts fails as surely as one mapped
    // wrongly.
    const found = new Map<string, SourceMapSegment>();
    for (const p of parts) {
      const code = read(root, p);
      expect(code).toContain(`//# sourceMappingURL=${p}.map`);
      const map = JSON.parse(read(root, `${p}.map`));
      expect(map.debugId).toBeUndefined();
      const lines = decode(map.mappings);
      code.split('\n').forEach((line, row) => {
        for (const m of line.matchAll(/MARK(\d)/g)) {
          // Columns must match exactly, after the hints have moved the code. The added parenthesis
          // puts MARK1 at column 33 instead of 32, while MARK2 starts the second line of its
          // template literal and stays at column 0.
          const segment = lines[row]?.find((s) => s[0] === m.index);
          expect(segment).toBeDefined();
          // The generated column is dropped because it depends on the split; the source, line,
          // column and name must stay as mapOf set them.
          found.set(m[0], segment!.slice(1) as SourceMapSegment);
          // Only the part's own sources keep their text.
          expect(map.sourcesContent[segment![1]!]).not.toBeNull();
        }
      });
    }
    expect(Object.fromEntries(found)).toEqual({
      MARK1: [0, 10, 4, 0],
      MARK2: [1, 20, 4, 0],
      MARK3: [2, 30, 4, 0],
    });
  });

  it('splits a bundle without a map and writes none', async () => {
    const root = exportDir({ map: false });
    const parts = (await splitStartBundle(root, { partBytes: 120 }))!;
    expect(run(parts.map((p) => read(root, p)))).toEqual(run([LINES.join('\n')]));
    expect(readdirSync(path.join(root, WEB)).some((f) => f.endsWith('.map'))).toBe(false);
    expect(read(root, parts[0])).not.toContain('sourceMappingURL');
  });

  it.each([
    [
      'two start scripts',
      { html: `<script src="${BUNDLE}" defer></script><script src="${WEB}/b.js" defer></script>` },
    ],
    ['no start script', { html: '<html><body></body></html>' }],
    ['no module definitions', { lines: ['var a=1;', 'a+=1;'] }],
  ])('leaves the export alone with %s', async (_name, opts) => {
    const root = exportDir(opts);
    const html = read(root, 'index.html');
    // A refusal resolves to null and does not reject, so a caller such as the start script can go
    // on with the unsplit export.
    await expect(splitStartBundle(root, { partBytes: 120 })).resolves.toBeNull();
    expect(read(root, 'index.html')).toBe(html);
    expect(existsSync(path.join(root, BUNDLE))).toBe(true);
  });

  it('leaves an export it has split alone', async () => {
    const root = exportDir();
    const parts = await splitStartBundle(root, { partBytes: 120 });
    const html = read(root, 'index.html');
    // After the first split the page lists several deferred scripts, the same shape as the refused
    // case with two start scripts.
    await expect(splitStartBundle(root, { partBytes: 120 })).resolves.toBeNull();
    expect(read(root, 'index.html')).toBe(html);
    for (const p of parts!) expect(existsSync(path.join(root, p))).toBe(true);
  });

  it('hints the later chunk, renames it where the start bundle names it, and readies a saved session early', async () => {
    const later = `${WEB}/${LATER_CHUNK}-ffffffffffffffffffffffffffffffff.js`;
    // Puts the later chunk's URL into module 2's dependency map, under the paths entry for module
    // 7, which is the module the chunk defines.
    const lines = LINES.map((l) => l.replace('"/x.js"', JSON.stringify(later)));
    const root = exportDir({ lines });
    const chunk = ['__d(function(g,r,i,a,m,e,d){log.push("later")},7,[]);'];
    writeFileSync(path.join(root, later), `${chunk.join('\n')}\n//# sourceMappingURL=${later}.map`);
    writeFileSync(path.join(root, `${later}.map`), JSON.stringify(mapOf(chunk)));
    const fonts = path.join(root, 'assets', 'assets', 'fonts');
    mkdirSync(fonts, { recursive: true });
    // Home's face beside the other screens' face of the same icons, the welcome screen's faces,
    // and another font.
    for (const f of [
      'app-ionicons.0123abcd.ttf',
      `${HOME_FONT}.0123abcd.ttf`,
      `${HOME_FONT}.0123abcd.ttf.br`,
      ...WELCOME_FONTS.flatMap((stem) => [`${stem}.4567cdef.ttf`, `${stem}.4567cdef.ttf.gz`]),
      'splash.ttf',
    ])
      writeFileSync(path.join(fonts, f), '');

    const parts = (await splitStartBundle(root, { partBytes: 120 }))!;

    expect(existsSync(path.join(root, later))).toBe(false);
    // Searches the joined parts because the module naming the chunk may land in any of them.
    const named = parts
      .map((p) => read(root, p))
      .join('\n')
      .match(/"(\/[^"]+laterScreens[^"]+)"/);
    expect(named).not.toBeNull();
    const hinted = read(root, named![1]);
    expect(hinted).toMatch(/^\/\/# allFunctionsCalledOnLoad\n__d\(\(function/);
    expect(named![1]).toMatch(/-[0-9a-f]{32}\.js$/);
    // An equal length keeps every column after the name in place, so mappings on that line of the
    // start bundle still hold.
    expect(named![1].length).toBe(later.length);
    // The chunk goes after the parts because its __d call needs the runtime they define; only then
    // can module 7 be called.
    expect(run([...parts.map((p) => read(root, p)), hinted, '__r(7);'])).toContain('later');
    // The hint takes the first line of the chunk, so that line must have no mappings of its own.
    expect(decode(JSON.parse(read(root, `${named![1]}.map`)).mappings)[0]).toEqual([]);

    // The inline script, in the head, opens the secure store only when a session is saved, and
    // fetches nothing but the first screen's icon faces: Home's, or the welcome screen's.
    const html = read(root, 'index.html');
    // Matches only script tags without attributes, which leaves out the deferred parts.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('</head>'));
    const opened: string[] = [];
    // Every open call returns this same object, so the handler the script sets on it can be called
    // by the test afterwards.
    const open: { transaction: { abort: jest.Mock }; onupgradeneeded?: () => void } = {
      transaction: { abort: jest.fn() },
    };
    const links: Record<string, string>[] = [];
    // Each call runs the script in a fresh context, with a stored value only under SESSION_ITEM.
    // Links are copied when appended, so their properties must be set before that.
    const page = (saved: boolean) =>
      runInNewContext(inline[0], {
        document: {
          createElement: () => ({}),
          head: { appendChild: (l: Record<string, string>) => links.push({ ...l }) },
        },
        indexedDB: {
          open: (name: string) => {
            opened.push(name);
            return open;
          },
        },
        localStorage: { getItem: (k: string) => (saved && k === SESSION_ITEM ? 'x' : null) },
      });
    const preload = (font: string) => ({
      rel: 'preload',
      as: 'font',
      type: 'font/ttf',
      crossOrigin: 'anonymous',
      href: `/assets/assets/fonts/${font}`,
    });
    page(false);
    expect(opened).toEqual([]);
    expect(links).toEqual(WELCOME_FONTS.map((stem) => preload(`${stem}.4567cdef.ttf`)));
    // Emptied in place, because the stub's appendChild keeps pushing to this same array.
    links.length = 0;
    page(true);
    expect(opened).toEqual([SECURE_DB]);
    expect(links).toEqual([preload(`${HOME_FONT}.0123abcd.ttf`)]);
    expect(inline[0]).not.toContain('laterScreens');
    // A database that does not exist yet is not made by the early open.
    open.onupgradeneeded?.();
    // Aborting the upgrade transaction undoes the creation of a new database, so a later open
    // still gets its own upgrade event.
    expect(open.transaction.abort).toHaveBeenCalled();
    // The app's own key under the web secure store's prefix (read from their sources: this
    // project's tests run outside the app's module setup).
    const source = (f: string) => readFileSync(path.join(__dirname, '..', f), 'utf8');
    // If a constant is renamed or written differently in its source, the match is null, the text
    // "undefined" takes its place and the comparison fails.
    const key = source('src/context/auth/storage.ts').match(/ACTIVE_SESSION_KEY = '([^']+)'/);
    const prefix = source('src/platform/secureStore.web.ts').match(/const PREFIX = '([^']+)'/);
    expect(SESSION_ITEM).toBe(`${prefix?.[1]}${key?.[1]}`);
    const db = source('src/platform/secureStore.web.ts').match(/const DB_NAME = '([^']+)'/);
    expect(SECURE_DB).toBe(db?.[1]);
    expect(source('src/components/ionicons.web.ts')).toContain(`assets/fonts/${HOME_FONT}.ttf`);
    const splash = source('src/screens/auth/splashIcons.web.ts');
    expect([...splash.matchAll(/assets\/fonts\/([\w-]+)\.ttf/g)].map((m) => m[1])).toEqual(
      WELCOME_FONTS,
    );
  });

  it("lays out the first screen's type hidden in background tasks until the app draws, where the browser can", () => {
    // Strips the surrounding tags, since the vm takes bare JavaScript; the g flag lets both
    // alternatives match.
    const script = earlyStart().replace(/^<script>|<\/script>$/g, '');
    const page = (opts: { saved: boolean; scheduler: boolean; rootDrawnAfter?: number }) => {
      const drawn: string[] = [];
      const tasks: (() => void)[] = [];
      // Goes up when an element is added to the document and down when a holder is removed, so 0
      // at the end means none was left behind.
      let shown = 0;
      let tasksRun = 0;
      const holder = () => ({
        style: {} as Record<string, string>,
        setAttribute: () => undefined,
        appendChild: (s: { style: { font: string }; textContent: string }) =>
          drawn.push(`${s.style.font}|${s.textContent}`),
        offsetWidth: 1,
        remove: () => shown--,
      });
      let clock = 0;
      const opened: string[] = [];
      runInNewContext(script, {
        localStorage: { getItem: () => (opts.saved ? 'x' : null) },
        indexedDB: { open: (name: string) => (opened.push(name), {}) },
        // Each reading of the clock 3 ms on: a task draws one or two styles.
        performance: { now: () => (clock += 3) },
        document: {
          createElement: (tag: string) => (tag === 'div' ? holder() : { style: {} }),
          // The count rises after each task. With rootDrawnAfter at 1, the first two tasks see
          // counts 0 and 1 and an empty root; the third sees 2 and finds the app drawn.
          getElementById: () => ({
            firstChild: opts.rootDrawnAfter !== undefined && tasksRun > opts.rootDrawnAfter,
          }),
          documentElement: { appendChild: () => shown++ },
        },
        ...(opts.scheduler && {
          scheduler: {
            // Tasks are only queued here, and run after the script has finished.
            postTask: (task: () => void, o: { priority: string }) => {
              expect(o.priority).toBe('background');
              tasks.push(task);
            },
          },
        }),
      });
      // The length is read again on each pass because a running task may queue another one.
      while (tasks.length) {
        tasks.shift()!();
        tasksRun++;
      }
      return { drawn, tasksRun, shown, opened };
    };
    const laidOut = (styles: Styles) =>
      styles.map(([font, text]) => `${font} ${FIRST_TYPE.family}|${text}`);

    // Home's type for a saved session, the welcome screen's for a visitor; none left in the page.
    const home = page({ saved: true, scheduler: true });
    expect(home).toMatchObject({ drawn: laidOut(FIRST_TYPE.home), shown: 0, opened: [SECURE_DB] });
    // More than one task shows that the work is divided, giving the browser a chance to do other
    // things in between.
    expect(home.tasksRun).toBeGreaterThan(1);
    expect(page({ saved: false, scheduler: true })).toMatchObject({
      drawn: laidOut(FIRST_TYPE.welcome),
      shown: 0,
      opened: [],
    });
    // Once the app has drawn, what is left is given up.
    const cut = page({ saved: true, scheduler: true, rootDrawnAfter: 1 });
    // Both bounds matter: some styles are drawn before the app appears, and the remaining ones are
    // skipped.
    expect(cut.drawn.length).toBeGreaterThan(0);
    expect(cut.drawn.length).toBeLessThan(FIRST_TYPE.home.length);
    // Without background tasks, nothing is drawn and the rest of the script still runs.
    expect(page({ saved: true, scheduler: false })).toMatchObject({
      drawn: [],
      opened: [SECURE_DB],
    });
  });
});
