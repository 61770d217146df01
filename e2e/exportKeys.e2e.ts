import { test, expect } from '@playwright/test';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { keysOf, REAL_KEY_SHAPES, SERVER_KEYS } from './suiteEnv.mjs';

const SERVER_KEY_VALUES = Object.values(SERVER_KEYS).flatMap(keysOf);

// The export a deployment ships is made without the app's own mentor keys: no provider key,
// neither the server's nor one shaped like a real Groq or Gemini key, is in any of its files,
// compressed copies included.

function* filesOf(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(p);
    else if (entry.isFile()) yield p;
  }
}

function textOf(file: string): string {
  const data = readFileSync(file);
  if (file.endsWith('.br')) return brotliDecompressSync(data).toString('latin1');
  if (file.endsWith('.gz')) return gunzipSync(data).toString('latin1');
  return data.toString('latin1');
}

/** "file: what" for every key found in the folder's files; never the key itself. */
function keysIn(dir: string): string[] {
  const found: string[] = [];
  for (const file of filesOf(dir)) {
    const text = textOf(file);
    const where = path.relative(dir, file);
    if (SERVER_KEY_VALUES.some((s) => text.includes(s))) {
      found.push(`${where}: a key of the suite's server`);
    }
    for (const shape of REAL_KEY_SHAPES) {
      if (shape.test(text)) found.push(`${where}: a key shaped like ${shape.source.slice(0, 4)}`);
    }
  }
  return found;
}

test('no provider key is in any file of the web export', () => {
  const dir = path.resolve(process.env.WEB_ROOT || 'dist');
  expect(readdirSync(dir)).toContain('index.html');
  expect(keysIn(dir)).toEqual([]);
});

test('the export scan finds a key in a plain or compressed file', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'wayloom-scan-'));
  mkdirSync(path.join(dir, 'js'));
  const [serverKey] = SERVER_KEY_VALUES;
  writeFileSync(path.join(dir, 'js', 'a.js'), `const k = "${serverKey}";`);
  writeFileSync(path.join(dir, 'b.js.gz'), gzipSync(`x="gsk_${'A1'.repeat(12)}"`));
  expect(keysIn(dir).sort()).toEqual([
    'b.js.gz: a key shaped like gsk_',
    "js/a.js: a key of the suite's server",
  ]);
});
