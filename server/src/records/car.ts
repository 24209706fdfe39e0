import type { CarRecord, CarSearchItem, CarSummary, MyCarItem } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import type { CarListRow, CarRow, ShownCarRow } from '../db/cars.js';
import { CAR } from '../db/owner-cars.js';
import { centsToYuan } from './money.js';

/**
 * An empty column stays an empty string and never reaches ctx.absolute, so a missing picture can
 * still be told from a present one.
 */
const picture = (ctx: AppContext, url: string) => (url ? ctx.absolute(url) : '');

export function carSummary(ctx: AppContext, c: CarListRow): CarSummary {
  return {
    id: c.id,
    img1: picture(ctx, c.img1),
    cover: picture(ctx, c.cover),
    parent_name: c.parent_name,
    child_name: c.child_name,
    zu_style: c.zu_style,
    cph: c.cph,
    zu_price: centsToYuan(c.zu_price_cents),
  };
}

// The wider records add their fields onto the summary object itself: fields added to a spread copy
// (`{ ...summary, more }`) make V8 build a new shape for each one on every call, which made a car's
// record take 30 µs.
export const carSearchItem = (ctx: AppContext, c: CarListRow): CarSearchItem =>
  Object.assign(carSummary(ctx, c), {
    lc: c.lc,
    pl: c.pl,
    pl_unit: c.pl_unit,
  });

export function carRecord(ctx: AppContext, c: ShownCarRow, distance: number): CarRecord {
  return Object.assign(carSummary(ctx, c), {
    serve: c.serve,
    first_che: c.first_che,
    min_time: c.min_time,
    b_price: centsToYuan(c.b_price_cents),
    img2: picture(ctx, c.img2),
    img3: picture(ctx, c.img3),
    img4: picture(ctx, c.img4),
    img5: picture(ctx, c.img5),
    img6: picture(ctx, c.img6),
    lc: c.lc,
    car_age: c.car_age,
    pl: c.pl,
    pl_unit: c.pl_unit,
    yx: c.yx,
    tc: c.tc,
    bs: c.bs,
    dh: c.dh,
    xc: c.xc,
    wj: c.wj,
    et: c.et,
    byy: c.byy,
    zp: c.zp,
    memo: c.memo,
    brief: c.brief,
    rule: c.rule,
    address: c.address,
    city: c.city,
    distance: Math.round(distance * 10) / 10,
    is_follow: c.is_follow ? 1 : 0,
  });
}

/** A row of an owner's or the staff's car list; whether it reads as complete is the caller's rule. */
export const myCarItem = (ctx: AppContext, c: CarRow, isWan: boolean): MyCarItem => ({
  id: c.id,
  img1: picture(ctx, c.img1),
  cover: picture(ctx, c.cover),
  parent_name: c.parent_name,
  child_name: c.child_name,
  cph: c.cph,
  is_wan: isWan ? 1 : 0,
  state: c.state,
  is_ws: c.is_ws,
  // only a refused car carries why
  ...(c.state === CAR.REJECTED && c.refusal_reason ? { refusal_reason: c.refusal_reason } : {}),
});
