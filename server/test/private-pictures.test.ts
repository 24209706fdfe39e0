/*
 * Follows identity photos from the public uploads to private addresses and checks who can still
 * fetch them there. Three routes are covered: a user's real-name submission, rows written with
 * public paths and then moved by movePublicPapers, and the papers of a car. Tests upload a
 * picture, submit its address, read back the address now shown, and fetch both old and new as
 * different callers. The harness and the staff and renter sessions are shared by the whole file,
 * and some tests build on what an earlier step stored.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { movePublicPapers } from '../src/uploads/private.js';
import { addCar, DEMO, harness, ORIGIN, PNG_1PX, type Browser, type Harness, sqlRun } from './helpers.js';
import { newMember, uploaded } from './member-fixtures.js';

let h: Harness;
let staff: Browser;
let renter: Browser;
beforeAll(async () => {
  h = await harness();
  staff = h.browser();
  await staff.signIn(DEMO.staff);
  renter = h.browser();
  await renter.signIn(DEMO.renter);
});
afterAll(() => h.close());

/** GET of one of our addresses, with the browser's cookies or none. */
const get = (url: string, b?: Browser) =>
  h.app.inject({ method: 'GET', url: url.startsWith(ORIGIN) ? url.slice(ORIGIN.length) : url, cookies: b ? Object.fromEntries(b.cookies) : {} });

/**
 * A moved photo keeps its file name, so the last path segment links the uploaded address to the
 * private one.
 */
const nameOf = (url: string) => url.split('/').pop();
const PHOTOS = ['idcard_up', 'idcard_down', 'driver_img'] as const;

/**
 * Allowed callers must get the exact bytes, with headers that forbid caching and type sniffing.
 * Refused ones get 404, not 403, so the answer does not tell them that the picture exists; an
 * undefined browser stands for a signed-out caller.
 */
async function expectShownOnlyTo(url: string, allowed: Browser[], refused: (Browser | undefined)[]) {
  for (const b of allowed) {
    const res = await get(url, b);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(PNG_1PX)).toBe(true);
    expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' });
  }
  for (const b of refused) {
    const res = await get(url, b);
    expect(res.statusCode).toBe(404);
    expect(res.headers['cache-control']).toBe('private, no-store');
  }
}

describe('real-name photos', () => {
  let me: Browser;
  let myId: number;
  let other: Browser;
  let sent: Record<(typeof PHOTOS)[number], string>;
  let stored: Record<string, string>;
  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as destructuring.
    ({ b: me, id: myId } = await newMember(h));
    ({ b: other } = await newMember(h));
    sent = { idcard_up: await uploaded(me), idcard_down: await uploaded(me), driver_img: await uploaded(me) };
    const r = await me.call('user/realIdcard', { ...sent, name: '赵六', idcard: '11010519491231002X', phone: '13912345678' });
    expect(r.code).toBe(1);
    // Read back after the submission, because the addresses sent are no longer the ones shown.
    stored = (await me.call('user/index')).msg;
  });

  it('leave the public uploads for the account’s private address once the identity is stored', async () => {
    for (const field of PHOTOS) {
      expect(stored[field]).toBe(`${ORIGIN}/private/identity/${myId}/${nameOf(sent[field])}`);
      expect((await get(sent[field])).statusCode).toBe(404);
      // Even the owner gets a 404 at the old address: the photo has moved and is not merely
      // guarded there.
      expect((await get(sent[field], me)).statusCode).toBe(404);
    }
  });

  it('are shown to their owner and to staff; signed out, another user or a renter get a 404', async () => {
    for (const field of PHOTOS) await expectShownOnlyTo(stored[field], [me, staff], [undefined, other, renter]);
  });

  it('answer a made-up or malformed address with the same 404', async () => {
    // In turn: a well-formed name with no file, an encoded climb out of the folder, an id with a
    // leading zero, and an unknown shelf.
    const addresses = [
      `/private/identity/${myId}/${'0'.repeat(32)}.png`,
      `/private/identity/${myId}/..%2F..%2Fruvaro.db`,
      `/private/identity/0${myId}/${nameOf(sent.idcard_up)}`,
      `/private/elsewhere/${myId}/${nameOf(sent.idcard_up)}`,
    ];
    // Asked as staff, who may see the real photos, so each 404 comes from the address and not from
    // the caller's role.
    for (const url of addresses) expect((await get(url, staff)).statusCode, url).toBe(404);
  });

  it('stay where they were when the submission is refused, with no private copy', async () => {
    const { b, id } = await newMember(h);
    const photos = { idcard_up: await uploaded(b), idcard_down: await uploaded(b), driver_img: await uploaded(b) };
    // the number is checked against other accounts inside the store itself
    const r = await b.call('user/realIdcard', { ...photos, name: '赵六', idcard: '11010519491231002X', phone: '13912345678' });
    // The card number is the one the account in beforeAll already registered, so this test depends
    // on that submission having succeeded.
    expect(r).toEqual({ code: 0, msg: '该身份证已被其他账户认证' });
    for (const url of Object.values(photos)) expect((await get(url)).statusCode).toBe(200);
    const shelf = join(h.dataDir, 'private', 'identity', String(id));
    // A folder never created and one left empty both count as no private copy.
    expect(existsSync(shelf) ? readdirSync(shelf) : []).toEqual([]);
  });
});

describe('papers written before they were kept privately', () => {
  it('move onto their shelves at start, a lost one left as it was', async () => {
    const { b, id } = await newMember(h);
    const front = await uploaded(b);
    const back = await uploaded(b);
    // Shaped like an upload address, but nothing was uploaded under it, so there is no file to
    // move.
    const lost = `/uploads/${'a'.repeat(32)}.png`;
    const path = (url: string) => url.slice(ORIGIN.length);
    // Written by SQL with bare paths, because a submission through the API would move the photos
    // itself.
    await sqlRun(h.app.ctx.db, "UPDATE users SET name = '赵六', idcard_up = ?, idcard_down = ?, driver_img = ? WHERE id = ?", path(front), path(back), lost, id);
    // The front photo now stands in three columns, one on the account and two on the car, so it
    // has to reach both shelves before its public copy goes.
    const car = await addCar(h, { owner_id: id, state: 1, cph: '京A·P0002', idcard_up: path(front), idcard_down: path(front) });

    // Called by hand, since the harness was already running when these rows were written.
    await movePublicPapers(h.app.ctx);

    const shown = (await b.call('user/index')).msg;
    expect(shown).toMatchObject({ idcard_up: `${ORIGIN}/private/identity/${id}/${nameOf(front)}`, idcard_down: `${ORIGIN}/private/identity/${id}/${nameOf(back)}`, driver_img: `${ORIGIN}${lost}` });
    // the same upload on the account and on the car: each shelf has its copy
    const papers = (await b.call('car/myCarInfo', { id: car })).msg;
    // Both sides of the car's card used the same upload, so the same private address is expected
    // twice.
    expect([papers.idcard_up, papers.idcard_down]).toEqual([1, 2].map(() => `${ORIGIN}/private/car/${car}/${nameOf(front)}`));
    for (const url of [front, back]) expect((await get(url)).statusCode).toBe(404);
    for (const url of [shown.idcard_up, shown.idcard_down, papers.idcard_up]) expect((await get(url, b)).statusCode).toBe(200);
  });
});

describe('the car owner’s identity card', () => {
  let owner: Browser;
  let lin: Browser;
  let car: number;
  const info = async () => (await owner.call('car/myCarInfo', { id: car })).msg;
  beforeAll(async () => {
    owner = h.browser();
    await owner.signIn(DEMO.owner);
    lin = h.browser();
    await lin.signIn('13800000004');
    const ownerId = (await owner.call('user/index')).msg.id;
    // The car starts without the card pictures; the first test below adds them and the second
    // replaces one, so their order matters.
    car = await addCar(h, { owner_id: ownerId, state: 1, cph: '京A·P0001' });
  });

  it('is kept privately for the owner and the staff who verify the car', async () => {
    const front = await uploaded(owner);
    const back = await uploaded(owner);
    expect(await owner.call('car/myCarWanShan', { id: car, name: '陈建国', idcard: '110105198203154819', idcard_up: front, idcard_down: back, idcard_time: 0 })).toMatchObject({ code: 1 });
    const shown = await info();
    expect(shown.idcard_up).toBe(`${ORIGIN}/private/car/${car}/${nameOf(front)}`);
    expect(shown.idcard_down).toBe(`${ORIGIN}/private/car/${car}/${nameOf(back)}`);
    expect((await get(front)).statusCode).toBe(404);
    // Staff must be shown the very address the owner sees, not one of their own.
    expect((await staff.call('car/myCarInfo', { id: car })).msg.idcard_up).toBe(shown.idcard_up);
    for (const url of [shown.idcard_up, shown.idcard_down]) await expectShownOnlyTo(url, [owner, staff], [undefined, lin, renter]);
  });

  it('keeps a picture sent back as shown, and drops the one a new picture replaces', async () => {
    const before = await info();
    const front = await uploaded(owner);
    // The back goes in as the private address it was shown under, not as a new upload, and has to
    // be accepted as unchanged.
    expect(await owner.call('car/myCarWanShan', { id: car, idcard_up: front, idcard_down: before.idcard_down })).toMatchObject({ code: 1 });
    const after = await info();
    expect(after.idcard_down).toBe(before.idcard_down);
    expect(after.idcard_up).toBe(`${ORIGIN}/private/car/${car}/${nameOf(front)}`);
    // Fetched as the owner, who could open it before, so the 404 means the replaced picture is
    // gone.
    expect((await get(before.idcard_up, owner)).statusCode).toBe(404);
    expect((await get(after.idcard_down, owner)).statusCode).toBe(200);
  });
});
