/*
 * Runs one long journey through the running client: a fresh account opens an empty membership
 * list, fills in the purchase form, cancels the cashier once, pays on the second try, and is then
 * refused a second purchase for the same plate. The helpers above the journey register the account
 * through the service's own interface and read the form back as plain values, so that two states
 * of it can be compared whole. The steps depend on each other: the refusal at the end needs the
 * paid membership from the middle, and the picture drawn for the first form is uploaded again in
 * the second.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeyRig } from '../support/rig';
import { currentPage, DEMO_PASSWORD, onTop, openSignInForm, screen, signIn, textOf, toastGone, toastText } from '../support/client';
import { bytesAt, drawnPng } from '../support/pictures';

const rig = journeyRig();

const HOLDER = '周小满';
const IDCARD = '11010519491231002X';
const PLATE = '京A·M2026';

/** An account with no memberships yet, registered the way the client registers it. */
async function freshAccount(): Promise<string> {
  const mobile = '13900002001';
  // The code has to be requested first, because the registration below reads it back from the
  // service with latestCode.
  expect(await rig.service.post('/api/login/sendEmailCode', { mobile })).toMatchObject({ code: 1 });
  const reply = await rig.service.post('/api/login/reg', {
    mobile,
    password: DEMO_PASSWORD,
    mobilecode: await rig.service.latestCode(mobile),
    code: '',
    unionid: '',
    openid: '',
    nickname: '',
    avatar: '',
    user_id: '',
  });
  expect(reply).toMatchObject({ code: 1 });
  return mobile;
}

/** Which of the two payment choices is marked. */
async function chosenMethod(form: Locator): Promise<string[]> {
  // Collects the text of each marked row rather than stopping at the first, so a form with no
  // choice or with two marked fails the comparison with a one-element list.
  const rows = form.locator('[data-test=pay-method]');
  const chosen: string[] = [];
  for (const row of await rows.all()) {
    if ((await row.getByRole('radio').getAttribute('aria-checked')) === 'true') chosen.push(await textOf(row));
  }
  return chosen;
}

/**
 * Takes a snapshot of the form to compare with toEqual. With no picture uploaded the locator
 * matches nothing and xsz is an empty list; after an upload it holds the picture's address, so a
 * changed or lost picture shows as a difference.
 */
async function formValues(form: Locator) {
  return {
    name: await form.getByPlaceholder('请输入姓名').inputValue(),
    idcard: await form.getByPlaceholder('请输入身份证号').inputValue(),
    cph: await form.getByPlaceholder('请输入车牌号').inputValue(),
    xsz: await form.locator('img[data-test=xsz]').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src)),
    method: await chosenMethod(form),
  };
}

/**
 * Waits for an earlier toast to go before tapping, so that a toast read afterwards belongs to this
 * submission. It returns once the confirm button is there, so callers can read the cashier's text
 * at once.
 */
async function submitAndOpenCashier(page: Page, form: Locator) {
  await toastGone(page);
  await form.getByText('立即提交', { exact: true }).click();
  const cashier = page.locator('.dev-cashier');
  await cashier.getByText('确认支付', { exact: true }).waitFor();
  return cashier;
}

describe('membership', () => {
  it('a new account buys a membership by Alipay after a cancelled try, sees it active, and cannot buy a second for the plate', async () => {
    const mobile = await freshAccount();
    const page = await rig.phone();
    await openSignInForm(page, rig.service.origin);
    await signIn(page, mobile);

    await page.locator('.tab-bar').getByText('我的', { exact: true }).click();
    await onTop(page, '/pages/index/user');
    await screen(page).locator('[data-test=grid-entry]', { hasText: '无忧会员' }).click();
    await onTop(page, '/pages/user/insu-index');
    await screen(page).getByText('暂无数据', { exact: true }).waitFor();
    // count() does not wait, so it means something only after the empty-list text above has
    // appeared.
    expect(await screen(page).locator('[data-test=membership]').count()).toBe(0);

    await screen(page).getByRole('button', { name: '添加', exact: true }).click();
    await onTop(page, '/pages/user/insurance');
    const form = screen(page);
    expect(await formValues(form)).toEqual({ name: '', idcard: '', cph: '', xsz: [], method: ['微信支付'] });
    await form.getByText('点击上传', { exact: true }).waitFor();

    await form.getByPlaceholder('请输入姓名').fill(HOLDER);
    await form.getByPlaceholder('请输入身份证号').fill(IDCARD);
    await form.getByPlaceholder('请输入车牌号').fill(PLATE);
    const png = await drawnPng(page, '#2a9d8f');
    // The listener is set up before the tap and awaited after it; begun later, it could miss the
    // file chooser and hang.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test=xsz]').click();
    await (await chooser).setFiles({ name: 'xsz.png', mimeType: 'image/png', buffer: png });
    const certificate = form.locator('img[data-test=xsz]');
    await certificate.waitFor({ timeout: 10000 });
    const uploaded = await certificate.evaluate((img: HTMLImageElement) => img.src);
    expect((await bytesAt(page, uploaded)).equals(png)).toBe(true);
    await toastGone(page);
    await form.locator('[data-test=pay-method]', { hasText: '支付宝支付' }).click();
    expect(await chosenMethod(form)).toEqual(['支付宝支付']);
    // Taken after the upload and the change of payment method, so the comparison after the
    // cancelled payment covers the picture's address and the choice as well as the three typed
    // fields.
    const filled = await formValues(form);

    // Walking away from the cashier keeps everything typed and chosen.
    let cashier = await submitAndOpenCashier(page, form);
    expect(await textOf(cashier)).toContain('支付宝 · 模拟收银台');
    expect(await textOf(cashier)).toContain('￥199.00');
    await cashier.getByText('取消', { exact: true }).click();
    expect(await toastText(page)).toBe('支付失败');
    expect(await currentPage(page)).toBe('/pages/user/insurance');
    expect(await formValues(form)).toEqual(filled);

    cashier = await submitAndOpenCashier(page, form);
    expect(await textOf(cashier)).toContain('支付宝 · 模拟收银台');
    expect(await textOf(cashier)).toContain('￥199.00');
    await cashier.getByText('确认支付', { exact: true }).click();
    expect(await toastText(page)).toBe('支付成功');
    await onTop(page, '/pages/user/insu-index');

    // The cancelled registration was replaced, not kept beside the paid one.
    const cards = screen(page).locator('[data-test=membership]');
    // Polled because the page can be in front before its cards have loaded. Comparing the whole
    // list also proves that there is just one card, where a search for the plate would accept two.
    await expect.poll(() => cards.locator('.membership-plate').allTextContents()).toEqual([PLATE]);
    const card = cards.first();
    expect(await card.getAttribute('class')).toContain('membership-card--active');
    expect(await textOf(card.locator('[data-test=state]'))).toBe('生效中');
    expect(await textOf(card)).toContain(HOLDER);
    expect(await textOf(card)).toMatch(/有效期：\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}/);
    expect(await textOf(card)).toContain('¥199.00');
    // the card is drawn green, not merely labelled so
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/rgb\(60, 207, 126\)/);
    expect(await screen(page).getByText('暂无数据', { exact: true }).count()).toBe(0);

    // A second year for the same plate while this one runs is refused, with no payment started.
    await toastGone(page);
    await screen(page).getByRole('button', { name: '添加', exact: true }).click();
    await onTop(page, '/pages/user/insurance');
    const again = screen(page);
    // The form opened again carries nothing over from the paid purchase: the fields are empty and
    // the marked method is back to 微信支付.
    expect(await formValues(again)).toEqual({ name: '', idcard: '', cph: '', xsz: [], method: ['微信支付'] });
    await again.getByPlaceholder('请输入姓名').fill(HOLDER);
    await again.getByPlaceholder('请输入身份证号').fill(IDCARD);
    await again.getByPlaceholder('请输入车牌号').fill(PLATE);
    const chooserAgain = page.waitForEvent('filechooser');
    await again.locator('[data-test=xsz]').click();
    await (await chooserAgain).setFiles({ name: 'xsz.png', mimeType: 'image/png', buffer: png });
    await again.locator('img[data-test=xsz]').waitFor({ timeout: 10000 });
    await toastGone(page);
    // Tapped directly instead of through submitAndOpenCashier, which would wait for a cashier that
    // must not appear. The toast is read first, so the count of zero below is taken after the
    // refusal has been shown.
    await again.getByText('立即提交', { exact: true }).click();
    expect(await toastText(page)).toBe('该车辆的无忧会员尚在有效期内');
    expect(await page.locator('.dev-cashier').count()).toBe(0);
    expect(await currentPage(page)).toBe('/pages/user/insurance');

    await toastGone(page);
    await again.locator('.title-back').click();
    await onTop(page, '/pages/user/insu-index');
    // The locator made earlier is evaluated afresh on each poll, so this reads the list as it
    // stands after the refusal and still expects the single plate.
    await expect.poll(() => cards.locator('.membership-plate').allTextContents()).toEqual([PLATE]);
  });
});
