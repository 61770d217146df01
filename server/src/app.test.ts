import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from './app';

describe('server shell', () => {
  it('answers health and serves the web app, with the page for client routes', async () => {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'wayloom-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<html>wayloom</html>');
    const app = await buildApp({ webRoot });
    try {
      expect((await app.inject('/api/health')).json()).toEqual({ ok: true });
      expect((await app.inject('/')).body).toContain('wayloom');
      expect((await app.inject('/SignUp')).body).toContain('wayloom');
      const api = await app.inject('/api/nothing');
      expect(api.statusCode).toBe(404);
      expect(api.json()).toEqual({ error: 'Not found' });
    } finally {
      await app.close();
    }
  });
});
