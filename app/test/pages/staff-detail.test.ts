/*
 * Opens one order as staff see it and checks its cards, the pickup and return photos, and the
 * review of extension requests. A photo is taken, hashed and kept on the phone before it is
 * uploaded; once uploaded it has an address, and saving the list sends those addresses and lets
 * the phone drop its copies. Upload and save are therefore separate requests, and many tests leave
 * one open to look at the page in between. Tests that start the app twice call stopApp first, and
 * the restart test carries the kept photos over by hand.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@ruvaro/contract';
import { anExtension, anInstalment, anOrder } from '../fixtures/order';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const DETAIL = '/pages/staff/order-detail';
const QUEUE = '/pages/staff/order';
const SAVED = ['https://cdn.test/h1.jpg', 'https://cdn.test/h2.jpg'];
/** What the fake phone gives for every picture picked, and its SHA-256. */
const PICKED = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The hash is taken over the decoded picture bytes, not over the data URL text, and worked out
 * here apart from the app.
 */
const PICKED_SHA256 = createHash('sha256').update(Buffer.from('iVBORw0KGgo=', 'base64')).digest('hex');

/** The staff detail of order 31 over the queue that opened it; each pick is a picture to upload. */
async function detailShown(over: Partial<OrderRecord> = {}): Promise<Harness> {
  // The queue is opened first so that a finished review has a page to go back to. The picked
  // picture stays set, so each tap on an add tile gives the same one.
  const h = await startApp();
  h.service.on('order/orderDetail', ok(anOrder(over)));
  h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
  await h.open(QUEUE);
  await h.open(DETAIL, { id: 31 });
  return h;
}

/** The text as read: one space between laid-out pieces. */
function squash(el: Element | null | undefined): string | null {
  // A missing card reads as null, which differs from a card that is there without text.
  if (!el) return null;
  // Each element's text is padded with blanks before runs are reduced to one. Two neighbours
  // holding "a" and "b" read "a b", where textContent would give "ab".
  const read = (node: Node): string => (node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : ` ${[...node.childNodes].map(read).join('')} `);
  return read(el).replace(/\s+/g, ' ').trim();
}
const card = (h: Harness, name: string) => squash(h.find(`[data-test=card-${name}]`));
const marks = (h: Harness) => [...h.find('[data-test=card-money]')!.querySelectorAll('[data-test=money-row]')].map(squash);
/**
 * Takes just titles that sit directly in a section, so a heading deeper inside a card does not
 * count as a card.
 */
const titles = (h: Harness) => [...h.find('.staff-detail')!.querySelectorAll('section > .detail-card-title')].map((el) => el.textContent?.trim());

/**
 * Null once the contract is complete; the helpers below then give an empty list instead of
 * failing.
 */
const editCard = (h: Harness) => h.find('[data-test=card-photos-edit]');
/**
 * The elements come in document order, so the list also tells where the add tile stands among the
 * photos.
 */
const tiles = (h: Harness) => [...(editCard(h)?.querySelectorAll<HTMLElement>('[data-test=photo], [data-test=add-photo]') ?? [])];
const photoMarks = (h: Harness) => [...(editCard(h)?.querySelectorAll('[data-test=photo-mark]') ?? [])].map(squash);
/**
 * Local hours and minutes, each padded to two digits: five past nine reads 09:05.
 */
const clock = (ms: number) => `${String(new Date(ms).getHours()).padStart(2, '0')}:${String(new Date(ms).getMinutes()).padStart(2, '0')}`;
const photoUrls = (h: Harness) => [...(editCard(h)?.querySelectorAll('[data-test=photo] img') ?? [])].map((img) => img.getAttribute('src'));

async function tapAdd(h: Harness) {
  await h.tap(h.find('[data-test=add-photo]')!);
  // picked, scaled, hashed and kept on the phone before it is sent: a few turns more than a tap
  await h.settle();
}
async function addPhoto(h: Harness, url: string) {
  await tapAdd(h);
  // Settles the upload that the tap left open, so this helper is for tests that have no lasting
  // reply registered for uploads.
  h.service.answer('index/uploadFile', ok(url));
  await h.settle();
}

describe('staff order detail, the cards', () => {
  it('shows nothing before the reply, then the state and the cards in order', async () => {
    const h = await startApp();
    // No reply is registered for the order, which leaves the page waiting and lets its blank state
    // be seen.
    await h.open(DETAIL, { id: 31 });
    expect(h.service.sent('order/orderDetail')).toEqual([{ id: '31' }]);
    expect(h.has('.staff-detail')).toBe(false);
    h.service.answer(
      'order/orderDetail',
      ok(anOrder({ state: 2, img1: '', pay_info: [anInstalment({ pay_time: 1, state: 1 }), anInstalment({ pay_time: 2, price: '350.00', state: 0 })] })),
    );
    await h.settle();
    expect(squash(h.find('[data-test=detail-state]'))).toBe('预约成功');
    // 车辆信息 heads two cards: the car at the top and the handover photos at the end.
    expect(titles(h)).toEqual(['车辆信息', '车主信息', '费用明细', '租客信息', '订单信息', '车辆信息']);
    expect(h.find('[data-test=card-car] img')!.getAttribute('src')).toBe('https://pics.test/order-31-cover.jpg');
    expect(card(h, 'car')).toBe('车辆信息 丰田凯美瑞 车辆编号：CN0031 100.00元/天 租车方式：日租 取车时间：2021-08-02 09:00 还车时间：2021-08-08 09:00 交车地点：朝阳区建国路88号');
    expect(card(h, 'owner')).toBe('车主信息 姓名：陈师傅 手机号：13800000002');
    // Instalments go by their own state, 1 paid and 0 unpaid. The security deposit goes by the
    // state of the order, and in state 2 it is still unpaid.
    expect(marks(h)).toEqual(['保证金：2000.00元 未支付', '定金：60.00元 已支付', '车辆租金(1期)：300.00元 已支付', '车辆租金(2期)：350.00元 未支付']);
    expect(card(h, 'renter')).toBe('租客信息 姓名：王小明 手机号：13800000001');
    expect(card(h, 'order')).toBe('订单信息 下单编号：R202108010031 下单时间：2021-08-01 10:05:00');
  });

  // The deposit counts as paid in states 4, 5 and 6 and as unpaid in 3 and 7. State 5 is given as
  // text, since the page must read it like the number.
  it.each([
    [3, '待支付', '未支付'],
    [4, '租赁中', '已支付'],
    ['5', '订单延期', '已支付'],
    [6, '已完成', '已支付'],
    [7, '已取消', '未支付'],
  ])('state %s reads "%s", the security deposit %s, the renter shown once', async (state, label, deposit) => {
    const h = await detailShown({ state, is_ht: 1 });
    expect(squash(h.find('[data-test=detail-state]'))).toBe(label);
    expect(marks(h)[0]).toBe(`保证金：2000.00元 ${deposit}`);
    // An unpaid deposit stands out here, as an unpaid instalment does.
    expect(h.find('[data-test=money-row] .detail-mark')!.classList.contains('detail-mark--due')).toBe(deposit === '未支付');
    expect(h.text().match(/租客信息/g)).toHaveLength(1);
  });

  it('a monthly order reads in months: the price, the rental kind and the extension lengths', async () => {
    // Value 2 in zu_style switches the units to months: 3300 reads 3300元/月 and an extension of 2
    // reads 2月, where a daily order has 天.
    const h = await detailShown({ state: 4, zu_style: 2, price: '3300', yan: [anExtension({ times: 2 })] });
    expect(card(h, 'car')).toContain('3300元/月 租车方式：月租');
    expect(card(h, 'extensions')).toContain('延期时长：2月');
  });
});

describe('staff order detail, handover photos', () => {
  it('starts from the saved photos after the add tile; each photo taken is sent with its order, time and hash, then the list is saved in order', async () => {
    const h = await detailShown({ contract: [SAVED[0]] });
    expect(tiles(h).map((tile) => tile.dataset.test)).toEqual(['add-photo', 'photo']);
    expect(photoUrls(h)).toEqual([SAVED[0]]);

    const takenAt = Date.now() + 1;
    await tapAdd(h);
    // The upload is left unanswered, so the photo can be examined on the phone and in its "待上传"
    // state first.
    expect(h.service.sent('index/uploadFile')).toEqual([{ img: PICKED, order_id: '31', sha256: PICKED_SHA256, taken_at: takenAt }]);
    // the app's worker may send it again on its own
    expect(h.service.requests.at(-1)!.url).toMatch(/\?sync=1$/);
    // on the phone before it is on its way
    expect([...h.platform.kept.values()]).toMatchObject([{ orderId: '31', list: 'pickup', img: PICKED, takenAt, sha256: PICKED_SHA256, url: '' }]);
    expect(photoMarks(h)).toEqual([`待上传 ${clock(takenAt)}`]);
    h.service.answer('index/uploadFile', ok('https://cdn.test/a.jpg'));
    await h.settle();
    expect(photoMarks(h)).toEqual([`已上传 ${clock(takenAt)}`]);
    // With a answered already this makes five photos: the saved one and then a, b, c and d.
    for (const name of ['b', 'c', 'd']) await addPhoto(h, `https://cdn.test/${name}.jpg`);
    // No upper limit: the add tile stays.
    expect(h.has('[data-test=add-photo]')).toBe(true);
    // The third remove button belongs to b, after the saved photo and a.
    await h.tap(editCard(h)!.querySelectorAll<HTMLElement>('[data-test=photo] button')[2]);
    expect(photoUrls(h)).toEqual([SAVED[0], 'https://cdn.test/a.jpg', 'https://cdn.test/c.jpg', 'https://cdn.test/d.jpg']);
    // The phone holds a, c and d. Removing b dropped its copy as well, and the saved photo was
    // never kept there.
    expect(h.platform.kept.size).toBe(3);

    h.service.on('staff/saveHt1', ok('保存成功'));
    // The reloaded order lists other photos than the ones sent, so the check after the save proves
    // that the card is drawn from the reply and not from the edits.
    h.service.on('order/orderDetail', ok(anOrder({ contract: SAVED })));
    await h.tap('保存车辆信息');
    expect(h.service.sent('staff/saveHt1')).toEqual([{ id: '31', contract: [SAVED[0], 'https://cdn.test/a.jpg', 'https://cdn.test/c.jpg', 'https://cdn.test/d.jpg'] }]);
    expect(h.toast()).toBe('保存成功');
    expect(h.service.sent('order/orderDetail')).toHaveLength(2);
    expect(photoUrls(h)).toEqual(SAVED);
    // saved with the order: the phone keeps them no longer
    expect(h.platform.kept.size).toBe(0);
  });

  it('a refused save shows why and keeps the edited photos; a refused upload says why and adds nothing', async () => {
    const h = await detailShown({ contract: SAVED });
    // Just the first upload is refused; the next one is left open for addPhoto to answer.
    h.service.once('index/uploadFile', fail('照片校验失败，请重新上传'));
    await tapAdd(h);
    expect(h.toast()).toBe('照片校验失败，请重新上传');
    expect(photoUrls(h)).toEqual(SAVED);
    // A refused photo is dropped from the phone too, so it is not sent again later.
    expect(h.platform.kept.size).toBe(0);
    await addPhoto(h, 'https://cdn.test/a.jpg');
    h.service.on('staff/saveHt1', fail('合同已完成，不能修改'));
    await h.tap('保存车辆信息');
    expect(h.toast()).toBe('合同已完成，不能修改');
    // A refused save does not load the order again, as that would replace the edited list with the
    // saved one.
    expect(h.service.sent('order/orderDetail')).toHaveLength(1);
    expect(photoUrls(h)).toEqual([...SAVED, 'https://cdn.test/a.jpg']);
  });

  it('a photo still on its way holds the save under "照片上传中" and the save goes once it is in', async () => {
    const h = await detailShown({ contract: [SAVED[0]] });
    await tapAdd(h);
    // Keeps the save open once it goes, so nothing after the request itself comes into play.
    h.service.on('staff/saveHt1', 'hang');
    await h.tap('保存车辆信息');
    expect(h.loading()).toBe('照片上传中');
    expect(h.service.sent('staff/saveHt1')).toEqual([]);

    h.service.answer('index/uploadFile', ok('https://cdn.test/a.jpg'));
    // Settling the upload is enough: the save asked for earlier goes out without a second tap, and
    // with the new address at the end.
    await h.settle();
    expect(h.service.sent('staff/saveHt1')).toEqual([{ id: '31', contract: [SAVED[0], 'https://cdn.test/a.jpg'] }]);
  });

  it('without signal the photos wait on the phone: the save says how many wait, and they go up by themselves once the connection is back', async () => {
    const h = await detailShown({ contract: [SAVED[0]] });
    // A lasting reply: each attempt fails until the test puts another in its place.
    h.service.on('index/uploadFile', 'network-error');
    await tapAdd(h);
    await tapAdd(h);
    // the gateway's network toast is for screens waiting on a reply: nobody waits on these
    expect(h.toast()).toBeNull();
    expect(photoMarks(h)).toHaveLength(2);
    expect(photoMarks(h).every((mark) => mark?.startsWith('待上传'))).toBe(true);
    await h.tap('保存车辆信息');
    expect(h.toast()).toBe('还有2张照片等待上传，联网后会自动上传');
    // The list is held back whole; saving it now would store the order without the two waiting
    // photos.
    expect(h.service.sent('staff/saveHt1')).toEqual([]);

    // How often the app has tried so far is not fixed, so the count is taken here and the two
    // photos are expected on top of it.
    const tried = h.service.sent('index/uploadFile').length;
    h.service.on('index/uploadFile', ok('https://cdn.test/a.jpg'));
    // No tap follows: the return of the connection alone must send both photos.
    h.platform.comeOnline();
    await h.settle();
    expect(h.service.sent('index/uploadFile').length).toBe(tried + 2);
    expect(photoMarks(h).every((mark) => mark?.startsWith('已上传'))).toBe(true);
  });

  it('a photo kept on the phone outlives leaving the page and a restart, and goes up at the next start', async () => {
    const h = await detailShown({ contract: SAVED });
    h.service.on('index/uploadFile', 'network-error');
    await tapAdd(h);
    // a saved photo taken off and not saved comes back; the kept one stays
    await h.tap(editCard(h)!.querySelector<HTMLElement>('[data-test=photo] button')!);
    await h.pressBack();
    await h.open(DETAIL, { id: 31 });
    // The kept photo has no address yet, so it is drawn from its data URL, after the saved ones.
    expect(photoUrls(h)).toEqual([...SAVED, PICKED]);

    // Read before the app stops, because the new app starts with a phone of its own; copying them
    // over plays the part of storage that outlives a restart.
    const kept = [...h.platform.kept.values()];
    stopApp();
    const again = await startApp();
    for (const photo of kept) again.platform.kept.set(photo.key, photo);
    again.service.on('order/orderDetail', ok(anOrder({ contract: SAVED })));
    await again.open(DETAIL, { id: 31 });
    // Nothing but opening the page led to this upload, and it bears the time the photo was taken,
    // not the time of the restart.
    expect(again.service.sent('index/uploadFile')).toEqual([{ img: PICKED, order_id: '31', sha256: PICKED_SHA256, taken_at: kept[0].takenAt }]);
    again.service.answer('index/uploadFile', ok('https://cdn.test/a.jpg'));
    await again.settle();
    // Once uploaded, the data URL gives way to the address from the service.
    expect(photoUrls(again)).toEqual([...SAVED, 'https://cdn.test/a.jpg']);
  });

  it('saving covers the screen with "数据提交中" until the reply', async () => {
    const h = await detailShown({ contract: SAVED });
    // The save has no reply registered, so the cover stays up until the test answers.
    await h.tap('保存车辆信息');
    expect(h.loading()).toBe('数据提交中');
    expect(h.modal()).toBeNull();
    h.service.answer('staff/saveHt1', ok('保存成功'));
    await h.settle();
    expect(h.loading()).toBeNull();
  });

  it('with no photo says "请上传合同照片" and sends nothing', async () => {
    const h = await detailShown({ contract: SAVED });
    // The first button is looked up anew each round, since removing a photo moves the next one
    // into its place.
    for (let i = 0; i < SAVED.length; i++) await h.tap(editCard(h)!.querySelector<HTMLElement>('[data-test=photo] button')!);
    await h.tap('保存车辆信息');
    expect(h.toast()).toBe('请上传合同照片');
    expect(h.service.sent('staff/saveHt1')).toEqual([]);
  });

  it('a tap on a photo previews them all from it; a long press saves it', async () => {
    const h = await detailShown({ contract: SAVED });
    await h.tap(editCard(h)!.querySelectorAll<HTMLElement>('[data-test=photo] img')[1]);
    const [preview] = h.platform.previews;
    // The preview counts from 0, so the second photo is 1, and it gets the whole list to page
    // through.
    expect(preview).toMatchObject({ urls: SAVED, current: 1 });
    expect(preview.longPress?.items).toEqual(['保存图片']);
    // Choice 0 is "保存图片", the single entry of the long-press menu, applied to the picture on show.
    preview.longPress!.choose(0, SAVED[1]);
    await h.settle();
    expect(h.platform.savedImages).toEqual([SAVED[1]]);
    expect(h.toast()).toBe('图片保存成功');
  });

  it('once the contract is complete the photos are read-only, and absent when none were saved', async () => {
    // Value 1 in is_ht marks the contract as complete and swaps the editing card for the read-only
    // one.
    const h = await detailShown({ is_ht: 1, contract: SAVED });
    expect(editCard(h)).toBeNull();
    expect(card(h, 'photos')).toBe('车辆信息');
    expect([...h.find('[data-test=card-photos]')!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(SAVED);
    expect(h.text()).not.toContain('保存车辆信息');
    expect(h.find('[data-test=card-photos] button')).toBeNull();
    stopApp();
    const none = await detailShown({ is_ht: 1, contract: [] });
    expect(none.has('[data-test=card-photos]')).toBe(false);
    // The one 车辆信息 left is the title of the car card.
    expect(none.text().match(/车辆信息/g)).toHaveLength(1);
  });
});

describe('staff order detail, return photos', () => {
  // A photo as the order returns it. The hash is just 64 characters of the right form and matches
  // no picture.
  const photo = (url: string, taken_time = '2021-08-08 09:05:00') => ({ url, taken_time, sha256: 'ab'.repeat(32) });
  const returnCard = (h: Harness) => h.find('[data-test=card-return-edit]');

  it('once the return is asked: a card of its own, taken and kept like the pickup photos, saved as the return list', async () => {
    // The pickup contract is complete and the return has been asked for, so this card is editable
    // while the pickup photos are not.
    const h = await detailShown({ state: 4, is_ht: 1, status: 1, contract: SAVED, pickup_photos: SAVED.map((url) => photo(url)), return_photos_open: 1 });
    expect(squash(returnCard(h))).toContain('还车照片 按取车照片的顺序逐一拍摄，便于双方对照');
    // Saving with nothing taken is answered on the page itself, before any photo exists.
    await h.tap('保存还车照片');
    expect(h.toast()).toBe('请上传还车照片');

    // The tile is sought inside the return card, so the photo cannot land in another list.
    await h.tap(returnCard(h)!.querySelector<HTMLElement>('[data-test=add-photo]')!);
    await h.settle();
    // The list name separates these from the 'pickup' photos kept for the same order, so each
    // photo returns to its own card.
    expect([...h.platform.kept.values()]).toMatchObject([{ orderId: '31', list: 'return' }]);
    h.service.answer('index/uploadFile', ok('https://cdn.test/back1.jpg'));
    await h.settle();
    h.service.on('staff/saveReturnPhotos', ok('保存成功'));
    h.service.on('order/orderDetail', ok(anOrder({ state: 4, is_ht: 1, status: 1, return_photos: [photo('https://cdn.test/back1.jpg')], return_photos_open: 1 })));
    await h.tap('保存还车照片');
    expect(h.service.sent('staff/saveReturnPhotos')).toEqual([{ id: '31', photos: ['https://cdn.test/back1.jpg'] }]);
    expect(h.toast()).toBe('保存成功');
    expect(h.platform.kept.size).toBe(0);
    expect([...returnCard(h)!.querySelectorAll('[data-test=photo] img')].map((img) => img.getAttribute('src'))).toEqual(['https://cdn.test/back1.jpg']);
  });

  it('once the deposit is settled the return photos stand beside the pickup ones, read-only; before the return is asked there is no card', async () => {
    const pickup = [photo(SAVED[0], '2021-08-02 09:01:00'), photo(SAVED[1], '')];
    const h = await detailShown({ state: 6, is_ht: 1, is_return: 1, contract: SAVED, pickup_photos: pickup, return_photos: [photo('https://cdn.test/back1.jpg')] });
    expect(returnCard(h)).toBeNull();
    const cells = [...h.find('[data-test=card-return]')!.querySelectorAll('[data-test=comparison-cell]')].map(squash);
    // The cells go in pairs, pickup then return. The first pair has both times; in the second the
    // pickup photo has no time recorded and no return photo was taken to match it.
    expect(cells).toEqual(['拍摄于 2021-08-02 09:01:00', '拍摄于 2021-08-08 09:05:00', '拍摄时间未记录', '未拍摄']);
    expect(h.text()).not.toContain('保存还车照片');
    stopApp();
    // The same contract while the car is still rented out: with no return asked for, not even the
    // heading may appear.
    const renting = await detailShown({ state: 4, is_ht: 1, contract: SAVED });
    expect(renting.text()).not.toContain('还车照片');
  });
});

describe('staff order detail, extension review', () => {
  // The states come once as a number and once as text, and the amounts likewise; 1 must read as
  // agreed and '2' as refused and refunded.
  const yan = [anExtension({ times: 3, total_price: '318.00', memo: '行程推迟', state: 1 }), anExtension({ times: 2, total_price: 212, memo: '出差', state: '2' })];

  it('lists each request and offers both buttons whatever their states; no requests, no card and no buttons', async () => {
    const h = await detailShown({ state: 4, yan });
    expect([...h.find('[data-test=card-extensions]')!.querySelectorAll('[data-test=extension]')].map(squash)).toEqual([
      '延期时长：3天 租金：318.00元 已支付 延期理由：行程推迟 状态：已同意',
      '延期时长：2天 租金：212元 已退款 延期理由：出差 状态：已拒绝',
    ]);
    expect(squash(h.find('[data-test=verdicts]'))).toBe('同意延期 拒绝延期');
    stopApp();
    const none = await detailShown({ state: 4, yan: [] });
    expect(none.has('[data-test=card-extensions]')).toBe(false);
    expect(none.text()).not.toContain('同意延期');
  });

  // The last value of each row is the decision sent: 1 agrees, 2 refuses.
  it.each([
    ['同意延期', '确认同意延期？', 1],
    ['拒绝延期', '确认拒绝延期？拒绝后，会原路退还支付款', 2],
  ])('"%s" asks "%s"; cancel sends nothing, confirm sends the decision and goes back', async (button, question, state) => {
    const h = await detailShown({ state: 4, yan: [anExtension()] });
    await h.tap(button);
    expect(h.modal()).toMatchObject({ title: '提示', content: question, confirmText: '确定', cancelText: '取消', showCancel: true });
    // Cancelling first and then using the same button again shows that a cancel leaves the review
    // open to a later decision.
    await h.tap('取消');
    expect(h.service.sent('staff/verifyYan')).toEqual([]);
    expect(h.stack()).toEqual([QUEUE, DETAIL]);

    await h.tap(button);
    await h.tap('确定');
    expect(h.service.sent('staff/verifyYan')).toEqual([{ id: '31', state }]);
    // The page goes back on this reply and not on the confirming tap, which only sent the request.
    h.service.answer('staff/verifyYan', ok('操作成功'));
    await h.settle();
    expect(h.toast()).toBe('操作成功');
    expect(h.stack()).toEqual([QUEUE]);
  });

  it('a double tap on "确定" opens no photo of the page beneath over the queue', async () => {
    const h = await detailShown({ state: 4, is_ht: 1, contract: SAVED, yan: [anExtension()] });
    // The review stays out while the extra taps land, so the detail page is still there to receive
    // them.
    h.service.on('staff/verifyYan', 'hang');
    await h.tap('同意延期');
    await h.press('确定');
    await h.tap('确定');
    const photo = h.find('[data-test=card-photos] img')!;
    // The second half of the double tap falls on the photo beneath the closed dialog. It must not
    // open a preview, although the test below shows that a photo does open at this stage after a
    // single confirming tap.
    await h.press(photo);
    await h.tap(photo);
    h.service.answer('staff/verifyYan', ok('操作成功'));
    await h.settle();
    expect(h.stack()).toEqual([QUEUE]);
    expect(h.platform.previews).toEqual([]);
  });

  it('a photo opened while the review is on its way is closed when the page goes back to the queue', async () => {
    const h = await detailShown({ state: 4, is_ht: 1, contract: SAVED, yan: [anExtension()] });
    h.service.on('staff/verifyYan', 'hang');
    await h.tap('同意延期');
    await h.tap('确定');
    await h.tap(h.find('[data-test=card-photos] img')!);
    expect(h.platform.previews).toHaveLength(1);
    // Counted just before the reply, so the one closing expected on top of it comes from the page
    // going back.
    const closes = h.platform.previewsClosed;
    h.service.answer('staff/verifyYan', ok('操作成功'));
    await h.settle();
    expect(h.stack()).toEqual([QUEUE]);
    expect(h.platform.previewsClosed).toBe(closes + 1);
  });

  it('a refused review shows why and stays', async () => {
    // The request was agreed to already, yet the button is still offered; the refusal from the
    // service is what stops the decision.
    const h = await detailShown({ state: 4, yan: [anExtension({ state: 1 })] });
    h.service.on('staff/verifyYan', fail('没有待审核的延期申请'));
    await h.tap('同意延期');
    await h.tap('确定');
    expect(h.toast()).toBe('没有待审核的延期申请');
    expect(h.stack()).toEqual([QUEUE, DETAIL]);
  });
});
