/*
 * Fills a database with the demo marketplace. A compact table of cars is expanded into full car
 * rows, and the ids those inserts return feed the evaluations and the orders that follow. Balances
 * are emptied before anything else and topped up at the very end, so whatever the orders credit in
 * between is counted once. Times are derived from the `now` passed in, which keeps the demo
 * equally fresh whenever it is seeded.
 */
import { ORDER, insertOrder, markInstalmentPaid } from '../db/orders.js';
import { insertPayment, type PayStage } from '../db/payments.js';
import { carById, insertCar, type NewCar } from '../db/cars.js';
import type { Db } from '../db/database.js';
import { orderAmounts } from '../orders/pricing.js';
import { seedOrderStages, seedPhotos } from './orders.js';
import { demoDocuments, seedOwnerCars, seedSecondOwnerCar } from './owner.js';
import { credit } from '../db/ledger.js';
import { query } from '../db/query.js';
import { addMonths, compactStamp, minuteText } from '../time.js';
import { hasTable } from '../db/schema.js';
import { BRANDS, modelIdOf } from '../catalogue/market.js';

/** The demo marketplace: cars, evaluations and the renter's orders, in the catalogue's cities and brands. */

const PROVINCE: Record<string, string> = {
  北京市: '北京市',
  上海市: '上海市',
  广州市: '广东省',
  深圳市: '广东省',
  杭州市: '浙江省',
  成都市: '四川省',
};

export type Owner = 'chen' | 'lin';

/**
 * A demo car in short form; `demoCarRow` turns it into a table row, converting units and spelling
 * out the packed fields.
 */
interface DemoCar {
  city: string;
  /**
   * Must equal a catalogue brand and model joined by one space, or `demoCarRow` throws.
   */
  car: string; // brand and model, "宝马 3系"
  category: number;
  daily: boolean;
  /**
   * In whole yuan, per day when `daily` is true and per month otherwise; 398 is stored as 39800
   * cents.
   */
  price: number;
  serve: number;
  firstChe: number;
  minTime: number;
  /**
   * Whole yuan as well, multiplied by 100 on the way into the row.
   */
  deposit: number;
  plate: string;
  color: string;
  lc: number;
  age: number;
  pl: string;
  unit: 'T' | 'L';
  /**
   * Position in `FUEL`, counted from 1.
   */
  yx: number;
  tc: number;
  /**
   * 2 reads as a manual gearbox in the car's description, any other value as an automatic.
   */
  bs: number;
  dc: number;
  /** dh xc wj et byy zp, each 1 present or 2 absent */
  kit: string;
  address: string;
  /**
   * Latitude first, then longitude.
   */
  at: [number, number];
  /**
   * How many of the six picture fields get a file; the cover is separate and not counted.
   */
  photos: number;
  state: 1 | 2 | 3;
  weight: number;
  owner: Owner;
}

/**
 * Lets each car fit on one row of the table. The arguments are positional and many share a type,
 * so two swapped numbers, such as `serve` and `firstChe`, still compile.
 */
const car = (
  city: string, carName: string, category: number, daily: boolean, price: number, serve: number, firstChe: number,
  minTime: number, deposit: number, plate: string, color: string, lc: number, age: number, pl: string, unit: 'T' | 'L',
  codes: [yx: number, tc: number, bs: number, dc: number], kit: string, address: string, at: [number, number],
  photos: number, state: 1 | 2 | 3, weight: number, owner: Owner,
): DemoCar => ({
  city, car: carName, category, daily, price, serve, firstChe, minTime, deposit, plate, color, lc, age, pl, unit,
  yx: codes[0], tc: codes[1], bs: codes[2], dc: codes[3], kit, address, at, photos, state, weight, owner,
});

// prettier-ignore
export const DEMO_CARS: DemoCar[] = [
  car('北京市', '宝马 3系', 2, true, 398, 10, 20, 1, 3000, '京A·M3368', '#1c3f94', 2.3, 2, '2.0', 'T', [2, 1, 1, 2], '111111', '北京市朝阳区建国路88号SOHO现代城地下停车场', [39.9087, 116.4617], 6, 2, 90, 'chen'),
  car('北京市', '丰田 卡罗拉', 1, true, 168, 8, 20, 1, 2000, '京N·5K8Q2', '#f1f3f5', 4.6, 3, '1.2', 'T', [1, 4, 1, 1], '112121', '北京市海淀区中关村大街27号', [39.9834, 116.3162], 6, 2, 70, 'chen'),
  car('北京市', '奔驰 E级', 2, false, 8800, 6, 15, 3, 10000, '京A·E2019', '#212529', 1.1, 1, '2.0', 'T', [2, 3, 1, 2], '111111', '北京市东城区东直门外大街48号', [39.9403, 116.4348], 6, 2, 85, 'chen'),
  car('北京市', '比亚迪 汉', 5, true, 299, 8, 25, 2, 3000, '京AD·18866', '#c92a2a', 0.9, 1, '0.0', 'L', [5, 3, 1, 2], '111211', '北京市朝阳区望京街10号望京SOHO', [39.9962, 116.481], 6, 2, 80, 'chen'),
  car('北京市', '别克 GL8', 4, true, 520, 10, 30, 1, 5000, '京A·G8808', '#343a40', 5.2, 4, '2.0', 'T', [2, 1, 1, 2], '111111', '北京市丰台区丽泽路18号', [39.8651, 116.3176], 6, 2, 60, 'chen'),
  car('北京市', '本田 CR-V', 3, false, 5600, 8, 20, 1, 6000, '京Q·7CR66', '#e9ecef', 3.8, 3, '1.5', 'T', [1, 1, 1, 1], '121112', '北京市朝阳区酒仙桥路10号', [39.97, 116.495], 6, 2, 75, 'lin'),
  car('北京市', '大众 朗逸', 1, true, 128, 5, 10, 1, 1500, '京E·3L926', '#adb5bd', 6.8, 5, '1.5', 'L', [1, 4, 2, 3], '212221', '北京市西城区西直门外大街1号', [39.9407, 116.3553], 6, 2, 40, 'lin'),
  car('北京市', '丰田 汉兰达', 3, true, 460, 10, 20, 2, 5000, '京A·H7721', '#5c3d2e', 2.7, 2, '2.0', 'T', [2, 3, 1, 2], '111111', '北京市通州区新华大街256号', [39.9075, 116.6568], 6, 2, 65, 'chen'),
  car('北京市', '丰田 埃尔法', 4, false, 16800, 6, 10, 1, 20000, '京A·EF520', '#101113', 1.8, 2, '2.5', 'L', [2, 1, 1, 2], '111111', '北京市朝阳区东三环中路1号国贸停车场', [39.9088, 116.459], 6, 2, 88, 'chen'),
  car('北京市', '宝马 X3', 3, true, 560, 10, 20, 1, 6000, '京A·X3999', '#1864ab', 0.6, 1, '2.0', 'T', [2, 3, 1, 2], '111111', '北京市朝阳区三里屯路19号', [39.936, 116.4547], 3, 1, 50, 'chen'),
  car('北京市', '奥迪 A4L', 2, false, 6800, 7, 15, 2, 8000, '京N·A4L88', '#868e96', 3.1, 3, '2.0', 'T', [2, 1, 1, 2], '111112', '北京市海淀区学院路30号', [39.992, 116.353], 2, 3, 50, 'lin'),
  car('上海市', '奔驰 C级', 2, true, 368, 10, 20, 1, 3000, '沪A·C3008', '#f8f9fa', 2.0, 2, '1.5', 'T', [2, 3, 1, 2], '111111', '上海市浦东新区世纪大道100号', [31.2353, 121.506], 6, 2, 80, 'chen'),
  car('上海市', '大众 帕萨特', 2, false, 5200, 8, 20, 2, 6000, '沪B·P6621', '#495057', 4.2, 4, '2.0', 'T', [1, 1, 1, 2], '111211', '上海市静安区南京西路1266号', [31.2284, 121.453], 6, 2, 60, 'lin'),
  car('上海市', '本田 思域', 1, true, 198, 6, 15, 1, 2000, '沪A·S1199', '#e03131', 3.5, 3, '1.5', 'T', [1, 1, 2, 1], '112221', '上海市徐汇区漕溪北路88号', [31.1897, 121.437], 6, 2, 55, 'lin'),
  car('上海市', '比亚迪 秦PLUS', 5, true, 158, 5, 10, 1, 1500, '沪AD·90217', '#74c0fc', 1.6, 1, '1.5', 'L', [1, 4, 1, 2], '121211', '上海市闵行区莘庄地铁站北广场', [31.111, 121.385], 2, 1, 40, 'chen'),
  car('广州市', '丰田 凯美瑞', 2, true, 268, 8, 20, 1, 3000, '粤A·K2588', '#ced4da', 3.0, 3, '2.5', 'L', [2, 1, 1, 2], '111111', '广州市天河区天河路208号', [23.1322, 113.3235], 6, 2, 70, 'chen'),
  car('广州市', '别克 君越', 2, false, 5800, 7, 15, 1, 6000, '粤A·J6677', '#1c3f94', 2.2, 2, '2.0', 'T', [2, 3, 1, 2], '111211', '广州市越秀区环市东路339号', [23.138, 113.288], 6, 2, 50, 'lin'),
  car('广州市', '大众 途观L', 3, true, 330, 9, 20, 2, 4000, '粤A·T3301', '#2b8a3e', 1.9, 2, '2.0', 'T', [2, 3, 1, 2], '111112', '广州市海珠区新港中路397号', [23.102, 113.324], 6, 2, 45, 'chen'),
  car('深圳市', '比亚迪 唐', 5, true, 360, 8, 20, 1, 4000, '粤B·D8888', '#0b7285', 1.2, 1, '1.5', 'T', [2, 3, 1, 2], '111111', '深圳市南山区深南大道10000号', [22.5405, 113.953], 6, 2, 85, 'chen'),
  car('深圳市', '奥迪 Q5L', 3, false, 9800, 6, 15, 3, 12000, '粤B·Q5L66', '#f1f3f5', 2.4, 2, '2.0', 'T', [2, 3, 1, 2], '111111', '深圳市福田区福华三路268号', [22.535, 114.057], 6, 2, 70, 'lin'),
  car('深圳市', '丰田 卡罗拉', 1, true, 148, 5, 10, 1, 1500, '粤B·C6612', '#e9ecef', 5.5, 4, '1.2', 'T', [1, 4, 1, 1], '212121', '深圳市罗湖区人民南路2002号', [22.541, 114.118], 6, 2, 40, 'chen'),
  car('杭州市', '宝马 5系', 2, true, 520, 10, 20, 1, 5000, '浙A·B5520', '#212529', 1.5, 1, '2.0', 'T', [2, 1, 1, 2], '111111', '杭州市西湖区曙光路122号', [30.274, 120.147], 6, 2, 80, 'chen'),
  car('杭州市', '本田 雅阁', 2, false, 4800, 8, 20, 1, 5000, '浙A·Y2277', '#f8f9fa', 3.3, 3, '1.5', 'T', [1, 1, 1, 2], '111211', '杭州市上城区解放东路58号', [30.248, 120.209], 6, 2, 55, 'lin'),
  car('杭州市', '比亚迪 汉', 5, true, 279, 8, 20, 1, 3000, '浙AD·66991', '#495057', 2.1, 2, '0.0', 'L', [5, 3, 1, 2], '111111', '杭州市余杭区文一西路969号', [30.279, 120.023], 6, 2, 65, 'chen'),
  car('成都市', '奔驰 GLC', 3, true, 580, 10, 20, 1, 6000, '川A·G1688', '#343a40', 1.4, 1, '2.0', 'T', [2, 3, 1, 2], '111111', '成都市锦江区红星路三段1号', [30.657, 104.083], 6, 2, 80, 'chen'),
  car('成都市', '大众 朗逸', 1, false, 2600, 5, 10, 1, 3000, '川A·L3356', '#dee2e6', 6.0, 5, '1.5', 'L', [1, 4, 2, 3], '212221', '成都市武侯区天府大道北段1700号', [30.571, 104.065], 6, 2, 45, 'lin'),
  car('成都市', '丰田 汉兰达', 3, false, 6200, 8, 20, 2, 8000, '川A·H5290', '#868e96', 3.6, 3, '2.0', 'T', [2, 1, 1, 2], '111112', '成都市高新区天府三街199号', [30.544, 104.06], 6, 2, 55, 'chen'),
];

/**
 * The empty first entry makes the codes usable as indexes: 2 gives 95号汽油 and 5 gives 纯电动.
 */
const FUEL = ['', '92号汽油', '95号汽油', '98号汽油', '柴油', '纯电动'];
/**
 * Same order as the digits of `kit`; moving a name here would describe the wrong equipment.
 */
const KIT_NAMES = ['导航仪', '行车记录仪', '外接音源接口', '安全座椅', '备用钥匙', '真皮座椅'];

/**
 * Composes the owner's description from the car's own figures, so the text agrees with the row it
 * is stored in.
 */
function memoOf(c: DemoCar, title: string): string {
  // Absent items become empty strings and are filtered out. For "112121" positions 1, 2, 4 and 6
  // remain: 导航仪, 行车记录仪, 安全座椅 and 真皮座椅. With nothing left, the equipment sentence is dropped
  // altogether.
  const kit = [...c.kit].map((f, i) => (f === '1' ? KIT_NAMES[i] : '')).filter(Boolean);
  const use = c.category === 4 ? '适合商务接待和家庭出游' : c.category === 3 ? '空间宽敞，周末自驾很合适' : '城市通勤省心好开';
  return `${title}，${c.age}年车龄，${c.lc}万公里，按时在4S店保养，车况良好无事故。${use}。` +
    `${kit.length ? `配有${kit.join('、')}。` : ''}车内禁烟，每次交车前清洁消毒。`;
}

const RULE_HTML = `<h3>用车须知</h3><ul><li>取车时请携带本人身份证和驾驶证原件。</li>` +
  `<li>还车时油量（电量）与取车时一致，不足部分按实际费用结算。</li><li>车内禁止吸烟、禁止携带宠物。</li>` +
  `<li>用车期间产生的违章由租车人负责处理。</li></ul>`;

/**
 * The number is how many pictures go with the text; the file names are built when the evaluation
 * is written.
 */
const EVALS: [content: string, pictures: number][] = [
  ['车很新，内饰干净，车主很准时，下次还来。', 2],
  ['取车还车都很方便，油耗也不高。', 0],
  ['整体不错，就是导航有点旧，建议用手机导航。', 0],
  ['车况和描述一致，开起来很舒服，推荐！', 3],
  ['周末带家人出去玩，空间够大，孩子很喜欢。', 1],
];

/**
 * Account ids that must exist before the market is seeded. `staff` handles the orders and also
 * writes every second evaluation.
 */
interface Ids {
  renter: number;
  /** the second renter */
  second: number;
  owners: Record<Owner, number>;
  staff: number;
}

const DAY = 86_400_000;

/** brand and model ids by "宝马 3系" */
const MODEL_IDS = new Map<string, { brand: number; model: number }>(
  BRANDS.flatMap(([brand, models], i) => models.map((m, j) => [`${brand} ${m}`, { brand: i + 1, model: modelIdOf(i + 1, j) }] as const)),
);

/** The row of the `index`-th demo car (0-based), as the seed writes it; the bench writes copies of these too. */
export function demoCarRow(index: number, owners: Record<Owner, number>, now: number): NewCar {
  const c = DEMO_CARS[index];
  // Looked up with the space still in the name; the title below drops it, so 宝马 3系 is shown as
  // 宝马3系.
  const t = MODEL_IDS.get(c.car);
  if (!t) throw new Error(`no model ${c.car}`);
  const title = c.car.replace(' ', '');
  // Numbers the car from 1 for its `car_no` and its picture paths: index 0 gives RV10001 and
  // /assets/cars/1-0.svg. It is worked out from the position, not read from the database.
  const id = index + 1;
  const kit = [...c.kit].map(Number);
  // Some fields are derived. `area` is the shortest stretch after 市 that ends in 区 or 县, so
  // 北京市朝阳区建国路 gives 朝阳区, and no match gives an empty string. Picture fields beyond `photos` are
  // filled with empty strings. `created_at` falls one day apart in table order: of 27 cars the
  // first is 27 days old and the last one day old, which makes later entries newer.
  return {
    owner_id: owners[c.owner],
    car_no: `RV${String(10000 + id)}`,
    brand_id: t.brand,
    model_id: t.model,
    category_id: c.category,
    state: c.state,
    is_ws: 1,
    zu_style: c.daily ? 1 : 2,
    zu_price_cents: c.price * 100,
    serve: c.serve,
    first_che: c.firstChe,
    min_time: c.minTime,
    b_price_cents: c.deposit * 100,
    cph: c.plate,
    color: c.color,
    lc: c.lc,
    car_age: c.age,
    xsz_year: `${2026 - c.age}-3-18`,
    pl: c.pl,
    pl_unit: c.unit,
    yx: c.yx,
    tc: c.tc,
    bs: c.bs,
    dc: c.dc,
    dh: kit[0],
    xc: kit[1],
    wj: kit[2],
    et: kit[3],
    byy: kit[4],
    zp: kit[5],
    memo: memoOf(c, title),
    brief: `<p>${title}，排量${c.pl}${c.unit}，${c.bs === 2 ? '手动挡' : '自动挡'}，燃料${FUEL[c.yx]}。</p>`,
    rule: RULE_HTML,
    city: c.city,
    province: PROVINCE[c.city],
    area: /市(.+?[区县])/.exec(c.address)?.[1] ?? '',
    address: c.address,
    latitude: c.at[0],
    longitude: c.at[1],
    cover: `/assets/cars/${id}-0.svg`,
    ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`img${n}`, n <= c.photos ? `/assets/cars/${id}-${n}.svg` : ''])),
    owner_name: c.owner === 'chen' ? '陈建国' : '林晓雯',
    idcard: c.owner === 'chen' ? '110105198203154819' : '330106199007214521',
    idcard_time: '0',
    ...demoDocuments(id),
    weight: c.weight,
    created_at: now - (DEMO_CARS.length - index) * DAY,
  };
}

/** 10:00 China time on the day `days` after the one `now` falls on. */
const tenOClock = (now: number, days: number) => {
  // Shifting by 8 hours lets a division by whole UTC days cut at China's midnight; the shift is
  // then undone. For 20:00 UTC, already 04:00 the next day in China, this yields 16:00 UTC of the
  // same day, and ten hours more is 02:00 UTC, or 10:00 in China. Negative `days` reach into the
  // past.
  const chinaMidnight = Math.floor((now + 8 * 3600_000) / DAY) * DAY - 8 * 3600_000;
  return chinaMidnight + days * DAY + 10 * 3600_000;
};

/**
 * Only accounts with a balance need an opening row, and the order by id writes those rows in a
 * stable order.
 */
const balances = query<{ id: number; price_cents: number }>('SELECT id, price_cents FROM users WHERE price_cents <> 0 ORDER BY id');
const balanceOf = query<{ price_cents: number }, [number]>('SELECT price_cents FROM users WHERE id = ?');
const clearBalance = query<never, [number]>('UPDATE users SET price_cents = 0 WHERE id = ?');

/**
 * The demo accounts' balances, as the ledger has them: what the demo orders credit is part of
 * each balance, and an opening row makes up the rest, so every balance is its ledger's sum.
 */
async function openBalances(db: Db, now: number): Promise<() => Promise<void>> {
  // Without a ledger table there is nothing to reconcile: the balances stay as they are and the
  // closing step does nothing.
  if (!(await hasTable(db, 'wallet_ledger'))) return async () => {};
  // The intended balances are remembered before they are cleared; after the loop below this array
  // is the only place that holds them.
  const wanted = await balances.all(db);
  for (const b of wanted) await clearBalance.run(db, b.id);
  // To be called once the orders have been written, since it measures what they credited.
  return async () => {
    for (const b of wanted) {
      // With 50000 cents wanted and 12000 credited by the orders, the opening row is 38000. Had
      // the orders credited more than was wanted, it would be negative; when they match exactly,
      // no row is written.
      const rest = b.price_cents - ((await balanceOf.one(db, b.id))?.price_cents ?? 0);
      // A refused credit stops the seed, as the balance would otherwise differ from the one
      // intended.
      if (rest !== 0 && !await credit(db, b.id, rest, 'opening', null, now)) throw new Error(`demo balance of user ${b.id}`);
    }
  };
}

const addEval = query<never, [number, number, number, string, string, number]>(
  'INSERT INTO car_evals (car_id, user_id, type, content, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)',
);

/**
 * Expects the accounts to be in place, and the car and order tables to be empty enough that new
 * cars are numbered from 1: evaluations and picture paths count on those numbers.
 */
export async function seedMarket(db: Db, now: number, ids: Ids): Promise<void> {
  // Has to come before the orders, or what they credit would be wiped along with the starting
  // balances.
  const closeBalances = await openBalances(db, now);
  const carIds: number[] = [];
  // Inserted one after another, so `carIds[n]` belongs to `DEMO_CARS[n]` and the ids rise in table
  // order.
  for (const i of DEMO_CARS.keys()) carIds.push(await insertCar(db, demoCarRow(i, ids.owners, now)));

  // evaluations on the first car of every verified kind in Beijing and one per other city
  const evalCars = [1, 2, 3, 4, 12, 16, 19, 22];
  // `i` is the place in `evalCars`, not the car's id; it varies the number, choice and time of the
  // evaluations from car to car.
  for (const [i, carId] of evalCars.entries()) {
    // The first car shows every text; the others get 2 to 4. Car 3, at place 2, gets 2 + 2 = 4.
    const count = carId === 1 ? EVALS.length : 2 + (i % 3);
    for (let k = 0; k < count; k++) {
      // Starting at `i` and wrapping round gives neighbouring cars different first texts. Car 3
      // takes entries 2, 3, 4 and then 0. As `count` never exceeds the length of `EVALS`, no car
      // repeats a text.
      const [content, pictures] = EVALS[(i + k) % EVALS.length];
      // Numbering restarts at 0 for each evaluation, so those of one car share picture files.
      const imgs = Array.from({ length: pictures }, (_, n) => `/assets/evals/${carId}-${n}.svg`);
      // Even turns are the renter's and odd ones the staff member's. Each is three days older than
      // the one before, and `i` hours keep the cars from sharing a timestamp: the second on car 3
      // is 6 days and 2 hours old.
      await addEval.run(db, carId, k % 2 ? ids.staff : ids.renter, 1, content, JSON.stringify(imgs), now - (k + 1) * 3 * DAY - i * 3600_000);
    }
  }

  await seedOrders(db, now, ids, carIds);
  await seedOrderStages(db, now, ids, carIds);
  await seedOwnerCars(db, now, ids.owners.chen);
  await seedSecondOwnerCar(db, now, ids.owners.lin);
  // Comes last because every credit made by the steps above has to be in the balances it reads.
  await closeBalances();
}

/** The renter's three orders: booked, signed and waiting for the first payment, renting. */
async function seedOrders(db: Db, now: number, ids: Ids, carIds: number[]): Promise<void> {
  // The ids come from cars inserted moments earlier, hence the assertion that a row is found.
  const carRow = async (id: number) => (await carById(db, id))!;
  // Records a payment that has already gone through, settled one minute after it was made. The
  // token combines order and stage, so an order can have one payment of each stage without two
  // tokens being equal.
  const pay = (orderId: number, stage: PayStage, cents: number, at: number, subject: string, payTime: number | null = null) =>
    insertPayment(db, {
      order_id: orderId, stage, pay_time: payTime, amount_cents: cents, pay_style: 1, subject,
      token: `demo${orderId}${stage}`, state: 'paid', created_at: at, paid_at: at + 60_000,
    });

  // Each plan has either `days` or `months`, matching how its car is let: the first two cars by
  // the day, the third by the month. The suffixes keep the order numbers apart.
  const plans = [
    { car: carIds[0], title: '宝马3系', state: ORDER.BOOKED, created: now - DAY, start: tenOClock(now, 3), days: 2, suffix: '0001' },
    { car: carIds[1], title: '丰田卡罗拉', state: ORDER.SIGNED, created: now - 2 * DAY, start: tenOClock(now, 1), days: 3, suffix: '0002' },
    { car: carIds[2], title: '奔驰E级', state: ORDER.RENTING, created: now - 25 * DAY, start: tenOClock(now, -20), months: 3, suffix: '0003' },
  ];
  for (const p of plans) {
    const c = await carRow(p.car);
    const count = p.days ?? p.months!;
    const amounts = orderAmounts(c, count);
    // Days are a fixed length, while months go through `addMonths` because theirs varies.
    const end = p.days ? p.start + p.days * DAY : addMonths(p.start, count);
    // Relies on the `ORDER` values growing as an order advances, so that a renting order counts as
    // signed too.
    const signed = p.state >= ORDER.SIGNED;
    // Prices and terms are copied from the car into the order, and the amounts come from the same
    // `orderAmounts` call as the instalments, so the two agree. The signature fields stay empty
    // until the order is signed.
    const orderId = await insertOrder(
      db,
      {
        order_no: `R${compactStamp(p.created)}${p.suffix}`,
        car_id: c.id,
        renter_id: ids.renter,
        owner_id: c.owner_id,
        staff_id: ids.staff,
        state: p.state,
        zu_style: c.zu_style,
        times: count,
        price_cents: c.zu_price_cents,
        serve: c.serve,
        first_che: c.first_che,
        unit_cents: amounts.unit_cents,
        d_price_cents: amounts.d_price_cents,
        b_price_cents: amounts.b_price_cents,
        // a monthly order's span is fixed at handover; a daily one's at booking
        start_time: p.days || signed ? minuteText(p.start) : '',
        end_time: p.days || signed ? minuteText(end) : '',
        start_at: p.start,
        end_at: end,
        address: c.address,
        name: '周小满',
        mobile: '13800000001',
        is_ht: signed ? 1 : 0,
        sign_user: signed ? '/assets/signature-renter.svg' : '',
        sign_user_idcard: signed ? '110101199505061238' : '',
        sign_sell: signed ? '/assets/signature-owner.svg' : '',
        sign_sell_idcard: signed ? '110105198203154819' : '',
        created_at: p.created,
      },
      amounts.instalments,
    );
    // Every plan has paid this, five minutes after booking, whatever its state.
    await pay(orderId, 'deposit', amounts.d_price_cents, p.created + 5 * 60_000, `定金 · ${p.title}`);
    // Taken from the car's own pictures 1, 3 and 5, which exist because the cars ordered here have
    // six each.
    if (signed) await seedPhotos(db, 'pickup', orderId, [1, 3, 5].map((n) => `/assets/cars/${c.id}-${n}.svg`), p.created + 3600_000);
    if (p.state === ORDER.RENTING) {
      // One hour before the start, which is 09:00 in China on the day of the handover.
      const paidAt = p.start - 3600_000;
      // The sum paid at booking counts towards this payment and is subtracted. If the security
      // were 1000000 cents, the first instalment 880000 and the booking sum 100000, it would come
      // to 1780000.
      await pay(orderId, 'first', amounts.b_price_cents + amounts.instalments[0] - amounts.d_price_cents, paidAt, `首期租金及保证金 · ${p.title}`, 1);
      // The extra minute matches the `paid_at` that `pay` gives the payment, so instalment and
      // payment carry the same time.
      await markInstalmentPaid(db, orderId, 1, paidAt + 60_000);
    }
  }
}
