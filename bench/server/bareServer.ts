// The baseline: a bare Fastify route that answers the same JSON from memory, with the same
// security headers as every answer of the server, so that the ratio measures storage and the
// route rather than the cost of those headers.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

import { installSecurityHeaders } from '../../server/src/security';

const body = readFileSync(process.env.BARE_JSON_FILE ?? '', 'utf8');

async function main() {
  const app = Fastify({ logger: false });
  await installSecurityHeaders(app, {}, null);
  app.get('/api/roadmap/:userId', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body),
  );
  app.get('/api/health', async () => ({ ok: true }));
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
}

void main();
