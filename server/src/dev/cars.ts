/*
 * Renders the waiting cars as an HTML page with two buttons per car, and takes the decision those
 * buttons post. The POST handler checks the id, hands the work to verifyCar and turns a Refusal
 * into an error text. A form is then sent back to the list with the outcome in the query string,
 * where the GET handler shows it as a note; a JSON caller gets the outcome as the response itself.
 */
import type { FastifyInstance } from 'fastify';
import { verifyCar } from '../cars/owner.js';
import { firstMissing } from '../cars/profile.js';
import { carsWaiting } from '../db/owner-cars.js';
import { Refusal } from '../gateway/route.js';
import { esc, page } from './html.js';

/**
 * Car verification from the operator's side until staff have their own screen: the cars
 * submitted and waiting, approved or rejected here. The page posts a form; scripts and tests post JSON.
 */
export default async function backOfficeCarRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  // Fastify reads JSON on its own but not forms. Field values come out as strings, and a repeated
  // name keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get<{ Querystring: { done?: string; error?: string } }>('/back-office/cars', (req, reply) => {
    const note = req.query.error
      ? `<div class="card">未能处理：${esc(req.query.error)}</div>`
      : req.query.done
        ? `<div class="card">${esc(req.query.done)}</div>`
        : '';
    const rows = carsWaiting(ctx.db);
    const form = (id: number, state: number, label: string) =>
      `<form method="post" action="car"><input type="hidden" name="id" value="${id}"><input type="hidden" name="state" value="${state}"><button type="submit">${label}</button></form>`;
    const list = rows.length
      ? rows
          .map((c) => {
            // A gap in the profile is shown as a hint; both buttons are offered either way.
            const missing = firstMissing(c);
            return `<div class="card"><b>${esc(c.parent_name + c.child_name)}</b> · ${esc(c.cph)}
<div class="muted">车辆 ${c.id} · ${esc(c.city)} · 车主 ${esc(c.owner_name)}</div>
${missing ? `<div class="muted">资料不全：${esc(missing)}</div>` : ''}
${form(c.id, 2, '审核通过')}${form(c.id, 3, '驳回')}</div>`;
          })
          .join('\n')
      : '<div class="card muted">没有待审核的车辆</div>';
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('后台 · 车辆审核', `${note}${list}`));
  });

  app.post<{ Body: { id?: unknown; state?: unknown } | undefined }>('/back-office/car', (req, reply) => {
    const fromForm = req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
    // A form sends "7" where JSON may send 7, and Number makes both 7. A missing field becomes NaN
    // and an empty one 0, and the id check below turns both away.
    const id = Number(req.body?.id);
    const state = Number(req.body?.state);
    let error: string | undefined;
    try {
      if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('车辆不存在');
      verifyCar(ctx, id, state);
    } catch (err) {
      // A Refusal is an answer for the operator; anything else goes on to Fastify's error
      // handling.
      if (!(err instanceof Refusal)) throw err;
      error = err.message;
    }
    if (fromForm) {
      const q = new URLSearchParams(error ? { error } : { done: `车辆 ${id} ${state === 2 ? '已审核通过' : '已驳回'}` });
      // Relative to /back-office/car this leads to /back-office/cars under whatever prefix the
      // routes are mounted. The 303 makes the browser follow with a GET, so reloading the page
      // does not post again.
      return reply.redirect(`cars?${q}`, 303);
    }
    return error ? reply.code(409).send({ error }) : { state };
  });
}
