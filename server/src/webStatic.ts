import type { FastifyStaticOptions } from '@fastify/static';
import path from 'node:path';

// The exported web app, served like a production site: compressed copies made at export
// time (negotiated with Accept-Encoding), content-hashed files cached for good, and
// everything else (the page itself above all) checked again on every visit.

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// Expo names exported assets after their content: logo.<32 hex digits>.png
const HASHED_ASSET = /^assets\/.+\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** The Cache-Control header for a file of the export, by its path inside the export. */
export function cacheControlFor(relativePath: string): string {
  const p = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return p.startsWith('_expo/static/') || HASHED_ASSET.test(p) ? IMMUTABLE : REVALIDATE;
}

export function webStaticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    wildcard: false,
    preCompressed: true,
    // Set per file below.
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', cacheControlFor(path.relative(root, filePath)));
    },
  };
}
