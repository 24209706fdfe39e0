/*
 * Sends pictures as Base64 data URLs to the upload endpoint and compares the answer with the files
 * on disk and, for handover photos, with the rows in `photo_uploads`. The first group covers plain
 * uploads: type taken from the content, refusals and size limits. The second adds an order id, a
 * hash and a time, which tie a photo to an order and bring in checks on who sends it and on the
 * order's state. One harness serves the whole run, so files and rows pile up and tests compare
 * counts before and after instead of expecting an empty folder.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, harness, ORIGIN, PNG_1PX, signedIn, sqlAll, sqlOne, sqlRun, type Browser, type Harness } from './helpers.js';

let h: Harness;
let b: Browser;
beforeAll(async () => {
  h = await harness();
  b = h.browser();
  // Signs in with the default account, which the handover tests below reuse as the renter.
  await b.signIn();
});
afterAll(() => h.close());

/**
 * The declared type and the bytes are independent, so a test can let them contradict each other.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const stored = () => readdirSync(join(h.dataDir, 'uploads'));
// the stored pictures, without the hidden files that keep their types
const pictures = () => stored().filter((name) => !name.startsWith('.'));

describe('index/uploadFile', () => {
  it('stores a picture under the extension of its content and serves it', async () => {
    // declared as JPEG, but the bytes are a PNG
    const r = await b.call('index/uploadFile', { img: dataUrl('image/jpeg', PNG_1PX) });
    expect(r.code).toBe(1);
    // The name is 32 hex digits and the extension follows the bytes, not the declared JPEG.
    expect(r.msg).toMatch(new RegExp(`^${ORIGIN}/uploads/[0-9a-f]{32}\\.png$`));
    const served = await h.app.inject(new URL(r.msg).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true);
  });

  // These are only the opening bytes of each format, all declared as PNG, so recognition rests on
  // the signature and does not need a complete picture. In WebP the four bytes after RIFF are a
  // length, left at zero here.
  it.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
  ])('recognises %s', async (ext, bytes) => {
    const r = await b.call('index/uploadFile', { img: dataUrl('image/png', bytes) });
    expect(r.msg).toMatch(new RegExp(`\\.${ext}$`));
  });

  it.each([
    ['a text file passed off as PNG', dataUrl('image/png', Buffer.from('<script>alert(1)</script>')), '图片格式不支持'],
    ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), '图片格式不支持'],
    ['a URL that is not a data URL', 'https://example.com/a.png', '请上传图片'],
    ['a data URL of another type', dataUrl('text/plain', PNG_1PX), '请上传图片'],
    ['an empty picture', 'data:image/png;base64,', '请上传图片'],
    ['broken Base64', 'data:image/png;base64,iVBOR*w0K', '图片格式不支持'],
  ])('refuses %s and stores nothing', async (_label, img, msg) => {
    // Counts the hidden files too, so a refused upload may not leave a type record behind either.
    const before = stored().length;
    expect(await b.call('index/uploadFile', { img })).toEqual({ code: 0, msg });
    expect(stored()).toHaveLength(before);
  });

  it('refuses a picture over 5 MB', async () => {
    // A real PNG start followed by 5 MiB of zeros is over the limit by just the size of the small
    // picture, and its type gives no reason to refuse it.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024)]);
    expect(await b.call('index/uploadFile', { img: dataUrl('image/png', big) })).toEqual({ code: 0, msg: '图片不能超过5M' });
  });

  it('refuses a body over the upload limit with the same message', async () => {
    // Base64 adds a third, so 7 MiB become a body of about 9.3 MiB. That is stopped as a body, yet
    // the user must read the same text as for a picture that is too big.
    const huge = Buffer.concat([PNG_1PX, Buffer.alloc(7 * 1024 * 1024)]);
    expect(await b.call('index/uploadFile', { img: dataUrl('image/png', huge) })).toEqual({ code: 0, msg: '图片不能超过5M' });
  });

  it('keeps the ordinary body limit on other endpoints', async () => {
    const r = await b.call('login/login', { mobile: '13800000001', password: 'x'.repeat(2 * 1024 * 1024) });
    expect(r).toEqual({ code: 0, msg: '请求内容过大' });
  });
});

// The demo's 0011 is booked on 陈建国's car (pickup photos open), 0013 has its return asked (return
// photos open), 0012 is renting with nothing asked and 0002 has its contract signed.
describe('index/uploadFile with a handover photo', () => {
  let phones: Record<'staff' | 'owner' | 'renter' | 'stranger', Browser>;
  beforeAll(async () => {
    const [staff, owner, stranger] = await signedIn(h, DEMO.staff, DEMO.owner, '13800000004');
    phones = { staff, owner, renter: b, stranger };
  });

  // A function because `h` is still unset when the body of `describe` runs; it is assigned in
  // `beforeAll`.
  const db = () => h.app.ctx.db;
  // Finds an order by the end of its number; should several match, the lowest id is taken.
  const idOf = async (suffix: string) => ((await sqlOne(db(), 'SELECT id FROM orders WHERE order_no LIKE ? ORDER BY id LIMIT 1', `%${suffix}`)) as { id: number }).id;
  // Text after the PNG bytes gives each `n` a hash of its own while the start still reads as a
  // PNG.
  const photo = (n: number) => Buffer.concat([PNG_1PX, Buffer.from(`angle ${n}`)]);
  const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  // A complete, valid set of fields, taken one minute before the harness clock. Tests override
  // single fields, so a refusal can be traced to the one that was changed.
  const fields = (orderId: number, bytes: Buffer) => ({ img: dataUrl('image/png', bytes), order_id: orderId, sha256: sha(bytes), taken_at: h.clock.now() - 60_000 });
  const uploadsOf = (orderId: number) => sqlAll(db(), 'SELECT sha256, url, taken_at, uploaded_by FROM photo_uploads WHERE order_id = ?', orderId);

  it('stores a photo once per order: sent again it answers the first URL; for another order it is an upload of its own', async () => {
    const [booked, asked] = [await idOf('0011'), await idOf('0013')];
    const bytes = photo(1);
    const first = await phones.staff.call('index/uploadFile', fields(booked, bytes));
    expect(first.msg).toMatch(new RegExp(`^${ORIGIN}/uploads/[0-9a-f]{32}\\.png$`));
    const objects = pictures().length;
    // the owner's phone sends the same picture, taken later by its clock: still the first upload
    expect(await phones.owner.call('index/uploadFile', { ...fields(booked, bytes), taken_at: h.clock.now() })).toEqual({ code: 1, msg: first.msg });
    expect(pictures()).toHaveLength(objects);
    const staffId = ((await sqlOne(db(), 'SELECT id FROM users WHERE mobile = ?', DEMO.staff)) as { id: number }).id;
    // One row after two sends: the time and the uploader remain those of the staff member who was
    // first, although the owner sent a later time.
    expect(await uploadsOf(booked)).toEqual([{ sha256: sha(bytes), url: new URL(first.msg).pathname, taken_at: h.clock.now() - 60_000, uploaded_by: staffId }]);

    const other = await phones.staff.call('index/uploadFile', fields(asked, bytes));
    expect(other.code).toBe(1);
    expect(other.msg).not.toBe(first.msg);
    // The same bytes for another order are stored as a second file, so the two orders do not share
    // an object.
    expect(pictures()).toHaveLength(objects + 1);
    // a picture sent without the three is an ordinary upload, as before
    expect((await phones.staff.call('index/uploadFile', { img: dataUrl('image/png', bytes) })).msg).not.toBe(first.msg);
  });

  it('takes a phone clock a few minutes ahead of ours', async () => {
    // Nine minutes ahead is accepted; the table below has a time more than ten minutes ahead
    // refused.
    const r = await phones.staff.call('index/uploadFile', { ...fields(await idOf('0011'), photo(2)), taken_at: h.clock.now() + 9 * 60_000 });
    expect(r.code).toBe(1);
  });

  // The rows are built before `h` exists, so the future time is a fixed UTC moment and must stay
  // over ten minutes ahead of the harness's starting clock. The renter is told who may upload,
  // whereas a stranger gets the answer for an order that does not exist.
  it.each([
    ['a hash of another picture', 'staff', '0011', { sha256: sha(photo(99)) }, '照片校验失败，请重新上传'],
    ['no hash', 'staff', '0011', { sha256: undefined }, '照片信息不完整，请重新上传'],
    ['no time', 'owner', '0011', { taken_at: undefined }, '照片信息不完整，请重新上传'],
    ['a hash and a time but no order', 'staff', '0011', { order_id: undefined }, '照片信息不完整，请重新上传'],
    ['a time over ten minutes ahead', 'staff', '0011', { taken_at: Date.UTC(2026, 0, 15, 2, 11) }, '拍摄时间无效'],
    ['the renter', 'renter', '0011', {}, '只有车主或平台工作人员可以办理'],
    ['a stranger', 'stranger', '0011', {}, '订单不存在'],
    ['an order renting with no return asked', 'staff', '0012', {}, '订单当前状态不能上传车辆信息'],
    ['an order whose contract is signed', 'staff', '0002', {}, '订单当前状态不能上传车辆信息'],
  ] as const)('refuses %s and stores nothing', async (_label, who, suffix, change, msg) => {
    const id = await idOf(suffix);
    const objects = pictures().length;
    const before = await uploadsOf(id);
    // `change` is spread last so that it replaces the valid field, also with undefined. No other
    // test sends `photo(3)`, so an earlier upload cannot answer in its place.
    expect(await phones[who].call('index/uploadFile', { ...fields(id, photo(3)), ...change })).toEqual({ code: 0, msg });
    expect([pictures().length, await uploadsOf(id)]).toEqual([objects, before]);
  });

  it('refuses a member of staff on the order of their own car', async () => {
    const id = await idOf('0011');
    // The owner may normally upload for this order, as shown above. With the staff flag set the
    // same account is refused, and the browser signed in earlier feels the change without a new
    // sign-in.
    await sqlRun(db(), 'UPDATE users SET is_yuan = 1 WHERE mobile = ?', DEMO.owner);
    try {
      expect(await phones.owner.call('index/uploadFile', fields(id, photo(4)))).toEqual({ code: 0, msg: '不能处理自己车辆的订单' });
    } finally {
      // Restored even when the expectation fails, because the database is shared and the owner
      // would otherwise stay a member of staff.
      await sqlRun(db(), 'UPDATE users SET is_yuan = 0 WHERE mobile = ?', DEMO.owner);
    }
  });
});
