import type { Db } from './database.js';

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
  /** the brand's and the model's names */
  parent_name: string;
  child_name: string;
}

export type NewCar = Partial<Omit<CarRow, 'id' | 'parent_name' | 'child_name'>> &
  Pick<CarRow, 'owner_id' | 'car_no' | 'brand_id' | 'model_id' | 'created_at'>;

export interface TypeRow {
  id: number;
  parent_id: number | null;
  name: string;
  cover: string;
}

const SELECT = `SELECT c.*, b.name AS parent_name, m.name AS child_name
  FROM cars c JOIN car_types b ON b.id = c.brand_id JOIN car_types m ON m.id = c.model_id`;

/** The combined order: what the platform recommends first, then the newest. */
export const COMBINED_ORDER = 'c.weight DESC, c.created_at DESC, c.id DESC';

export const carById = (db: Db, id: number) => db.prepare(`${SELECT} WHERE c.id = ?`).get(id) as CarRow | undefined;

/** A car renters may see and book. */
export const offeredCar = (db: Db, id: number) =>
  db.prepare(`${SELECT} WHERE c.id = ? AND c.state = ${VERIFIED}`).get(id) as CarRow | undefined;

export function insertCar(db: Db, car: NewCar): number {
  const keys = Object.keys(car);
  const result = db
    .prepare(`INSERT INTO cars (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`)
    .run(car);
  return Number(result.lastInsertRowid);
}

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

export interface Page<T> {
  current_page: number;
  last_page: number;
  data: T[];
}

/** Verified cars of a city that match the query, one page of them. */
export function searchCars(db: Db, q: CarQuery, page: number, pageSize: number): Page<CarRow> {
  const where = ['c.state = @verified', 'c.city = @city'];
  const params: Record<string, unknown> = { verified: VERIFIED, city: q.city };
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
    where.push(`(instr(b.name, @kw) > 0 OR instr(m.name, @kw) > 0 OR instr(b.name || m.name, @kw) > 0)`);
    params.kw = q.keywords;
  }
  if (q.gearbox !== undefined) {
    // a gearbox not set reads as automatic on the client
    where.push(q.gearbox === 1 ? 'c.bs IN (0, 1)' : 'c.bs = 2');
  }
  for (const [flag, wanted] of Object.entries(q.has ?? {})) {
    if (flag === 'tc') where.push(wanted ? 'c.tc <> 4' : 'c.tc = 4');
    else where.push(wanted ? `c.${flag} = 1` : `c.${flag} <> 1`);
  }
  const order =
    q.priceSort === 1
      ? `c.zu_price_cents ASC, ${COMBINED_ORDER}`
      : q.priceSort === 2
        ? `c.zu_price_cents DESC, ${COMBINED_ORDER}`
        : COMBINED_ORDER;
  const from = `FROM cars c JOIN car_types b ON b.id = c.brand_id JOIN car_types m ON m.id = c.model_id WHERE ${where.join(' AND ')}`;
  const { n } = db.prepare(`SELECT count(*) AS n ${from}`).get(params) as { n: number };
  const data = db
    .prepare(`SELECT c.*, b.name AS parent_name, m.name AS child_name ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as CarRow[];
  return { current_page: page, last_page: Math.max(1, Math.ceil(n / pageSize)), data };
}

/** Other verified cars of the car's city, those of the same rental kind first. */
export function recommendedCars(db: Db, car: CarRow, limit: number): CarRow[] {
  return db
    .prepare(
      `${SELECT} WHERE c.state = ${VERIFIED} AND c.city = ? AND c.id <> ?
       ORDER BY (c.zu_style = ?) DESC, ${COMBINED_ORDER} LIMIT ?`,
    )
    .all(car.city, car.id, car.zu_style, limit) as CarRow[];
}

/** The car at a pickup address of a city, when one is there. */
export const carAtAddress = (db: Db, city: string, address: string) =>
  db
    .prepare(
      `SELECT latitude, longitude FROM cars WHERE address = ? AND (city = ? OR ? = '')
       AND latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY state = ${VERIFIED} DESC, id LIMIT 1`,
    )
    .get(address, city, city) as { latitude: number; longitude: number } | undefined;

export const brands = (db: Db) =>
  db.prepare('SELECT * FROM car_types WHERE parent_id IS NULL ORDER BY sort, id').all() as TypeRow[];

export const modelsOf = (db: Db, brandId: number) =>
  db.prepare('SELECT * FROM car_types WHERE parent_id = ? ORDER BY sort, id').all(brandId) as TypeRow[];

export const categories = (db: Db) =>
  db.prepare('SELECT id, name, icon FROM categories ORDER BY sort, id').all() as { id: number; name: string; icon: string }[];

export const isFollowing = (db: Db, userId: number, carId: number) =>
  db.prepare('SELECT 1 FROM car_follows WHERE user_id = ? AND car_id = ?').get(userId, carId) !== undefined;

/** Follows or unfollows; true when the user follows the car afterwards. */
export function toggleFollow(db: Db, userId: number, carId: number, now: number, mayFollow: () => void): boolean {
  return db.transaction(() => {
    if (db.prepare('DELETE FROM car_follows WHERE user_id = ? AND car_id = ?').run(userId, carId).changes) return false;
    mayFollow();
    db.prepare('INSERT INTO car_follows (user_id, car_id, created_at) VALUES (?, ?, ?)').run(userId, carId, now);
    return true;
  })();
}

export interface EvalRow {
  id: number;
  content: string;
  imgs: string;
  created_at: number;
}

export function carEvals(db: Db, carId: number, page: number, pageSize: number): Page<EvalRow> {
  const { n } = db.prepare('SELECT count(*) AS n FROM car_evals WHERE car_id = ?').get(carId) as { n: number };
  const data = db
    .prepare('SELECT id, content, imgs, created_at FROM car_evals WHERE car_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(carId, pageSize, (page - 1) * pageSize) as EvalRow[];
  return { current_page: page, last_page: Math.max(1, Math.ceil(n / pageSize)), data };
}
