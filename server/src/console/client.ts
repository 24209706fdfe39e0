import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { cacheControlFor } from '../client-files.js';
import { CONSOLE_DIST } from '../folders.js';

/**
 * The built console at /console; any other page path under it gets the app, which routes itself.
 * Without a build, the page says how to make one.
 */
export async function serveConsole(app: FastifyInstance, distDir = CONSOLE_DIST): Promise<void> {
  const index = join(distDir, 'index.html');
  const built = existsSync(index);
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      wildcard: false,
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(relative(distDir, path)));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  const page = async () => (built ? await readFile(index, 'utf8') : '<!doctype html><meta charset="utf-8"><title>控制台</title><p>控制台尚未构建：请先运行 npm run build</p>');
  const sendPage = async (reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await page());
  app.get('/', (_req, reply) => sendPage(reply));
  // its own wildcard: the phone client's, at the root, would answer these paths with the phone's page
  app.get('/*', (req, reply) => (req.url.startsWith('/console/api/') ? reply.code(404).send({ error: '接口不存在' }) : sendPage(reply)));
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: '接口不存在' }));
}
