import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { searchCars, searchStatements } from '../src/db/cars.js';
import { migrate, openDatabase } from '../src/db/database.js';
import { loadMigrations, migrations } from '../src/db/migrations.js';
import { seed } from '../src/demo/seed.js';

const NOW = Date.UTC(2026, 0, 15, 2);

describe('migrations', () => {
  it('bring a data folder of the earlier schema up to date and keep what it holds', async () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // the two steps a data folder had before the refunds, the search index and expiry came
    migrate(db, migrations.slice(0, 2));
    await seed(db, 'pw', NOW);
    const before = db.prepare('SELECT token, state, amount_cents FROM payments ORDER BY id').all();
    expect(before.length).toBeGreaterThan(0);

    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.prepare('SELECT token, state, amount_cents FROM payments ORDER BY id').all()).toEqual(before);
    expect(db.prepare("SELECT count(*) AS n FROM orders WHERE expired_at IS NULL").get()).toEqual({ n: 3 });
    // a second start applies nothing again
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    db.close();
  });

  it('refuse a folder of files with a gap in the numbering, and a database newer than the service', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvaro-migrations-'));
    try {
      writeFileSync(join(dir, '001-first.sql'), 'CREATE TABLE a (x);');
      writeFileSync(join(dir, '003-third.sql'), 'CREATE TABLE c (x);');
      expect(() => loadMigrations(dir)).toThrow(/003-third\.sql is out of sequence/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const db = new Database(':memory:');
    db.pragma(`user_version = ${migrations.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer than this service/);
  });
});

describe('the car search', async () => {
  const db = openDatabase(':memory:');
  await seed(db, 'pw', NOW);
  const plan = (q: Parameters<typeof searchStatements>[0]) => {
    const s = searchStatements(q);
    return (db.prepare(`EXPLAIN QUERY PLAN ${s.rows.sql}`).all({ ...s.params, limit: 6, offset: 0 }) as { detail: string }[]).map(
      (r) => r.detail,
    );
  };

  it.each([
    ['no filter', { city: '北京市' }],
    ['a category and keywords', { city: '北京市', categoryId: 2, keywords: '宝马', has: { dh: true } }],
  ])('reads a page with %s from the index in its order, sorting nothing', (_label, q) => {
    const steps = plan(q);
    expect(steps[0]).toMatch(/USING INDEX cars_search \(city=\? AND state=\?\)/);
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  it('prepares its statements once and reuses them', async () => {
    await searchCars(db, { city: '上海市', keywords: '奔驰' }, 1, 6);
    const prepare = vi.spyOn(db, 'prepare');
    try {
      const page = await searchCars(db, { city: '上海市', keywords: '奔驰' }, 1, 6);
      expect(page.data.map((c) => c.child_name)).toEqual(['C级']);
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
    }
  });
});
