import type { FastifyInstance } from 'fastify';

/** The rental contract and its signatures: modules `staffnew` and `Staffnew`. */
export default async function staffnew(_app: FastifyInstance): Promise<void> {
  // endpoints arrive with the contract screens
}
