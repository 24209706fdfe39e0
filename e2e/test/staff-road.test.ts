/*
 * Follows one order through booking, photos, signatures, payment, return and a partial deposit
 * refund, then a repair shop from staff's form to the renter's view of it. Each role has its own
 * browser context, and signedIn collects these for the cleanup. In the first test the order number
 * read at payment ties the roles together: it finds the same order in the renter's list, in the
 * staff and owner queues and in the database. Steps depend on what another role did just before,
 * so they run strictly in sequence. Uploaded pictures are kept as buffers and compared wherever
 * they are shown again.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../support/chromium';
import { startService, type RunningService } from '../support/service';
import { back, DEMO, onTop, openSignInForm, screen, signIn, textOf, toastGone, toastText } from '../support/client';
import { payInCashier, signByTouch } from '../support/rental';
import { pickPng, picturesOf } from '../support/pictures';
import { openStaffTile } from '../support/staff';

/**
 * Where shoot writes its screenshots. The names are fixed, so a new run replaces the pictures of
 * the last one.
 */
const SHOTS = '/tmp/i9-journey';

let browser: Browser;
let service: RunningService;
/**
 * Filled by signedIn and emptied of open contexts by afterAll, so a test need not close the phones
 * it opens.
 */
const contexts: BrowserContext[] = [];

/**
 * Opens a separate phone for one account, so several roles can be signed in at once. The context
 * is recorded before the sign-in, and so is closed even when the sign-in fails.
 */
async function signedIn(mobile: string): Promise<Page> {
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  await openSignInForm(page, service.origin);
  await signIn(page, mobile);
  return page;
}

beforeAll(async () => {
  // With recursive set, a folder that already exists is not an error.
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchChromium();
  service = await startService();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await service?.close();
});

/**
 * Jumps to a page with the client's own open call. Path and query go over as one pair, since
 * evaluate passes one argument, and the call returns once the page is on top.
 */
async function openInConsole(page: Page, path: string, query: Record<string, string | number>) {
  await page.evaluate(([p, q]) => (window as unknown as { ruvaro: { open(path: string, query: object): void } }).ruvaro.open(p, q), [path, query] as const);
  await onTop(page, path);
}

/** A picture of the screen as it settles: transitions under way are run to their end. */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** Picks one option in each column of the open date-time picker, then confirms. */
async function pickDateTime(page: Page, parts: string[]) {
  const picker = screen(page).locator('.van-picker');
  await picker.waitFor();
  const columns = picker.locator('.van-picker-column');
  // The position of a text in parts is the number of its column, so the texts must come in the
  // picker's order: year, month, day, hour, minute. Going left to right settles the month before
  // the day that depends on it.
  for (const [index, text] of parts.entries()) {
    // hasText matches part of a text, so the padded form matters: 1日 would also match 11日 and 21日,
    // while 01日 does not. The click is dispatched directly, so an option out of sight can be
    // picked.
    await columns.nth(index).locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click');
  }
  await picker.getByText('确认', { exact: true }).click();
}

/** The picker's column texts and the field's text for 10:00 China time, `days` from today. */
function chinaTimeAhead(days: number) {
  // Shifts the clock by China's 8 hours and then reads it with the UTC getters, so the machine's
  // own time zone plays no part. At 20:00 UTC on 30 May, one day ahead gives 1 June, because it is
  // already 31 May in China.
  const d = new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 0 in JavaScript, hence the added 1. Padding gives 06 for June, as both the
  // picker's columns and the field's text need it.
  const [y, m, day] = [d.getUTCFullYear(), two(d.getUTCMonth() + 1), two(d.getUTCDate())];
  return { parts: [`${y}年`, `${m}月`, `${day}日`, '10时', '00分'], text: `${y}-${m}-${day} 10:00` };
}

/** The "温馨提示" question before a contract, answered with "确认". */
async function confirmVehicle(page: Page) {
  // Waits for the question itself before answering, so a dialog with the same title but another
  // question is not confirmed by mistake.
  const dialog = page.locator('[role=dialog]', { hasText: '温馨提示' });
  await dialog.getByText('是否确认车辆信息正确？').waitFor();
  await dialog.getByText('确认', { exact: true }).click();
}

/** The open "提示" question, answered with "确定". */
async function agree(page: Page, question: string) {
  const dialog = page.locator('[role=dialog]', { hasText: question });
  await dialog.waitFor();
  await dialog.getByText('确定', { exact: true }).click();
}

/**
 * Narrows the elements a selector matches to the one showing the order number. The locator is
 * looked up anew at each use, so the test keeps one per role while states and tabs change.
 */
function row(page: Page, selector: string, orderNo: string) {
  return screen(page).locator(selector, { hasText: orderNo });
}

/**
 * Reads labels or buttons, depending on the selector. No match gives an empty array, which the
 * test uses to show that a card has no buttons left.
 */
async function labelsOf(card: Locator, selector: string) {
  return (await card.locator(selector).allTextContents()).map((text) => text.trim());
}

/** The balance in cents that `user/index` answers while the My tab comes up after `action`. */
async function balanceOnMyTab(page: Page, action: () => Promise<unknown>): Promise<number> {
  // The listener is set up before the action runs, so a fast answer is not missed. action has to
  // be what brings up the My tab, or the wait runs into its timeout.
  const [answer] = await Promise.all([page.waitForResponse((response) => response.url().endsWith('/api/user/index')), action()]);
  const reply = (await answer.json()) as { msg: { price: number | string } };
  await onTop(page, '/pages/index/user');
  // The price may arrive as a number or as text. Rounding removes the binary error: 19.99 times
  // 100 is 1998.9999999999998 and becomes 1999.
  return Math.round(Number(reply.msg.price) * 100);
}

/**
 * Money is added and compared in whole cents, and turned back into text with two decimals by yuan:
 * 8850 becomes 88.50.
 */
const cents = (text: string) => Math.round(Number(text) * 100);
const yuan = (value: number) => (value / 100).toFixed(2);

describe('an order from booking to the deposit refund, across renter, staff and owner', () => {
  it('books, gets handover photos, is signed by both sides, paid, returned and partly refunded', async () => {
    // The three sign-ins can run side by side because each has its own context. The array keeps
    // the order of the calls, whichever finishes first.
    const [renter, owner, staff] = await Promise.all([signedIn(DEMO.renter), signedIn(DEMO.owner), signedIn(DEMO.staff)]);
    // a daily car of the demo owner with no order that could stand in the way
    const car = (await service.row(`SELECT c.id, c.owner_name FROM cars c JOIN users u ON u.id = c.owner_id
         WHERE u.mobile = ? AND c.state = 2 AND c.zu_style = 1 AND c.min_time <= 2 AND c.deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.car_id = c.id AND o.state BETWEEN 1 AND 5)
         ORDER BY c.id LIMIT 1`, DEMO.owner)) as { id: number; owner_name: string };
    // Stops here when no car fits, before a missing id can cause a less clear failure. The query
    // asks for min_time of at most 2 because the booking below runs from day 10 to day 12.
    expect(car).toBeTruthy();
    // A second owner name, needed to show that the queue's search also hides orders and does not
    // merely leave the list as it was.
    const { otherOwner } = (await service.row('SELECT owner_name AS otherOwner FROM cars WHERE owner_name <> ? LIMIT 1', car.owner_name)) as {
      otherOwner: string;
    };

    // the renter books two days and pays the booking deposit
    await toastGone(renter);
    await openInConsole(renter, '/pages/car/detail', { id: car.id });
    await screen(renter).getByText('去租车', { exact: true }).click();
    await onTop(renter, '/pages/car/zu');
    const [start, end] = [chinaTimeAhead(10), chinaTimeAhead(12)];
    await screen(renter).getByText('请选择开始时间').click();
    await pickDateTime(renter, start.parts);
    await screen(renter).getByText('请选择结束时间').click();
    await pickDateTime(renter, end.parts);
    // The field shows the end time only after the picker was confirmed, so the form is not filled
    // in while the picker is still closing.
    await screen(renter).getByText(end.text).waitFor();
    await screen(renter).getByPlaceholder('请输入姓名').fill('周小满');
    await screen(renter).getByPlaceholder('请输入手机号码').fill(DEMO.renter);
    await screen(renter).getByText('缴纳意向定金', { exact: true }).click();
    await screen(renter).locator('.confirm-box').getByText('确定', { exact: true }).click();
    await onTop(renter, '/pages/car/pay');
    // From here on this number identifies the order for all three roles. The check on its form
    // catches an empty or wrong row before the number is used as a filter, where an empty text
    // would match any card.
    const orderNo = await textOf(screen(renter).locator('.order-payment-row', { hasText: '订单编号' }).locator('.order-payment-value'));
    expect(orderNo).toMatch(/^R\d+/);
    await screen(renter).getByText('立即支付', { exact: true }).click();
    await payInCashier(renter);
    await onTop(renter, '/pages/user/order/list');
    const renterCard = row(renter, '[data-test=order-card]', orderNo);
    await renterCard.waitFor();
    expect(await labelsOf(renterCard, '[data-test=order-label]')).toEqual(['预约成功']);

    // staff find it first under 预定成功 and take "上传合同" to its detail
    await openStaffTile(staff, '指派订单');
    const tabs = screen(staff).locator('[data-test=queue-tab]');
    await tabs.first().waitFor();
    expect((await tabs.allTextContents()).map((t) => t.trim())).toEqual(['预定成功', '延期处理', '押金退还']);
    const queueRow = row(staff, '[data-test=order-card]', orderNo);
    await queueRow.waitFor();
    // the title bar's search narrows the queue to one car owner's orders
    const search = async (name: string) => {
      await screen(staff).getByPlaceholder('输入车主名字搜索').fill(name);
      await screen(staff).getByRole('button', { name: '搜索', exact: true }).click();
    };
    // Searches first for the other name and waits for the row to go, then for the car's owner and
    // waits for it to return. The row was there before, so the second search alone would prove
    // nothing.
    await search(otherOwner);
    await queueRow.waitFor({ state: 'detached' });
    await search(car.owner_name);
    await queueRow.waitFor();
    expect(await labelsOf(queueRow, '[data-test=order-label]')).toEqual(['预约成功']);
    expect(await labelsOf(queueRow, '[data-test=order-button]')).toEqual(['取消订单', '上传合同']);
    await shoot(staff, 'queue');
    await queueRow.getByText('上传合同', { exact: true }).click();
    await onTop(staff, '/pages/staff/order-detail');
    const detail = screen(staff);
    await expect.poll(() => textOf(detail.locator('[data-test=card-order]'))).toContain(`下单编号：${orderNo}`);
    expect(await textOf(detail.locator('[data-test=detail-state]'))).toBe('预约成功');
    expect(await textOf(detail.locator('[data-test=card-renter]'))).toContain('周小满');

    // two handover photos, in the order they were picked
    const editCard = detail.locator('[data-test=card-photos-edit]');
    const photos = editCard.locator('[data-test=photo] img');
    const picked: Buffer[] = [];
    // The next photo is picked once the previous one is shown, which fixes their order. The two
    // colours give different bytes, so swapped pictures fail the comparison below.
    for (const [index, colour] of ['#e76f51', '#264653'].entries()) {
      picked.push(await pickPng(staff, editCard.locator('[data-test=add-photo]'), colour, `handover-${index}.png`));
      await expect.poll(() => photos.count(), { timeout: 10000 }).toBe(index + 1);
    }
    expect(await picturesOf(photos)).toEqual(picked);
    // An earlier toast has to be gone before saving; otherwise its text could be taken for the
    // answer to this tap.
    await toastGone(staff);
    await editCard.getByText('保存车辆信息', { exact: true }).click();
    expect(await toastText(staff)).not.toBe('');
    await toastGone(staff);
    // reloaded from the service: the photos are the saved ones
    await expect.poll(() => photos.count()).toBe(2);
    // The same comparison as before saving, now against what the service returned: the content and
    // the order of both photos have to survive.
    expect(await picturesOf(photos)).toEqual(picked);
    await shoot(staff, 'detail-photos');

    // the renter signs: the photos let the contract check through
    await toastGone(renter);
    await renterCard.getByText('签订合同', { exact: true }).click();
    await confirmVehicle(renter);
    await onTop(renter, '/pages/user/order/ht');
    await expect.poll(() => textOf(screen(renter).locator('[data-test=contract-text]'))).toContain(orderNo);
    await screen(renter).getByText('签订合同', { exact: true }).click();
    await signByTouch(renter, { 请输入身份证号: '11010519491231002X' });
    expect(await toastText(renter)).toBe('签署成功');
    await onTop(renter, '/pages/user/order/ht');

    // the owner signs as the providing side from the owner hub's queue; the balance before, as My shows it
    await toastGone(owner);
    // Taken before the rent and the kept deposit are booked, as the starting point for the sum at
    // the end. The tap on the tab is passed in as the action that triggers the request.
    const balanceBefore = await balanceOnMyTab(owner, () => owner.locator('.tab-bar').getByText('我的', { exact: true }).click());
    await screen(owner).locator('[data-test=grid-entry]', { hasText: '我是车主' }).click();
    await onTop(owner, '/pages/index/send');
    await screen(owner).getByText('指派订单', { exact: true }).click();
    await onTop(owner, '/pages/staff/order-zhu');
    const ownerRow = row(owner, '[data-test=order-card]', orderNo);
    await ownerRow.waitFor();
    // The owner's queue offers signing where staff's queue offers the upload. After the signature
    // the same row has to drop both buttons and leave 查看合同.
    expect(await labelsOf(ownerRow, '[data-test=order-button]')).toEqual(['取消订单', '签订合同']);
    await ownerRow.getByText('签订合同', { exact: true }).click();
    await confirmVehicle(owner);
    await onTop(owner, '/pages/user/order/ht');
    await screen(owner).getByText('签订合同', { exact: true }).click();
    await signByTouch(owner, { 请输入身份证号: '44030419900307123X', 请输入车身颜色: '曜石黑' });
    expect(await toastText(owner)).toBe('签署成功，合同已生效');
    // Returning to the queue, rather than opening it anew, also tests that the list refreshes when
    // the owner comes back to it.
    await back(owner, '/pages/staff/order-zhu');
    await expect.poll(() => labelsOf(ownerRow, '[data-test=order-button]')).toEqual(['查看合同']);

    // once complete, staff find the row without its buttons and the photos read-only
    await back(staff, '/pages/staff/order');
    // Staff's list was loaded before the signatures, so the label is polled until the new state
    // arrives. The empty button list is then read from the refreshed row.
    await expect.poll(() => labelsOf(queueRow, '[data-test=order-label]')).toEqual(['待支付']);
    expect(await labelsOf(queueRow, '[data-test=order-button]')).toEqual([]);
    await queueRow.click();
    await onTop(staff, '/pages/staff/order-detail');
    await expect.poll(() => screen(staff).locator('[data-test=card-photos] img').count()).toBe(2);
    expect(await picturesOf(screen(staff).locator('[data-test=card-photos] img'))).toEqual(picked);
    // Checked after the two photos have appeared, since a count of 0 on a page still loading would
    // pass without meaning anything.
    expect(await screen(staff).getByText('保存车辆信息').count()).toBe(0);
    await back(staff, '/pages/staff/order');

    // the renter pays the first payment and asks to return the car
    await back(renter, '/pages/user/order/list');
    await expect.poll(() => labelsOf(renterCard, '[data-test=order-label]')).toEqual(['待支付']);
    await renterCard.getByText('立即支付', { exact: true }).click();
    await onTop(renter, '/pages/car/pay1');
    await screen(renter).getByText('立即支付', { exact: true }).click();
    await payInCashier(renter);
    await onTop(renter, '/pages/user/order/list');
    await expect.poll(() => labelsOf(renterCard, '[data-test=order-label]')).toEqual(['租赁中']);
    await toastGone(renter);
    await renterCard.click();
    await onTop(renter, '/pages/user/order/detail');
    await expect.poll(() => textOf(screen(renter).locator('[data-test=detail-state]'))).toBe('租赁中');
    // The renter's own view has to show the same two pictures in the same order as staff picked
    // them.
    expect(await picturesOf(screen(renter).locator('[data-test=card-photos] img'))).toEqual(picked);
    await screen(renter).getByText('归还车辆', { exact: true }).click();
    await agree(renter, '确定提交归还?');
    expect(await toastText(renter)).toBe('还车申请已提交');
    await screen(renter).getByText('归还已提交', { exact: true }).waitFor();

    // the platform's operator takes the car back on the back-office page
    const office = await browser.newPage();
    // The office page comes from browser.newPage, so it has a context of its own without the phone
    // settings or a user's session, and closing the page closes that context too.
    try {
      await office.goto(`${service.origin}/dev/back-office`);
      await office.locator('.card', { hasText: orderNo }).getByRole('button', { name: '确认还车' }).click();
      await office.getByText(`订单 ${orderNo} 已确认还车`).waitFor();
    } finally {
      await office.close();
    }

    // staff refund part of the deposit under 押金退还
    await screen(staff).locator('[data-test=queue-tab]', { hasText: '押金退还' }).click();
    // the row of the tab before may still stand until the new tab's list arrives
    await expect.poll(() => labelsOf(queueRow, '[data-test=order-label]')).toEqual(['等待退还押金']);
    // Read after the poll above has seen the new label, so these are the buttons of the refund tab
    // and not those of the tab before.
    expect(await labelsOf(queueRow, '[data-test=order-button]')).toEqual(['退还押金']);
    await queueRow.getByText('退还押金', { exact: true }).click();
    await onTop(staff, '/pages/staff/return-price');
    const refundPage = screen(staff);
    await expect.poll(() => textOf(refundPage.locator('[data-test=card-order]'))).toContain(`订单编号：${orderNo}`);
    // Takes the digits after 押金金额： with an optional decimal part: 3000.00 gives 300000 cents.
    // Without a match the text NaN becomes the number NaN, and the comparison on the next line
    // fails.
    const deposit = cents((await textOf(refundPage.locator('[data-test=card-order]'))).match(/押金金额：(\d+(?:\.\d+)?)/)?.[1] ?? 'NaN');
    expect(deposit).toBeGreaterThan(100_00);
    // An amount in cents, 88.50 yuan, chosen with a fraction so that lost decimals would show. It
    // must stay below the deposit, which the check above requires to exceed 100 yuan.
    const kept = 88_50;
    const [whole, part] = [refundPage.getByRole('radio', { name: '全额退还' }), refundPage.getByRole('radio', { name: '部分退还' })];
    await part.click();
    // one way at a time
    await expect.poll(() => Promise.all([whole.getAttribute('aria-checked'), part.getAttribute('aria-checked')])).toEqual(['false', 'true']);
    // The field takes what goes back to the renter, not what is kept: a deposit of 3000.00 less
    // 88.50 is entered as 2911.50.
    await refundPage.getByPlaceholder('请输入归还金额').fill(yuan(deposit - kept));
    await refundPage.getByPlaceholder('请输入扣款原因').fill('右前轮毂刮花');
    await shoot(staff, 'refund');
    await refundPage.getByText('提交归还', { exact: true }).click();
    // The message has to state both shares, and together they make up the deposit.
    expect(await toastText(staff)).toBe(`已退还押金${yuan(deposit - kept)}元，其余${yuan(kept)}元计入车主账户`);
    await onTop(staff, '/pages/staff/order');
    await expect.poll(() => labelsOf(queueRow, '[data-test=order-label]')).toEqual(['已完成']);
    // nothing more to refund
    expect(await labelsOf(queueRow, '[data-test=order-button]')).toEqual([]);

    // the renter sees the order finished
    await back(renter, '/pages/user/order/list');
    await screen(renter).locator('[data-test=order-tab]', { hasText: '已完成' }).click();
    await expect.poll(() => labelsOf(renterCard, '[data-test=order-label]')).toEqual(['已完成']);
    // with what was kept of the deposit and why
    await renterCard.click();
    await onTop(renter, '/pages/user/order/detail');
    await expect
      .poll(() => textOf(screen(renter).locator('[data-test=card-deduction]')))
      .toMatch(new RegExp(`扣款金额：${yuan(kept)}元\\s*扣款原因：右前轮毂刮花\\s*状态：已扣除`));
    // and the deposit's way from its payment to the refund, each step with its time
    const depositCard = await textOf(screen(renter).locator('[data-test=card-deposit]'));
    // The gaps in the pattern allow other rows and line breaks in between, but state, amount and
    // reason have to appear in this order. The next check holds the four steps of the deposit to
    // their order in the same way.
    expect(depositCard).toMatch(new RegExp(`状态：部分扣除[\\s\\S]*扣款金额：${yuan(kept)}元[\\s\\S]*扣款原因：右前轮毂刮花`));
    expect(depositCard).toMatch(/支付押金[\s\S]*车辆已归还[\s\S]*扣除押金[\s\S]*押金已退还/);

    // the owner's account holds the rent of the first instalment and the kept part of the deposit
    const moved = (await service.rows('SELECT kind, cents FROM wallet_ledger WHERE order_id = (SELECT id FROM orders WHERE order_no = ?) ORDER BY id', orderNo)) as { kind: string; cents: number }[];
    // The query sorts by id, so the rent comes first and the kept deposit second. An additional
    // booking for this order, such as a doubled payment, would make the list longer and fail.
    expect(moved.map((row) => row.kind)).toEqual(['rent', 'deposit']);
    expect(moved[1].cents).toBe(kept);
    await back(owner, '/pages/index/send');
    // The return to the My tab is the action that loads the balance again. Its growth has to equal
    // the two ledger entries exactly, in cents.
    expect(await balanceOnMyTab(owner, () => back(owner, '/pages/index/user'))).toBe(balanceBefore + moved[0].cents + kept);
  });
});

describe('repair shops', () => {
  it('staff add a shop with its position; the renter finds it on the 维修保养 tab, reads it, and meets none of the staff controls', async () => {
    const name = '朝阳瑞途汽车快修';
    const memo = '机油保养、轮胎更换，半小时交车。';
    // New contexts for this test, so it does not depend on the screens or the order of the test
    // before.
    const [staff, renter] = await Promise.all([signedIn(DEMO.staff), signedIn(DEMO.renter)]);
    await toastGone(staff);
    await openStaffTile(staff, '维修保养');
    await screen(staff).locator('[data-test=shop]').first().waitFor();
    await screen(staff).getByRole('button', { name: '添加', exact: true }).click();
    await onTop(staff, '/pages/staff/wx-add');
    const form = screen(staff);

    // pickPng returns the bytes it uploaded. They are compared with the preview here and later
    // with the picture in the renter's view.
    const cover = await pickPng(staff, form.locator('[data-test=cover]'), '#2a9d8f', 'cover.png');
    await expect.poll(() => form.locator('img[data-test=cover]').count(), { timeout: 10000 }).toBe(1);
    expect(await picturesOf(form.locator('img[data-test=cover]'))).toEqual([cover]);

    await form.locator('[data-test=region]').click();
    const region = staff.locator('[data-test=select-city]');
    // Confirms the region the sheet opens with. The test does not fix its name but reads it from
    // the form and expects the same text in the list and on the shop's page.
    await region.getByText('确定', { exact: true }).click();
    await region.waitFor({ state: 'hidden' });
    const chosenRegion = await textOf(form.locator('[data-test=region] .shop-form-text'));
    expect(chosenRegion).not.toBe('请选择省市区');

    // a browser has no map: the address and the position are typed into the chooser sheet
    await form.locator('[data-test=address]').click();
    const chooser = staff.locator('.location-chooser');
    await chooser.getByPlaceholder('请输入详细地址').fill('酒仙桥路14号');
    await chooser.getByPlaceholder('例如 116.397428').fill('116.4912');
    await chooser.getByPlaceholder('例如 39.909230').fill('39.9691');
    await chooser.getByText('确定', { exact: true }).click();
    // The sheet has to be gone before the form behind it is used again, and the address field is
    // then polled until it has taken over the typed text.
    await chooser.waitFor({ state: 'detached' });
    await expect.poll(() => textOf(form.locator('[data-test=address] .shop-form-text'))).toBe('酒仙桥路14号');

    await form.getByPlaceholder('请输入维修点名称').fill(name);
    await form.getByPlaceholder('请输入介绍').fill(memo);
    const picture = await pickPng(staff, form.locator('[data-test=add-photo]'), '#e9c46a', 'shop.png');
    // Submitting waits for the upload to show up in the form, so the shop is not sent without its
    // picture.
    await expect.poll(() => form.locator('[data-test=photo] img').count(), { timeout: 10000 }).toBe(1);
    await form.getByText('立即提交', { exact: true }).click();
    expect(await toastText(staff)).toBe('添加成功');
    await onTop(staff, '/pages/staff/wx');
    // Staff's list joins region and address without a space. The renter's tab below is checked for
    // the address alone, after its own caption.
    await expect.poll(() => textOf(screen(staff).locator('[data-test=shop]', { hasText: name }))).toContain(`${chosenRegion}酒仙桥路14号`);

    // every user's tab lists it; a tap opens it read-only
    await toastGone(renter);
    await renter.locator('.tab-bar').getByText('维修保养', { exact: true }).click();
    await onTop(renter, '/pages/index/main');
    const listed = screen(renter).locator('[data-test=shop]', { hasText: name });
    await listed.waitFor();
    expect(await textOf(listed)).toContain('店铺位置:酒仙桥路14号');
    // Accepts a whole number or one decimal, such as 3Km or 3.2Km, but not 3.25Km. The distance
    // itself is left open.
    expect(await textOf(listed.locator('[data-test=distance]'))).toMatch(/^\d+(\.\d)?Km$/);
    await listed.scrollIntoViewIfNeeded();
    await shoot(renter, 'shop-tab');
    await listed.click();
    await onTop(renter, '/pages/staff/wx-add');
    const shop = screen(renter);
    // Polled, because the page comes up before the shop's data. Once the name is there, the
    // remaining fields are read directly.
    await expect.poll(() => textOf(shop.locator('[data-test=name]'))).toBe(name);
    expect(await textOf(shop.locator('[data-test=memo]'))).toBe(memo);
    expect(await textOf(shop.locator('[data-test=region]'))).toContain(chosenRegion);
    expect(await picturesOf(shop.locator('img[data-test=cover]'))).toEqual([cover]);
    expect(await picturesOf(shop.locator('[data-test=picture]'))).toEqual([picture]);
    expect(await shop.getByText('立即提交').count()).toBe(0);
    // Read-only means more than a missing submit button: no input or text area may be left on the
    // page.
    expect(await shop.locator('input, textarea').count()).toBe(0);
    await shoot(renter, 'shop-read-only');

    // Read from the database because the pages checked here do not show the position. toEqual also
    // demands numbers, though the values were typed as text, and would catch longitude and
    // latitude stored the wrong way round.
    const stored = (await service.row('SELECT longitude, latitude FROM shops WHERE name = ?', name));
    expect(stored).toEqual({ longitude: 116.4912, latitude: 39.9691 });

    // staff's pages opened by the renter: the list without staff's controls, a queue with the refusal
    await openInConsole(renter, '/pages/staff/wx', {});
    // Waiting for the new shop shows that the list has loaded, so the count of 0 that follows
    // speaks of a filled page.
    await screen(renter).locator('[data-test=shop]', { hasText: name }).waitFor();
    // The pattern is anchored at both ends, so a longer text that merely contains one of these
    // words does not count as a control.
    expect(await renter.getByText(/^(添加|编辑|删除)$/).count()).toBe(0);
    await openInConsole(renter, '/pages/staff/verify', {});
    await screen(renter).getByText('没有权限', { exact: true }).waitFor();
    // A refused queue must not look like an empty one. The refusal is awaited first, so this count
    // is taken on the finished page.
    expect(await screen(renter).getByText('暂无数据').count()).toBe(0);
  });
});
