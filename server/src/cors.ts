import type { FastifyInstance } from 'fastify';

// Cross-origin answers only for the origins listed in CORS_ORIGINS. The web app is served
// from the API's own origin and the phone app sends no Origin, so the list starts empty;
// any other page a learner visits must not read or change their progress.

/** "https://a.example, http://localhost:8081/" → exact origins, without trailing slashes. */
export function parseOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  const allowedOrigin = (origin: string | undefined) =>
    origin && allowed.has(origin) ? origin : null;

  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    // The answer depends on the caller's origin; caches must keep them apart.
    reply.header('Vary', 'Origin');
    const origin = allowedOrigin(req.headers.origin);
    if (origin) reply.header('Access-Control-Allow-Origin', origin);
  });

  app.options('/api/*', async (req, reply) => {
    if (allowedOrigin(req.headers.origin)) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Content-Type, Authorization, Cache-Control, Pragma, Expires',
        )
        .header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
