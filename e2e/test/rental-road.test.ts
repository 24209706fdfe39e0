/*
 * Takes one demo order of a renter from contract to extension and another through its evaluation,
 * in a phone context of Chromium against a service started for the run. Both tests share the
 * renter page that beforeAll signs in; the first adds the car owner in a second context. Orders
 * are looked up in the database, and their number then finds the card on screen, where the results
 * are read. Within a test the order of steps matters, because each state label expected next is
 * brought about by a signature or payment made just before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../support/chromium';
import { startService, type RunningService } from '../support/service';
import { DEMO, onTop, openSignInForm, screen, signIn, textOf, toastGone, toastText } from '../support/client';
import { payInCashier, signByTouch } from '../support/rental';

let browser: Browser;
let service: RunningService;
let renterContext: BrowserContext;
let renter: Page;

beforeAll(async () => {
  browser = await launchChromium();
  service = await startService();
  renterContext = await phoneContext(browser);
  renter = await renterContext.newPage();
  await openSignInForm(renter, service.origin);
  await signIn(renter, DEMO.renter);
});
// The optional calls let the cleanup run when beforeAll failed before a variable was set, so a
// launch error is not followed by a second one from here.
afterAll(async () => {
  await renterContext?.close();
  await browser?.close();
  await service?.close();
});

/**
 * The columns demoOrder selects: order_no finds the card in the list, id opens the contract for
 * the owner, and car_id opens the car's page after the evaluation.
 */
interface DemoOrder {
  id: number;
  order_no: string;
  car_id: number;
}

/** A demo order of the renter's by the end of its number. */
async function demoOrder(suffix: string): Promise<DemoOrder> {
  // A suffix of 0011 becomes the pattern %0011, bound as a parameter. The cast is not checked at
  // run time, so the interface and the selected columns must be changed together.
  return (await service.row('SELECT id, order_no, car_id FROM orders WHERE order_no LIKE ?', `%${suffix}`)) as DemoOrder;
}

/**
 * Navigates through the client's own window.ruvaro.open instead of taps. page.evaluate passes a
 * single argument, so path and query travel as one pair, and onTop then holds the test until the
 * page is in front.
 */
async function openInConsole(page: Page, path: string, query: Record<string, string | number>) {
  await page.evaluate(([p, q]) => (window as unknown as { ruvaro: { open(path: string, query: object): void } }).ruvaro.open(p, q), [path, query] as const);
  await onTop(page, path);
}

/**
 * Returns a locator, which is resolved again at each use. That is why the first test can make its
 * card once and still read it after the list was left and opened again.
 */
function orderCard(page: Page, orderNo: string) {
  return screen(page).locator('[data-test=order-card]', { hasText: orderNo });
}

async function labelsOf(card: Locator) {
  return card.locator('[data-test=order-label]').allTextContents();
}

async function buttonsOf(card: Locator) {
  return (await card.locator('[data-test=order-button]').allTextContents()).map((text) => text.trim());
}

describe('the renter\'s road from contract to extension', () => {
  it('signs the contract on both sides, exports the PDF, pays the first payment and asks for 3 more days', async () => {
    const order = await demoOrder('0011');

    // My tab → 我的订单 → the order's 签订合同
    await renter.locator('.tab-bar').getByText('我的', { exact: true }).click();
    await onTop(renter, '/pages/index/user');
    await screen(renter).locator('[data-test=grid-entry]', { hasText: '我的订单' }).click();
    await onTop(renter, '/pages/user/order/list');
    const card = orderCard(renter, order.order_no);
    await card.waitFor();
    expect(await labelsOf(card)).toEqual(['预约成功']);
    expect(await buttonsOf(card)).toEqual(['签订合同']);
    await card.getByText('签订合同', { exact: true }).click();

    const dialog = renter.locator('[role=dialog]', { hasText: '温馨提示' });
    await dialog.getByText('是否确认车辆信息正确？').waitFor();
    await dialog.getByText('确认', { exact: true }).click();
    await onTop(renter, '/pages/user/order/ht');
    // the service's contract for this very order
    await expect.poll(() => textOf(screen(renter).locator('[data-test=contract-text]'))).toContain(order.order_no);

    // the renter signs by finger
    await screen(renter).getByText('签订合同', { exact: true }).click();
    await signByTouch(renter, { 请输入身份证号: '11010519491231002X' });
    expect(await toastText(renter)).toBe('签署成功');
    await onTop(renter, '/pages/user/order/ht');
    await screen(renter).getByText('已签订', { exact: true }).waitFor();

    // the owner signs as the providing side, with the body colour, and exports the PDF
    const ownerContext = await phoneContext(browser);
    // The owner works in a separate context, so the renter's session stays signed in beside it.
    // The finally block closes that context even when a check in between fails.
    try {
      const owner = await ownerContext.newPage();
      await openSignInForm(owner, service.origin);
      await signIn(owner, DEMO.owner);
      await toastGone(owner);
      await openInConsole(owner, '/pages/user/order/ht', { id: order.id, is_user: 0 });
      await screen(owner).getByText('签订合同', { exact: true }).click();
      await signByTouch(owner, { 请输入身份证号: '44030419900307123X', 请输入车身颜色: '珍珠白' });
      expect(await toastText(owner)).toBe('签署成功，合同已生效');
      await onTop(owner, '/pages/user/order/ht');

      // The wait for the new tab starts before the click; started afterwards, it could miss a tab
      // that had already opened.
      const opened = ownerContext.waitForEvent('page');
      await screen(owner).getByText('导出PDF', { exact: true }).click();
      const viewer = await opened;
      expect(viewer.url()).toMatch(/\.pdf$/);
      // The file is fetched and decoded inside the owner's page, because evaluate hands back
      // serialisable values such as a string. Five bytes are enough: a PDF begins with %PDF-
      // whatever its content.
      const head = await owner.evaluate(async (url) => new TextDecoder().decode((await (await fetch(url)).arrayBuffer()).slice(0, 5)), viewer.url());
      expect(head).toBe('%PDF-');
      await expect.poll(() => owner.locator('[role=status]').count()).toBe(0);
    } finally {
      await ownerContext.close();
    }

    // back on the list the order waits for its first payment
    await screen(renter).getByRole('button', { name: '返回' }).click();
    await onTop(renter, '/pages/user/order/list');
    // Polled, because the card can still show the label from before the signatures until the list
    // has been loaded again. The buttons are read once after that.
    await expect.poll(() => labelsOf(card)).toEqual(['待支付']);
    expect(await buttonsOf(card)).toEqual(['立即支付', '查看合同']);
    await card.getByText('立即支付', { exact: true }).click();
    await onTop(renter, '/pages/car/pay1');
    // Read before the tap that leaves this page. The unit is cut off, so 500元 becomes 500 and can
    // be compared with the amount payInCashier returns.
    const due = (await textOf(screen(renter).locator('[data-test=amount]'))).replace('元', '');
    await screen(renter).getByText('立即支付', { exact: true }).click();
    expect(await payInCashier(renter)).toBe(due);
    await onTop(renter, '/pages/user/order/list');
    await expect.poll(() => labelsOf(card)).toEqual(['租赁中']);

    // every instalment is paid, so the detail offers the extension
    await card.click();
    await onTop(renter, '/pages/user/order/detail');
    await expect.poll(() => textOf(screen(renter).locator('[data-test=detail-state]'))).toBe('租赁中');
    await screen(renter).getByText('申请延期', { exact: true }).click();
    await onTop(renter, '/pages/user/order/postpone');
    await screen(renter).getByPlaceholder('请输入延期理由').fill('行程有变，多用三天');
    await screen(renter).locator('[data-test=length]').click();
    const picker = screen(renter).locator('.van-picker');
    // dispatchEvent sends the click straight to the option, without Playwright's check that it is
    // visible and uncovered, so an option outside the wheel's visible part can be chosen too.
    await picker.getByRole('button', { name: '3天', exact: true }).dispatchEvent('click');
    await picker.getByText('确认', { exact: true }).click();
    await expect.poll(() => textOf(screen(renter).locator('[data-test=length]'))).toBe('3天');
    // Both amounts are kept for later: rent has to reappear in the extension's card, and total has
    // to equal what the cashier charges.
    const rent = await textOf(screen(renter).locator('[data-test=rent]'));
    const total = (await textOf(screen(renter).locator('[data-test=total]'))).replace('元', '');
    await screen(renter).getByText('立即支付', { exact: true }).click();
    expect(await payInCashier(renter)).toBe(total);
    await onTop(renter, '/pages/user/order/list');
    await expect.poll(() => labelsOf(card)).toEqual(['延期申请中']);

    await card.click();
    await onTop(renter, '/pages/user/order/detail');
    const extension = screen(renter).locator('[data-test=card-extensions]');
    await expect.poll(() => textOf(extension)).toContain('延期信息');
    // Comparing the whole array makes an extra, missing or reordered row fail. With a rent of 600
    // the second row has to read 租金：600元已支付.
    expect(await extension.locator('[data-test=extension] .detail-row').allTextContents()).toEqual([
      '延期时长：3天',
      `租金：${rent}元已支付`,
      '延期理由：行程有变，多用三天',
      '状态：审核中',
    ]);
  });
});

/** A small picture of a colour of its own, as a PNG file from the browser's canvas. */
async function squarePng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 24;
    canvas.height = 16;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2a9d8f';
    ctx.fillRect(0, 0, 24, 16);
    return canvas.toDataURL('image/png');
  });
  // Cuts the data URL after its first comma: data:image/png;base64,AAAA leaves AAAA, which decodes
  // to three bytes.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

describe('evaluating a finished order', () => {
  it('evaluates with a text and a photo; the list stops offering it and the car shows it under 评价', async () => {
    const order = await demoOrder('0019');
    const text = '车很干净，油量充足，下次还租这辆。';
    await openInConsole(renter, '/pages/user/order/list', {});
    await screen(renter).locator('[data-test=order-tab]', { hasText: '已完成' }).click();
    const card = orderCard(renter, order.order_no);
    await card.waitFor();
    expect(await labelsOf(card)).toEqual(['已完成']);
    expect(await buttonsOf(card)).toEqual(['查看合同', '去评价']);
    await card.getByText('去评价', { exact: true }).click();
    await onTop(renter, '/pages/user/order/eval');

    await screen(renter).getByPlaceholder('请输入评论内容').fill(text);
    const png = await squarePng(renter);
    // Like the wait for a new tab, this one is set up before the tap, and the file is then handed
    // over from memory with no file on disk.
    const chooser = renter.waitForEvent('filechooser');
    await screen(renter).locator('[data-test=add-photo]').click();
    await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: png });
    await screen(renter).locator('[data-test=photo] img').waitFor();
    await screen(renter).getByText('立即提交', { exact: true }).click();
    expect(await toastText(renter)).toBe('评价成功');
    await onTop(renter, '/pages/user/order/list');
    await expect.poll(() => buttonsOf(card)).toEqual(['查看合同']);

    await openInConsole(renter, '/pages/car/detail', { id: order.car_id });
    await screen(renter).locator('.car-detail-tab', { hasText: '评价' }).click();
    const evaluation = screen(renter).locator('[data-test=evaluation]', { hasText: text });
    const picture = evaluation.locator('[data-test=grid-photo]');
    await expect.poll(() => picture.count()).toBe(1);
    // decode() waits for the picture, since its natural size is 0 until it has loaded. The bytes
    // return as a plain number array that evaluate can serialise.
    const shown = await picture.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return { size: [img.naturalWidth, img.naturalHeight], bytes: Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())) };
    });
    // The unequal sides make swapped dimensions fail. The byte comparison after it also rejects a
    // picture that was scaled or encoded again on its way through the service.
    expect(shown.size).toEqual([24, 16]);
    expect(Buffer.from(shown.bytes).equals(png)).toBe(true);
  });
});
