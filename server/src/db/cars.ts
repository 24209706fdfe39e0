import type { PagedList } from '@ruvaro/contract';
import type { Db } from './database.js';
import { builtQuery, countUpTo, insertRow, paginate, query } from './query.js';

export const VERIFIED = 2;

export interface CarRow {
  id: number;
  owner_id: number;
  car_no: string;
  brand_id: number;
  model_id: number;
  category_id: number | null;
  state: number;
  is_ws: number;
  is_d: number;
  zu_style: number;
  zu_price_cents: number;
  serve: number;
  first_che: number;
  min_time: number;
  b_price_cents: number;
  cph: string;
  color: string;
  lc: number;
  car_age: number;
  xsz_year: string;
  pl: string;
  pl_unit: string;
  yx: number;
  tc: number;
  bs: number;
  dc: number;
  dh: number;
  xc: number;
  wj: number;
  et: number;
  byy: number;
  zp: number;
  memo: string;
  brief: string;
  rule: string;
  city: string;
  province: string;
  area: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  cover: string;
  img1: string;
  img2: string;
  img3: string;
  img4: string;
  img5: string;
  img6: string;
  owner_name: string;
  idcard: string;
  idcard_up: string;
  idcard_down: string;
  idcard_time: string;
  xsz_up: string;
  xsz_down: string;
  bx_up: string;
  bx_down: string;
  weight: number;
  created_at: number;
  /** set once the owner deleted the car */
  deleted_at: number | null;
  /** why the console refused it; shown to its owner while it stands refused */
  refusal_reason: string;
  /** the brand's and the model's names */
  parent_name: string;
  child_name: string;
  /** the first piece verification needs that the car lacks; null when it has them all */
  lacking: RequiredPiece | null;
}

export type NewCar = Partial<Omit<CarRow, 'id' | 'parent_name' | 'child_name' | 'lacking'>> &
  Pick<CarRow, 'owner_id' | 'car_no' | 'brand_id' | 'model_id' | 'created_at'>;

export interface TypeRow {
  id: number;
  parent_id: number | null;
  name: string;
  cover: string;
}

/**
 * What verification needs, in the order the owner's hub lists it: each a test on the row `c`.
 * Approval reads these tests; the renters' lists read the column `listed`, which the database
 * computes from the same tests (its migration writes them out), so no car is listed without them.
 * The unary plus keeps the rent test off the rent-sorted indexes.
 */
const REQUIRED = {
  licence: "c.xsz_up <> '' AND c.xsz_down <> ''",
  identity: "c.owner_name <> '' AND c.idcard <> '' AND c.idcard_up <> '' AND c.idcard_down <> ''",
  insurance: "c.bx_up <> ''",
  facts:
    "c.zu_style IN (1, 2) AND +c.zu_price_cents > 0 AND c.min_time >= 1 AND c.address <> '' AND c.pl <> '' AND c.pl_unit <> '' " +
    'AND least(c.bs, c.tc, c.dc, c.yx, c.dh, c.xc, c.zp, c.wj, c.et, c.byy) > 0',
  photos: "c.img1 <> '' AND c.img2 <> '' AND c.img3 <> '' AND c.img4 <> '' AND c.img5 <> '' AND c.img6 <> ''",
  description: "c.memo <> ''",
} as const;

export type RequiredPiece = keyof typeof REQUIRED;

const LACKING = `CASE ${Object.entries(REQUIRED).map(([piece, test]) => `WHEN NOT (${test}) THEN '${piece}'`).join(' ')} END`;
/** A car renters see: approved, with everything its approval needed. */
const LISTED = 'c.listed = 1';

const FROM = 'FROM cars c JOIN car_types b ON b.id = c.brand_id JOIN car_types m ON m.id = c.model_id';
/** A whole car row with its type names and what it lacks. */
export const CAR_SELECT = `SELECT c.*, b.name AS parent_name, m.name AS child_name, ${LACKING} AS lacking ${FROM}`;

/** What a list of cars shows of each: a car row is wide, and its texts cost most to read. */
export type CarListRow = Pick<
  CarRow,
  'id' | 'img1' | 'cover' | 'parent_name' | 'child_name' | 'zu_style' | 'cph' | 'zu_price_cents' | 'lc' | 'pl' | 'pl_unit'
>;
const SELECT_LIST = `SELECT c.id, c.img1, c.cover, b.name AS parent_name, m.name AS child_name, c.zu_style, c.cph,
  c.zu_price_cents, c.lc, c.pl, c.pl_unit ${FROM}`;

/** The combined order: what the platform recommends first, then the newest. The search index follows it. */
export const COMBINED_ORDER = 'c.weight DESC, c.created_at DESC, c.id DESC';

const byId = query<CarRow, [number]>(`${CAR_SELECT} WHERE c.id = ?`);
const offeredById = query<CarRow, [number]>(`${CAR_SELECT} WHERE c.id = ? AND ${LISTED}`);
// the same rental kind and the other one apart: each reads the search index in its order, where one
// statement ordered by the kind first would sort every car of the city
const [recommendedOfKind, recommendedOtherKind] = ['=', '<>'].map((test) =>
  query<CarListRow, [string, number, number, number]>(
    `${SELECT_LIST} WHERE c.city = ? AND ${LISTED} AND c.id <> ? AND c.zu_style ${test} ? ORDER BY ${COMBINED_ORDER} LIMIT ?`,
  ),
);
const atAddress = query<{ latitude: number; longitude: number }, [string, string, string]>(
  `SELECT latitude, longitude FROM cars WHERE address = ? AND (city = ? OR ? = '')
   AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY state = ${VERIFIED} DESC, id LIMIT 1`,
);
const brandRows = query<TypeRow>('SELECT * FROM car_types WHERE parent_id IS NULL ORDER BY sort, id');
const modelRows = query<TypeRow, [number]>('SELECT * FROM car_types WHERE parent_id = ? ORDER BY sort, id');
const categoryRows = query<{ id: number; name: string; icon: string }>('SELECT id, name, icon FROM categories ORDER BY sort, id');
const unfollow = query<never, [number, number]>('DELETE FROM car_follows WHERE user_id = ? AND car_id = ?');
const follow = query<never, [number, number, number]>('INSERT INTO car_follows (user_id, car_id, created_at) VALUES (?, ?, ?)');
const evalCount = query<{ n: number }, [number, number]>(countUpTo('FROM car_evals WHERE car_id = ?'));
const evalRows = query<EvalRow, [number, number, number]>(
  'SELECT id, content, imgs, created_at FROM car_evals WHERE car_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
);

export const carById = (db: Db, id: number) => byId.one(db, id);

/** What a renter's page of one car shows of it, whether they follow it, and where it stands. */
export type ShownCarRow = CarListRow &
  Pick<
    CarRow,
    | 'serve' | 'first_che' | 'min_time' | 'b_price_cents' | 'img2' | 'img3' | 'img4' | 'img5' | 'img6' | 'car_age'
    | 'yx' | 'tc' | 'bs' | 'dh' | 'xc' | 'wj' | 'et' | 'byy' | 'zp' | 'memo' | 'brief' | 'rule' | 'address' | 'city'
    | 'latitude' | 'longitude'
  > & { is_follow: number };
// the columns the page shows, not the whole row: the owner's papers and the verification test were two fifths of the read
const shownById = query<ShownCarRow, [number, number]>(
  `SELECT c.id, c.img1, c.cover, b.name AS parent_name, m.name AS child_name, c.zu_style, c.cph, c.zu_price_cents, c.lc, c.pl,
     c.pl_unit, c.serve, c.first_che, c.min_time, c.b_price_cents, c.img2, c.img3, c.img4, c.img5, c.img6, c.car_age, c.yx, c.tc,
     c.bs, c.dh, c.xc, c.wj, c.et, c.byy, c.zp, c.memo, c.brief, c.rule, c.address, c.city, c.latitude, c.longitude,
     EXISTS (SELECT 1 FROM car_follows f WHERE f.user_id = ? AND f.car_id = c.id) AS is_follow
   ${FROM} WHERE c.id = ? AND ${LISTED}`,
);

/** An offered car as its page shows it to the user. */
export const shownCar = (db: Db, id: number, userId: number) => shownById.one(db, userId, id);

/** A car renters may see and book. */
export const offeredCar = (db: Db, id: number) => offeredById.one(db, id);

export const insertCar = (db: Db, car: NewCar) => insertRow(db, 'cars', car);

export interface CarQuery {
  city: string;
  categoryId?: number;
  keywords?: string;
  brandId?: number;
  modelId?: number;
  /** 1 automatic, 2 manual */
  gearbox?: number;
  /** equipment the car must have (true) or lack (false) */
  has?: Partial<Record<'dh' | 'tc' | 'xc' | 'zp' | 'et', boolean>>;
  /** 1 rent ascending, 2 descending; otherwise the combined order */
  priceSort?: number;
}

type SearchParams = Record<string, string | number>;

const namedModels = query<{ id: number }, [string, string, string]>(
  `SELECT m.id FROM car_types m JOIN car_types b ON b.id = m.parent_id
   WHERE strpos(b.name, ?) > 0 OR strpos(m.name, ?) > 0 OR strpos(b.name || m.name, ?) > 0 ORDER BY m.id`,
);

/** The models whose name, their brand's, or the two together contain the keywords. */
export async function modelsNamed(db: Db, keywords: string): Promise<number[]> {
  return (await namedModels.all(db, keywords, keywords, keywords)).map((m) => m.id);
}

/**
 * The search's two statements for a query's shape; values stay in the parameters. With keywords,
 * `models` are the models they name (`modelsNamed`).
 */
export function searchStatements(q: CarQuery, models: number[] = []) {
  // the state is our constant, written in: binding it beside the city was measured to make the
  // page's query take half again as long
  const where = ['c.city = @city', LISTED];
  const params: SearchParams = { city: q.city };
  if (q.categoryId !== undefined) {
    where.push('c.category_id = @categoryId');
    params.categoryId = q.categoryId;
  }
  if (q.brandId !== undefined) {
    where.push('c.brand_id = @brandId');
    params.brandId = q.brandId;
  }
  if (q.modelId !== undefined) {
    where.push('c.model_id = @modelId');
    params.modelId = q.modelId;
  }
  if (q.keywords) {
    // the names are matched beforehand, in the small type table (a car's model names its brand too);
    // a list of ids is tested on the search index itself, where both engines pass over other cars
    // without reading them
    models.forEach((id, i) => (params[`model${i}`] = id));
    where.push(models.length ? `c.model_id IN (${models.map((_, i) => `@model${i}`).join(', ')})` : '1 = 0');
  }
  if (q.gearbox !== undefined) {
    // a gearbox not set reads as automatic on the client
    where.push(q.gearbox === 1 ? 'c.bs IN (0, 1)' : 'c.bs = 2');
  }
  for (const flag of ['dh', 'tc', 'xc', 'zp', 'et'] as const) {
    const wanted = q.has?.[flag];
    if (wanted === undefined) continue;
    if (flag === 'tc') where.push(wanted ? 'c.tc <> 4' : 'c.tc = 4');
    else where.push(wanted ? `c.${flag} = 1` : `c.${flag} <> 1`);
  }
  const order =
    q.priceSort === 1
      ? `c.zu_price_cents ASC, ${COMBINED_ORDER}`
      : q.priceSort === 2
        ? `c.zu_price_cents DESC, ${COMBINED_ORDER}`
        : COMBINED_ORDER;
  const filter = `WHERE ${where.join(' AND ')}`;
  return {
    params,
    // counted in the page's order: the count walks the index entries the page itself reads
    count: builtQuery<{ n: number }, [SearchParams]>(countUpTo(`FROM cars c ${filter} ORDER BY ${order}`, '@cap')),
    rows: builtQuery<CarListRow, [SearchParams]>(`${SELECT_LIST} ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
  };
}

/** Listed cars of a city that match the query, one page of them. */
export async function searchCars(db: Db, q: CarQuery, page: number, pageSize: number): Promise<PagedList<CarListRow>> {
  const { params, count, rows } = searchStatements(q, q.keywords ? await modelsNamed(db, q.keywords) : []);
  return paginate(
    page,
    pageSize,
    // the paging values first: keys added after a spread cost V8 a new shape each, on every search
    async (cap) => (await count.one(db, { cap, ...params }))?.n ?? 0,
    (limit, offset) => rows.all(db, { limit, offset, ...params }),
  );
}

/** Other listed cars of the car's city, those of the same rental kind first. */
export async function recommendedCars(db: Db, car: Pick<CarRow, 'id' | 'city' | 'zu_style'>, limit: number): Promise<CarListRow[]> {
  const same = await recommendedOfKind.all(db, car.city, car.id, car.zu_style, limit);
  if (same.length === limit) return same;
  return [...same, ...(await recommendedOtherKind.all(db, car.city, car.id, car.zu_style, limit - same.length))];
}

/** The car at a pickup address of a city, when one is there. */
export const carAtAddress = (db: Db, city: string, address: string) => atAddress.one(db, address, city, city);

export const brands = (db: Db) => brandRows.all(db);

const lockRow = query<{ id: number }, [number]>('SELECT id FROM cars WHERE id = ? FOR UPDATE');
/** Holds the car's row until the transaction ends: bookings and extensions of it are checked one at a time. */
export async function lockCar(db: Db, id: number): Promise<void> {
  await lockRow.one(db, id);
}

const lockOwned = query<{ id: number }, [number]>('SELECT id FROM cars WHERE owner_id = ? ORDER BY id FOR UPDATE');
/** Holds every car of the owner: no booking of them is checked until the transaction ends. */
export async function lockCarsOf(db: Db, ownerId: number): Promise<void> {
  await lockOwned.all(db, ownerId);
}

const brandRow = query<{ id: number; name: string }, [number]>('SELECT id, name FROM car_types WHERE id = ? AND parent_id IS NULL');
export const brandById = (db: Db, id: number) => brandRow.one(db, id);

export const modelsOf = (db: Db, brandId: number) => modelRows.all(db, brandId);

export const categories = (db: Db) => categoryRows.all(db);

/** Follows or unfollows; true when the user follows the car afterwards. */
export function toggleFollow(db: Db, userId: number, carId: number, now: number, mayFollow: () => Promise<void>): Promise<boolean> {
  return db.transaction(async () => {
    if (await unfollow.run(db, userId, carId)) return false;
    await mayFollow();
    await follow.run(db, userId, carId, now);
    return true;
  });
}

export interface EvalRow {
  id: number;
  content: string;
  imgs: string;
  created_at: number;
}

export function carEvals(db: Db, carId: number, page: number, pageSize: number): Promise<PagedList<EvalRow>> {
  return paginate(
    page,
    pageSize,
    async (cap) => (await evalCount.one(db, carId, cap))?.n ?? 0,
    (limit, offset) => evalRows.all(db, carId, limit, offset),
  );
}
