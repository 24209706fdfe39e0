import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import { CODE_FAIL, Refusal } from './route.js';

/**
 * Limits per client address for the routes that ask for one (`perClient`). Its refusal travels
 * as an error to the handler below, which makes it an envelope like any other.
 */
export async function clientLimits(api: FastifyInstance): Promise<void> {
  await api.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) =>
      new Refusal(`请求过于频繁，请${Math.max(1, Math.ceil(context.ttl / 60_000))}分钟后再试`),
  });
}

/**
 * The /api scope answers every failure with an envelope and HTTP 200: the client reads only
 * the body, so a 4xx or 5xx with some other shape would reach no page.
 */
export function envelopeFailures(api: FastifyInstance): void {
  api.setNotFoundHandler((_req, reply) => {
    reply.code(200).send({ code: CODE_FAIL, msg: '接口不存在' });
  });

  api.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: CODE_FAIL, msg: err.reply });
    let msg: string;
    switch (err.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        msg = '请求格式错误';
        break;
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        msg = req.routeOptions.config?.tooLarge ?? '请求内容过大';
        break;
      default:
        if (err.statusCode && err.statusCode < 500) {
          msg = '请求格式错误';
        } else {
          req.log.error(err);
          msg = '服务繁忙，请稍后再试';
        }
    }
    reply.code(200).send({ code: CODE_FAIL, msg });
  });
}
