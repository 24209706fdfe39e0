/*
 * Lists the console's accounts, adds new ones, and disables or enables existing ones. Checks run
 * before the transaction opens; the change and its row of the record are then written together by
 * recorded. Disabling an account also removes its sessions in that same transaction.
 */
import type { FastifyInstance } from 'fastify';
import { deleteOtherConsoleSessions, operatorById, operatorPage, setOperatorDisabled } from '../db/console.js';
import { refuse } from '../refusal.js';
import { consoleRoute } from './endpoint.js';
import { addOperator, newOperator, ROLE_TEXT } from './operators.js';
import { givenReason, recorded } from './record.js';
import { shownOperator } from './session-routes.js';

/** Supervisors manage the console's accounts. */
export default async function consoleOperatorRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  consoleRoute(app, 'operators/list', async ({ body }) => {
    const rows = await operatorPage(ctx.db, body.page, 20);
    return { ...rows, data: rows.data.map(shownOperator) };
  });

  consoleRoute(app, 'operators/add', async ({ body, operator }) => {
    // Checks the input and hashes the password ahead of the transaction, so the slow hash does not
    // hold it open. The number can still be taken in between; addOperator then refuses with the
    // same message.
    const added = await newOperator(ctx, body);
    return recorded(ctx, operator, async () => {
      // The record's "after" names its fields one by one because the added object also holds the
      // password hash, which must stay out of it.
      const id = await addOperator(ctx, added);
      return {
        entry: { action: 'operator.add', subject_kind: 'operator', subject_id: id, after: { mobile: added.mobile, name: added.name, role: added.role } },
        result: { message: `已添加${ROLE_TEXT[added.role]} ${added.name}` },
      };
    });
  });

  consoleRoute(app, 'operators/disable', async ({ body, operator }) => {
    const target = (await operatorById(ctx.db, body.id)) ?? refuse('控制台账号不存在');
    // Supervisors cannot act on their own account, so whoever disables others keeps their own
    // access.
    if (target.id === operator.id) refuse('不能停用自己的账号');
    // Refuses a request for the state the account already has: with disabled_at null and disabled
    // false, both sides are false and the call ends here.
    if ((target.disabled_at !== null) === body.disabled) refuse(body.disabled ? '该账号已停用' : '该账号未停用');
    // Enabling needs a reason just as disabling does; only the prompt differs.
    const reason = givenReason(body.reason, body.disabled ? '请输入停用原因' : '请输入启用原因');
    return recorded(ctx, operator, async () => {
      // The time of disabling doubles as the flag, and null enables the account again.
      await setOperatorDisabled(ctx.db, target.id, body.disabled ? ctx.now() : null);
      // a disabled account's sessions end at once
      if (body.disabled) await deleteOtherConsoleSessions(ctx.db, target.id, '');
      // Here target is still the row read before the update, so its disabled_at gives the old
      // state.
      return {
        entry: {
          action: body.disabled ? 'operator.disable' : 'operator.enable',
          subject_kind: 'operator',
          subject_id: target.id,
          before: { mobile: target.mobile, disabled: target.disabled_at !== null },
          after: { mobile: target.mobile, disabled: body.disabled },
          reason,
        },
        result: { message: `${target.name} 的账号已${body.disabled ? '停用' : '启用'}` },
      };
    });
  });
}
