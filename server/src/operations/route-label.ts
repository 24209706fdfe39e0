import type { FastifyRequest } from 'fastify';

/**
 * What a request is counted and logged under: the endpoint for /api ("car/carSearch"), the route
 * pattern otherwise ("/private/identity/:user/:name"). Never the URL itself, so ids in paths do
 * not make a new series each.
 */
export function routeLabel(req: FastifyRequest): string {
  const pattern = req.routeOptions.url;
  if (pattern === undefined) return 'unmatched';
  return pattern.startsWith('/api/') ? pattern.slice('/api/'.length) : pattern;
}
