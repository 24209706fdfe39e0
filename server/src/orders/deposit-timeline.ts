import type { DepositStep, DepositStepKind, DepositTimeline } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import type { SettlementRow } from '../db/deposit-settlements.js';
import { shownSettlement } from '../db/deposit-settlements.js';
import { depositRefundsOf, keptDepositCredit } from '../db/deposits.js';
import { photoList, type PhotoList } from '../db/handover-photos.js';
import { ORDER, type OrderRow } from '../db/orders.js';
import { paidPaymentOf } from '../db/payments.js';
import { yuanText } from '../records/money.js';
import { dateTimeText } from '../time.js';

const DAY_MS = 24 * 3600_000;

/** What is kept of the deposit: the settlement's part, or for one settled before reasons were recorded, what did not go back. */
export function keptCents(o: OrderRow, settlement: SettlementRow | undefined): number {
  if (settlement) return settlement.kept_cents;
  return o.is_return && o.return_cents !== null ? o.b_price_cents - o.return_cents : 0;
}

/**
 * The security deposit's way from the first payment to the refund, read from the payments, the
 * return times, the settlement, the refunds and the owner's ledger; undefined until it is paid.
 */
export async function depositTimeline(
  ctx: AppContext,
  o: OrderRow,
  settlement: SettlementRow | undefined,
  photos: DepositPhotos,
): Promise<DepositTimeline | undefined> {
  const { db } = ctx;
  const paid = await paidPaymentOf(db, o.id, 'first');
  if (!paid || paid.paid_at === null) return undefined;
  const steps: { kind: DepositStepKind; at: number; cents: number }[] = [{ kind: 'paid', at: paid.paid_at, cents: o.b_price_cents }];
  if (o.return_asked_at !== null) steps.push({ kind: 'return_asked', at: o.return_asked_at, cents: 0 });
  if (o.returned_at !== null) steps.push({ kind: 'returned', at: o.returned_at, cents: 0 });
  const waiting = settlement?.state === 'pending';
  // an approved deduction went through the review too: the renter sees how long it waited
  if (waiting || settlement?.state === 'approved') steps.push({ kind: 'review', at: settlement.asked_at, cents: settlement.kept_cents });
  const kept = await keptDepositCredit(db, o);
  if (kept) steps.push({ kind: 'kept', at: kept.created_at, cents: kept.cents });
  const refunds = await depositRefundsOf(db, o.id);
  const refundCents = refunds.reduce((sum, r) => sum + r.amount_cents, 0);
  const refundAt = refunds.length ? Math.max(...refunds.map((r) => r.created_at)) : null;
  if (refundAt !== null) steps.push({ kind: 'refunded', at: refundAt, cents: refundCents });

  const state = o.is_return ? 4 : waiting ? 3 : o.state === ORDER.RETURNED ? 2 : 1;
  const settleAt = o.returned_at === null ? null : o.returned_at + ctx.settings.depositSettleDays * DAY_MS;
  const counting = settleAt !== null && (state === 2 || state === 3);
  return {
    state,
    price: yuanText(o.b_price_cents),
    pay_time: dateTimeText(paid.paid_at),
    settle_time: settleAt === null ? '' : dateTimeText(settleAt),
    settle_left: counting ? Math.max(0, Math.ceil((settleAt - ctx.now()) / 1000)) : 0,
    kept_price: yuanText(keptCents(o, settlement)),
    kept_reason: settlement?.reason ?? '',
    refund_price: yuanText(refundCents),
    refund_time: refundAt === null ? '' : dateTimeText(refundAt),
    ...photos,
    // sorted stably: steps of one instant keep the order they happen in
    steps: steps.sort((a, b) => a.at - b.at).map((s): DepositStep => ({ kind: s.kind, time: dateTimeText(s.at), price: yuanText(s.cents) })),
  };
}

/** The pictures a kept part may be read against: the car as handed over and as it came back. */
export interface DepositPhotos {
  photos: string[];
  return_photos: string[];
}

/** Both photo lists of the order, as the timeline shows them. */
export async function depositPhotos(ctx: AppContext, orderId: number): Promise<DepositPhotos> {
  const urls = async (list: PhotoList) => (await photoList(ctx.db, list, orderId)).map((p) => ctx.absolute(p.url));
  return { photos: await urls('pickup'), return_photos: await urls('return') };
}

/** The settlement the order shows, and the timeline it belongs to. */
export async function depositOf(ctx: AppContext, o: OrderRow, photos: DepositPhotos) {
  const settlement = await shownSettlement(ctx.db, o.id);
  return { settlement, deposit: await depositTimeline(ctx, o, settlement, photos) };
}
