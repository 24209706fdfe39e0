import { insertCar, type NewCar } from '../db/cars.js';
import type { Db } from '../db/database.js';
import { CAR } from '../db/owner-cars.js';
import { query } from '../db/query.js';

const DAY = 86_400_000;

/** The documents a verified car carries; the demo draws them as the car's own pictures. */
export const demoDocuments = (carId: number) => ({
  xsz_up: `/assets/cars/${carId}-0.svg`,
  xsz_down: `/assets/cars/${carId}-0.svg`,
  idcard_up: `/assets/cars/${carId}-0.svg`,
  idcard_down: `/assets/cars/${carId}-0.svg`,
  bx_up: `/assets/cars/${carId}-0.svg`,
});

/** All verification needs of a car but its owner's name and address, pictures drawn as the car's own. */
export const demoProfile = (id: number) => ({
  ...demoDocuments(id),
  idcard: '110105198203154819',
  idcard_time: '0',
  zu_style: 1,
  zu_price_cents: 26800,
  serve: 8,
  first_che: 20,
  min_time: 1,
  b_price_cents: 3000_00,
  lc: 2.6,
  pl: '2.0',
  pl_unit: 'T',
  bs: 1,
  tc: 3,
  dc: 2,
  yx: 2,
  dh: 1,
  xc: 1,
  zp: 1,
  wj: 1,
  et: 2,
  byy: 1,
  cover: `/assets/cars/${id}-0.svg`,
  ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`img${n}`, `/assets/cars/${id}-${n}.svg`])),
  memo: '车况良好，按时保养，车内禁烟，每次交车前清洁消毒。',
});

const lastCar = query<{ id: number | null }>('SELECT max(id) AS id FROM cars');

/**
 * The demo owner's cars on their way to the market, beside the ones already offered: one
 * complete and waiting for staff, one rejected (to mend and submit again), one with nothing
 * but the publish facts.
 */
export async function seedOwnerCars(db: Db, now: number, owner: number): Promise<number[]> {
  const { base, complete } = builders(now, owner, '陈建国');
  const first = (await lastCar.one(db))!.id ?? 0;
  const rows: NewCar[] = [
    {
      ...complete(base(`RV${10001 + first}`, 2, 202, '京A·W6688', '北京市', 2), first + 1),
      address: '北京市朝阳区望京街10号',
      state: CAR.WAITING,
      is_ws: 1,
    },
    {
      ...complete(base(`RV${10002 + first}`, 5, 502, '沪A·Y5177', '上海市', 6), first + 2),
      address: '上海市浦东新区张杨路500号',
      state: CAR.REJECTED,
      is_ws: 0,
      // what staff found wrong: the description says nothing of the car
      memo: '好车',
    },
    { ...base(`RV${10003 + first}`, 4, 401, '京AF·12345', '北京市', 0), state: CAR.WAITING, is_ws: 0 },
  ];
  const ids: number[] = [];
  for (const r of rows) ids.push(await insertCar(db, r));
  return ids;
}

/** The second owner's car, complete and submitted: with 陈建国's, staff have two to decide. */
export async function seedSecondOwnerCar(db: Db, now: number, owner: number): Promise<number> {
  const { base, complete } = builders(now, owner, '林晓雯');
  const first = (await lastCar.one(db))!.id ?? 0;
  return insertCar(db, {
    ...complete(base(`RV${10001 + first}`, 6, 603, '粤B·L6633', '深圳市', 4), first + 1),
    idcard: '330106199007214521',
    address: '广东省深圳市南山区科技园南区8栋',
    state: CAR.WAITING,
    is_ws: 1,
  });
}

function builders(now: number, owner: number, ownerName: string) {
  const base = (carNo: string, brand: number, model: number, plate: string, city: string, daysAgo: number): NewCar => ({
    owner_id: owner,
    car_no: carNo,
    brand_id: brand,
    model_id: model,
    owner_name: ownerName,
    cph: plate,
    city,
    xsz_year: '2023-6-1',
    car_age: 3,
    cover: `/assets/brands/${brand}.svg`,
    created_at: now - daysAgo * DAY,
  });
  const complete = (c: NewCar, id: number): NewCar => ({ ...c, ...demoProfile(id) });
  return { base, complete };
}
