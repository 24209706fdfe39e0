/*
 * Checks the wallet page and its ledger through the running app. The wallet tests follow the
 * balance from the account reply to the screen, the links to the other pages and the refresh on
 * return; the ledger tests follow pages of entries as they are requested, drawn and appended.
 * Requests without a registered reply stay pending, which lets a test look at the page before its
 * data arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LedgerEntry } from '@ruvaro/contract';
import type { PagePath } from '../../src/core/registry';
import { anAccount, aPage } from '../fixtures';
import { aBankCard, aLedgerEntry } from '../fixtures/wallet';
import { ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

/**
 * "satisfies" checks the path against PagePath while the constant keeps its literal type.
 */
const WALLET = '/pages/user/wallet' satisfies PagePath;
const LEDGER = '/pages/user/wallet/finance' satisfies PagePath;

const menu = (h: Harness) => [...h.find('.wallet')!.querySelectorAll<HTMLElement>('[data-test=menu-row]')];

/**
 * Registers replies for the wallet and also for pages reached from it, such as the bank cards and
 * the ledger entries, so that a tap does not leave those requests hanging. They are set before the
 * wallet opens, because opening asks for the account.
 */
async function wallet(): Promise<Harness> {
  const h = await startApp({ keys: { userid: '8' } });
  h.service.on('user/index', ok(anAccount({ id: 8, price: '1288.50', cash_fee: 5 })));
  h.service.on('bank/bankList', ok([aBankCard()]));
  h.service.on('finance/financeList', ok(aPage<LedgerEntry>([])));
  await h.open(WALLET);
  return h;
}

describe('wallet page', () => {
  it('draws nothing before the account arrives, then the balance with its button and four rows', async () => {
    const h = await startApp();
    await h.open(WALLET);
    expect(h.service.sent('user/index')).toHaveLength(1);
    // Unlike a blank container, the whole wallet element is missing until the account is there, so
    // no made-up balance appears.
    expect(h.has('.wallet')).toBe(false);
    // Sent as the number 1288.5, shown as 1288.50: the page pads to two decimals.
    h.service.answer('user/index', ok(anAccount({ price: 1288.5 })));
    await h.settle();
    expect(h.find('.wallet-head')!.textContent).toBe('可提现余额（元）1288.50提现');
    expect(menu(h).map((row) => [row.textContent!.trim(), row.querySelectorAll('img').length])).toEqual([
      ['我的银行卡', 2],
      ['申请提现', 2],
      ['交易明细', 2],
      ['押金', 2],
    ]);
  });

  it.each<[string, PagePath]>([
    ['提现', '/pages/user/wallet/cash'],
    ['我的银行卡', '/pages/user/wallet/bank'],
    ['申请提现', '/pages/user/wallet/cash'],
    ['交易明细', LEDGER],
    ['押金', '/pages/user/wallet/deposit'],
  ])('"%s" opens %s', async (text, path) => {
    const h = await wallet();
    await h.tap(text);
    // The whole stack is compared, so the wallet must remain beneath and exactly one page may
    // open.
    expect(h.stack()).toEqual([WALLET, path]);
  });

  it('shows the balance afresh on return', async () => {
    const h = await wallet();
    await h.tap('提现');
    // Replaces the earlier reply while the withdrawal page is on top, so the new figure can reach
    // the wallet only through a fresh request on return.
    h.service.on('user/index', ok(anAccount({ price: '1188.50' })));
    await h.pressBack();
    // The withdrawal page has a balance element of the same name, so the page is confirmed before
    // the figure is read.
    expect(h.page()).toBe(WALLET);
    expect(h.find('[data-test=balance]')!.textContent).toBe('1188.50');
  });
});

describe('ledger', () => {
  // Gives memo, time and price per entry, untrimmed and in document order.
  const rows = (h: Harness) =>
    [...h.find('.finance')!.querySelectorAll('[data-test=entry]')].map((row) => [
      row.querySelector('.finance-memo')!.textContent,
      row.querySelector('.finance-time')!.textContent,
      row.querySelector('.finance-price')!.textContent,
    ]);

  it('asks for every movement, draws nothing before the reply, then memo and time at the left, the amount as sent at the right', async () => {
    const h = await startApp();
    await h.open(LEDGER);
    expect(h.service.sent('finance/financeList')).toEqual([{ page: 1, state: 1 }]);
    expect(h.has('.finance')).toBe(false);
    // The empty text must wait for a reply, or it would deny entries that are still loading.
    expect(h.text()).not.toContain('暂无数据');
    h.service.answer(
      'finance/financeList',
      ok(aPage([aLedgerEntry({ id: 2, memo: '提现申请', price: '-100.00', create_time: '2026-01-16 09:30:00' }), aLedgerEntry()])),
    );
    await h.settle();
    // Order and signs are kept exactly as the service sent them.
    expect(rows(h)).toEqual([
      ['提现申请', '2026-01-16 09:30:00', '-100.00'],
      ['租金收入 R202601150001', '2026-01-15 10:00:00', '+500.00'],
    ]);
  });

  it('loads the next page at the bottom only, appends it, and asks for nothing past the last page', async () => {
    const h = await startApp();
    h.service.once('finance/financeList', ok(aPage([aLedgerEntry({ id: 3, memo: '押金扣留' })], 1, 2)));
    // Two single-use replies stand ready from the start, so an eager request for page 2 would show
    // up in the count right after opening.
    h.service.once('finance/financeList', ok(aPage([aLedgerEntry({ id: 1, memo: '邀请奖励' })], 2, 2)));
    await h.open(LEDGER);
    expect(h.service.sent('finance/financeList')).toHaveLength(1);
    await h.reachBottom();
    // Page 2 of 2 is already loaded, so this one must not send a request.
    await h.reachBottom();
    expect(h.service.sent('finance/financeList')).toEqual([
      { page: 1, state: 1 },
      { page: 2, state: 1 },
    ]);
    expect(rows(h).map(([memo]) => memo)).toEqual(['押金扣留', '邀请奖励']);
  });

  it('with no movement shows "暂无数据"', async () => {
    const h = await startApp();
    h.service.on('finance/financeList', ok(aPage<LedgerEntry>([])));
    await h.open(LEDGER);
    expect(rows(h)).toEqual([]);
    // The text is the entire content, so nothing else is drawn around it.
    expect(h.find('.finance')!.textContent).toBe('暂无数据');
  });
});
