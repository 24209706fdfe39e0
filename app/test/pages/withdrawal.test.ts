/*
 * Covers the withdrawal page, its card chooser and the list of past withdrawals. The page loads
 * the bank cards, then the account, and works out the fee and the amount received as the user
 * types. Submitting checks amount, card and balance in that order before anything is sent; a
 * success brings a new balance, a refusal leaves the form as it was. cashPage prepares the replies
 * and opens the page, while tests of loading start the app themselves and answer pending requests
 * one by one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountRecord, BankCard, WithdrawalRecord } from '@ruvaro/contract';
import type { PagePath } from '../../src/core/registry';
import { feedbackState } from '../../src/core/feedback';
import { anAccount, aPage } from '../fixtures';
import { aBankCard, aSecondBankCard, aWithdrawal } from '../fixtures/wallet';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const CASH = '/pages/user/wallet/cash' satisfies PagePath;
const RECORDS = '/pages/user/wallet/cash-record' satisfies PagePath;
/**
 * Serves as the placeholder that finds the input; the page also uses the same words as the toast
 * for a missing amount.
 */
const AMOUNT = '请输入提现金额';

/**
 * An account with 1288.50 to withdraw and a fee of 5 percent. Overrides are spread last, so they
 * win over these values.
 */
const owner = (over: Partial<AccountRecord> = {}) => anAccount({ id: 8, price: '1288.50', cash_fee: 5, ...over });
/**
 * Gives undefined for a missing element, so an absent line fails the comparison with a readable
 * difference instead of throwing.
 */
const line = (h: Harness, name: string) => h.find(`[data-test=${name}]`)?.textContent?.trim();
const amountField = (h: Harness) => h.find(`input[placeholder="${AMOUNT}"]`) as HTMLInputElement;
/**
 * Pairs each row's text with whether it carries the tick, so one comparison covers the order of
 * the cards and which one is chosen.
 */
const chooserRows = (h: Harness) =>
  [...h.find('[data-test=chooser]')!.querySelectorAll('[data-test=chooser-row]')].map((row) => [row.textContent!.trim(), row.querySelector('[data-test=chosen]') !== null]);

/**
 * Both replies have to be in place before the page opens, since the second request follows the
 * first without any tap. The mobile stored here is the one expected later in the withdrawal
 * request.
 */
async function cashPage(cards: BankCard[] = [aBankCard()], account: AccountRecord = owner()): Promise<Harness> {
  const h = await startApp({ keys: { userid: '8', mobile: '13800000002' } });
  h.service.on('bank/bankList', ok(cards));
  h.service.on('user/index', ok(account));
  await h.open(CASH);
  return h;
}

describe('withdrawal page', () => {
  it('asks for the account only after the cards, draws nothing before it, then the balance and the fee rate', async () => {
    const h = await startApp();
    await h.open(CASH);
    // With the cards still unanswered, the account must not have been requested. The full list of
    // endpoints is compared, so order and number both count.
    expect(h.service.requests.map((r) => r.endpoint)).toEqual(['bank/bankList']);
    h.service.answer('bank/bankList', ok([aBankCard()]));
    await h.settle();
    expect(h.service.requests.map((r) => r.endpoint)).toEqual(['bank/bankList', 'user/index']);
    // The cards alone are not enough to draw the page; balance and fee rate come with the account.
    expect(h.has('.cash')).toBe(false);
    h.service.answer('user/index', ok(owner({ cash_fee: 0.6 })));
    await h.settle();
    expect(h.find('.cash-head')!.textContent).toBe('可提现余额（元）1288.50');
    expect(amountField(h).getAttribute('inputmode')).toBe('decimal');
    expect(line(h, 'fee-rate')).toBe('提现手续费比例：0.6%');
    expect([line(h, 'card-row'), line(h, 'records')]).toEqual(['到账银行卡招商银行(0363)', '提现记录']);
  });

  // The fee is amount times rate, raised to the next full cent, and the rest is received. 1.50 at
  // 5 % is 0.075, so 0.08 is kept and 1.42 paid out; 20.1 gives 1.005, so 1.01 and 19.09. An exact
  // result stays as it is: 10 at 0.6 % is 0.06. The minimum of one cent does not apply to an empty
  // field, which shows zero twice.
  it.each<[string, string, number, string, string]>([
    ['nothing typed', '', 5, '0.00', '0.00'],
    ['100 at 5 %', '100', 5, '5.00', '95.00'],
    ['10 at 0.6 %', '10', 0.6, '0.06', '9.94'],
    // the service's rule: the fee rounded up to the cent, at least a cent
    ['half a cent of fee, rounded up', '1.50', 5, '0.08', '1.42'],
    ['a fee below a cent', '0.09', 5, '0.01', '0.08'],
    ['a fee just over a cent', '20.1', 5, '1.01', '19.09'],
  ])('fee lines for %s', async (_, amount, rate, fee, received) => {
    const h = await cashPage([aBankCard()], owner({ cash_fee: rate }));
    await h.fill(AMOUNT, amount);
    expect([line(h, 'fee'), line(h, 'received')]).toEqual([`提现手续费：${fee}元`, `到账金额：${received}元`]);
  });

  it('the lines follow the amount as it is typed and cleared', async () => {
    const h = await cashPage();
    // Each step replaces the previous text, and the final empty one must bring the line back to
    // 0.00 rather than leave 95.00 standing. At 5 percent, 1 loses 0.05 and gives 0.95.
    for (const [typed, received] of [['1', '0.95'], ['10', '9.50'], ['100', '95.00'], ['', '0.00']]) {
      await h.fill(AMOUNT, typed);
      expect(line(h, 'received')).toBe(`到账金额：${received}元`);
    }
  });

  // The rows with two problems fix the order of the checks: a missing amount is reported before a
  // missing card, and a missing card before too small a balance. The last row sends the balance as
  // the number 10, which must be compared with the typed '10.01' just as a text balance is.
  it.each<[string, string, BankCard[], string, AccountRecord['price']]>([
    ['no amount', '请输入提现金额', [aBankCard()], '', '1288.50'],
    ['no amount and no card', '请输入提现金额', [], '', '1288.50'],
    ['no card', '请添加银行卡', [], '100', '1288.50'],
    ['no card and too much', '请添加银行卡', [], '5000', '1288.50'],
    ['a cent over the balance', '可提现金额不足', [aBankCard()], '1288.51', '1288.50'],
    ['over a balance sent as a number', '可提现金额不足', [aBankCard()], '10.01', 10],
  ])('%s: toasts "%s" and sends nothing', async (_, text, cards, amount, balance) => {
    const h = await cashPage(cards, owner({ price: balance }));
    await h.fill(AMOUNT, amount);
    await h.tap('立即提交');
    expect(h.toast()).toBe(text);
    expect(h.service.sent('finance/cash')).toEqual([]);
  });

  // The balance itself is still allowed, while one cent more is refused in the table above. A
  // typed 0 counts as an amount and is not mistaken for an empty field.
  it.each<[string, string, AccountRecord['price']]>([
    ['the whole balance', '1288.50', '1288.50'],
    // The service refuses it with its own text.
    ['zero', '0', '1288.50'],
    // As text "999.5" sorts after "1000".
    ['less than a balance sent as text', '999.5', '1000'],
  ])('%s passes the page and is sent', async (_, amount, balance) => {
    const h = await cashPage([aBankCard()], owner({ price: balance }));
    await h.fill(AMOUNT, amount);
    await h.tap('立即提交');
    // The amount goes out as the text that was typed, not as a converted number.
    expect(h.service.sent('finance/cash')).toMatchObject([{ price: amount }]);
  });

  it('sends the amount and the card under "数据提交中", then shows the balance left and keeps the amount', async () => {
    const h = await cashPage();
    // Keeps the request open so that the loading text and the request body can be examined before
    // the outcome.
    h.service.on('finance/cash', 'hang');
    await h.fill(AMOUNT, '100');
    await h.tap('立即提交');
    expect(h.loading()).toBe('数据提交中');
    expect(h.service.sent('finance/cash')).toEqual([
      { price: '100', bank_name: '招商银行', bank_no: '6214830000000363', name: '陈建国', mobile: '13800000002' },
    ]);
    // Has to be registered before the answer below, because the success makes the page ask for the
    // account again.
    h.service.on('user/index', ok(owner({ price: '1188.50' })));
    h.service.answer('finance/cash', ok('提现申请已提交'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('提现申请已提交');
    expect(line(h, 'balance')).toBe('1188.50');
    expect(amountField(h).value).toBe('100');
  });

  it('a refused withdrawal toasts the reason, keeps amount and card and asks for no new balance', async () => {
    const h = await cashPage([aBankCard(), aSecondBankCard()]);
    // Picks the second card first. Were the default card used, a form that had been reset would
    // look the same as one that was kept.
    await h.tap(h.find('[data-test=card-row]')!);
    await h.tap('中国工商银行(2232)');
    h.service.on('finance/cash', fail('提现金额必须大于0'));
    await h.fill(AMOUNT, '0');
    await h.tap('立即提交');
    expect(h.toast()).toBe('提现金额必须大于0');
    // The single request is the one from opening the page; a refusal moves no money, so none
    // follows.
    expect(h.service.sent('user/index')).toHaveLength(1);
    expect([amountField(h).value, line(h, 'card')]).toEqual(['0', '中国工商银行(2232)']);
  });

  it('without a card offers "去添加"; a card bound there is offered on return', async () => {
    const h = await cashPage([]);
    expect(line(h, 'card-row')).toBe('到账银行卡去添加');
    await h.tap('去添加');
    expect(h.page()).toBe('/pages/user/wallet/bank-add');
    // The page asks for its cards again when it is shown, so the new list is set before going
    // back. The first card in it is then selected without the chooser opening.
    h.service.on('bank/bankList', ok([aBankCard()]));
    await h.pressBack();
    expect(line(h, 'card')).toBe('招商银行(0363)');
    expect(h.has('[data-test=chooser]')).toBe(false);
  });

  it('"提现记录" opens the records', async () => {
    const h = await cashPage();
    h.service.on('finance/cashList', ok(aPage([])));
    await h.tap('提现记录');
    expect(h.page()).toBe(RECORDS);
  });
});

describe('card chooser', () => {
  it('lists every card with the chosen one ticked; a tap chooses, closes, and the withdrawal names that card', async () => {
    // The first card of the list is the one chosen until the user picks another.
    const h = await cashPage([aBankCard(), aSecondBankCard()]);
    expect(h.has('[data-test=chooser]')).toBe(false);
    await h.tap(h.find('[data-test=card-row]')!);
    expect(h.find('.cash-chooser-head')!.textContent!.trim()).toBe('选择到账银行卡');
    expect(chooserRows(h)).toEqual([
      ['招商银行(0363)', true],
      ['中国工商银行(2232)', false],
    ]);
    await h.tap('中国工商银行(2232)');
    expect(h.has('[data-test=chooser]')).toBe(false);
    expect(line(h, 'card')).toBe('中国工商银行(2232)');

    // Opened a second time to see that the tick has moved with the choice, then closed by its icon
    // so that the form can be filled in.
    await h.tap(h.find('[data-test=card-row]')!);
    expect(chooserRows(h).map(([, ticked]) => ticked)).toEqual([false, true]);
    await h.tap(h.find('[data-test=chooser-close]')!);

    await h.fill(AMOUNT, '50');
    await h.tap('立即提交');
    // The screen shows the last four digits, while the request carries the full number of the card
    // picked.
    expect(h.service.sent('finance/cash')).toEqual([
      { price: '50', bank_name: '中国工商银行', bank_no: '6222020000112232', name: '陈建国', mobile: '13800000002' },
    ]);
  });

  // The chooser element is itself the dimmed area, so a tap straight on it counts as outside the
  // panel. The back key is used up by closing the chooser; with no chooser open it would leave the
  // page.
  it.each<[string, (h: Harness) => Promise<unknown>]>([
    ['its close icon', (h) => h.tap(h.find('[data-test=chooser-close]')!)],
    ['a tap on the dimmed area', (h) => h.tap(h.find('[data-test=chooser]')!)],
    ['the back key, which leaves the page open', (h) => h.pressBack()],
  ])('closes on %s and keeps the chosen card', async (_, close) => {
    const h = await cashPage([aBankCard(), aSecondBankCard()]);
    await h.tap(h.find('[data-test=card-row]')!);
    await close(h);
    expect(h.has('[data-test=chooser]')).toBe(false);
    expect(h.page()).toBe(CASH);
    expect(line(h, 'card')).toBe('招商银行(0363)');
  });

  it('a tap on the panel outside the rows leaves it open', async () => {
    const h = await cashPage([aBankCard(), aSecondBankCard()]);
    await h.tap(h.find('[data-test=card-row]')!);
    // The heading lies inside the dimmed element, so its tap must not be taken for one on the
    // dimmed area.
    await h.tap('选择到账银行卡');
    expect(h.has('[data-test=chooser]')).toBe(true);
  });

  it('the chosen card keeps its place when the page is shown again', async () => {
    const h = await cashPage([aBankCard(), aSecondBankCard()]);
    await h.tap(h.find('[data-test=card-row]')!);
    await h.tap('中国工商银行(2232)');
    h.service.on('finance/cashList', ok(aPage([])));
    await h.tap('提现记录');
    await h.pressBack();
    // The second request shows that the cards really were loaded again on return, so the choice
    // survived a new list and did not fall back to the first card.
    expect(h.service.sent('bank/bankList')).toHaveLength(2);
    expect(line(h, 'card')).toBe('中国工商银行(2232)');
  });
});

describe('withdrawal records', () => {
  // Searches inside the records container and returns the cards in the order drawn.
  const cards = (h: Harness) => [...h.find('.cash-record')!.querySelectorAll<HTMLElement>('[data-test=withdrawal]')];

  it('shows "加载中" without blocking while the list loads, then one card per withdrawal with its state', async () => {
    const h = await startApp();
    await h.open(RECORDS);
    expect(h.service.sent('finance/cashList')).toEqual([{ page: 1 }]);
    // Read from the feedback state directly because h.loading() gives just the title, and here the
    // mask matters too: false leaves the page usable while it loads.
    expect(feedbackState.loading).toMatchObject({ title: '加载中', mask: false });
    // The container is there but blank, without "暂无数据", until the reply arrives.
    expect(h.find('.cash-record')!.textContent).toBe('');
    h.service.answer(
      'finance/cashList',
      ok(aPage([aWithdrawal({ id: 3, state: 2, create_time: '2026-01-17 09:00:00' }), aWithdrawal({ id: 2, state: 1 }), aWithdrawal({ id: 1 })])),
    );
    await h.settle();
    expect(h.loading()).toBeNull();
    // Named by position, which holds because the cards keep the order of the reply: state 2 is
    // refused, 1 approved, and the third keeps the fixture's pending state.
    const [refused, approved, pending] = cards(h);
    // Applied to the expected texts as well, since the masked account number contains spaces of
    // its own.
    const squeeze = (text: string) => text.replace(/\s+/g, '');
    expect([...refused.querySelectorAll('.cash-record-line')].map((el) => squeeze(el.textContent!))).toEqual(
      ['提现金额：100.00手续费：5.00已拒绝', '收款人：陈建国账户：**** **** **** 0363', '2026-01-17 09:00:00招商银行'].map(squeeze),
    );
    const states = [refused, approved, pending].map((card) => card.querySelector('[data-test=state]')!);
    expect(states.map((el) => el.textContent!.trim())).toEqual(['已拒绝', '已同意', '审核中']);
    // Each state in a colour of its own.
    expect(new Set(states.map((el) => el.className)).size).toBe(3);
  });

  it('loads the next page only at the bottom, appends it, and stops at the last page', async () => {
    const h = await startApp();
    h.service.once('finance/cashList', ok(aPage([aWithdrawal({ id: 4 }), aWithdrawal({ id: 3 })], 1, 2)));
    await h.open(RECORDS);
    expect(h.service.sent('finance/cashList')).toEqual([{ page: 1 }]);
    // Lets time pass without scrolling, to show that waiting alone does not fetch page 2.
    await h.advance(5000);
    expect(h.service.sent('finance/cashList')).toHaveLength(1);

    await h.reachBottom();
    expect(h.service.sent('finance/cashList')).toEqual([{ page: 1 }, { page: 2 }]);
    // Page 2 has no registered reply, so it is still pending here and the loading text can be seen
    // for later pages as well as for the first.
    expect(h.loading()).toBe('加载中');
    h.service.answer('finance/cashList', ok(aPage([aWithdrawal({ id: 2, price: '20.00' })], 2, 2)));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(cards(h).map((card) => card.querySelector('[data-test=price]')!.textContent)).toEqual(['100.00', '100.00', '20.00']);

    // Page 2 of 2 is loaded, so the bottom now causes neither a request nor a loading text that
    // nothing would take down.
    await h.reachBottom();
    expect(h.service.sent('finance/cashList')).toHaveLength(2);
    expect(h.loading()).toBeNull();
  });

  it('with no withdrawal shows "暂无数据"', async () => {
    const h = await startApp();
    h.service.on('finance/cashList', ok(aPage<WithdrawalRecord>([])));
    await h.open(RECORDS);
    expect(cards(h)).toEqual([]);
    // Once a reply has come without entries, the empty text is all the container holds.
    expect(h.find('.cash-record')!.textContent).toBe('暂无数据');
  });
});
