// The baseline: a bare Fastify route that answers the same JSON from memory.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const body = readFileSync(process.env.BARE_JSON_FILE ?? '', 'utf8');

const app = Fastify({ logger: false });
app.get('/api/roadmap/:userId', async (_req, reply) =>
  reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body),
);
app.get('/api/health', async () => ({ ok: true }));
void app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
