/*
 * Follows one withdrawal through the wallet from end to end: a card is bound, 100 yuan is
 * withdrawn to it, the back office refuses, and the money returns. Each stage builds on the state
 * the service kept from the stage before, so the steps cannot be reordered. Amounts are checked on
 * screen as well as in requests and replies, and the opening balance is kept for comparison at the
 * end. The back office is a second tab in the same context, so the phone page keeps its place
 * meanwhile.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyRig } from '../support/rig';
import { back, DEMO, onTop, openSignInForm, screen, signIn, textOf, toastGone, toastText } from '../support/client';

const SHOTS = '/tmp/i11-journey';

const rig = journeyRig();

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/** The account record a page asked for, as the service answered it. */
async function accountReply(page: Page, action: () => Promise<unknown>): Promise<{ price: string; cash_fee: number | string }> {
  // The wait is registered before the action runs, so a quick reply is not missed. The action must
  // cause this request, or the wait times out.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/user/index'));
  await action();
  return ((await (await reply).json()) as { msg: { price: string; cash_fee: number | string } }).msg;
}

/**
 * Rounding absorbs binary fractions: 1.15 * 100 gives 114.99999999999999, which becomes 115.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);
/**
 * Takes whole cents and keeps two decimals, so 9940 becomes 99.40.
 */
const yuan = (c: number) => (c / 100).toFixed(2);

// the demo owner is verified as 陈建国; the card's reserved number is not the account's
const CARD = { name: '陈建国', bank: '中国农业银行', number: '6214830000000363', mobile: '13900000009' };

describe('wallet', () => {
  it('binds a card in the verified name with a code sent to the account’s phone, withdraws 100 to it, follows it as 审核中 and in the ledger, and gets it back when refused', async () => {
    const page = await rig.phone();
    await openSignInForm(page, rig.service.origin);
    await signIn(page, DEMO.owner);

    await page.locator('.tab-bar').getByText('我的', { exact: true }).click();
    await onTop(page, '/pages/index/user');
    // The tap on the wallet entry is what triggers the account request, so the reply is captured
    // around it. Its price is the reference for the last check.
    const opening = await accountReply(page, () => screen(page).locator('[data-test=grid-entry]', { hasText: '电子钱包' }).click());
    await onTop(page, '/pages/user/wallet');
    expect(opening.price).toBe('1288.50');
    const wallet = screen(page);
    await expect.poll(() => textOf(wallet.locator('[data-test=balance]'))).toBe('1288.50');
    expect(await wallet.locator('[data-test=menu-row]').allTextContents()).toEqual(['我的银行卡', '申请提现', '交易明细', '押金']);
    await page.screenshot({ path: `${SHOTS}/wallet.png` });

    // bind a third card
    await wallet.locator('[data-test=menu-row]', { hasText: '我的银行卡' }).click();
    await onTop(page, '/pages/user/wallet/bank');
    const cards = screen(page).locator('[data-test=bank-card]');
    await expect.poll(() => cards.count()).toBe(2);
    await screen(page).locator('[data-test=add-card]').click();
    await onTop(page, '/pages/user/wallet/bank-add');
    const form = screen(page);
    expect(await form.locator('.form-row').evaluateAll((rows) => rows.length)).toBe(5);
    for (const label of ['姓名', '银行名称', '银行卡号', '手机号码', '验证码']) await form.getByText(label, { exact: true }).waitFor();
    // The mobile field starts with the account's own number; the test then replaces it with the
    // card's reserved number.
    expect(await form.getByPlaceholder('请输入手机号码').inputValue()).toBe(DEMO.owner);
    await expect.poll(() => textOf(form.locator('[data-test=note]'))).toBe('持卡人须为实名认证本人，验证码将发送至账户手机号138****0002');
    await form.getByPlaceholder('请输入姓名').fill(CARD.name);
    await form.getByPlaceholder('请输入银行名称').fill(CARD.bank);
    await form.getByPlaceholder('请输入银行卡号').fill(CARD.number);
    await form.getByPlaceholder('请输入手机号码').fill(CARD.mobile);
    await page.screenshot({ path: `${SHOTS}/bank-add.png` });
    const codeSent = page.waitForRequest((r) => r.url().endsWith('/api/login/sendEmailCode'));
    await form.getByText('获取验证码', { exact: true }).click();
    // The form now holds the card's number, yet the code must be requested for the account's
    // number. This is what keeps the two apart.
    expect((await codeSent).postDataJSON()).toEqual({ mobile: DEMO.owner });
    expect(await toastText(page)).toBe('验证码已发送');
    // The seconds keep falling, so the countdown is matched by pattern and not by a fixed text.
    await form.getByText(/^\d+s后获取$/).waitFor();
    await form.getByPlaceholder('请输入验证码').fill(await rig.service.latestCode(DEMO.owner));
    // Waiting for the code toast to go makes sure the next toast read is the one about binding.
    await toastGone(page);
    await form.getByText('确认绑定', { exact: true }).click();
    expect(await toastText(page)).toBe('绑定成功');
    await onTop(page, '/pages/user/wallet/bank');
    await expect.poll(() => cards.count()).toBe(3);
    const bound = cards.filter({ hasText: CARD.bank });
    // Only the last four digits of 6214830000000363 may show, hence 0363.
    expect(await textOf(bound.locator('.bank-card-number'))).toBe('**** **** **** 0363');
    // the whole number is not on the screen
    expect(await textOf(screen(page))).not.toContain(CARD.number);

    // withdraw 100 to it
    await back(page);
    await onTop(page, '/pages/user/wallet');
    const account = await accountReply(page, () => screen(page).locator('[data-test=menu-row]', { hasText: '申请提现' }).click());
    await onTop(page, '/pages/user/wallet/cash');
    const cash = screen(page);
    await expect.poll(() => textOf(cash.locator('[data-test=balance]'))).toBe('1288.50');
    expect(await textOf(cash.locator('[data-test=fee-rate]'))).toBe(`提现手续费比例：${account.cash_fee}%`);
    expect(await textOf(cash.locator('[data-test=received]'))).toBe('到账金额：0.00元');
    // Typing key by key makes the page handle 1, 10 and 100 in turn, as with a real keyboard.
    await cash.getByPlaceholder('请输入提现金额').pressSequentially('100');
    // the fee rounded up to the cent
    const fee = Math.ceil(100 * Number(account.cash_fee));
    // The rate is a percentage and 100 yuan is 10000 cents, so the fee in cents is 10000 * rate /
    // 100, or 100 * rate. A rate of 0.6 would give 60 cents: a fee of 0.60 and 99.40 received.
    expect(await textOf(cash.locator('[data-test=fee]'))).toBe(`提现手续费：${yuan(fee)}元`);
    expect(await textOf(cash.locator('[data-test=received]'))).toBe(`到账金额：${yuan(10000 - fee)}元`);

    await cash.locator('[data-test=card-row]').click();
    const chooser = cash.locator('[data-test=chooser]');
    await chooser.getByText('选择到账银行卡', { exact: true }).waitFor();
    expect(await chooser.locator('[data-test=chooser-row]').allTextContents()).toContain(`${CARD.bank}(0363)`);
    await chooser.locator('[data-test=chooser-row]', { hasText: CARD.bank }).click();
    // The sheet has to be gone from the page before the form behind it is read and tapped.
    await chooser.waitFor({ state: 'detached' });
    expect(await textOf(cash.locator('[data-test=card]'))).toBe(`${CARD.bank}(0363)`);

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/finance/cash'));
    await cash.getByText('立即提交', { exact: true }).click();
    // The request carries the full card number although the screens show only its ending, and the
    // price goes out as the typed string, not as cents or 100.00.
    expect((await sent).postDataJSON()).toEqual({ price: '100', bank_name: CARD.bank, bank_no: CARD.number, name: CARD.name, mobile: CARD.mobile });
    expect(await toastText(page)).toBe('提现申请已提交，请等待审核');
    // The balance falls by exactly 100, from 1288.50 to 1188.50: the fee is taken out of the
    // amount received and not charged on top.
    await expect.poll(() => textOf(cash.locator('[data-test=balance]'))).toBe('1188.50');
    expect(await cash.getByPlaceholder('请输入提现金额').inputValue()).toBe('100');
    await toastGone(page);
    await page.screenshot({ path: `${SHOTS}/withdrawal.png` });

    await cash.locator('[data-test=records]').click();
    await onTop(page, '/pages/user/wallet/cash-record');
    // The newest withdrawal is expected at the top of the list, so the first row is the one just
    // sent.
    const record = screen(page).locator('[data-test=withdrawal]').first();
    await record.waitFor();
    expect(await textOf(record.locator('[data-test=price]'))).toBe('100.00');
    expect(await textOf(record.locator('[data-test=state]'))).toBe('审核中');
    expect(await textOf(record)).toContain(`手续费：${yuan(fee)}`);
    expect(await textOf(record)).toContain(`收款人：${CARD.name}`);
    expect(await textOf(record)).toContain(CARD.bank);
    await back(page);
    await onTop(page, '/pages/user/wallet/cash');
    await back(page);
    await onTop(page, '/pages/user/wallet');
    await expect.poll(() => textOf(screen(page).locator('[data-test=balance]'))).toBe('1188.50');

    // Must be called with the wallet page on top, and leaves the ledger on top, so the caller has
    // to go back before calling it again. It resolves to the first entry once that has appeared,
    // which is the newest one.
    const ledgerRows = async () => {
      await screen(page).locator('[data-test=menu-row]', { hasText: '交易明细' }).click();
      await onTop(page, '/pages/user/wallet/finance');
      const first = screen(page).locator('[data-test=entry]').first();
      await first.waitFor();
      return first;
    };
    const withdrawn = await ledgerRows();
    expect(await textOf(withdrawn.locator('.finance-memo'))).toBe('提现');
    expect(await textOf(withdrawn.locator('.finance-price'))).toBe('-100.00');
    await page.screenshot({ path: `${SHOTS}/ledger.png` });
    await back(page);
    await onTop(page, '/pages/user/wallet');

    // the back office refuses it: the money comes back
    const office = await rig.context.newPage();
    await office.goto(`${rig.service.origin}/dev/back-office/withdrawals`);
    // Amount and account together pick out the request, so another account's withdrawal of 100 is
    // not refused by mistake.
    const request = office.locator('.card', { hasText: '提现 100.00 元' }).filter({ hasText: `账户 ${DEMO.owner}` });
    expect(await textOf(request)).toContain('审核中');
    await request.getByRole('button', { name: '拒绝并退回余额' }).click();
    await office.locator('.card', { hasText: '已拒绝' }).first().waitFor();
    // The wait before this is satisfied by any refused card, so the state is checked again on this
    // account's own card.
    expect(await textOf(office.locator('.card', { hasText: '提现 100.00 元' }).filter({ hasText: `账户 ${DEMO.owner}` }))).toContain('已拒绝');
    await office.close();

    // the wallet reads its balance on show; the ledger is opened afresh
    const restored = await accountReply(page, async () => {
      // Opening the withdrawal page makes the client ask for the account again, which gives the
      // balance as the service now holds it, independent of what the wallet shows.
      await screen(page).locator('[data-test=menu-row]', { hasText: '申请提现' }).click();
      await onTop(page, '/pages/user/wallet/cash');
    });
    expect(restored.price).toBe('1288.50');
    await back(page);
    await onTop(page, '/pages/user/wallet');
    await expect.poll(() => textOf(screen(page).locator('[data-test=balance]'))).toBe('1288.50');
    const returned = await ledgerRows();
    expect(await textOf(returned.locator('.finance-memo'))).toBe('提现退回');
    expect(await textOf(returned.locator('.finance-price'))).toBe('+100.00');
    const rows = screen(page).locator('[data-test=entry]');
    // The refusal adds an entry and leaves the withdrawal in place: the +100.00 stands first and
    // the -100.00 directly below it.
    expect(await textOf(rows.nth(1))).toContain('-100.00');
    // Compared in cents, so the check rests on the amount and not on how the string is written:
    // both sides are 128850.
    expect(cents(restored.price)).toBe(cents(opening.price));
  });
});
