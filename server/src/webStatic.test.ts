/*
 * Checks how the exported web app is served, from compression and caching to the page fallback,
 * against a real listening server. Setup writes a tiny export to a temporary folder, runs the
 * compression script over it and starts the app with that folder as its web root. Each test then
 * sends raw requests, reads the headers untouched and unpacks the body itself to compare it with
 * the text written at the start.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildApp } from './app';
import { openSqliteDatabase } from './db/openDatabase';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

// node:http, unlike fetch, neither asks for nor undoes compression on its own.
function get(base: string, pathname: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Undefined leaves the header out altogether, which is a different case from sending
    // 'identity'.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    request(new URL(pathname, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding the server declared, so a body that does not match its Content-Encoding
 * makes the test fail.
 */
const decode = (r: Raw): string => {
  const encoding = r.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(r.body).toString();
  if (encoding === 'gzip') return gunzipSync(r.body).toString();
  return r.body.toString();
};

describe('web app serving', () => {
  // 400 lines of 45 characters make 18,000, repetitive enough for the size check below to demand
  // under 1,800 bytes compressed.
  const bundle = `${'function f(){return "wayloom start bundle";}\n'.repeat(400)}`;
  const page = `<html><body>${'<div>wayloom</div>'.repeat(100)}</body></html>`;
  // This path is cached for good by its _expo/static/ prefix, the font below by the 32 hex digits
  // before its extension.
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const fontPath = '/assets/fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
  let base = '';
  let close: () => Promise<void>;

  beforeAll(async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'wayloom-static-'));
    for (const [file, text] of [
      ['index.html', page],
      [bundlePath, bundle],
      [fontPath, 'glyphs '.repeat(300)],
      ['/favicon.ico', 'icon'],
    ]) {
      // path.join keeps a name with a leading slash inside root, where path.resolve would leave
      // it.
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
    // The same step the export runs.
    execFileSync(process.execPath, [path.join(__dirname, '../../scripts/compress-web.mjs'), root]);
    const db = await openSqliteDatabase(':memory:');
    const app = await buildApp({ db, webRoot: root });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    close = async () => {
      // The app stops first, so no request is left running on a closed database.
      await app.close();
      await db.destroy();
    };
  });
  // Wrapped in a function because `close` has no value until beforeAll has run.
  afterAll(() => close());

  const IMMUTABLE = 'public, max-age=31536000, immutable';
  it.each([
    // path, Accept-Encoding, encoding sent, Cache-Control
    [bundlePath, 'br, gzip', 'br', IMMUTABLE],
    [bundlePath, 'gzip, deflate', 'gzip', IMMUTABLE],
    [bundlePath, undefined, undefined, IMMUTABLE],
    [bundlePath, 'identity', undefined, IMMUTABLE],
    [fontPath, 'gzip, deflate, br', 'br', IMMUTABLE],
    ['/', 'br, gzip', 'br', 'no-cache'],
    ['/index.html', undefined, undefined, 'no-cache'],
    // a client-side route gets the page, which must not be cached either
    ['/SignUp', 'gzip', 'gzip', 'no-cache'],
    ['/favicon.ico', 'br', undefined, 'no-cache'],
  ])('%s asked with %j comes %j with %j', async (pathname, accept, encoding, cache) => {
    const r = await get(base, pathname, accept);
    expect(r.status).toBe(200);
    // For the undefined rows this demands that the header be absent. The font row lists br last
    // and still gets it, so the order in Accept-Encoding does not decide.
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(cache);
    const text = decode(r);
    if (pathname === bundlePath) {
      expect(text).toBe(bundle);
      expect(r.headers['content-type']).toContain('javascript');
      // Without Vary a shared cache could hand a brotli copy to a client that never asked for one,
      // so the plain answers must carry it too.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      if (encoding) expect(r.body.length).toBeLessThan(bundle.length / 10);
    }
    if (['/', '/index.html', '/SignUp'].includes(pathname)) {
      expect(text).toBe(page);
      expect(r.headers['content-type']).toContain('text/html');
    }
  });

  // A page sent with status 200 here would be taken by the browser for the script it asked for.
  it('still answers a missing hashed file with 404, not the page', async () => {
    const r = await get(base, '/_expo/static/js/web/index-gone.js', 'br, gzip');
    expect(r.status).toBe(404);
    expect(r.headers['content-type']).toContain('application/json');
  });
});
