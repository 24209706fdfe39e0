import { rentalRefusal, startedDays, type RequestOf } from '@ruvaro/contract';
import { holdAccount } from '../account/hold.js';
import { checkMobile, idNumber } from '../auth/rules.js';
import type { AppContext } from '../context.js';
import { lockCar, offeredCar } from '../db/cars.js';
import { insertOrder, ORDER, overlappingOrder, unpaidBookingsOf } from '../db/orders.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { addMonths, parseMinuteText } from '../time.js';
import { expireUnpaidBookings } from './expiry.js';
import { newOrderNo } from './numbers.js';
import { isDaily, orderAmounts } from './pricing.js';

/** Creates the order in state 1 (booking deposit due) and answers its number. */
export async function book(ctx: AppContext, user: UserRow, body: RequestOf<'order/addorder'>): Promise<string> {
  const { db, settings } = ctx;
  const now = ctx.now();
  const car = await offeredCar(db, idNumber(body.id, 'id'));
  if (!car) refuse('车辆不存在或已下架');
  if (car.owner_id === user.id) refuse('不能预订自己的车辆');
  const daily = isDaily(car.zu_style);

  let count: number;
  let span: { startAt: number; endAt: number; start: string; end: string };
  if (daily) {
    if (!body.start_time) refuse('请选择开始时间');
    if (!body.end_time) refuse('请选择结束时间');
    const startAt = parseMinuteText(body.start_time);
    const endAt = parseMinuteText(body.end_time);
    if (startAt === undefined || endAt === undefined) refuse('租车时间格式错误');
    if (endAt <= startAt) refuse('结束时间要大于开始时间');
    const refusal = rentalRefusal({ daily: true, startAt, endAt, minDays: car.min_time }, settings, now);
    if (refusal) refuse(refusal);
    // the count the client sends is its own reckoning; ours comes from the times
    count = startedDays(startAt, endAt);
    span = { startAt, endAt, start: body.start_time, end: body.end_time };
  } else {
    count = body.times;
    const refusal = rentalRefusal({ daily: false, months: count, minMonths: car.min_time }, settings, now);
    if (refusal) refuse(refusal);
    // the renter picks no dates: the car is held from now for the months booked. The texts stay
    // empty until the handover fixes them
    span = { startAt: now, endAt: addMonths(now, count), start: '', end: '' };
  }

  const name = body.name.trim();
  if (!name) refuse('请输入租客姓名');
  if (!body.mobile.trim()) refuse('请输入租客手机号');
  checkMobile(body.mobile.trim());

  const amounts = orderAmounts(car, count);
  return db.transaction(async () => {
    // checked in here with the renter's and the car's rows held, so two bookings of one span, or
    // a burst of one renter's, cannot both pass; an unpaid booking past its time no longer holds the car.
    // The car is read again: its owner may have taken it off or left meanwhile
    await holdAccount(db, user.id);
    await lockCar(db, car.id);
    if (!await offeredCar(db, car.id)) refuse('车辆不存在或已下架');
    await expireUnpaidBookings(ctx);
    // a renter holding cars unpaid keeps them from everyone else, so only a few at a time
    const unpaid = await unpaidBookingsOf(db, user.id);
    if (unpaid >= settings.maxUnpaidBookings) refuse(`您有${unpaid}笔待支付的预约，请先支付或取消后再预订`);
    if (await overlappingOrder(db, car.id, span.startAt, span.endAt)) refuse('该时段车辆已被预订');
    const orderNo = await newOrderNo(db, now);
    await insertOrder(
      db,
      {
        order_no: orderNo,
        car_id: car.id,
        renter_id: user.id,
        owner_id: car.owner_id,
        state: ORDER.CREATED,
        zu_style: car.zu_style,
        times: count,
        price_cents: car.zu_price_cents,
        serve: car.serve,
        first_che: car.first_che,
        unit_cents: amounts.unit_cents,
        d_price_cents: amounts.d_price_cents,
        b_price_cents: amounts.b_price_cents,
        start_time: span.start,
        end_time: span.end,
        start_at: span.startAt,
        end_at: span.endAt,
        address: car.address,
        name,
        mobile: body.mobile.trim(),
        created_at: now,
      },
      amounts.instalments,
    );
    return orderNo;
  });
}
