import type { HandoverPhoto, OrderListItem, OrderRecord, OrderTab } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import { carById } from '../db/cars.js';
import { paidExtensionsOf } from '../db/extensions.js';
import { photoList, type StoredPhoto } from '../db/handover-photos.js';
import { instalmentsOf, ORDER, type OrderListRow, type OrderRow, type StateRange } from '../db/orders.js';
import { userById } from '../db/users.js';
import { yuanText } from '../records/money.js';
import { dateTimeText } from '../time.js';
import { depositOf, keptCents } from './deposit-timeline.js';
import { secondsLeftToPay } from './expiry.js';
import { returnPhotosStage } from './return-photos.js';

/**
 * The list tabs by position: all, booked (the contract and the first payment still to come),
 * renting, extended, finished. The renter's "all" also holds the bookings still unpaid and the
 * closed orders, so nothing the renter started vanishes; the owner's holds only the rentals.
 */
const STAGE_TABS: readonly StateRange[] = [
  [ORDER.BOOKED, ORDER.RETURNED],
  [ORDER.BOOKED, ORDER.SIGNED],
  [ORDER.RENTING, ORDER.RENTING],
  [ORDER.EXTENDED, ORDER.EXTENDED],
  [ORDER.RETURNED, ORDER.RETURNED],
];
const RENTER_ALL: StateRange = [ORDER.CREATED, ORDER.CANCELLED];

export const ownerTabStates = (tab: OrderTab): StateRange => STAGE_TABS[Number(tab)];

export const renterTabStates = (tab: OrderTab): StateRange => (Number(tab) === 0 ? RENTER_ALL : STAGE_TABS[Number(tab)]);

/** Why a closed order closed, as the lists tell it: not paid in time, called off unpaid, or cancelled once booked. */
function cancelType(o: OrderListRow): number {
  if (o.state !== ORDER.CANCELLED) return 0;
  if (o.expired_at !== null) return 1;
  return o.renter_cancelled_at !== null ? 2 : 3;
}

/**
 * An empty path stays empty, so the client can tell there is no picture.
 */
const picture = (ctx: AppContext, url: string) => (url ? ctx.absolute(url) : '');

export function orderListItem(ctx: AppContext, o: OrderListRow): OrderListItem {
  return {
    id: o.id,
    order_no: o.order_no,
    create_time: dateTimeText(o.created_at),
    state: o.state,
    status: o.status,
    yan_state: o.yan_state,
    is_return: o.is_return,
    is_ht: o.is_ht,
    is_eval: o.is_eval,
    img1: picture(ctx, o.img1),
    cover: picture(ctx, o.cover),
    parent_name: o.parent_name,
    child_name: o.child_name,
    zu_style: o.zu_style,
    start_time: o.start_time,
    end_time: o.end_time,
    car_no: o.car_no,
    price: yuanText(o.price_cents),
    cph: o.cph,
    lc: o.lc,
    car_age: o.car_age,
    deposit_review: o.deposit_review,
    pay_left: o.state === ORDER.CREATED ? secondsLeftToPay(ctx, o.created_at) : 0,
    cancel_type: cancelType(o),
  };
}

/** An order in full, with its instalments, paid extension requests and both lists of handover photos. */
export async function orderRecord(ctx: AppContext, o: OrderRow): Promise<OrderRecord> {
  const { db } = ctx;
  const car = (await carById(db, o.car_id))!;
  const owner = await userById(db, o.owner_id);
  const instalments = await instalmentsOf(db, o.id);
  const unpaid = instalments.filter((i) => i.state === 0).length;
  const next = instalments.findIndex((i) => i.state === 0);
  const pickup = await photoList(db, 'pickup', o.id);
  const back = await photoList(db, 'return', o.id);
  const urls = (photos: StoredPhoto[]) => photos.map((p) => ctx.absolute(p.url));
  const { settlement, deposit } = await depositOf(ctx, o, { photos: urls(pickup), return_photos: urls(back) });
  const waiting = settlement?.state === 'pending';
  // added onto the list item itself: fields added to a spread copy cost V8 a new shape each, every call
  return Object.assign(orderListItem(ctx, { ...o, ...pick(car), id: o.id, zu_style: o.zu_style, deposit_review: waiting ? 1 : 0 }), {
    serve: o.serve,
    address: o.address,
    name: o.name,
    mobile: o.mobile,
    car_user_name: car.owner_name || owner?.nickname || '',
    car_user_mobile: owner?.mobile ?? '',
    b_price: yuanText(o.b_price_cents),
    d_price: yuanText(o.d_price_cents),
    pay_info: instalments.map((i) => ({ pay_time: i.pay_time, price: yuanText(i.price_cents), state: i.state })),
    no_pay: unpaid,
    // with every instalment paid there is no next one: the count points past the list
    last_pay: next === -1 ? instalments.length : next,
    yan: (await paidExtensionsOf(db, o.id)).map((e) => ({ times: e.times, total_price: yuanText(e.total_cents), memo: e.memo, state: e.state })),
    contract: urls(pickup),
    pickup_photos: pickup.map((p) => handoverPhoto(ctx, p)),
    return_photos: back.map((p) => handoverPhoto(ctx, p)),
    return_photos_open: returnPhotosStage(o, settlement) === 'open' ? 1 : 0,
    deduct_price: yuanText(keptCents(o, settlement)),
    deduct_reason: settlement?.reason ?? '',
    ...(deposit ? { deposit } : {}),
  });
}

const handoverPhoto = (ctx: AppContext, p: StoredPhoto): HandoverPhoto => ({
  url: ctx.absolute(p.url),
  taken_time: p.taken_at === null ? '' : dateTimeText(p.taken_at),
  sha256: p.sha256 ?? '',
});

const pick = (c: NonNullable<Awaited<ReturnType<typeof carById>>>) => ({
  img1: c.img1,
  cover: c.cover,
  parent_name: c.parent_name,
  child_name: c.child_name,
  car_no: c.car_no,
  cph: c.cph,
  lc: c.lc,
  car_age: c.car_age,
});
