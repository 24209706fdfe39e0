import type { FastifyInstance } from 'fastify';

/** The car owner's side of orders: module `caruser`. */
export default async function caruser(_app: FastifyInstance): Promise<void> {
  // endpoints arrive with the owner's screens
}
