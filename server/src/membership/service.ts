import type { Membership, MembershipForm, MembershipState } from '@ruvaro/contract';
import { holdAccount } from '../account/hold.js';
import { ownUploadPath } from '../uploads/own.js';
import { plate } from '../cars/fields.js';
import type { AppContext } from '../context.js';
import { idCardValid, maskIdCard } from '../contracts/idcard.js';
import {
  activeMembershipExists,
  insertMembership,
  membershipsOf,
  replaceMembership,
  unpaidMembership,
  type MembershipRow,
} from '../db/memberships.js';
import { cancelPendingMembershipPayments } from '../db/payments.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { preparePayment } from '../payments/prepare.js';
import { centsToYuan } from '../records/money.js';
import { dateTimeText } from '../time.js';

export const STILL_ACTIVE = '该车辆的无忧会员尚在有效期内';
// letters of any script, with the middle dot of transcribed names
const NAME = /^[\p{L}][\p{L}·• ]{0,28}[\p{L}]$/u;

export const MEMBERSHIP = { PENDING: 0, ACTIVE: 1, EXPIRED: 2 } as const satisfies Record<string, MembershipState>;

function stateOf(m: MembershipRow, now: number): MembershipState {
  if (m.ends_at === null) return MEMBERSHIP.PENDING;
  return now < m.ends_at ? MEMBERSHIP.ACTIVE : MEMBERSHIP.EXPIRED;
}

/** The span's first and last day: a year from 2026-01-15 10:00 runs to 2027-01-15 10:00, its last day the 15th. */
const day = (ms: number | null) => (ms === null ? '' : dateTimeText(ms).slice(0, 10));

export function membershipRecord(m: MembershipRow, now: number): Membership {
  return {
    id: m.id,
    name: m.name,
    idcard: maskIdCard(m.idcard),
    cph: m.cph,
    price: centsToYuan(m.price_cents),
    state: stateOf(m, now),
    create_time: dateTimeText(m.created_at),
    start_time: day(m.starts_at),
    end_time: day(m.ends_at),
  };
}

export const membershipList = async (ctx: AppContext, user: UserRow): Promise<Membership[]> =>
  (await membershipsOf(ctx.db, user.id)).map((m) => membershipRecord(m, ctx.now()));

/** The form's choice as the payments' own `pay_style`: 0 WeChat Pay is 2 there, 1 Alipay is 1. */
const paymentStyle = (formStyle: number) => (formStyle === 0 ? 2 : 1);

/**
 * Registers a year of membership for the plate, replacing the user's unpaid registration of it,
 * and answers the order string of a new payment attempt. Nothing is active until the provider
 * confirms that payment.
 */
export async function registerMembership(ctx: AppContext, user: UserRow, body: MembershipForm): Promise<string> {
  const name = body.name.trim();
  if (!name) refuse('请输入姓名');
  if (!NAME.test(name)) refuse('请输入身份证上的姓名');
  const idcard = body.idcard.trim().toUpperCase();
  if (!idcard) refuse('请输入身份证号码');
  if (!idCardValid(idcard)) refuse('身份证号码有误');
  if (!body.cph.trim()) refuse('请输入车牌号');
  const cph = plate(body.cph);
  if (!body.xsz.trim()) refuse('请上传行驶证');
  const xsz = await ownUploadPath(ctx, body.xsz);
  if (!xsz) refuse('行驶证请使用本平台上传的图片');
  const pay_style = Number(body.pay_style);
  const { db } = ctx;
  const now = ctx.now();
  const fields = { name, idcard, cph, xsz, pay_style, price_cents: ctx.settings.membershipPriceCents };
  return db.transaction(async () => {
    // held: two registrations of one plate at once replace one another as they would one after the other
    await holdAccount(db, user.id);
    if (await activeMembershipExists(db, user.id, cph, now)) refuse(STILL_ACTIVE);
    const earlier = await unpaidMembership(db, user.id, cph);
    let id: number;
    if (earlier) {
      // the earlier attempt closes: the provider's money for it, should it still come, goes back
      await cancelPendingMembershipPayments(db, earlier.id);
      await replaceMembership(db, earlier.id, fields, now);
      id = earlier.id;
    } else {
      id = await insertMembership(db, user.id, fields, now);
    }
    return preparePayment(ctx, {
      membershipId: id,
      stage: 'membership',
      amountCents: fields.price_cents,
      payStyle: paymentStyle(pay_style),
      subject: `无忧会员 · ${cph}`,
    });
  });
}
