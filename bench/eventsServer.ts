// One server process for bench/events.ts: the event routes under /api, plus what the
// benchmark drives (publishing, memory). DATABASE_URL or DATABASE_FILE, PORT.
import Fastify from 'fastify';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { openDatabase } from '../server/src/db/openDatabase';
import { publishNotification, startEventBus } from '../server/src/events/bus';
import { eventsRoutes } from '../server/src/events/routes';
import { installErrorHandling } from '../server/src/http';

// V8 puts `gc` only into contexts created once the flag is set, so it is taken from a new context
// on the next line. This way the process needs no command-line option.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function main() {
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const db = await openDatabase({ url: databaseUrl, file: process.env.DATABASE_FILE ?? '' });
  const bus = await startEventBus(db, { databaseUrl, maxStreams: 20_000 });
  const app = Fastify({ logger: false });
  installErrorHandling(app);
  app.decorateRequest('learnerId', null);
  app.get('/api/health', async () => ({ ok: true }));
  app.get('/api/ping', async () => 'ok');
  // Two of these processes may share one database, so the id joins the pid with this counter: the
  // third publish of process 812 is `ntf_bench_812_3`.
  let n = 0;
  app.post<{ Body: { userId: string } }>('/api/publish', async (req) => {
    n += 1;
    const at = new Date().toISOString();
    await publishNotification(db, {
      id: `ntf_bench_${process.pid}_${n}`,
      user_id: req.body.userId,
      type: 'XP',
      title: 'Topic completed',
      message: 'You earned 50 XP',
      is_read: false,
      created_at: at,
    });
    return { ok: true };
  });
  app.get('/api/memory', async () => {
    // The caller subtracts a reading taken before the streams open from one taken after, so
    // garbage left on the heap would be counted as the cost of a stream.
    for (let i = 0; i < 3; i += 1) gc();
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, streams: bus.size };
  });
  await app.register(eventsRoutes, { prefix: '/api', db, bus, verified: false });
  // The bus was started on this database, so it closes first, while the database is still there.
  // SIGTERM reaches this hook through `app.close()`.
  app.addHook('onClose', async () => {
    await bus.close();
    await db.destroy();
  });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
