import type { ProfileChange, PublishForm } from '@ruvaro/contract';
import { idNumber } from '../auth/rules.js';
import type { AppContext } from '../context.js';
import { insertCar, type CarRow } from '../db/cars.js';
import { isUniqueViolation } from '../db/engine.js';
import { CAR, carNoOf, carType, hasLiveOrder, placeholderCarNo, plateTaken, presentCar, removeCar, servedCity, setCarNo, setVerdict, submitForVerification, updateCar } from '../db/owner-cars.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { isStaff } from '../orders/access.js';
import { barePlate, filled, plate, registrationDate, yearsSince } from './fields.js';
import { dropPrivate, keepPrivately } from '../uploads/private.js';
import { firstMissing, isComplete, profileChanges } from './profile.js';

/** The same text for a missing car and for another owner's, so neither is told apart. */
export const NO_CAR = '车辆不存在';
export const APPROVED_LOCKED = '车辆已审核通过，信息不能再修改';

export const PLATE_TAKEN = '该车牌号已发布过车辆';

/** Runs a write that may give a car a plate: one that lost a race to another car's is refused as the check refuses. */
async function plateOnce<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err)) refuse(PLATE_TAKEN);
    throw err;
  }
}

/** The platform's terms on a newly published car: service fee and booking deposit in percent, security deposit. */
export const PLATFORM_TERMS = { serve: 8, first_che: 20, b_price_cents: 3000_00 } as const;


/** Creates the owner's car from the publish facts; it waits, unsubmitted, for its profile. */
export async function publish(ctx: AppContext, owner: UserRow, form: PublishForm): Promise<number> {
  const name = filled(form.name, 32, '请输入车主姓名');
  const cph = plate(form.cph);
  const brandId = Number(form.type_parent);
  const seriesId = Number(form.type_child);
  const brand = Number.isSafeInteger(brandId) && brandId > 0 ? await carType(ctx.db, brandId) : undefined;
  if (!brand || brand.parent_id !== null) refuse('请选择车型');
  const series = Number.isSafeInteger(seriesId) && seriesId > 0 ? await carType(ctx.db, seriesId) : undefined;
  if (!series || series.parent_id !== brand.id) refuse('所选车系不属于该品牌');
  const city = form.city.trim();
  if (!city) refuse('请选择交车城市');
  if (!await servedCity(ctx.db, city)) refuse('该城市暂未开通');
  const now = ctx.now();
  const xszYear = registrationDate(form.xsz_year, now);
  const isD = ['0', '1'].indexOf(String(form.is_d).trim());
  if (isD < 0) refuse('参数 is_d 格式错误');
  return plateOnce(() => ctx.db.transaction(async () => {
    if (await plateTaken(ctx.db, barePlate(cph))) refuse(PLATE_TAKEN);
    // numbered from its own id once it has one: two publishes at once cannot share a number
    const id = await insertCar(ctx.db, {
      owner_id: owner.id,
      car_no: placeholderCarNo(),
      brand_id: brand.id,
      model_id: series.id,
      state: CAR.WAITING,
      is_ws: 0,
      is_d: isD,
      ...PLATFORM_TERMS,
      cph,
      owner_name: name,
      city,
      xsz_year: xszYear,
      car_age: yearsSince(xszYear, now),
      // the brand's picture stands for the car until its photos are in
      cover: brand.cover,
      created_at: now,
    });
    await setCarNo(ctx.db, id, carNoOf(id));
    return id;
  }));
}

/** A car its owner may read and change; staff may read any. */
export async function readableCar(ctx: AppContext, user: UserRow, id: string | number): Promise<CarRow> {
  const car = await presentCar(ctx.db, idNumber(id, 'id'));
  if (!car || (car.owner_id !== user.id && !isStaff(user))) refuse(NO_CAR);
  return car;
}

/** The owner's own car, for changes. */
export async function ownCar(ctx: AppContext, user: UserRow, id: string | number): Promise<CarRow> {
  const car = await presentCar(ctx.db, idNumber(id, 'id'));
  if (!car || car.owner_id !== user.id) refuse(NO_CAR);
  return car;
}

// the owner's identity card: kept on the car's private shelf, for the owner and the staff who verify it
const PAPERS = ['idcard_up', 'idcard_down'] as const;

/** Saves one completion form's fields. */
export async function changeProfile(ctx: AppContext, user: UserRow, body: ProfileChange): Promise<void> {
  const car = await ownCar(ctx, user, body.id);
  if (car.state === CAR.APPROVED) refuse(APPROVED_LOCKED);
  const changes = await profileChanges(ctx, car, body);
  const papers = PAPERS.filter((f) => changes[f] !== undefined);
  await keepPrivately(ctx, papers.map((f) => ({ shelf: 'car', key: car.id, path: changes[f]! })), async (kept) => {
    papers.forEach((f, i) => (changes[f] = kept[i]));
    await plateOnce(() => ctx.db.transaction(async () => {
      if (changes.cph && await plateTaken(ctx.db, barePlate(changes.cph), car.id)) refuse(PLATE_TAKEN);
      await updateCar(ctx.db, car.id, changes);
    }));
  });
  // a replaced picture goes, unless the other side still shows the same one
  for (const f of papers) {
    const old = car[f];
    if (changes[f] !== old && !PAPERS.some((g) => (changes[g] ?? car[g]) === old)) await dropPrivate(ctx, old);
  }
}

/** Submits the car for verification once its profile is complete. */
export async function askVerification(ctx: AppContext, user: UserRow, id: string | number): Promise<void> {
  const car = await ownCar(ctx, user, id);
  if (car.state === CAR.APPROVED) refuse('车辆已审核通过');
  if (car.is_ws) refuse('车辆已提交审核，请耐心等待');
  const missing = firstMissing(car);
  if (missing) refuse(missing);
  if (!await submitForVerification(ctx.db, car.id)) refuse(NO_CAR);
}

/** Deletes the owner's car unless an order on it is still under way. */
export async function deleteCar(ctx: AppContext, user: UserRow, id: string | number): Promise<void> {
  const car = await ownCar(ctx, user, id);
  await ctx.db.transaction(async () => {
    if (await hasLiveOrder(ctx.db, car.id)) refuse('该车辆有未完成的订单，不能删除');
    if (!await removeCar(ctx.db, car.id, ctx.now())) refuse(NO_CAR);
  });
}

/** Staff's verdict on a car waiting for verification: 2 approves it, 3 rejects it. */
export async function verifyCar(ctx: AppContext, id: number, state: number): Promise<void> {
  if (state !== CAR.APPROVED && state !== CAR.REJECTED) refuse('审核结果应为2（通过）或3（驳回）');
  const car = await presentCar(ctx.db, id);
  if (!car) refuse(NO_CAR);
  if (car.state !== CAR.WAITING || !car.is_ws) refuse('该车辆不在待审核状态');
  if (state === CAR.APPROVED && !isComplete(car)) refuse(firstMissing(car)!);
  if (!await setVerdict(ctx.db, car.id, state)) refuse('该车辆不在待审核状态');
}
