/*
 * Gives operators a lookup of one marketplace account and a switch to lock or unlock it. The
 * lookup finds the user by mobile number, then uses the user's id to gather orders, cars and
 * ledger lines into one reply. The lock endpoint works by id, requires a reason both ways, and
 * makes the change within recorded so that it is logged.
 */
import type { FastifyInstance } from 'fastify';
import { checkMobile } from '../auth/rules.js';
import { carsOfOwner, latestOrdersOfUser, setUserLocked } from '../db/console-queues.js';
import { ledgerPage } from '../db/ledger.js';
import { deleteTokensOfUser } from '../db/sessions.js';
import { userById, userByMobile } from '../db/users.js';
import { refuse } from '../refusal.js';
import { yuanText } from '../records/money.js';
import { dateTimeText } from '../time.js';
import { ledgerEntry } from '../wallet/ledger.js';
import { consoleRoute } from './endpoint.js';
import { orderStateText } from './orders.js';
import { givenReason, recorded } from './record.js';

/**
 * Caps the orders and the ledger lines separately; the cars are fetched without this limit.
 */
const LATEST = 20;
const CAR_STATE: Record<number, string> = { 1: '待审核', 2: '审核通过', 3: '已驳回' };

/** A marketplace account by its phone number: its orders, cars and wallet; locked or unlocked with a reason. */
export default async function consoleUserRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  consoleRoute(app, 'users/find', async ({ body }) => {
    const mobile = body.mobile.trim();
    checkMobile(mobile);
    const u = (await userByMobile(ctx.db, mobile)) ?? refuse('没有该手机号的用户');
    // The three lists are queried one after another. An order's role is decided by renter_id
    // alone: if it is not this user, the user is shown as the owner. A car state missing from
    // CAR_STATE gives an empty text.
    return {
      user: {
        id: u.id,
        mobile: u.mobile,
        nickname: u.nickname,
        name: u.name,
        created_at: dateTimeText(u.created_at),
        balance: yuanText(u.price_cents),
        locked: u.locked_at !== null,
        locked_reason: u.locked_reason,
      },
      orders: (await latestOrdersOfUser(ctx.db, u.id, LATEST)).map((o) => ({
        order_no: o.order_no,
        car: o.car_name,
        role: o.renter_id === u.id ? '租客' : '车主',
        state: orderStateText(o),
        created_at: dateTimeText(o.created_at),
      })),
      cars: (await carsOfOwner(ctx.db, u.id)).map((c) => ({ id: c.id, name: c.car_name, cph: c.cph, state: CAR_STATE[c.state] ?? '' })),
      ledger: (await ledgerPage(ctx.db, u.id, LATEST, 0)).map(ledgerEntry).map((l) => ({ kind: l.memo, amount: String(l.price), created_at: l.create_time })),
    };
  });

  consoleRoute(app, 'users/lock', async ({ body, operator }) => {
    const u = (await userById(ctx.db, body.id)) ?? refuse('用户不存在');
    // Refuses a request that would change nothing: with locked_at set and body.locked true, both
    // sides are true, so it stops here and the earlier lock time and reason are not overwritten.
    if ((u.locked_at !== null) === body.locked) refuse(body.locked ? '该账号已锁定' : '该账号未锁定');
    const reason = givenReason(body.reason, body.locked ? '请输入锁定原因' : '请输入解锁原因');
    return recorded(ctx, operator, async () => {
      // Unlocking clears both the time and the stored reason, so the reason for unlocking is kept
      // only in the log entry below.
      await setUserLocked(ctx.db, u.id, body.locked ? ctx.now() : null, body.locked ? reason : '');
      // a locked account is signed out everywhere at once
      if (body.locked) for (const table of ['sessions', 'device_tokens'] as const) await deleteTokensOfUser(ctx.db, table, u.id);
      // u was read before the update, so before still holds the old lock state and the old reason,
      // which an unlock has just erased from the account.
      return {
        entry: {
          action: body.locked ? 'user.lock' : 'user.unlock',
          subject_kind: 'user',
          subject_id: u.id,
          before: { mobile: u.mobile, locked: u.locked_at !== null, locked_reason: u.locked_reason },
          after: { mobile: u.mobile, locked: body.locked },
          reason,
        },
        result: { message: body.locked ? `账号 ${u.mobile} 已锁定，已在所有设备上退出登录` : `账号 ${u.mobile} 已解锁` },
      };
    });
  });
}
