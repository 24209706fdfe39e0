import type { FastifyInstance } from 'fastify';

/** The platform's staff at work: modules `staff` and `Staff`. */
export default async function staff(_app: FastifyInstance): Promise<void> {
  // endpoints arrive with the staff screens
}
