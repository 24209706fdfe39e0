import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ClientConfig } from './client-config.js';

const OUR_PREFIXES = ['/api/', '/dev/', '/assets/', '/uploads/'];

// the bundler names its output after a hash of the content ("page-B1x9kQ2a.js"): safe to keep for good
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|gif|svg|webp)$/;

export const cacheControlFor = (path: string) =>
  path.endsWith('.html') ? 'no-cache' : HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';

/**
 * Serves the built client at / with its config.json. The generated config wins over any file in
 * the build, and is also written into it so the build works from any static server on this origin.
 */
export async function serveClient(app: FastifyInstance, distDir: string, config: ClientConfig): Promise<boolean> {
  const body = JSON.stringify(config, null, 2);
  app.get('/config.json', (_req, reply) => {
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
  });

  if (!existsSync(join(distDir, 'index.html'))) return false;
  writeFileSync(join(distDir, 'config.json'), `${body}\n`);

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('cache-control', cacheControlFor(path)),
  });

  // pages of the client are addressed by path; any unknown page path gets the app
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && !OUR_PREFIXES.some((p) => path.startsWith(p))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not Found' });
  });
  return true;
}
