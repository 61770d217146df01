/*
 * Tests the response headers that limit what a browser may load, and the check of the Host header.
 * Several tests build an app around a temporary web root and an in-memory database, send requests
 * with inject, which needs no socket, and close the app in a finally block. One test starts real
 * servers instead, and the small parsers are called directly.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from './app';
import { openSqliteDatabase } from './db/openDatabase';
import { hostName, inlineScriptHashes } from './security';
import { rawRequest } from './test/rawRequest';
import { startTestServer } from './test/testServer';

const PAGE = '<html><head><script>window.__start=1</script></head><body>wayloom</body></html>';

/**
 * The options are spread last, so a test can replace the database or web root too. The onClose
 * hook ends the database opened here, so callers must close the app.
 */
async function appWith(options: Partial<Parameters<typeof buildApp>[0]> = {}) {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'wayloom-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), PAGE);
  const db = await openSqliteDatabase(':memory:');
  const app = await buildApp({ db, webRoot, ...options });
  app.addHook('onClose', async () => db.destroy());
  return app;
}

/**
 * Splits the policy at semicolons and then at spaces, so frame-src followed by one origin becomes
 * a key with a list of one value.
 */
const directives = (csp: string) =>
  new Map(
    csp.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );

describe('security headers', () => {
  // The status is not checked, since the headers must be there whatever the answer is.
  it.each(['/', '/Roadmap', '/api/health', '/api/user/stats/usr_1_ana', '/api/nothing'])(
    'are on the answer to %s',
    async (url) => {
      const app = await appWith();
      try {
        const res = await app.inject(url);
        expect(res.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'strict-origin',
          'x-frame-options': 'DENY',
        });
        const csp = directives(String(res.headers['content-security-policy']));
        expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
        expect(csp.get('object-src')).toEqual(["'none'"]);
      } finally {
        await app.close();
      }
    },
  );

  it('let the page load exactly its own origin, YouTube and the services it was built for', async () => {
    const app = await appWith({
      webOrigins: {
        supabaseUrl: 'https://proj.supabase.co',
        groqApiHost: 'https://api.groq.com',
        geminiApiHost: 'http://gemini.provider.test/',
      },
    });
    try {
      const csp = directives(String((await app.inject('/')).headers['content-security-policy']));
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('script-src')).toEqual(["'self'", ...inlineScriptHashes(PAGE)]);
      // Both lists are sorted because order has no meaning here. The one Supabase address gives an
      // https and a wss origin, and the Gemini address loses its trailing slash, as an origin has
      // no path.
      expect(csp.get('connect-src')?.sort()).toEqual(
        [
          "'self'",
          'https://www.youtube.com',
          'https://proj.supabase.co',
          'wss://proj.supabase.co',
          'https://api.groq.com',
          'http://gemini.provider.test',
        ].sort(),
      );
      expect(csp.get('frame-src')).toEqual(['https://www.youtube.com']);
      expect(csp.get('img-src')).toContain('https://i.ytimg.com');
      // That directive would make the browser turn http requests into https, which could break the
      // plain http host above.
      expect(csp.has('upgrade-insecure-requests')).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('names each inline script by the hash a browser computes', () => {
    // echo -n 'window.__start=1' | openssl dgst -sha256 -binary | base64
    expect(inlineScriptHashes(PAGE)).toEqual([
      "'sha256-0WOf8YtZIml3v1SfDtwxWqoTF/6dv/ZEv8n7Lugd81E='",
    ]);
    // A script loaded by src and a blank one give no hash.
    expect(inlineScriptHashes('<script src="/a.js"></script><script> </script>')).toEqual([]);
  });
});

describe('host names in open mode', () => {
  it.each([
    ['localhost:3000', 200],
    ['LOCALHOST', 200],
    ['127.0.0.1:3000', 200],
    ['192.168.1.20:3000', 200],
    ['[::1]:3000', 200],
    ['wayloom.lan:3000', 200],
    ['attacker.example', 403],
    ['localhost.attacker.example', 403],
    ['127.0.0.1.nip.io', 403],
  ])('Host %s → %i', async (host, status) => {
    // No auth option is passed, so this is open mode. Localhost, IP addresses and the listed name
    // pass; a name that merely starts with one of them does not.
    const app = await appWith({ allowedHosts: ['wayloom.lan'] });
    try {
      const res = await app.inject({ url: '/api/user/stats/usr_1_ana', headers: { host } });
      expect(res.statusCode).toBe(status);
    } finally {
      await app.close();
    }
  });

  it('refuses a rebound name on a real socket too, and answers any name with verification on', async () => {
    const open = await startTestServer();
    const verified = await startTestServer({ auth: { jwtSecret: 'host-test-secret-0123456789' } });
    try {
      const target = '/api/health';
      const rebound = { Host: 'attacker.example' };
      expect((await rawRequest(open.url, { method: 'GET', target, headers: rebound })).status).toBe(
        403,
      );
      expect(
        (await rawRequest(verified.url, { method: 'GET', target, headers: rebound })).status,
      ).toBe(200);
    } finally {
      await open.close();
      await verified.close();
    }
  });

  // The port, the brackets of an IPv6 address and a trailing dot are stripped; a missing header
  // gives null.
  it.each([
    ['localhost:3000', 'localhost'],
    ['[::1]:80', '::1'],
    ['example.test.', 'example.test'],
    [undefined, null],
  ])('reads %j as %j', (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});
