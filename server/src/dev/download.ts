import type { FastifyInstance } from 'fastify';

// an empty zip archive (end-of-central-directory record only): the smallest file an installer can open
const EMPTY_PACKAGE = Buffer.concat([Buffer.from([0x50, 0x4b, 0x05, 0x06]), Buffer.alloc(18)]);

/** The app package that login/version points at. */
export default async function downloadRoutes(app: FastifyInstance) {
  app.get('/download/ruvaro.apk', (_req, reply) => {
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="ruvaro.apk"')
      .send(EMPTY_PACKAGE);
  });
}
