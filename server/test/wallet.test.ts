/*
 * Checks that each user's stored balance equals the sum of their ledger rows, through demo data,
 * deposit refunds, refused and rolled back credits, and a schema upgrade, and that the finance
 * list pages correctly over a long ledger. The wallet tests share one harness and run in order:
 * those reading the demo rows come before the one that settles deposits. The upgrade and paging
 * tests each open a database of their own, so their changes stay out of the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { credit, ledgerOf } from '../src/db/ledger.js';
import { migrate, migrations } from '../src/db/migrations.js';
import { openSqlite } from '../src/db/sqlite.js';
import { seed } from '../src/demo/seed.js';
import { PAGES_AHEAD } from '../src/db/query.js';
import { DEMO, harness, type Browser, type Harness, sqlAll, sqlOne, sqlRun } from './helpers.js';

let h: Harness;
let staff: Browser;
beforeAll(async () => {
  h = await harness();
  staff = h.browser();
  await staff.signIn(DEMO.staff);
});
afterAll(() => h.close());

/** Users whose balance is not the sum of their ledger rows: none, ever. */
const unbalanced = async (db: Db) =>
  await sqlAll(db, `SELECT u.mobile, u.price_cents, coalesce(sum(l.cents), 0) AS ledger FROM users u LEFT JOIN wallet_ledger l ON l.user_id = u.id
       GROUP BY u.id HAVING u.price_cents <> coalesce(sum(l.cents), 0)`);
const userId = async (mobile: string) => (await sqlOne(h.app.ctx.db, 'SELECT id FROM users WHERE mobile = ?', mobile) as { id: number }).id;
/**
 * Matches the end of the order number, so the suffix has to fit a single demo order.
 */
const orderId = async (suffix: string) => (await sqlOne(h.app.ctx.db, 'SELECT id FROM orders WHERE order_no LIKE ?', `%${suffix}`) as { id: number }).id;

describe('the wallet ledger', () => {
  // The digit separators split off the cents: 500_00 + 788_50 is 128850 cents, the 1288.50 shown
  // to the owner.
  it('holds every demo balance from the start, the kept part of a deposit as its own row', async () => {
    const db = h.app.ctx.db;
    expect(await unbalanced(db)).toEqual([]);
    const owner = h.browser();
    await owner.signIn(DEMO.owner);
    expect((await owner.call('user/index')).msg.price).toBe('1288.50');
    // the rows the demo's wallet adds (rent, withdrawals) come after these two
    expect((await ledgerOf(db, await userId(DEMO.owner))).slice(0, 2).map(({ cents, kind, order_id }) => ({ cents, kind, order_id }))).toEqual([
      { cents: 500_00, kind: 'deposit', order_id: await orderId('0022') },
      { cents: 788_50, kind: 'opening', order_id: null },
    ]);
  });

  it('gives the demo owner rent from the demo orders, two cards and a withdrawal in each state', async () => {
    const db = h.app.ctx.db;
    const owner = h.browser();
    await owner.signIn(DEMO.owner);
    // Skips the deposit and opening rows checked in the previous test, which leaves the rent and
    // the withdrawals.
    const rows = (await ledgerOf(db, await userId(DEMO.owner))).slice(2);
    const rent = rows.filter((r) => r.kind === 'rent');
    // one row per paid instalment on his cars and per agreed extension
    const paid = await sqlOne(db, `SELECT (SELECT count(*) FROM order_instalments i JOIN orders o ON o.id = i.order_id WHERE o.owner_id = ? AND i.state = 1)
              + (SELECT count(*) FROM order_extensions e JOIN orders o ON o.id = e.order_id WHERE o.owner_id = ? AND e.state = 1) AS n`, await userId(DEMO.owner), await userId(DEMO.owner)) as { n: number };
    expect(rent.length).toBe(paid.n);
    // the 奔驰E级 month paid: 8800 a month, without the service fee
    const benz = await orderId('0003');
    expect(rent.filter((r) => r.order_id === benz).map((r) => r.cents)).toEqual([8800_00]);
    // what he withdrew, approved or waiting, is that rent: the balance stays the demo's 1288.50
    expect(rows.reduce((n, r) => n + r.cents, 0)).toBe(0);

    expect((await owner.call('bank/bankList')).msg.map((c: { bank_name: string; bank_nos: string }) => [c.bank_name, c.bank_nos])).toEqual([
      ['招商银行', '**** **** **** 6202'],
      ['中国建设银行', '**** **** **** 1234'],
    ]);
    const cash = (await owner.call('finance/cashList', { page: 1 })).msg.data;
    // State 0 is waiting, 2 refused and 1 approved. The approved amount is left open, as it
    // follows from the rent total: the rows after the first two must sum to zero.
    expect(cash.map((w: { state: number; price: string }) => [w.state, w.price])).toEqual([
      [0, '300.00'],
      [2, '200.00'],
      [1, expect.any(String)],
    ]);
    // The waiting 300.00 is already debited, and the refused 200.00 is back as a row of its own
    // instead of its debit being removed. The opening row comes first here although ledgerOf lists
    // it second, so the two orders must not be mixed up.
    expect((await owner.call('finance/financeList', { page: 1, state: 1 })).msg.data.slice(0, 3)).toMatchObject([
      { memo: '期初余额', price: '+788.50' },
      { memo: '提现', price: '-300.00' },
      { memo: '提现退回', price: '+200.00' },
    ]);
    expect(await unbalanced(db)).toEqual([]);
  });

  it('still sums to every balance after deposit refunds, whole, in part, and in part once approved', async () => {
    const db = h.app.ctx.db;
    // Returning part of a deposit leaves a settlement pending, so the ledger read below is still
    // empty. The whole return that follows needs no approval for this check.
    expect((await staff.call('staff/returnDprice', { id: await orderId('0018'), price: '1', return_style: 1, reason: '车辆严重损坏' })).code).toBe(1);
    expect((await staff.call('staff/returnDprice', { id: await orderId('0021'), price: '', return_style: 0 })).code).toBe(1);
    expect(await unbalanced(db)).toEqual([]);
    expect(await ledgerOf(db, await userId('13800000004'))).toEqual([]);
    // The query names no order, so the test relies on this settlement being the one that is
    // pending.
    const waiting = await sqlOne(db, "SELECT id FROM deposit_settlements WHERE state = 'pending'") as { id: number };
    const approve = await h.devPost('/dev/back-office/deposit/approve', { id: waiting.id });
    expect(approve.json()).toEqual({ state: 'approved' });
    expect(await unbalanced(db)).toEqual([]);
    expect((await ledgerOf(db, await userId('13800000004'))).map((r) => [r.kind, r.cents])).toEqual([['deposit', 5999_00]]);
  });

  it('moves a balance and writes its row together, or neither: no debit below zero, no unknown user', async () => {
    const db = h.app.ctx.db;
    const renter = await userId(DEMO.renter);
    // The renter has no ledger rows and so a zero balance, which makes a debit of a single cent
    // enough to be refused.
    expect(await credit(db, renter, -1, 'opening', null, h.clock.now())).toBe(false);
    expect(await credit(db, 99999, 100, 'opening', null, h.clock.now())).toBe(false);
    // a refused move inside a failing transaction leaves no trace either
    await expect(
      db.transaction(async () => {
        // This credit is valid in itself; the throw after it makes the transaction roll back both
        // the balance and the row.
        await credit(db, renter, 100, 'opening', null, h.clock.now());
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await ledgerOf(db, renter)).toEqual([]);
    expect(await unbalanced(db)).toEqual([]);
  });
});

describe('upgrading a data folder', () => {
  it('opens the ledger with the balances held before it existed', async () => {
    const db = openSqlite(':memory:');
    // Finds the migration that creates the ledger, so that slice stops just before it. The search
    // text must match that SQL: a miss gives -1, and slice(0, -1) would drop just the last
    // migration.
    const before = migrations.sqlite.findIndex((m) => m.includes('CREATE TABLE wallet_ledger'));
    await migrate(db, undefined, migrations.sqlite.slice(0, before));
    // Seeding happens while the ledger table does not exist yet, so the balances are written
    // without rows. The second migrate then has to create the opening rows from them.
    await seed(db, 'pw', Date.UTC(2026, 0, 15, 2));
    await migrate(db);
    // Makes sure there is a balance to carry over; with zero balances alone, an empty ledger would
    // pass the next check too.
    expect(await sqlOne(db, "SELECT count(*) AS n FROM users WHERE price_cents > 0")).toEqual({ n: 1 });
    expect(await unbalanced(db)).toEqual([]);
    await db.close();
  });
});

describe('a ledger longer than the pages a count looks ahead', () => {
  it('tells of more pages as the client pages on, and the exact last page once it is near', async () => {
    // A separate harness, because the bulk rows below raise the ledger without touching the
    // balance and would break the shared sums.
    const own = await harness();
    try {
      const db = own.app.ctx.db;
      const owner = own.browser();
      await owner.signIn(DEMO.owner);
      const id = (await sqlOne(db, 'SELECT id FROM users WHERE mobile = ?', DEMO.owner) as { id: number }).id;
      const held = (await sqlOne(db, 'SELECT count(*) AS n FROM wallet_ledger WHERE user_id = ?', id) as { n: number }).n;
      // 300 rows in all, the added ones older than the demo's
      await sqlRun(db, `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
        INSERT INTO wallet_ledger (user_id, cents, kind, created_at) SELECT ?, 100, 'rent', i FROM k`, 300 - held, id);
      const page = async (n: number) => {
        const { msg } = await owner.call('finance/financeList', { page: n, state: 1 });
        return { last_page: msg.last_page, rows: msg.data.length };
      };
      // The count stops PAGES_AHEAD pages past the current one. These expectations hold while
      // PAGES_AHEAD is between 15 and 25: page 5 must not yet see beyond page 30, and page 15 must
      // already reach it.
      expect(await page(1)).toEqual({ last_page: 1 + PAGES_AHEAD, rows: 10 });
      expect(await page(5)).toEqual({ last_page: 5 + PAGES_AHEAD, rows: 10 });
      expect(await page(15)).toEqual({ last_page: 30, rows: 10 });
      expect(await page(30)).toEqual({ last_page: 30, rows: 10 });
      // A page past the end is empty but still reports the true last page.
      expect(await page(31)).toEqual({ last_page: 30, rows: 0 });
    } finally {
      await own.close();
    }
  });
});
