/*
 * Checks the SQLite schema steps and how the list queries use their indexes. The migration tests
 * bring databases from different starting points up to date and hold the released steps to their
 * places. The other two groups each seed one in-memory database while the tests are collected,
 * then ask SQLite for the query plan of the statements the service really runs. A list passes when
 * its plan names the expected index and shows neither a sort nor a walk over a whole table.
 */
import { sqlAll, sqlOne } from './helpers.js';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { carEvals, modelsNamed, recommendedCars, searchCars, searchStatements } from '../src/db/cars.js';
import type { Params, Statement } from '../src/db/engine.js';
import { ledgerPage } from '../src/db/ledger.js';
import { followedCars } from '../src/db/member-follows.js';
import { pendingReturns, queueOrderPage, renterOrderPage, unpaidBookingsOf } from '../src/db/orders.js';
import { ownerOrderPage, plateTaken, unverifiedCarPage } from '../src/db/owner-cars.js';
import { withdrawalPage } from '../src/db/withdrawals.js';
import { loadMigrations, migrate, migrations, schemaVersion } from '../src/db/migrations.js';
import { openSqlite } from '../src/db/sqlite.js';
import { seed } from '../src/demo/seed.js';

/**
 * Months count from 0, so this is 15 January 2026, 02:00 UTC. A fixed time keeps the seeded rows
 * the same on every run.
 */
const NOW = Date.UTC(2026, 0, 15, 2);

// The steps released databases have applied, by their place: a database counts the steps it has, so
// a new step must come after these, never between them.
const RELEASED = {
  sqlite: ['accounts', 'market', 'car-search-index', 'refunds', 'unpaid-expiry', 'order-life', 'contract-signing-times',
    'car-removal', 'wallet-ledger', 'shops', 'member-centre', 'memberships', 'bank-cards-withdrawals', 'referral',
    'deposit-settlements', 'renter-cancel', 'outside-grant-picture', 'shared-limits', 'posters-in-storage',
    'one-writer-checks', 'list-indexes', 'console', 'listed-cars'],
  postgres: ['schema', 'shared-limits', 'posters-in-storage', 'one-writer-checks', 'list-indexes', 'console', 'listed-cars'],
};

describe('migrations', () => {
  it('bring a data folder of the earlier schema up to date and keep what it holds', async () => {
    const db = openSqlite(':memory:');
    const steps = migrations.sqlite;
    // the two steps a data folder had before the refunds, the search index and expiry came
    await migrate(db, undefined, steps.slice(0, 2));
    // Seeds while just two steps are applied, so the later steps have real rows to carry over.
    await seed(db, 'pw', NOW);
    const before = await sqlAll(db, 'SELECT token, state, amount_cents FROM payments ORDER BY id');
    // Makes sure there are payments to compare; two empty lists would be equal as well.
    expect(before.length).toBeGreaterThan(0);

    await migrate(db);
    expect(await schemaVersion(db)).toBe(steps.length);
    expect(await sqlAll(db, 'SELECT token, state, amount_cents FROM payments ORDER BY id')).toEqual(before);
    // The expired_at column arrives with a later step, and the orders seeded before it must not
    // come out marked as expired.
    expect(await sqlOne(db, "SELECT count(*) AS n FROM orders WHERE expired_at IS NULL")).toEqual({ n: 3 });
    // a second start applies nothing again
    expect(await migrate(db)).toBe(0);
    expect(await schemaVersion(db)).toBe(steps.length);
    await db.close();
  });

  it.each(Object.entries(RELEASED))('keep the released %s steps in their places', (engine, names) => {
    const dir = fileURLToPath(new URL(`../src/db/migrations/${engine}/`, import.meta.url));
    // Sorting by name gives the order of the steps because the numbers are padded to three digits.
    const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
    // Compares just the released part, so files added at the end pass. The second SQLite name,
    // market, must be 002-market.sql; one slipped in before it would shift it and fail.
    expect(files.slice(0, names.length)).toEqual(names.map((name, i) => `${String(i + 1).padStart(3, '0')}-${name}.sql`));
  });

  it('refuse a folder of files with a gap in the numbering, and a database newer than the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvaro-migrations-'));
    try {
      writeFileSync(join(dir, '001-first.sql'), 'CREATE TABLE a (x);');
      writeFileSync(join(dir, '003-third.sql'), 'CREATE TABLE c (x);');
      expect(() => loadMigrations(dir)).toThrow(/003-third\.sql is out of sequence/);
    } finally {
      // In a finally block so that the folder goes away even when the expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
    const db = openSqlite(':memory:');
    // The schema version is kept in SQLite's user_version, so one more than the known steps looks
    // like a database from a later service.
    await db.exec(`PRAGMA user_version = ${migrations.sqlite.length + 1}`);
    await expect(migrate(db)).rejects.toThrow(/newer than this service/);
  });
});

// Vitest waits for an async describe callback, so the database is migrated and seeded before the
// tests in it are registered.
describe('the car search', async () => {
  const db = openSqlite(':memory:');
  await migrate(db, async () => void (await seed(db, 'pw', NOW)));
  const plan = async (q: Parameters<typeof searchStatements>[0]) => {
    // Keywords are first turned into model ids, as the statement takes the ids found and not just
    // the text.
    const s = searchStatements(q, q.keywords ? await modelsNamed(db, q.keywords) : []);
    return (await sqlAll(db, `EXPLAIN QUERY PLAN ${s.rows.sql}`, { ...s.params, limit: 6, offset: 0 }) as { detail: string }[]).map(
      (r) => r.detail,
    );
  };

  it.each([
    ['no filter', { city: '北京市' }],
    ['a category and keywords', { city: '北京市', categoryId: 2, keywords: '宝马', has: { dh: true } }],
  ])('reads a page with %s from the index in its order, sorting nothing', async (_label, q) => {
    const steps = await plan(q);
    expect(steps[0]).toMatch(/USING INDEX cars_search \(city=\?\)/);
    // TEMP B-TREE is how SQLite reports a separate sort; without it the rows come out of the index
    // already in order.
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  it('prepares its statements once and reuses them', async () => {
    // This first search prepares the statements. The spy is set afterwards, so it sees just what
    // the second, equal search prepares.
    await searchCars(db, { city: '上海市', keywords: '奔驰' }, 1, 6);
    const prepare = vi.spyOn(db.raw, 'prepare');
    try {
      const page = await searchCars(db, { city: '上海市', keywords: '奔驰' }, 1, 6);
      expect(page.data.map((c) => c.child_name)).toEqual(['C级']);
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
    }
  });
});

describe('the lists', async () => {
  const db = openSqlite(':memory:');
  await migrate(db, async () => void (await seed(db, 'pw', NOW)));

  /** Every statement a call runs, each with its plan. */
  async function plansOf(call: () => Promise<unknown>): Promise<string[]> {
    const ran: [Statement, Params][] = [];
    const spies = (['one', 'all'] as const).map((method) => {
      // The original method is taken before the spy replaces it; calling db[method] from inside
      // the spy would call the spy again.
      const original = db[method].bind(db);
      return vi.spyOn(db, method).mockImplementation(((s: Statement, p: Params) => (ran.push([s, p]), original(s, p))) as never);
    });
    try {
      await call();
    } finally {
      // The spies are removed before the plans are asked for, as those queries run through db.all
      // too and would be recorded as the call's own.
      for (const spy of spies) spy.mockRestore();
    }
    const plans: string[] = [];
    // the catalogue's few dozen types are matched by name, which no index serves
    for (const [s, p] of ran.filter(([s]) => !s.sql.startsWith('SELECT m.id FROM car_types'))) plans.push((await db.all<{ detail: string }>({ sql: `EXPLAIN QUERY PLAN ${s.sql}` }, p)).map((r) => r.detail).join('\n'));
    return plans;
  }

  it.each([
    ['the search in the combined order', () => searchCars(db, { city: '北京市' }, 1, 6), 'cars_search'],
    ['the search by keywords', () => searchCars(db, { city: '北京市', keywords: '宝马' }, 1, 6), 'cars_search'],
    ['the search by rent, rising', () => searchCars(db, { city: '北京市', priceSort: 1 }, 1, 6), 'cars_by_price_up'],
    ['the search by rent, falling', () => searchCars(db, { city: '北京市', priceSort: 2 }, 1, 6), 'cars_by_price_down'],
    ['the cars recommended beside one', () => recommendedCars(db, { id: 1, city: '北京市', zu_style: 1 }, 40), 'cars_search'],
    ['the plate check', () => plateTaken(db, '京A12345', 0), 'cars_plate_once'],
    ['the verification queue', () => unverifiedCarPage(db, 1, 10), 'cars_unverified'],
    ["a car's evaluations", () => carEvals(db, 1, 1, 10), 'car_evals_newest'],
    ['the staff queue', () => queueOrderPage(db, 0, {}, 1, 10), 'orders_newest'],
    ["the renter's orders", () => renterOrderPage(db, 1, [1, 7], 1, 10), 'orders_of_renter'],
    ["the owner's orders", () => ownerOrderPage(db, 2, [1, 7], 1, 10), 'orders_of_owner'],
    ['the owner queue', () => queueOrderPage(db, 1, { ownerId: 2 }, 1, 10), 'orders_of_owner'],
    ['the returns asked for', () => pendingReturns(db), 'orders_return_asked'],
    ['the unpaid bookings', () => unpaidBookingsOf(db, 1), 'orders_unpaid_of_renter'],
    ["the owner's ledger", () => ledgerPage(db, 2, 10, 0), 'wallet_ledger_newest'],
    ['the withdrawals', () => withdrawalPage(db, 2, 10, 0), 'withdrawals_newest'],
    ['the followed cars', () => followedCars(db, 1), 'car_follows_newest'],
  ])('%s reads its index in the list order, sorting nothing and walking no table', async (_label, call, index) => {
    const plans = await plansOf(call);
    // The list itself is expected to be the last statement a call runs. The `\b` keeps a longer
    // index name that merely starts the same from matching.
    expect(plans.at(-1)).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
    for (const plan of plans) {
      expect(plan).not.toMatch(/TEMP B-TREE/);
      // Matches a plan line that is a bare SCAN of a table, while a scan that names an index has
      // more text after the table and passes. Names starting with `counted` are let through. The m
      // flag is needed because a plan's steps are joined by line breaks.
      expect(plan).not.toMatch(/^SCAN (?!counted)\w+$/m);
    }
  });
});
