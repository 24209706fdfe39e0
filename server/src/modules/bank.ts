import type { FastifyInstance } from 'fastify';

export default async function bank(app: FastifyInstance): Promise<void> {
  void app;
}
