import type { FastifyInstance } from 'fastify';

export default async function finance(app: FastifyInstance): Promise<void> {
  void app;
}
