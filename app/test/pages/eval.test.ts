/*
 * Follows the evaluation of a finished rental: the order loads, photos are uploaded one by one, a
 * rating and a text are entered, and one request sends it all. openPage starts from the order list
 * so that a successful submission has a page to return to, and leaves upload replies to the tests.
 * addPhoto performs one whole upload; tests of overlapping or refused uploads tap the add tile and
 * answer themselves. Photos are checked on screen as well as in the request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@ruvaro/contract';
import { anOrder } from '../fixtures/order';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

/** A finished rental not yet evaluated. */
const finished = (over: Partial<OrderRecord> = {}) => anOrder({ state: 6, is_return: 1, no_pay: 0, ...over });

/** The evaluation page over the order list that opens it, its order answered; each pick uploads as photo-N. */
async function openPage(order: OrderRecord = finished()): Promise<Harness> {
  const h = await startApp();
  // The list request is left hanging, since the list matters here only as the page underneath and
  // needs no records to be returned to.
  h.service.on('order/orderDetail', ok(order)).on('order/orderList', 'hang');
  h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
  await h.open('/pages/user/order/list');
  await h.open('/pages/user/order/eval', { id: String(order.id) });
  return h;
}

const photos = () => [...document.querySelectorAll<HTMLElement>('[data-test=photo]')];
const photoUrls = () => photos().map((tile) => tile.querySelector('img')?.getAttribute('src'));
/**
 * Null while the page shows no add tile, which is the case before the order arrives and once three
 * photos are held.
 */
const addTile = (h: Harness) => h.find('[data-test=add-photo]');
const checked = () => document.querySelector('.van-radio[aria-checked=true]')?.textContent;

async function addPhoto(h: Harness, url: string) {
  await h.tap(addTile(h)!);
  h.service.answer('index/uploadFile', ok(url));
  await h.settle();
}

describe('evaluation page, what it shows', () => {
  it('shows nothing under the title until the order arrives, then the car, 差评 chosen, the text and the add tile', async () => {
    const h = await startApp();
    await h.open('/pages/user/order/eval', { id: '31' });
    expect(h.service.sent('order/orderDetail')).toEqual([{ id: '31' }]);
    expect(h.text()).toBe('订单评价');

    // A zu_style of 2 with price '3300' has to read 3300元/月, a monthly price.
    h.service.answer('order/orderDetail', ok(finished({ zu_style: 2, price: '3300', img1: 'https://pics.test/car-1.jpg' })));
    await h.settle();
    const text = h.text();
    for (const part of ['丰田凯美瑞', '3300元/月', '差评', '好评', '立即提交']) expect(text).toContain(part);
    expect(h.find('.order-car-picture')?.getAttribute('src')).toBe('https://pics.test/car-1.jpg');
    expect(checked()).toBe('差评');
    expect(h.has('textarea[placeholder="请输入评论内容"]')).toBe(true);
    expect(addTile(h)).not.toBeNull();
    expect(photos()).toEqual([]);
  });

  it('a refused order leaves the page empty and says why', async () => {
    const h = await startApp();
    h.service.on('order/orderDetail', fail('订单不存在'));
    await h.open('/pages/user/order/eval', { id: '99' });
    expect(h.text()).toBe('订单评价');
    expect(h.toast()).toBe('订单不存在');
  });
});

describe('evaluation page, photos', () => {
  it('uploads each picked photo, hides the add tile at three and brings it back when one is removed', async () => {
    const h = await openPage();
    await h.tap(addTile(h)!);
    expect(h.service.sent('index/uploadFile')).toEqual([{ img: 'data:image/png;base64,iVBORw0KGgo=' }]);
    expect(h.loading()).toBe('图片上传中');
    h.service.answer('index/uploadFile', ok('https://cdn.test/a.jpg'));
    await h.settle();
    await addPhoto(h, 'https://cdn.test/b.jpg');
    expect(addTile(h)).not.toBeNull();
    await addPhoto(h, 'https://cdn.test/c.jpg');
    expect(photoUrls()).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg']);
    expect(addTile(h)).toBeNull();

    // Removes the middle photo. The others close up in order and the next upload joins at the end,
    // so the request lists a, c and d.
    await h.tap(photos()[1].querySelector('button')!);
    expect(photoUrls()).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/c.jpg']);
    expect(addTile(h)).not.toBeNull();
    await addPhoto(h, 'https://cdn.test/d.jpg');

    h.service.on('order/orderEval', ok('评价成功'));
    await h.fill('请输入评论内容', '车况很好');
    await h.tap('立即提交');
    expect(h.service.sent('order/orderEval')[0].imgs).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/c.jpg', 'https://cdn.test/d.jpg']);
  });

  it('keeps three photos when more uploads were under way than places left', async () => {
    const h = await openPage();
    // With no upload answered yet the page holds no photos, so the add tile stays and a fourth tap
    // is possible. Four replies then meet three places: a, b and c fill them and d is dropped. The
    // limit therefore has to hold when a reply lands, not just when the tile is drawn.
    for (let i = 0; i < 4; i++) await h.tap(addTile(h)!);
    for (const name of ['a', 'b', 'c', 'd']) h.service.answer('index/uploadFile', ok(`https://cdn.test/${name}.jpg`));
    await h.settle();
    expect(photoUrls()).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg']);
    expect(addTile(h)).toBeNull();
  });

  it('a refused upload shows the service text and adds no photo', async () => {
    const h = await openPage();
    await h.tap(addTile(h)!);
    h.service.answer('index/uploadFile', fail('图片不能超过5M'));
    await h.settle();
    expect(h.toast()).toBe('图片不能超过5M');
    expect(photos()).toEqual([]);
  });
});

describe('evaluation page, submitting', () => {
  // 差评 is chosen from the start, so leaving the rating alone is a valid choice and not a gap that
  // stops the submission. Photos are optional too: imgs goes as an empty list.
  it('sends type 0 when the rating is left alone, says the service text and goes back to the list', async () => {
    const h = await openPage();
    await h.fill('请输入评论内容', '取还方便');
    await h.tap('立即提交');
    expect(h.platform.keyboardHidden).toBe(1);
    expect(h.loading()).toBe('数据提交中');
    expect(h.service.sent('order/orderEval')).toEqual([{ id: '31', content: '取还方便', imgs: [], type: 0 }]);

    h.service.answer('order/orderEval', ok('评价成功'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('评价成功');
    expect(h.stack()).toEqual(['/pages/user/order/list']);
  });

  it('sends type 1 once "好评" is chosen, and 0 again once "差评" is', async () => {
    const h = await openPage();
    // A refusal keeps the page open, so the same page can be submitted twice: 好评 goes as 1, then
    // 差评 as 0.
    h.service.on('order/orderEval', fail('评价失败'));
    await h.fill('请输入评论内容', '好');
    await h.tap('好评');
    expect(checked()).toBe('好评');
    await h.tap('立即提交');
    await h.tap('差评');
    await h.tap('立即提交');
    expect(h.service.sent('order/orderEval').map((body) => body.type)).toEqual([1, 0]);
  });

  // Blanks and line breaks count as no text, and a photo does not make up for it.
  it.each(['', '  \n'])('a text of %o stops at "请输入反馈内容" even with a photo added', async (content) => {
    const h = await openPage();
    await addPhoto(h, 'https://cdn.test/a.jpg');
    await h.fill('请输入评论内容', content);
    await h.tap('立即提交');
    expect(h.toast()).toBe('请输入反馈内容');
    expect(h.service.sent('order/orderEval')).toEqual([]);
  });

  // The text, photo and rating all differ from what the page starts with, so a page that reset
  // itself after the refusal would be noticed.
  it('a refused evaluation shows the service text and keeps everything entered', async () => {
    const h = await openPage();
    h.service.on('order/orderEval', fail('该订单已评价'));
    await addPhoto(h, 'https://cdn.test/a.jpg');
    await h.tap('好评');
    await h.fill('请输入评论内容', '不错');
    await h.tap('立即提交');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('该订单已评价');
    expect(h.page()).toBe('/pages/user/order/eval');
    expect((h.find('textarea') as HTMLTextAreaElement).value).toBe('不错');
    expect(photoUrls()).toEqual(['https://cdn.test/a.jpg']);
    expect(checked()).toBe('好评');
  });
});
