import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../refusal.js';
import { esc } from './html.js';

/** The back office's pages post plain forms; scripts and tests post JSON. */
export function acceptForms(app: FastifyInstance, bodyLimit = 16 * 1024): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

export type NoteQuery = { Querystring: { done?: string; error?: string } };

/** What a page says after its form came back: why it failed, or what was done. */
export function resultNote(query: NoteQuery['Querystring'], failed = '未能处理'): string {
  if (query.error) return `<div class="card">${failed}：${esc(query.error)}</div>`;
  if (query.done) return `<div class="card">${esc(query.done)}</div>`;
  return '';
}

/** The id a form or a script names, or the record's own "does not exist". */
export function recordId(raw: unknown, missing: string): number {
  const id = Number(raw);
  if (!Number.isSafeInteger(id) || id < 1) throw new Refusal(missing);
  return id;
}

/**
 * Answers an operator's move: a form goes back to its page (`back`) with what was done or why not;
 * a script gets the result as JSON, or 409 with the refusal.
 */
export async function answerMove<T>(req: FastifyRequest, reply: FastifyReply, back: string, move: () => Promise<{ result: T; done: string }>) {
  const fromForm = req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
  let outcome: { result: T; done: string } | undefined;
  let error: string | undefined;
  try {
    outcome = await move();
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    error = err.message;
  }
  if (fromForm) return reply.redirect(`${back}?${new URLSearchParams(error ? { error } : { done: outcome!.done })}`, 303);
  return error ? reply.code(409).send({ error }) : outcome!.result;
}
