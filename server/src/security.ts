import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';

import { HttpError } from './http';

// Headers that make every answer safe to show in a browser, and the content policy of the
// served web app: it may load exactly what it loads, from where the export was built to go.

/** Origins the web export reaches besides its own. */
export type WebOrigins = {
  backendUrl?: string;
  supabaseUrl?: string;
  groqApiHost?: string;
  geminiApiHost?: string;
};

// YouTube's embedded player and thumbnails (src/platform/youtubePlayer.web.tsx, src/config/youtube.ts).
const YOUTUBE_EMBED = 'https://www.youtube.com';
const YOUTUBE_IMAGES = 'https://i.ytimg.com';

const originOf = (url: string | undefined): string | null => {
  if (!url) return null;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
};

/** The realtime feed of the hosted service speaks WebSocket on the same host. */
const socketOriginOf = (origin: string) => origin.replace(/^http/, 'ws');

/** 'sha256-…' of every inline script of the page, which the policy must name to run them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || !m[2].trim()) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(
  origins: WebOrigins,
  indexHtml: string | null,
): Record<string, string[]> {
  // YouTube: a lesson asks whether the player can be reached before drawing it.
  const connect = new Set<string>(["'self'", YOUTUBE_EMBED]);
  for (const url of [origins.backendUrl, origins.groqApiHost, origins.geminiApiHost]) {
    const o = originOf(url);
    if (o) connect.add(o);
  }
  const supabase = originOf(origins.supabaseUrl);
  if (supabase) connect.add(supabase).add(socketOriginOf(supabase));
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(indexHtml ? inlineScriptHashes(indexHtml) : [])],
    // react-native-web writes its styles into <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Profile pictures are data: URLs.
    'img-src': ["'self'", 'data:', 'blob:', YOUTUBE_IMAGES],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...connect],
    'frame-src': [YOUTUBE_EMBED],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function installSecurityHeaders(
  app: FastifyInstance,
  origins: WebOrigins,
  indexFile: string | null,
): Promise<void> {
  const html = indexFile ? readFileSync(indexFile, 'utf8') : null;
  const headers = await helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(origins, html),
    },
    // YouTube's player refuses to play without knowing the embedding site's origin.
    referrerPolicy: { policy: 'strict-origin' },
    frameguard: { action: 'deny' },
  });
  // The same for every answer: helmet's own hook builds its middleware (and parses the whole
  // content policy) anew on every request, so its headers are taken once and set as they are.
  app.addHook('onRequest', (_req, reply, done) => {
    const res = reply.raw;
    for (let i = 0; i < headers.length; i++) res.setHeader(headers[i][0], headers[i][1]);
    done();
  });
}

/** The headers helmet sets with these options, as it answers one request. */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<[string, string][]> {
  const probe = Fastify({ logger: false });
  let set: [string, string][] = [];
  await probe.register(helmet, options);
  probe.addHook('onRequest', async (_req, reply) => {
    set = Object.entries(reply.raw.getHeaders()).map(([name, value]) => [name, String(value)]);
  });
  probe.get('/', async () => '');
  try {
    await probe.inject('/');
  } finally {
    await probe.close();
  }
  if (!set.some(([name]) => name === 'content-security-policy')) {
    throw new Error('Security headers could not be determined');
  }
  return set;
}

/** The Host header's name, without its port; IPv6 literals without their brackets. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end > 0 ? h.slice(1, end) : null;
  }
  return h.replace(/:\d*$/, '').replace(/\.$/, '') || null;
}

/**
 * Without verification anyone who reaches the server is trusted, so a page on another site
 * must not reach it through a name that resolves here (DNS rebinding): only IP addresses,
 * localhost and listed names are answered.
 */
export function installHostCheck(app: FastifyInstance, allowedHosts: readonly string[]): void {
  const allowed = new Set(['localhost', ...allowedHosts.map((h) => h.toLowerCase())]);
  app.addHook('onRequest', async (req) => {
    const name = hostName(req.headers.host);
    if (name && (isIP(name) || allowed.has(name))) return;
    throw new HttpError(403, 'This server is not answering under that name');
  });
}
