// Writes brotli (.br) and gzip (.gz) copies beside the text files and fonts of a web export,
// so that the reference server sends them compressed without compressing on every request.
// Usage: node scripts/compress-web.mjs [export folder, default dist]
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|otf|ico|txt|wasm)$/i;
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (entry.isFile()) yield p;
  }
}

// Writes a copy, or removes a stale one that an earlier run left beside a changed file.
const keep = (copy, data) => (data ? writeFile(copy, data) : rm(copy, { force: true }));

async function compressFile(file) {
  const data = await readFile(file);
  const [br, gzData] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ]);
  // A copy that is not smaller is useless: the server then sends the file itself.
  await keep(`${file}.br`, br.length < data.length ? br : null);
  await keep(`${file}.gz`, gzData.length < data.length ? gzData : null);
  return { raw: data.length, br: Math.min(br.length, data.length) };
}

export async function compressExport(root) {
  const jobs = [];
  for await (const file of files(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    if ((await stat(file)).size < MIN_BYTES) {
      await Promise.all([keep(`${file}.br`, null), keep(`${file}.gz`, null)]);
      continue;
    }
    jobs.push(compressFile(file));
  }
  const done = await Promise.all(jobs);
  return {
    files: done.length,
    raw: done.reduce((n, d) => n + d.raw, 0),
    br: done.reduce((n, d) => n + d.br, 0),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  // No top-level await: the bench loads this module through a CommonJS transform.
  compressExport(root).then(
    ({ files: count, raw, br }) =>
      console.log(`[compress] ${count} files in ${root}: ${kb(raw)} → ${kb(br)} brotli`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
