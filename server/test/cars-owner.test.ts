import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, harness, ORIGIN, PNG_1PX, type Browser, type Harness } from './helpers.js';

/**
 * Phone number of the second owner in the demo data, whose cars and orders must stay apart from
 * the first owner's.
 */
const LIN = '13800000004';

let h: Harness;
let owner: Browser;
let other: Browser;
let staff: Browser;
let renter: Browser;
beforeAll(async () => {
  h = await harness();
  owner = h.browser();
  other = h.browser();
  staff = h.browser();
  renter = h.browser();
  await owner.signIn(DEMO.owner);
  await other.signIn(LIN);
  await staff.signIn(DEMO.staff);
  await renter.signIn(DEMO.renter);
});
afterAll(() => h.close());

/**
 * Raised before use, so the first plate is 京B10001 and the next 京B10002.
 */
let plates = 0;
/** A fresh plate for every publish: plates are unique on the marketplace. */
const freshPlate = () => `京B${String(10000 + ++plates).slice(-5)}`;

/**
 * What a publish needs except the plate, which callers add because it can be used once. Series 101
 * belongs to brand 1, so the two must be changed together.
 */
const PUBLISH = { name: '陈建国', type_parent: 1, type_child: 101, city: '北京市', xsz_year: '2020-3-8', is_d: 1 };

/**
 * The reply to a publish is a text without an id, so the id is looked up on the first page of the
 * owner's list, where the newest car stands.
 */
async function publish(b: Browser = owner, over: Record<string, unknown> = {}): Promise<number> {
  const cph = (over.cph as string | undefined) ?? freshPlate();
  const r = await b.call('car/addCar', { ...PUBLISH, cph, ...over });
  expect(r, JSON.stringify(r)).toEqual({ code: 1, msg: '发布成功，请完善车辆信息' });
  const mine = await b.call('car/myCar', { page: 1, state: 0 });
  // The stored plate may differ from the sent one in case and dot, so both are brought to one
  // form: 京b·c0001 and 京B·C0001 both become 京BC0001.
  return mine.msg.data.find((c: { cph: string }) => c.cph.replace('·', '') === cph.toUpperCase().replace('·', '')).id;
}

/** Every car of an owner's tab, page by page, newest first. */
async function myCars(b: Browser, state = 0): Promise<{ id: number; cph: string; state: number; is_wan: number; is_ws: number; img1: string }[]> {
  const rows = [];
  // last starts at 1 so that one request is made; after that the reply says where to stop.
  for (let page = 1, last = 1; page <= last; page++) {
    const r = (await b.call('car/myCar', { page, state })).msg;
    last = r.last_page;
    rows.push(...r.data);
  }
  return rows;
}

async function upload(b: Browser = owner): Promise<string> {
  const r = await b.call('index/uploadFile', { img: `data:image/png;base64,${PNG_1PX.toString('base64')}` });
  expect(r.code).toBe(1);
  return r.msg;
}

/**
 * When the call is refused, msg is a text and not a car, so tests that expect a refusal make the
 * call themselves.
 */
const info = async (id: number, b: Browser = owner) => (await b.call('car/myCarInfo', { id })).msg;
const save = (body: Record<string, unknown>, b: Browser = owner) => b.call('car/myCarWanShan', body);

/**
 * Values go partly as strings, as a form gives them: the price is stored as the number 268.5 and
 * the empty lc as 0. The blank plate must be replaced, normally with the car's own.
 */
const BASE_FORM = {
  cph: '', zu_style: 1, zu_price: '268.5', min_time: 2, address: '北京市北京市朝阳区望京街10号', pl: '1.5', pl_unit: 'T',
  bs: 1, tc: 3, dc: 2, yx: 2, lc: '', dh: 1, xc: 2, zp: 1, wj: 2, et: 1, byy: 2,
};

/** Every form of the hub, as the client sends them, with pictures uploaded here. */
async function completeEveryForm(id: number): Promise<void> {
  // Loaded first because the forms send the current plate and state back. Uploads and saves run as
  // the first owner, so the car has to be that owner's.
  const p = await info(id);
  const pic = async () => upload();
  const forms: Record<string, unknown>[] = [
    { xsz_up: await pic(), xsz_down: await pic(), state: p.state },
    { name: '陈建国', idcard: '110105198203154819', idcard_up: await pic(), idcard_down: await pic(), idcard_time: 0, state: p.state },
    { bx_up: await pic(), bx_down: '', state: p.state },
    { ...BASE_FORM, cph: p.cph },
    { img1: await pic(), img2: await pic(), img3: await pic(), img4: await pic(), img5: await pic(), img6: await pic(), state: p.state },
    { memo: '车况良好，按时保养。', state: p.state },
  ];
  // Each reply is checked at once, so a refused form fails here and not later as a car that cannot
  // be submitted.
  for (const f of forms) expect(await save({ id, ...f })).toEqual({ code: 1, msg: '保存成功' });
}

const verdict = (id: number, state: number) => h.devPost('/dev/back-office/car', { id, state });

describe('car/carType', () => {
  it('gives every brand with its picture and its series, in catalogue order', async () => {
    const brands = (await owner.call('car/carType')).msg;
    expect(brands.map((b: { name: string }) => b.name)).toEqual(['宝马', '奔驰', '奥迪', '丰田', '本田', '大众', '比亚迪', '别克']);
    expect(brands[0]).toEqual({
      id: 1,
      name: '宝马',
      cover: `${ORIGIN}/assets/brands/1.svg`,
      children: [
        { id: 101, name: '3系' },
        { id: 102, name: '5系' },
        { id: 103, name: 'X3' },
      ],
    });
  });

  it('asks a signed-out caller to sign in, like every endpoint of the owner', async () => {
    const out = h.browser();
    for (const [path, body] of [
      ['car/carType', {}],
      ['car/addCar', { ...PUBLISH, cph: '京A12345' }],
      ['car/myCar', { page: 1, state: 0 }],
      ['car/myCarInfo', { id: 1 }],
      ['car/myCarWanShan', { id: 1, memo: 'x' }],
      ['car/toVerify', { id: 1 }],
      ['car/deleteCar', { id: 1 }],
      ['caruser/orderList', { page: 1, state: 0 }],
    ] as const) {
      // The path is the assertion's message, so a failure inside the loop names its endpoint.
      expect((await out.call(path, body)).code, path).toBe(4);
    }
  });
});

describe('car/addCar', () => {
  it('creates a waiting, unsubmitted car with only the publish facts', async () => {
    const id = await publish(owner, { cph: '京b·c0001' });
    // The newest car comes first, so this is the one just published. Its own picture is still
    // empty, while cover already holds that of the brand.
    const row = (await owner.call('car/myCar', { page: 1, state: 0 })).msg.data[0];
    expect(row).toEqual({
      id,
      img1: '',
      cover: `${ORIGIN}/assets/brands/1.svg`,
      parent_name: '宝马',
      child_name: '3系',
      cph: '京B·C0001',
      is_wan: 0,
      state: 1,
      is_ws: 0,
    });
    // Fields not yet filled in read as zero or an empty string, not as null.
    expect(await info(id)).toMatchObject({ id, state: 1, cph: '京B·C0001', name: '陈建国', zu_price: 0, zu_style: 0, idcard: '', img1: '', memo: '' });
  });

  // After the city letter an ordinary plate has five characters and a new energy plate six, with a
  // D or F at the start or the end. 沪AF·C9021 reads as FC9021 and passes with a second letter
  // after the F; F9021C has its second letter at the end and fails. Six plain digits fail too, as
  // does the letter I. The dot is optional.
  it.each([
    ['京A12345', true],
    ['粤B·D8889', true],
    ['京AD12345', true], // new energy, small car
    ['京A12345F', true], // new energy, large car
    ['沪AF·C9021', true],
    ['沪AF·9021C', false],
    ['京A1234', false],
    ['京A123456', false],
    ['京AD1234X', false],
    ['京AI2345', false],
    ['港A12345', false],
    ['AA12345', false],
  ])('plate %s accepted: %s', async (cph, accepted) => {
    // Accepted plates leave real cars with the owner, so later tests compare ids or differences in
    // count and not a fixed list.
    const r = await owner.call('car/addCar', { ...PUBLISH, cph });
    if (accepted) expect(r.code).toBe(1);
    else expect(r).toEqual({ code: 0, msg: '请输入正确的车牌号' });
  });

  it('refuses a bad publish with the reason, and creates nothing', async () => {
    const before = (await myCars(owner)).length;
    // Each case spoils one fact of a valid publish. In the third, 101 is a series sent as a brand;
    // in the fourth, brand and series both exist but do not belong together; 2020-2-30 has the
    // right shape but is no calendar day.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '  ' }, '请输入车主姓名'],
      [{ type_parent: 0, type_child: 0 }, '请选择车型'],
      [{ type_parent: 101, type_child: 101 }, '请选择车型'],
      [{ type_parent: 2, type_child: 101 }, '所选车系不属于该品牌'],
      [{ city: '' }, '请选择交车城市'],
      [{ city: '拉萨市' }, '该城市暂未开通'],
      [{ xsz_year: '' }, '请选择行驶证注册年'],
      [{ xsz_year: '2020-2-30' }, '请选择行驶证注册年'],
      [{ xsz_year: '2026-1-16' }, '请选择正确的行驶证注册年'],
      [{ xsz_year: '1956-1-14' }, '请选择正确的行驶证注册年'],
      [{ is_d: 2 }, '参数 is_d 格式错误'],
      [{ is_d: '' }, '参数 is_d 格式错误'],
      [{ cph: '京A·M3368' }, '该车牌号已发布过车辆'],
    ];
    for (const [over, msg] of cases) {
      // The case is spread after the fresh plate so that the row with a taken plate can replace
      // it; in the other rows the plate is free and cannot cause the refusal.
      expect(await owner.call('car/addCar', { ...PUBLISH, cph: freshPlate(), ...over }), JSON.stringify(over)).toEqual({ code: 0, msg });
    }
    // One day after the refused early date, this one is accepted, which fixes the edge of the
    // range. It is also the single car by which the count may grow.
    expect(await owner.call('car/addCar', { ...PUBLISH, cph: freshPlate(), xsz_year: '1956-1-15' })).toMatchObject({ code: 1 });
    expect((await myCars(owner)).length).toBe(before + 1);
  });
});

describe('car/myCarInfo', () => {
  it('shows the owner their car, staff any car, and nobody else', async () => {
    const id = await publish();
    expect((await info(id)).id).toBe(id);
    expect((await info(id, staff)).id).toBe(id);
    // Another owner and a renter get the same answer as for an id that does not exist, so the
    // reply does not tell them that the car is there.
    expect(await other.call('car/myCarInfo', { id })).toEqual({ code: 0, msg: '车辆不存在' });
    expect(await renter.call('car/myCarInfo', { id })).toEqual({ code: 0, msg: '车辆不存在' });
    expect(await owner.call('car/myCarInfo', { id: 99999 })).toEqual({ code: 0, msg: '车辆不存在' });
  });
});

describe('car/myCarWanShan', () => {
  it('changes exactly the fields the request carries and never the state', async () => {
    const id = await publish();
    // The base form is filled in first so that the comparison below has real values to keep; on an
    // empty car, fields wiped by mistake would go unnoticed.
    await save({ id, ...BASE_FORM, cph: (await info(id)).cph });
    const before = await info(id);
    expect(before).toMatchObject({ zu_style: 1, zu_price: 268.5, min_time: 2, pl: '1.5', pl_unit: 'T', lc: 0, tc: 3, dc: 2, xc: 2 });
    // State 2 would mean approved. Sending it brings no error, but the full comparison that
    // follows shows the car still waiting.
    expect(await save({ id, memo: '新描述', state: 2 })).toEqual({ code: 1, msg: '保存成功' });
    expect(await info(id)).toEqual({ ...before, memo: '新描述' });
    // a base form without a chosen span leaves the stored one alone
    const noSpan: Record<string, unknown> = { ...BASE_FORM };
    // The key is removed, not set to 0: a missing field keeps its stored value, while a 0 would be
    // refused.
    delete noSpan.min_time;
    await save({ id, ...noSpan, cph: before.cph, zu_price: 300 });
    expect(await info(id)).toMatchObject({ min_time: 2, zu_price: 300, state: 1 });
  });

  it('refuses a field outside its rule with the reason, and changes nothing', async () => {
    const id = await publish();
    const before = await info(id);
    const cases: [Record<string, unknown>, string][] = [
      [{ zu_price: 0 }, '请输入正确的租金（大于0，最多两位小数）'],
      [{ zu_price: '-5' }, '请输入正确的租金（大于0，最多两位小数）'],
      [{ zu_price: '12.345' }, '请输入正确的租金（大于0，最多两位小数）'],
      [{ zu_price: 'abc' }, '请输入正确的租金（大于0，最多两位小数）'],
      [{ min_time: 0 }, '起租时长应为1到30'],
      [{ min_time: '31' }, '起租时长应为1到30'],
      [{ min_time: 1.5 }, '起租时长应为1到30'],
      [{ zu_style: 0 }, '请选择出租方式'],
      [{ pl: '1.55' }, '请输入正确排量'],
      [{ pl_unit: 'KW' }, '排量单位应为L或T'],
      [{ tc: 5 }, '请选择天窗'],
      [{ yx: 0 }, '请选择油型'],
      [{ byy: 3 }, '请选择备用钥匙'],
      [{ lc: '-1' }, '请输入正确的里程'],
      [{ address: ' ' }, '请选择交车地址'],
      // where the region picker opens, far from the car's city
      [{ address: '安徽省合肥市瑶海区长江东路1号' }, '交车地址须在北京市，请重新选择省市区'],
      [{ address: '河北省廊坊市三河市燕郊镇1号' }, '交车地址须在北京市，请重新选择省市区'],
      [{ address: '北京市北京市望京街10号' }, '交车地址须在北京市，请重新选择省市区'],
      [{ address: '朝阳区望京街10号' }, '交车地址须在北京市，请重新选择省市区'],
      [{ cph: '京A·M3368' }, '该车牌号已发布过车辆'],
      [{ cph: '京A123' }, '请输入正确的车牌号'],
      [{ idcard: '110105198203154818' }, '请输入正确的身份证号'],
      [{ idcard_time: '2020-1-1' }, '身份证已过期'],
      [{ idcard_time: '2077-1-1' }, '请选择正确的有效期'],
      [{ xsz_up: 'https://elsewhere.test/uploads/0123456789abcdef0123456789abcdef.png' }, '行驶证正页请使用本平台上传的图片'],
      [{ img3: `${ORIGIN}/uploads/0123456789abcdef0123456789abcdef.png` }, '车辆照片请使用本平台上传的图片'],
      [{ img1: `${ORIGIN}/assets/cars/1-1.svg` }, '车辆照片请使用本平台上传的图片'],
      [{ bx_up: '' }, '请上传交强险'],
      [{ memo: '' }, '请输入车辆描述'],
    ];
    for (const [over, msg] of cases) {
      expect(await save({ id, ...over }), JSON.stringify(over)).toEqual({ code: 0, msg });
    }
    expect(await info(id)).toEqual(before);
  });

  it('takes a pickup address in the car\'s city, its name written twice or once', async () => {
    const id = await publish();
    for (const address of ['北京市北京市朝阳区望京街10号', '北京市海淀区中关村大街27号']) {
      expect(await save({ id, address }), address).toMatchObject({ code: 1 });
      expect((await info(id)).address).toBe(address);
    }
    const shenzhen = await publish(owner, { city: '深圳市' });
    expect(await save({ id: shenzhen, address: '广东省深圳市南山区科技园南区8栋' })).toMatchObject({ code: 1 });
    expect(await save({ id: shenzhen, address: '广东省广州市天河区天河路208号' })).toEqual({ code: 0, msg: '交车地址须在深圳市，请重新选择省市区' });
  });

  it('takes our own uploads, keeps a picture sent back unchanged, and stores an unlimited card as 0', async () => {
    const id = await publish();
    const url = await upload();
    // One upload may fill several fields, and the second insurance picture may stay empty although
    // the first may not.
    expect(await save({ id, xsz_up: url, xsz_down: url, bx_down: '' })).toMatchObject({ code: 1 });
    // This number's weighted sum is 134, which leaves 2 when divided by 11, and that is written as
    // X. A small x is accepted and stored as a capital.
    expect(await save({ id, xsz_up: url, idcard: '11010519900101007x', idcard_time: '' })).toMatchObject({ code: 1 });
    expect(await info(id)).toMatchObject({ xsz_up: url, xsz_down: url, idcard: '11010519900101007X', idcard_time: 0 });
    // A date is stored without leading zeros, whichever way it was sent.
    await save({ id, idcard_time: '2030-03-08' });
    expect((await info(id)).idcard_time).toBe('2030-3-8');
  });

  it("refuses another owner's car and an approved car, and keeps a plate sent back as it was written", async () => {
    const id = await publish();
    expect(await save({ id, memo: '别人的车' }, other)).toEqual({ code: 0, msg: '车辆不存在' });
    // Staff can open any car but cannot change one.
    expect(await save({ id, memo: '员工改不了' }, staff)).toEqual({ code: 0, msg: '车辆不存在' });
    // demo car 1 is the owner's and approved
    expect(await save({ id: 1, memo: '想改描述' })).toEqual({ code: 0, msg: '车辆已审核通过，信息不能再修改' });
    // demo car 15 waits; its plate sent back as loaded is kept as written
    expect(await save({ id: 15, cph: '沪AD90217' })).toMatchObject({ code: 1 });
    expect((await info(15)).cph).toBe('沪AD·90217');
    expect(await save({ id: 15, cph: '沪A·D90218' })).toMatchObject({ code: 1 });
    expect((await info(15)).cph).toBe('沪A·D90218');
    expect((await info(id)).memo).toBe('');
  });
});

describe('car/toVerify', () => {
  it('names the first piece missing, in the order of the hub', async () => {
    const id = await publish();
    const url = await upload();
    // the identity card's pictures leave the public uploads, so they are pictures of their own
    const card = await upload();
    const steps: [Record<string, unknown>, string][] = [
      [{ xsz_up: url }, '请先上传行驶证正页和副页'],
      [{ xsz_down: url }, '请先完善本人身份证信息'],
      [{ idcard: '110105198203154819', idcard_up: card, idcard_down: card, idcard_time: 0 }, '请先上传交强险照片'],
      [{ bx_up: url }, '请先完善车辆基础信息'],
      [{ ...BASE_FORM, cph: (await info(id)).cph }, '请先上传全部6张车辆照片'],
      [{ img1: url, img2: url, img3: url, img4: url, img5: url }, '请先上传全部6张车辆照片'],
      [{ img6: url }, '请先填写车辆描述'],
    ];
    expect(await owner.call('car/toVerify', { id })).toEqual({ code: 0, msg: '请先上传行驶证正页和副页' });
    for (const [fields, missing] of steps) {
      await save({ id, ...fields });
      expect(await owner.call('car/toVerify', { id }), JSON.stringify(fields)).toEqual({ code: 0, msg: missing });
    }
    const row = async () => (await owner.call('car/myCar', { page: 1, state: 0 })).msg.data.find((c: { id: number }) => c.id === id);
    expect(await row()).toMatchObject({ is_wan: 0, is_ws: 0 });
    await save({ id, memo: '好开' });
    expect(await row()).toMatchObject({ is_wan: 1, is_ws: 0, state: 1 });
    expect(await owner.call('car/toVerify', { id })).toEqual({ code: 1, msg: '已提交审核，我们会在6小时内完成审核' });
    expect(await row()).toMatchObject({ is_wan: 1, is_ws: 1, state: 1 });
    expect(await owner.call('car/toVerify', { id })).toEqual({ code: 0, msg: '车辆已提交审核，请耐心等待' });
    expect(await other.call('car/toVerify', { id })).toEqual({ code: 0, msg: '车辆不存在' });
  });
});

describe('car/deleteCar', () => {
  it('deletes the owner\'s car, which leaves every list', async () => {
    const id = await publish();
    // The other owner tries while the car still exists, so the refusal comes from ownership and
    // not from a missing car.
    expect(await other.call('car/deleteCar', { id })).toEqual({ code: 0, msg: '车辆不存在' });
    expect(await owner.call('car/deleteCar', { id })).toEqual({ code: 1, msg: '删除成功' });
    expect((await myCars(owner)).map((c) => c.id)).not.toContain(id);
    expect(await owner.call('car/myCarInfo', { id })).toEqual({ code: 0, msg: '车辆不存在' });
    // Deleting again gets the answer of an unknown car, not a second success.
    expect(await owner.call('car/deleteCar', { id })).toEqual({ code: 0, msg: '车辆不存在' });
  });

  it('refuses while an order on the car is under way, and allows it once every order is finished', async () => {
    // demo car 1 has a booked order
    const orders = (await owner.call('caruser/orderList', { page: 1, state: 0 })).msg.data as { id: number; state: number; cph: string }[];
    // Makes sure the demo data still has the booked order; without it the refusal below would
    // prove nothing.
    expect(orders.some((o) => o.state === 2 && o.cph === '京A·M3368')).toBe(true);
    expect(await owner.call('car/deleteCar', { id: 1 })).toEqual({ code: 0, msg: '该车辆有未完成的订单，不能删除' });
    // The refused deletion leaves the car open to renters.
    expect((await renter.call('car/carInfo', { id: 1 })).code).toBe(1);
    // demo car 13, 林女士's, has one order and it is finished
    expect((await other.call('caruser/orderList', { page: 1, state: 4 })).msg.data.map((o: { cph: string }) => o.cph)).toContain('沪B·P6621');
    expect(await other.call('car/deleteCar', { id: 13 })).toEqual({ code: 1, msg: '删除成功' });
    // Renters no longer see the car, while the order read next still finds its plate, so deleting
    // must not take away what old orders show.
    expect((await renter.call('car/carInfo', { id: 13 })).code).toBe(0);
    // the finished order still shows its car
    expect((await other.call('caruser/orderList', { page: 1, state: 4 })).msg.data.map((o: { cph: string }) => o.cph)).toContain('沪B·P6621');
  });
});

describe('car/myCar and caruser/orderList by tab', () => {
  it('lists the demo owner\'s cars in every verification state, with the service\'s judgement of completeness', async () => {
    const fresh = await harness();
    try {
      const chen = fresh.browser();
      await chen.signIn(DEMO.owner);
      const rows = await myCars(chen);
      expect(new Set(rows.map((c) => c.state))).toEqual(new Set([1, 2, 3]));
      expect(rows[0]).toMatchObject({ cph: '京AF·12345', is_wan: 0, is_ws: 0, state: 1, img1: '' });
      expect(rows.find((c) => c.cph === '京A·W6688')).toMatchObject({ is_wan: 1, is_ws: 1, state: 1 });
      expect(rows.find((c) => c.cph === '沪A·Y5177')).toMatchObject({ is_wan: 1, is_ws: 0, state: 3 });
      // an approved car cannot be changed any more, so each of the demo's has all it needs
      const approved = await myCars(chen, 1);
      expect(approved.length).toBeGreaterThan(0);
      expect(approved.filter((c) => c.state !== 2 || c.is_wan !== 1)).toEqual([]);
      const waiting = await myCars(chen, 2);
      expect(waiting.map((c) => c.cph)).toEqual(expect.arrayContaining(['京A·W6688', '京A·X3999']));
      expect(waiting.every((c) => c.is_ws === 1)).toBe(true);
      const lin = fresh.browser();
      await lin.signIn(LIN);
      const linCars = await myCars(lin);
      expect(linCars.map((c) => c.cph)).toContain('京N·A4L88');
      expect(linCars.map((c) => c.cph)).not.toContain('京A·M3368');
    } finally {
      await fresh.close();
    }
  });

  it("lists the orders on the owner's cars by the renter's tabs, and none on another owner's", async () => {
    const states = async (b: Browser, state: number) =>
      ((await b.call('caruser/orderList', { page: 1, state })).msg.data as { state: number }[]).map((o) => o.state);
    const all = await states(owner, 0);
    expect(new Set(all)).toEqual(new Set([2, 3, 4, 5, 6]));
    // Tab 1 gathers two order states, 2 and 3, and both must be present; tabs 2 and 4 hold one
    // state each, 4 and 6.
    expect(await states(owner, 1)).toEqual(expect.arrayContaining([2, 3]));
    expect(new Set(await states(owner, 1))).toEqual(new Set([2, 3]));
    expect(new Set(await states(owner, 2))).toEqual(new Set([4]));
    expect(new Set(await states(owner, 4))).toEqual(new Set([6]));
    const lins = (await other.call('caruser/orderList', { page: 1, state: 0 })).msg.data as { order_no: string }[];
    const chens = (await owner.call('caruser/orderList', { page: 1, state: 0 })).msg.data as { order_no: string }[];
    expect(lins.length).toBeGreaterThan(0);
    // Keeps the order numbers found in both owners' lists and expects none. The length check above
    // stops an empty list from passing.
    expect(lins.filter((o) => chens.some((c) => c.order_no === o.order_no))).toEqual([]);
    // The renter has placed orders but owns no car, so the owner's list is empty and the call is
    // still answered.
    expect(await states(renter, 0)).toEqual([]);
    expect(await owner.call('caruser/orderList', { page: 1, state: 5 })).toEqual({ code: 0, msg: '参数 state 格式错误' });
  });
});

describe('the back office verdict', () => {
  it('rejects a waiting car back to its owner, who may submit it again, and refuses a car not waiting', async () => {
    const id = await publish();
    expect((await verdict(id, 2)).json()).toEqual({ error: '该车辆不在待审核状态' });
    await completeEveryForm(id);
    await owner.call('car/toVerify', { id });
    const page = await h.app.inject({ url: '/dev/back-office/cars' });
    expect(page.body).toContain(`车辆 ${id}`);
    const rejected = await verdict(id, 3);
    expect([rejected.statusCode, rejected.json()]).toEqual([200, { state: 3 }]);
    expect((await info(id)).state).toBe(3);
    expect(await save({ id, memo: '补充描述：车况良好' })).toMatchObject({ code: 1 });
    expect(await owner.call('car/toVerify', { id })).toMatchObject({ code: 1 });
    expect((await info(id)).state).toBe(1);
    expect((await verdict(id, 1)).json()).toEqual({ error: '审核结果应为2（通过）或3（驳回）' });
    expect((await verdict(99999, 2)).json()).toEqual({ error: '车辆不存在' });
    const form = await h.devForm('/dev/back-office/car', { id: String(id), state: '3' });
    expect([form.statusCode, form.headers.location]).toEqual([303, `cars?${new URLSearchParams({ done: `车辆 ${id} 已驳回` })}`]);
  });
});

describe('the road of a car', () => {
  it('publish, complete every form, submit, approve: the car is offered in the search and the home list of its city', async () => {
    // A 0 in a filter field shuts nothing out: the car below is saved with dh 1 and tc 3 and is
    // still found.
    const NO_FILTER = { price_sort: 0, zong_sort: 1, dh: 0, bs: 0, tc: 0, xc: 0, zp: 0, et: 0 };
    // Gathers the ids from each page of both lists without removing repeats, so the result also
    // shows how often a car is listed.
    const everywhere = async () => {
      const ids: number[] = [];
      for (const path of ['car/carSearch', 'index/carList'] as const) {
        for (let page = 1, last = 1; page <= last; page++) {
          const r = (await renter.call(path, { ...NO_FILTER, page })).msg;
          last = r.last_page;
          ids.push(...r.data.map((c: { id: number }) => c.id));
        }
      }
      return ids;
    };
    const id = await publish(owner, { type_parent: 7, type_child: 701 });
    await completeEveryForm(id);
    expect(await owner.call('car/toVerify', { id })).toMatchObject({ code: 1 });
    // Submitted but not yet approved, the car must be in neither list, and its page must not open
    // for a renter.
    expect(await everywhere()).not.toContain(id);
    expect((await renter.call('car/carInfo', { id })).code).toBe(0);
    expect((await verdict(id, 2)).json()).toEqual({ state: 2 });
    // Exactly two hits: one from the search and one from the home list. A third would mean that
    // paging shows the car twice.
    expect((await everywhere()).filter((x) => x === id)).toEqual([id, id]);
    const offered = (await renter.call('car/carInfo', { id })).msg;
    expect(offered).toMatchObject({ parent_name: '比亚迪', child_name: '汉', zu_style: 1, zu_price: 268.5, min_time: 2, city: '北京市', pl: '1.5' });
    // the platform's terms, so the booking deposit and the security deposit are never nothing
    expect(offered).toMatchObject({ serve: 8, first_che: 20, b_price: 3000 });
    expect((await myCars(owner, 1)).map((c) => c.id)).toContain(id);
    // approved: no more changes, and deleting it takes it off the market
    expect(await save({ id, memo: 'x' })).toEqual({ code: 0, msg: '车辆已审核通过，信息不能再修改' });
    // Approval blocks changes but not deletion, as no order has been made on this car.
    expect(await owner.call('car/deleteCar', { id })).toMatchObject({ code: 1 });
    expect(await everywhere()).not.toContain(id);
  });
});
