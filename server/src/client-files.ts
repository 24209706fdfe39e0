import { existsSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ClientConfig } from './client-config.js';

const OUR_PREFIXES = ['/api/', '/dev/', '/assets/', '/uploads/', '/bucket/'];

// The bundler writes its output into this folder of the build (its assetsDir; /assets/ is our
// pictures) and names each file after a hash of its content ("page-B1x9kQ2a.js"): safe to keep
// for good. Files copied as they are keep their names, and are cached for an hour only.
const BUILD_ASSETS = 'chunks/';
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|gif|svg|webp)$/;
// the build's compressed copies sit beside each file: "page-B1x9kQ2a.js.br", ".gz"
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** Cache-Control of a file of the build, by its path inside the build ("chunks/page-B1x9kQ2a.js"). */
export function cacheControlFor(file: string): string {
  const name = file.split(sep).join('/').replace(COMPRESSED_COPY, '');
  // the service worker and the manifest name no version: a phone asks each time whether they changed
  if (name.endsWith('.html') || ['config.json', 'sw.js', 'manifest.webmanifest'].includes(name)) return 'no-cache';
  if (name.startsWith(BUILD_ASSETS) && HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * Serves the built client at / with its config.json. The generated config wins over any file in
 * the build, and is also written into it so the build works from any static server on this origin.
 */
export async function serveClient(app: FastifyInstance, distDir: string, config: ClientConfig): Promise<boolean> {
  const body = JSON.stringify(config, null, 2);
  // asked again at every start of the client, so a new upload policy or origin reaches it at once
  app.get('/config.json', (_req, reply) => {
    reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(body);
  });

  if (!existsSync(join(distDir, 'index.html'))) return false;
  writeFileSync(join(distDir, 'config.json'), `${body}\n`);

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    // file.br or file.gz beside a file, when the browser takes it
    preCompressed: true,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControlFor(relative(distDir, path)));
      res.setHeader('vary', 'accept-encoding');
    },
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
