/*
 * Checks contract signing from the identity number to the finished PDF. Most tests book their own
 * order straight into the database, put signature pictures straight into the bucket folder, and
 * then call the API as renter, owner, staff or an unrelated owner. A contract completes once both
 * sides have signed and handover photos exist, in whichever order the last of these arrives. The
 * htDao tests share one signed order and its PDF, which a small reader turns back into text.
 * Counters shared by the whole file keep order numbers, plates and picture names distinct.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idCardValid, maskIdCard } from '../src/contracts/idcard.js';
import { signedContent } from '../src/contracts/service.js';
import { completeContract, contractById } from '../src/db/contracts.js';
import { insertOrder, insertOrderPhotos, orderById } from '../src/db/orders.js';
import { addCar, type Browser, DEMO, harness, type Harness, ORIGIN, PNG_1PX, signedIn, sqlAll, sqlOne, sqlRun } from './helpers.js';

let h: Harness;
let renter: Browser;
let owner: Browser;
let staff: Browser;
let stranger: Browser;
beforeAll(async () => {
  h = await harness();
  // an owner, but not of the cars these orders are for
  [renter, owner, staff, stranger] = await signedIn(h, DEMO.renter, DEMO.owner, DEMO.staff, '13800000004');
});
afterAll(() => h.close());

/**
 * Ends in X, so the tests that use it also cover the letter as a check character, in both cases.
 */
const RENTER_ID = '11010519491231002X';
const OWNER_ID = '110101199003074477';

const userId = async (mobile: string) => (await sqlOne(h.app.ctx.db, 'SELECT id FROM users WHERE mobile = ?', mobile) as { id: number }).id;

/**
 * Counts the orders booked so far. After a booking it is also the number of the newest order,
 * which lets a test find that car's plate with plateOf(orderCount).
 */
let orderCount = 0;
/**
 * The first order gets 京A·H7001, the second 京A·H7002.
 */
const plateOf = (n: number) => `京A·H${7000 + n}`;
/** An order of the demo renter on a car of the demo owner, booked (state 2) for 20–22 January. */
async function bookedOrder({ photos = true, state = 2, name = '周小满' } = {}): Promise<number> {
  const db = h.app.ctx.db;
  const n = ++orderCount;
  // each order its own car, and each car its own plate
  const car = await addCar(h, { cph: plateOf(n), address: '北京市朝阳区建国路88号' });
  // Skips booking and payment, so the figures have to agree among themselves: 2 times unit_cents
  // 11000 is the single instalment of 22000, which the contract prints as 110.00 a day and 220.00
  // in all.
  const id = await insertOrder(
    db,
    {
      order_no: `R2026011510000${String(n).padStart(5, '0')}`,
      car_id: car,
      renter_id: await userId(DEMO.renter),
      owner_id: await userId(DEMO.owner),
      state,
      zu_style: 1,
      times: 2,
      price_cents: 10000,
      serve: 10,
      first_che: 20,
      unit_cents: 11000,
      d_price_cents: 6000,
      b_price_cents: 50000,
      start_time: '2026-01-20 10:00',
      end_time: '2026-01-22 10:00',
      start_at: null,
      end_at: null,
      address: '北京市朝阳区建国路88号',
      name,
      mobile: '13800000001',
      created_at: h.clock.now(),
    },
    [22000],
  );
  // Two rows, which the PDF later reports as 交车照片：2 张.
  if (photos) await insertOrderPhotos(db, id, ['/assets/cars/1-1.svg', '/assets/cars/1-3.svg']);
  return id;
}

/** A pad-sized RGBA picture, transparent but for one black stroke, as the signature page exports it. */
function padPicture(width = 700, height = 300): Buffer {
  // A PNG row is one filter byte followed by four bytes a pixel, 2801 bytes at width 700. The
  // zeroed buffer therefore already means no filter and fully transparent pixels.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let x = 100; x < 600; x++) {
    // The curve stays between y 110 and 190, or 108 and 192 with the stroke's thickness, and x
    // runs from 100 to 599. A picture smaller than that would not hold the stroke.
    const y = 150 + Math.round(40 * Math.sin(x / 40));
    // Big-endian 0x000000ff is red, green and blue 0 with alpha 255, an opaque black pixel. The `+
    // 1` steps over the row's filter byte.
    for (let dy = -2; dy <= 2; dy++) rows.writeUInt32BE(0x000000ff, (y + dy) * (width * 4 + 1) + 1 + x * 4);
  }
  // In a PNG chunk the length counts the data alone, while the checksum covers the type and the
  // data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 6, RGBA, which is why the rows are laid out with four
  // bytes a pixel.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let objectCount = 0;
/** A picture as the signature page leaves it in the bucket; answers its URL. */
function uploaded(bytes: Buffer = PNG_1PX, ext = 'png'): string {
  // Counting up gives each picture its own name. The tests need that, because a picture already
  // used as a signature is refused.
  const key = `${1768442400000 + ++objectCount}.${ext}`;
  const dir = join(h.dataDir, 'bucket', 'uploads');
  mkdirSync(dir, { recursive: true });
  // Writes into the bucket's folder directly, past the upload form, so a test can also place bytes
  // that are no picture.
  writeFileSync(join(dir, key), bytes);
  return `${ORIGIN}/bucket/uploads/${key}`;
}

/**
 * `more` is spread last so that a test can replace any one field and leave the rest valid.
 */
const renterSigns = (id: number, more: Record<string, unknown> = {}) =>
  renter.call('staffnew/saveUserSing', { id: String(id), img: uploaded(), idcard: RENTER_ID, color: '', ...more });
/**
 * `as` lets staff or the unrelated owner send the same request as the car's owner.
 */
const ownerSigns = (id: number, more: Record<string, unknown> = {}, as = owner) =>
  as.call('staffnew/saveSellSing', { id: String(id), img: uploaded(), idcard: OWNER_ID, color: '珍珠白', ...more });

/**
 * Asks as the renter, who may read the contract whether or not it is complete.
 */
const flags = async (id: number) => (await renter.call('staffnew/getHtInfo', { id })).msg.info;

describe('the identity check digit', () => {
  // The last character must match a weighted sum of the first 17 digits modulo 11. For
  // 11010519491231002X the sum is 167, remainder 2, which is written X. For 440308199901010013 it
  // is 219, remainder 10, which calls for 2, so the final 3 fails. Wrong lengths and letters in
  // other places fail as well.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110101199003074477', true],
    ['440308199901010013', false],
    ['110101199003074470', false],
    ['11010519491231002', false],
    ['1101051949123100201', false],
    ['X10105194912310021', false],
    ['11010519491231A02X', false],
    ['', false],
  ])('%s passes: %s', (text, valid) => {
    expect(idCardValid(text)).toBe(valid);
  });

  it('holds for every identity number of the demo data, which the contracts and their PDFs show', async () => {
    const db = h.app.ctx.db;
    const numbers = [
      ...(await sqlAll(db, "SELECT idcard AS n FROM cars WHERE idcard <> ''") as { n: string }[]),
      ...(await sqlAll(db, "SELECT sign_user_idcard AS n FROM orders WHERE sign_user_idcard <> ''") as { n: string }[]),
      ...(await sqlAll(db, "SELECT sign_sell_idcard AS n FROM orders WHERE sign_sell_idcard <> ''") as { n: string }[]),
    ].map((row) => row.n);
    // Without this an empty list would pass the next check too, having no invalid numbers in it.
    expect(numbers.length).toBeGreaterThan(0);
    expect(numbers.filter((n) => !idCardValid(n))).toEqual([]);
  });

  it('masks the birth date and keeps the region and the last four', () => {
    // Six digits, eight stars and four digits keep the length at 18.
    expect(maskIdCard('110101199003074477')).toBe('110101********4477');
  });
});

describe('staffnew/getHtInfo', () => {
  it("fills the template with the order's facts, unsigned, for the renter", async () => {
    const id = await bookedOrder();
    const r = await renter.call('staffnew/getHtInfo', { id: String(id) });
    expect(r.code).toBe(1);
    expect(r.msg.info).toEqual({ is_ht: 0, sign_user: '', sign_sell: '' });
    const ht: string = r.msg.ht;
    // The plate in this list is taken from orderCount, so no other order may be booked between
    // bookedOrder above and this point.
    for (const fact of [
      (await orderById(h.app.ctx.db, id))!.order_no,
      '承租方（乙方）：周小满　联系电话：13800000001',
      '出租方（甲方）：陈建国',
      plateOf(orderCount),
      '自 2026-01-20 10:00 起至 2026-01-22 10:00 止',
      '每天 110.00 元，合计 220.00 元，分 1 期支付',
      '保证金：500.00 元',
      '定金：60.00 元',
      '交车地点：北京市朝阳区建国路88号',
      '承租方（乙方）签名：待签署',
    ]) {
      expect(ht).toContain(fact);
    }
  });

  it('escapes what the renter typed at booking', async () => {
    // The contract is HTML and the name is the renter's own text, so it has to arrive as entities.
    // The two checks below cover both the escaped form and the absence of the raw tag.
    const id = await bookedOrder({ name: '<img src=x onerror=alert(1)>' });
    const { ht } = (await renter.call('staffnew/getHtInfo', { id })).msg;
    expect(ht).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(ht).not.toContain('<img src=x');
  });

  it('is read by the car owner and staff; anyone else learns nothing', async () => {
    const id = await bookedOrder();
    expect((await owner.call('staffnew/getHtInfo', { id })).code).toBe(1);
    expect((await staff.call('staffnew/getHtInfo', { id })).code).toBe(1);
    // The same answer for an order of someone else and for an id that does not exist, so a
    // stranger cannot tell which ids are taken.
    const refusal = { code: 0, msg: '订单不存在' };
    expect(await stranger.call('staffnew/getHtInfo', { id })).toEqual(refusal);
    expect(await stranger.call('staffnew/getHtInfo', { id: 999999 })).toEqual(refusal);
    // JavaScript's Number would read "7e0" as 7, so the id has to be checked as text for this to
    // be refused.
    expect(await renter.call('staffnew/getHtInfo', { id: `${id}e0` })).toEqual({ code: 0, msg: '参数 id 格式错误' });
  });

  it('asks a signed-out caller to sign in', async () => {
    // Code 4 tells the caller to sign in, apart from code 0, which the other refusals here carry.
    expect((await h.browser().call('staffnew/getHtInfo', { id: await bookedOrder() })).code).toBe(4);
  });
});

describe('signing the contract', () => {
  it("records the renter's signature with its time and shows it on the contract", async () => {
    const id = await bookedOrder();
    const img = uploaded();
    // The number is sent with a small x and must be stored with a capital one, as the last check
    // of this test shows.
    expect(await renter.call('staffnew/saveUserSing', { id, img, idcard: RENTER_ID.toLowerCase(), color: '' })).toEqual({ code: 1, msg: '签署成功' });
    const r = await renter.call('staffnew/getHtInfo', { id });
    expect(r.msg.info).toEqual({ is_ht: 0, sign_user: img, sign_sell: '' });
    expect(r.msg.ht).toContain(`<img src="${img}"`);
    expect(r.msg.ht).toContain('110105********002X，2026-01-15 10:00:00');
    expect(await contractById(h.app.ctx.db, id)).toMatchObject({ sign_user_idcard: RENTER_ID, sign_user_at: h.clock.now() });
  });

  // The changed fields are functions because the table is built while tests are collected, before
  // beforeAll has set `h`, and uploaded() needs its data folder.
  it.each<[string, () => Record<string, string>, string]>([
    ['a wrong check digit', () => ({ idcard: '110105194912310021' }), '身份证号码有误'],
    ['17 characters', () => ({ idcard: '11010519491231002' }), '身份证号码有误'],
    ['a picture on another site', () => ({ img: 'https://elsewhere.test/dev/bucket/uploads/1.png' }), '签名图片无效，请重新签名'],
    ['a picture the bucket does not hold', () => ({ img: `${ORIGIN}/dev/bucket/uploads/404.png` }), '签名图片无效，请重新签名'],
    ['a path out of the upload folder', () => ({ img: `${ORIGIN}/dev/bucket/uploads/../bucket-secret` }), '签名图片无效，请重新签名'],
    ['an object that is no picture', () => ({ img: uploaded(Buffer.from('<script>alert(1)</script>')) }), '签名图片无效，请重新签名'],
    ['an empty picture URL', () => ({ img: '' }), '参数 img 不能为空'],
  ])('refuses %s and records nothing', async (_label, more, msg) => {
    const id = await bookedOrder();
    expect(await renterSigns(id, more())).toEqual({ code: 0, msg });
    expect(await flags(id)).toMatchObject({ sign_user: '' });
  });

  it('takes each side once, and only from that side', async () => {
    // Without photos the contract cannot complete, so a repeated signature meets 您已签署过本合同 and not
    // the refusal for a finished contract.
    const id = await bookedOrder({ photos: false });
    expect(await owner.call('staffnew/saveUserSing', { id, img: uploaded(), idcard: OWNER_ID, color: '' })).toEqual({ code: 0, msg: '只有租客本人可以办理' });
    expect(await renter.call('staffnew/saveSellSing', { id, img: uploaded(), idcard: RENTER_ID, color: '白' })).toEqual({
      code: 0,
      msg: '只有车主或平台工作人员可以签署出租方合同',
    });
    // The stranger owns no car of this order, so the order is reported as missing, where the
    // renter above was told who may sign.
    expect(await ownerSigns(id, {}, stranger)).toEqual({ code: 0, msg: '订单不存在' });
    expect(await flags(id)).toEqual({ is_ht: 0, sign_user: '', sign_sell: '' });

    expect((await renterSigns(id)).code).toBe(1);
    expect(await renterSigns(id)).toEqual({ code: 0, msg: '您已签署过本合同' });
    expect((await ownerSigns(id)).code).toBe(1);
    // Owner and staff sign for the same side, so once the owner has signed, staff cannot sign
    // again.
    expect(await ownerSigns(id, {}, staff)).toEqual({ code: 0, msg: '您已签署过本合同' });
  });

  it('asks the providing side for the body colour', async () => {
    // Blanks alone count as no colour.
    expect(await ownerSigns(await bookedOrder(), { color: '  ' })).toEqual({ code: 0, msg: '请输入车身颜色' });
  });

  it("refuses a picture that is already some order's signature", async () => {
    const id = await bookedOrder();
    const img = uploaded();
    await renterSigns(id, { img });
    // The renter has used this picture on the same order, so sharing an order does not excuse
    // reuse.
    expect(await ownerSigns(id, { img })).toEqual({ code: 0, msg: '签名图片无效，请重新签名' });
  });

  it('completes the contract and moves the order to 3 once both have signed with the photos in place', async () => {
    const id = await bookedOrder();
    expect(await renterSigns(id)).toEqual({ code: 1, msg: '签署成功' });
    // The photos are there from booking, yet one signature leaves both the state and is_ht as they
    // were.
    expect(await orderById(h.app.ctx.db, id)).toMatchObject({ state: 2, is_ht: 0 });
    // staff may sign for the providing side
    expect(await ownerSigns(id, {}, staff)).toEqual({ code: 1, msg: '签署成功，合同已生效' });
    expect(await orderById(h.app.ctx.db, id)).toMatchObject({ state: 3, is_ht: 1, car_color: '珍珠白' });
    // A complete contract is refused with its own message, even to a side that has already signed.
    expect(await renterSigns(id)).toEqual({ code: 0, msg: '合同已签订完成' });
  });

  it('waits for the handover photos before the contract is complete', async () => {
    const id = await bookedOrder({ photos: false });
    await renterSigns(id);
    // The last signature succeeds, but the message leaves out 合同已生效 because the photos are still
    // missing.
    expect((await ownerSigns(id)).msg).toBe('签署成功');
    expect(await orderById(h.app.ctx.db, id)).toMatchObject({ state: 2, is_ht: 0 });
    // what saving the handover photos does afterwards
    expect(await completeContract(h.app.ctx.db, id, h.clock.now())).toBe(false);
    await insertOrderPhotos(h.app.ctx.db, id, ['/assets/cars/1-1.svg']);
    expect(await completeContract(h.app.ctx.db, id, h.clock.now())).toBe(true);
    expect(await flags(id)).toMatchObject({ is_ht: 1 });
  });

  it('refuses an order whose booking deposit is not paid', async () => {
    // State 1 is the order before its deposit is paid; signing starts from state 2.
    expect(await renterSigns(await bookedOrder({ state: 1 }))).toEqual({ code: 0, msg: '订单当前状态不能签订合同' });
  });

  it('asks a signed-out caller to sign in', async () => {
    const body = { id: await bookedOrder(), img: uploaded(), idcard: RENTER_ID, color: '' };
    expect((await h.browser().call('staffnew/saveUserSing', body)).code).toBe(4);
    expect((await h.browser().call('staffnew/saveSellSing', body)).code).toBe(4);
  });
});

/** The text a PDF shows, read back through its fonts' ToUnicode maps. */
function pdfText(pdf: Buffer): string {
  // Latin-1 turns each byte into exactly one character, so positions found in the string can be
  // used to slice the buffer.
  const raw = pdf.toString('latin1');
  const streams: string[] = [];
  for (const m of raw.matchAll(/<<([^]*?)>>\s*stream\r?\n/g)) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    const bytes = pdf.subarray(start, end);
    // The dictionary before a stream says whether it is compressed. Page content and font maps
    // both have to be unpacked before they can be searched.
    streams.push(m[1].includes('/FlateDecode') ? inflateSync(bytes).toString('latin1') : bytes.toString('latin1'));
  }
  const unicode = new Map<number, string>();
  for (const cmap of streams.filter((s) => s.includes('beginbfrange'))) {
    // A range gives its first code and a list of texts, one for each following code: `<0005>
    // <0006> [<0041> <0042>]` maps 5 to A and 6 to B.
    for (const [, lo, list] of cmap.matchAll(/<([0-9a-f]+)> <[0-9a-f]+> \[([^\]]*)\]/gi)) {
      [...list.matchAll(/<([0-9a-f ]+)>/gi)].forEach((e, i) => {
        // One entry may hold several UTF-16 units, as for a character outside the basic plane, and
        // they are joined into one text.
        const units = e[1].split(' ').map((u) => parseInt(u, 16));
        unicode.set(parseInt(lo, 16) + i, String.fromCharCode(...units));
      });
    }
  }
  const lines: string[] = [];
  for (const content of streams.filter((s) => s.includes(' TJ'))) {
    for (const [, array] of content.matchAll(/\[([^\]]*)\] TJ/g)) {
      // A TJ array mixes hex strings with spacing numbers. Keeping just the hex joins a line that
      // was split for spacing.
      const hex = [...array.matchAll(/<([0-9a-f]+)>/gi)].map((g) => g[1]).join('');
      // Four hex digits are one glyph code. A code with no mapping becomes `?`, so a gap in the
      // font's map shows up as a failed text match. An array without any hex string would throw
      // here.
      lines.push(hex.match(/.{4}/g)!.map((code) => unicode.get(parseInt(code, 16)) ?? '?').join(''));
    }
  }
  return lines.join('\n');
}

describe('staffnew/htDao', () => {
  let id: number;
  let url: string;
  let pdf: Buffer;
  // Runs after the file's own beforeAll, so the sessions exist. The tests below share this order,
  // its URL and its first PDF bytes.
  beforeAll(async () => {
    id = await bookedOrder();
    // A full-size transparent picture takes the PDF through real signature data, which the
    // one-pixel default would not.
    await renterSigns(id, { img: uploaded(padPicture()) });
    await ownerSigns(id, { img: uploaded(padPicture()) });
    const r = await renter.call('staffnew/htDao', { id });
    expect(r.code).toBe(1);
    url = r.msg;
    const served = await h.app.inject(new URL(url).pathname);
    expect(served.statusCode).toBe(200);
    pdf = served.rawPayload;
  });

  it('serves a PDF named by the SHA-256 of the signed content', async () => {
    // The digest is worked out again from the stored contract, so the name is tied to the content
    // and not just to its format.
    const digest = createHash('sha256').update(await signedContent(h.app.ctx, (await contractById(h.app.ctx.db, id))!)).digest('hex');
    expect(url).toBe(`${ORIGIN}/uploads/contracts/${digest}.pdf`);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('shows the contract text, both masked numbers, the signing times, the photo count and the digest', async () => {
    const text = pdfText(pdf);
    // The digest in the file name must also be printed in the document.
    const digest = /([0-9a-f]{64})\.pdf$/.exec(url)![1];
    for (const line of [
      `合同编号：${(await orderById(h.app.ctx.db, id))!.order_no}`,
      '交车地点：北京市朝阳区建国路88号',
      '身份证号：110105********002X',
      '身份证号：110101********4477',
      '签署时间：2026-01-15 10:00:00',
      '车身颜色：珍珠白',
      '交车照片：2 张',
      digest,
    ]) {
      expect(text).toContain(line);
    }
    // the font is a subset: far below the ten megabytes of the whole font
    expect(pdf.length).toBeLessThan(400_000);
  });

  it('gives the same bytes for the same signed contract, also when made again', async () => {
    expect((await owner.call('staffnew/htDao', { id })).msg).toBe(url);
    const file = join(h.dataDir, 'uploads', new URL(url).pathname.replace('/uploads/', ''));
    // Removing the file forces the next call to build the PDF anew instead of serving the stored
    // one.
    rmSync(file);
    expect((await staff.call('staffnew/htDao', { id })).msg).toBe(url);
    // Byte equality means nothing that differs between two runs, such as a creation time, may get
    // into the PDF.
    expect(readFileSync(file).equals(pdf)).toBe(true);
  });

  it('keeps what was signed when the car, the owner or the rental times change afterwards', async () => {
    const db = h.app.ctx.db;
    // The plate is read before the update below, since the car's row no longer holds it
    // afterwards.
    const signed = await sqlOne(db, 'SELECT c.cph FROM cars c JOIN orders o ON o.car_id = c.id WHERE o.id = ?', id) as { cph: string };
    await sqlRun(db, "UPDATE cars SET cph = '京B·CHANGED', owner_name = '换了名字' WHERE id = (SELECT car_id FROM orders WHERE id = ?)", id);
    // Changes the end of the rental on the order itself. The contract must still show 22 January,
    // so its text cannot come from the live row.
    await sqlRun(db, "UPDATE orders SET end_time = '2026-02-22 10:00' WHERE id = ?", id);
    const { ht } = (await renter.call('staffnew/getHtInfo', { id })).msg;
    expect(ht).toContain(signed.cph);
    expect(ht).toContain('至 2026-01-22 10:00 止');
    expect(ht).not.toContain('换了名字');
    // The URL carries the digest of the signed content, so the same URL shows that none of these
    // changes reached it.
    expect((await renter.call('staffnew/htDao', { id })).msg).toBe(url);
  });

  it('exports the demo orders whose signatures are pictures of ours', async () => {
    const demo = await sqlOne(h.app.ctx.db, 'SELECT id FROM orders WHERE renter_id = ? AND is_ht = 1 LIMIT 1', await userId(DEMO.renter)) as { id: number };
    const r = await renter.call('staffnew/htDao', { id: demo.id });
    expect(r.code).toBe(1);
    expect((await h.app.inject(new URL(r.msg).pathname)).rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('refuses an incomplete contract and anyone but the two sides and staff', async () => {
    // The renter, who may see the order, learns why there is no PDF; the stranger is told that the
    // order does not exist.
    expect(await renter.call('staffnew/htDao', { id: await bookedOrder() })).toEqual({ code: 0, msg: '合同尚未签订完成' });
    expect(await stranger.call('staffnew/htDao', { id })).toEqual({ code: 0, msg: '订单不存在' });
    expect((await h.browser().call('staffnew/htDao', { id })).code).toBe(4);
  });
});
