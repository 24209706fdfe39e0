import type { FastifyInstance } from 'fastify';

/** The directory of repair and maintenance shops (module `bx`). */
export default async function bx(app: FastifyInstance): Promise<void> {
  void app;
}
