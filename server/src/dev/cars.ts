/*
 * Shows the cars waiting for verification and passes an operator's decision on one of them to
 * verifyCar. Each card carries two one-button forms that differ only in their label and the state
 * they post. The POST runs inside answerMove, so a Refusal comes back as a note on the list for a
 * form and as a 409 for JSON.
 */
import type { FastifyInstance } from 'fastify';
import { verifyCar } from '../cars/owner.js';
import { firstMissing } from '../cars/profile.js';
import { carsWaiting } from '../db/owner-cars.js';
import { acceptForms, answerMove, recordId, resultNote, type NoteQuery } from './forms.js';
import { esc, page } from './html.js';

/**
 * Car verification from the operator's side until staff have their own screen: the cars
 * submitted and waiting, approved or rejected here. The page posts a form; scripts and tests post JSON.
 */
export default async function backOfficeCarRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  acceptForms(app);

  app.get<NoteQuery>('/back-office/cars', async (req, reply) => {
    const note = resultNote(req.query);
    const rows = await carsWaiting(ctx.db);
    // State 2 approves and 3 rejects. The action "car" resolves from /back-office/cars to
    // /back-office/car, the POST route below.
    const form = (id: number, state: number, label: string) =>
      `<form method="post" action="car"><input type="hidden" name="id" value="${id}"><input type="hidden" name="state" value="${state}"><button type="submit">${label}</button></form>`;
    const list = rows.length
      ? rows
        .map((c) => {
          // What is missing is only displayed. Both buttons appear either way, so whether an
          // incomplete car may be approved is left to verifyCar.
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

  app.post<{ Body: { id?: unknown; state?: unknown } | undefined }>('/back-office/car', (req, reply) =>
    answerMove(req, reply, 'cars', async () => {
      // recordId throws a Refusal for a bad id, so it has to be called inside this callback, where
      // answerMove can catch it.
      const id = recordId(req.body?.id, '车辆不存在');
      const state = Number(req.body?.state);
      await verifyCar(ctx, id, state);
      return { result: { state }, done: `车辆 ${id} ${state === 2 ? '已审核通过' : '已驳回'}` };
    }),
  );
}
