/*
 * Drives the whole app through inject, so requests pass routing, hooks and the not-found handler
 * without a listening port. The web root is a fresh temporary folder holding only a page, and the
 * database lives in memory, so a run depends on no real export or stored data.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from './app';
import { openSqliteDatabase } from './db/openDatabase';

describe('server shell', () => {
  it('answers health and preflights, and serves the web app, with the page for client routes', async () => {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'wayloom-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<html>wayloom</html>');
    const db = await openSqliteDatabase(':memory:');
    const app = await buildApp({ db, webRoot });
    try {
      expect((await app.inject('/api/health')).json()).toEqual({ ok: true });
      expect((await app.inject('/')).body).toContain('wayloom');
      expect((await app.inject('/SignUp')).body).toContain('wayloom');
      expect((await app.inject('/SignUp?from=mail')).body).toContain('wayloom');
      // The extension marks this path as a file, so the not-found handler answers JSON instead of
      // the page; a script tag would otherwise receive HTML.
      const missing = await app.inject('/_expo/static/js/web/gone.js');
      expect(missing.statusCode).toBe(404);
      expect(missing.headers['content-type']).toContain('application/json');
      const api = await app.inject('/api/nothing');
      expect(api.statusCode).toBe(404);
      expect(api.json()).toEqual({ error: 'Not found' });
      // No origins listed: a preflight allows nothing.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/progress/complete',
        headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBeGreaterThanOrEqual(400);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
    } finally {
      // Closing the app first lets its event bus release the database before destroy.
      await app.close();
      await db.destroy();
    }
  });
});
