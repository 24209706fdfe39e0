import type { FastifyInstance, FastifyReply } from 'fastify';
import { isLoopbackName } from '../settings.js';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A change of state: anything but reading. */
export const isChange = (method: string) => !SAFE_METHODS.has(method);

export const refuseWith = (reply: FastifyReply, text: string) => reply.code(403).type('text/plain; charset=utf-8').send(text);

/** The Host header names this machine or the public origin's host (its port aside). */
export function isOwnHost(hostHeader: string | undefined, publicOrigin: string): boolean {
  // a host and an optional port, nothing more: "a@b" or "b/x" are no host of ours
  const hostname = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(hostHeader ?? '')?.[1].toLowerCase();
  if (!hostname) return false;
  return isLoopbackName(hostname) || hostname === new URL(publicOrigin).hostname;
}

/** The public origin itself, or a page of this machine. */
export function isOwnOrigin(origin: string, publicOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return url.origin === new URL(publicOrigin).origin || isLoopbackName(url.hostname);
}

/**
 * Refuses a request whose Host is not one of ours: a page on any site can rebind its own name to
 * this machine's address and read what the answer holds.
 */
export function ownHostsOnly(app: FastifyInstance, publicOrigin: string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isOwnHost(req.headers.host, publicOrigin)) return refuseWith(reply, '请求的主机名不是本服务的地址，已拒绝');
  });
}

/**
 * Refuses a change sent by another site's page. Browsers name the sender in Origin, or at least
 * tell in Sec-Fetch-Site whether it is ours; a caller with neither (curl, scripts) is no page.
 */
export function sameSiteChangesOnly(app: FastifyInstance, publicOrigin: string): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isChange(req.method)) return;
    const origin = req.headers.origin;
    const fetchSite = req.headers['sec-fetch-site'];
    const ours = origin !== undefined ? isOwnOrigin(origin, publicOrigin) : fetchSite === undefined || fetchSite === 'same-origin' || fetchSite === 'none';
    if (!ours) return refuseWith(reply, '不接受来自其他网站的请求');
  });
}
