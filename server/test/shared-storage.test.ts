/*
 * Runs two harnesses on one bucket and one database and checks that what goes in through one can
 * be read, reused or deleted through the other. Setup has a fixed order: the S3 server comes first
 * because its port goes into the storage settings, then the database is chosen, then both
 * instances open on the same options. Tests act on one instance and ask the other, with sameDevice
 * carrying a signed-in phone across. The two instances live through all the tests, and the last
 * one moves b's clock forward and deletes the account it made.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configOf } from '../src/app.js';
import { posterKey } from '../src/referral/poster-files.js';
import { readSettings } from '../src/settings.js';
import { DEMO, harness, PNG_1PX, sqlOne, type Browser, type Harness } from './helpers.js';
import { newMember, sameDevice, uploaded } from './member-fixtures.js';
import { freshDatabase, postgresUrl } from './postgres-databases.js';

/**
 * Two instances of the service, each with a data folder of its own, on one S3 bucket (s3rver) and
 * one database: what one of them was given, the other serves.
 */
const BUCKET = 'ruvaro-shared';
let s3: S3rver;
let folder: string;
let database: { url: string; drop: () => Promise<void> } | undefined;
let a: Harness;
let b: Harness;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ruvaro-shared-'));
  // Port 0 lets the system pick a free port, so a run never collides with another server. The real
  // number is known only once run() resolves, which is why the settings are read after it.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: join(folder, 's3'), configureBuckets: [{ name: BUCKET }] });
  const { port } = await s3.run();
  const { s3: storage } = readSettings({
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_BUCKET: BUCKET,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: '1',
  });
  const server = postgresUrl();
  // Without a Postgres address this stays undefined, and that decides the rest: no url is passed,
  // both instances open the same SQLite file, and afterAll has nothing to drop. An in-memory
  // SQLite database could not serve there, since each connection would get its own.
  database = server ? await freshDatabase(server) : undefined;
  // on SQLite the two share one file
  const shared = { s3: storage, databaseUrl: database?.url, dbFile: database ? ':memory:' : join(folder, 'ruvaro.db') };
  a = await harness(shared);
  b = await harness(shared);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway and some of these were never set. Both
  // instances close before the database is dropped, because Postgres refuses to drop one that
  // still has connections, and the S3 server closes before its folder is removed.
  await a?.close();
  await b?.close();
  await database?.drop();
  await s3?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A GET on one instance, as the phone signed in on either would send it. */
const get = (on: Harness, url: string, phone?: Browser) =>
  on.app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname, cookies: phone ? Object.fromEntries(phone.cookies) : {} });

describe('two instances on one storage', () => {
  it('serve a picture uploaded through either, and keep nothing of it in their own folders', async () => {
    const phone = a.browser();
    await phone.signIn();
    const url = await uploaded(phone);
    for (const on of [a, b]) {
      // get sends just the path of the address, so a url handed out by a reaches b unchanged. No
      // phone is passed: an ordinary upload is readable without signing in.
      const res = await get(on, url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.rawPayload.equals(PNG_1PX)).toBe(true);
    }
    // A name of the right shape that was never stored must miss, which shows the 200s above depend
    // on the picture being in the bucket.
    expect((await get(b, url.replace(/\w{32}\.png$/, `${'0'.repeat(32)}.png`))).statusCode).toBe(404);
    for (const on of [a, b]) expect(existsSync(join(on.dataDir, 'uploads'))).toBe(false);
    // what one instance was given counts as an upload of ours on the other
    expect((await sameDevice(b, phone).call('user/updateInfo', { avatar: url, nickname: '周小满' })).code).toBe(1);
  });

  it('take a signature posted straight into the bucket with exactly the fields handed out, and serve it back', async () => {
    const config = await configOf(a.app);
    expect(config.uploadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ruvaro-shared$/);
    expect(config.uploadKeyPrefix).toBe('bucket/uploads/');
    const name = `${Date.now()}.png`;
    const form = new FormData();
    // The order of the form matters: S3 ignores fields that come after the file, so the signed
    // fields and the key have to be appended first.
    for (const [field, value] of Object.entries(config.uploadFields)) form.append(field, value);
    form.append('key', config.uploadKeyPrefix + name);
    form.append('file', new Blob([new Uint8Array(PNG_1PX)], { type: 'image/png' }), name);
    expect((await fetch(config.uploadUrl, { method: 'POST', body: form })).status).toBe(200);

    // The prefix belongs to the bucket key alone. The address the service serves is uploadedUrl
    // plus the bare name.
    const res = await get(b, config.uploadedUrl + name);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(PNG_1PX)).toBe(true);
  });

  it('hand out a contract PDF that the other one serves', async () => {
    const renter = a.browser();
    await renter.signIn(DEMO.renter);
    const demo = (await sqlOne(a.app.ctx.db, 'SELECT id FROM orders WHERE renter_id = (SELECT id FROM users WHERE mobile = ?) AND is_ht = 1 LIMIT 1', DEMO.renter))!;
    const url: string = (await renter.call('staffnew/htDao', { id: demo.id })).msg;
    expect(url).toMatch(/\/uploads\/contracts\/[0-9a-f]{64}\.pdf$/);
    const res = await get(b, url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // the other instance finds it made and answers the same address
    expect((await sameDevice(b, renter).call('staffnew/htDao', { id: demo.id })).msg).toBe(url);
  });

  it('keep identity photos private on both, serve a poster drawn on one from the other, and forget both with the account', async () => {
    // newMember calls its browser b, renamed here because b is already the second instance.
    const { b: phone, id, mobile } = await newMember(a);
    const papers = { idcard_up: await uploaded(phone), idcard_down: await uploaded(phone), driver_img: await uploaded(phone) };
    expect((await phone.call('user/realIdcard', { ...papers, name: '赵六六', idcard: '110108199003071238', phone: mobile })).code).toBe(1);
    const account = (await sameDevice(b, phone).call('user/index')).msg;
    const shown: string[] = [account.idcard_up, account.idcard_down, account.driver_img];
    // Filing the papers gives each picture a new address under the member's id, in place of the
    // upload address that was sent.
    expect(shown.every((url) => url.includes(`/private/identity/${id}/`))).toBe(true);
    const stranger = b.browser();
    await stranger.signIn(DEMO.owner);
    for (const url of shown) {
      const res = await get(b, url, sameDevice(b, phone));
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('private, no-store');
      expect(res.rawPayload.equals(PNG_1PX)).toBe(true);
      // Signed out and signed in as somebody else get the same 404 as a missing file, so the
      // answer does not reveal that a photo exists.
      expect((await get(b, url)).statusCode).toBe(404);
      expect((await get(b, url, stranger)).statusCode).toBe(404);
    }
    // the public copies are gone from the storage every instance reads
    for (const url of Object.values(papers)) expect((await get(b, url)).statusCode).toBe(404);

    const poster = await get(a, '/share/invite.png', phone);
    expect(poster.statusCode).toBe(200);
    const madeAt = async () => (await sqlOne(a.app.ctx.db, 'SELECT made_of, made_at FROM share_posters WHERE user_id = ? AND car_id = 0', id))!;
    const made = await madeAt();
    // One hour (3,600,000 ms) passes on b alone, so a poster redrawn there would carry a later
    // made_at than the one noted from a.
    b.clock.advance(3600_000);
    const again = await get(b, '/share/invite.png', sameDevice(b, phone));
    expect(again.rawPayload.equals(poster.rawPayload)).toBe(true);
    // not drawn again: the other instance found the picture in the storage
    expect(await madeAt()).toEqual(made);

    expect((await sameDevice(b, phone).call('user/deleteAccount')).msg).toBe('账户已注销');
    const staff = a.browser();
    await staff.signIn(DEMO.staff);
    for (const url of shown) expect((await get(a, url, staff)).statusCode).toBe(404);
    // Looks in the bucket itself by key. The made_of value needed for the key was read while the
    // account still existed.
    expect(await a.app.ctx.storage.head(posterKey(id, 0, made.made_of))).toBeUndefined();
  });
});
