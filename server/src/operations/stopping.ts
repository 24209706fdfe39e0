import type { FastifyInstance } from 'fastify';

/**
 * On close the listener stops and idle connections end at once, while requests in flight are
 * answered. A keep-alive connection that was busy would then stay open for its whole timeout
 * and hold the close up, so each one ends as soon as its answer is out.
 */
export function stopGracefully(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // every request runs it: a callback, which costs no promise
  app.addHook('onResponse', (_req, _reply, done) => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
    done();
  });
}
