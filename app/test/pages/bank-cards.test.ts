/*
 * Drives the bank card list and the form that adds a card through a mounted app with scripted
 * replies. The list is fetched on opening and again when the form closes or a card is deleted, so
 * tests script the next list before the step that causes the fetch. A reply set with `on` stands
 * for later requests, while a request with no script stays out until `answer`, which lets a test
 * look at the screen in between. The form takes its phone field from the device but sends codes to
 * the account's number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountRecord, BankCard } from '@ruvaro/contract';
import type { PagePath } from '../../src/core/registry';
import { anAccount } from '../fixtures';
import { aBankCard, aSecondBankCard, BANK_CARD_INPUT } from '../fixtures/wallet';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

/**
 * `satisfies` checks the path against the registry while the constant keeps its literal type.
 */
const LIST = '/pages/user/wallet/bank' satisfies PagePath;
const FORM = '/pages/user/wallet/bank-add' satisfies PagePath;
const MOBILE = '13800000002';
const IDCARD = '/pages/user/idcard' satisfies PagePath;
/** The signed-in owner, verified as 陈建国. */
const verified = (over: Partial<AccountRecord> = {}) => anAccount({ id: 8, mobile: MOBILE, name: '陈建国', ...over });

/** Each card as the user reads it: bank name, then the masked number. */
const shownCards = (h: Harness) =>
  [...h.find('.bank')!.querySelectorAll('[data-test=bank-card]')].map((card) => `${card.querySelector('.bank-card-name')!.textContent} ${card.querySelector('.bank-card-number')!.textContent}`);
/** What follows the cards. */
const afterCards = (h: Harness) => [...h.find('.bank')!.children].filter((el) => !el.matches('[data-test=bank-card]')).map((el) => el.textContent!.trim());
/**
 * Icons come in card order, so index 1 belongs to the second card.
 */
const deleteIcons = (h: Harness) => [...h.find('.bank')!.querySelectorAll<HTMLElement>('[data-test=delete]')];
const codeButton = (h: Harness) => h.find('[data-test=code]')!.textContent!.trim();

/**
 * Opens the list with its cards already answered. The account is scripted as well, because tests
 * go on from here to the form, which needs it.
 */
async function listOf(cards: BankCard[]): Promise<Harness> {
  const h = await startApp({ keys: { userid: '8', mobile: MOBILE } });
  h.service.on('bank/bankList', ok(cards));
  h.service.on('user/index', ok(verified()));
  await h.open(LIST);
  return h;
}

/**
 * The two arguments are separate sources: `mobile` is the number stored on the device, which fills
 * the phone field, and `account` is what the service answers, which decides the note and where a
 * code goes.
 */
async function formOpen(mobile = MOBILE, account = verified()): Promise<Harness> {
  const h = await startApp({ keys: { userid: '8', mobile } });
  h.service.on('user/index', ok(account));
  await h.open(FORM);
  return h;
}
const note = (h: Harness) => h.find('[data-test=note]')?.textContent?.trim();

/**
 * `BANK_CARD_INPUT` is keyed by placeholder, the same handle `fill` uses to find a field.
 */
async function fillAll(h: Harness, except: string[] = []) {
  for (const [placeholder, value] of Object.entries(BANK_CARD_INPUT)) {
    if (!except.includes(placeholder)) await h.fill(placeholder, value);
  }
}

describe('bank card list', () => {
  it('draws nothing before the cards arrive, then each bank with its masked number and the add row last', async () => {
    // No list reply is scripted, so the request stays open and the state before the cards can be
    // seen.
    const h = await startApp();
    await h.open(LIST);
    expect(h.has('.bank')).toBe(false);
    h.service.answer('bank/bankList', ok([aBankCard(), aSecondBankCard()]));
    await h.settle();
    expect(shownCards(h)).toEqual(['招商银行 **** **** **** 0363', '中国工商银行 **** **** **** 2232']);
    expect(h.find('.bank')!.lastElementChild!.textContent).toBe('添加银行卡');
  });

  it('with no card shows only the add row, which opens the form', async () => {
    const h = await listOf([]);
    expect(shownCards(h)).toEqual([]);
    expect(afterCards(h)).toEqual(['添加银行卡']);
    await h.tap('添加银行卡');
    expect(h.page()).toBe(FORM);
  });

  it('a card bound on the form shows on return', async () => {
    const h = await listOf([]);
    await h.tap('添加银行卡');
    // Takes the place of the empty list for the request made on return; set after `pressBack` it
    // would come too late.
    h.service.on('bank/bankList', ok([aBankCard()]));
    await h.pressBack();
    // One request from opening the list, one from coming back to it.
    expect(h.service.sent('bank/bankList')).toHaveLength(2);
    expect(shownCards(h)).toEqual(['招商银行 **** **** **** 0363']);
  });

  it('deleting asks first; cancelling sends nothing', async () => {
    const h = await listOf([aBankCard()]);
    await h.tap(deleteIcons(h)[0]);
    expect(h.modal()).toMatchObject({ title: '提示', content: '确定删除该银行卡？', confirmText: '确定', cancelText: '取消', showCancel: true });
    await h.tap('取消');
    expect(h.modal()).toBeNull();
    expect(h.service.sent('bank/deleteBank')).toEqual([]);
    expect(shownCards(h)).toHaveLength(1);
  });

  it('a confirmed deletion sends the card, toasts the answer and shows the list without it', async () => {
    const h = await listOf([aBankCard(), aSecondBankCard()]);
    h.service.on('bank/deleteBank', ok('删除成功'));
    // The first list is already drawn with two cards, so this reply serves only the fetch that
    // follows the deletion.
    h.service.on('bank/bankList', ok([aBankCard()]));
    await h.tap(deleteIcons(h)[1]);
    await h.tap('确定');
    expect(h.service.sent('bank/deleteBank')).toEqual([{ id: 2 }]);
    expect(h.toast()).toBe('删除成功');
    expect(shownCards(h)).toEqual(['招商银行 **** **** **** 0363']);
  });

  it('a refused deletion toasts the reason and keeps the card without asking for the list again', async () => {
    const h = await listOf([aBankCard()]);
    h.service.on('bank/deleteBank', fail('银行卡不存在'));
    await h.tap(deleteIcons(h)[0]);
    await h.tap('确定');
    expect(h.toast()).toBe('银行卡不存在');
    // The single request is the one from opening the page.
    expect(h.service.sent('bank/bankList')).toHaveLength(1);
    expect(shownCards(h)).toHaveLength(1);
  });

  // The deletion gets no reply here, so the first one is still out when the icon and the confirm
  // button are tapped again, and the card is still there to tap.
  it('a second confirm while the deletion is out sends it once', async () => {
    const h = await listOf([aBankCard()]);
    for (let i = 0; i < 2; i++) {
      await h.tap(deleteIcons(h)[0]);
      await h.tap('确定');
    }
    expect(h.service.sent('bank/deleteBank')).toEqual([{ id: 1 }]);
  });
});

describe('add bank card form', () => {
  it('shows its five rows with the phone number of the device filled in', async () => {
    const h = await formOpen();
    const rows = [...h.find('.bank-add')!.querySelectorAll('.form-row')];
    expect(rows.map((row) => [row.querySelector('.form-row-label')!.textContent, row.querySelector('input')!.placeholder])).toEqual([
      ['姓名', '请输入姓名'],
      ['银行名称', '请输入银行名称'],
      ['银行卡号', '请输入银行卡号'],
      ['手机号码', '请输入手机号码'],
      ['验证码', '请输入验证码'],
    ]);
    expect(codeButton(h)).toBe('获取验证码');
    expect(h.byText('确认绑定').tagName).toBe('BUTTON');
    expect((h.find('input[placeholder="请输入手机号码"]') as HTMLInputElement).value).toBe(MOBILE);
  });

  it.each([
    ['no phone number', '', '请输入手机号码'],
    ['ten digits', '1380000000', '请输入正确的手机号码'],
    ['twelve characters', '138000000021', '请输入正确的手机号码'],
  ])('with %s, asking for a code toasts and sends nothing', async (_, mobile, text) => {
    const h = await formOpen();
    // The field stops at 11 characters; what was typed past it is the platform's business.
    (h.find('input[placeholder="请输入手机号码"]') as HTMLInputElement).removeAttribute('maxlength');
    await h.fill('请输入手机号码', mobile);
    await h.tap('获取验证码');
    expect(h.toast()).toBe(text);
    expect(h.service.sent('login/sendEmailCode')).toEqual([]);
  });

  it('sends the code to the account’s own number under "验证码获取中", whatever the card’s number, then counts 59 to 0', async () => {
    const h = await formOpen();
    // The mask keeps the first three and last four digits: 13800000002 reads 138****0002.
    expect(note(h)).toBe('持卡人须为实名认证本人，验证码将发送至账户手机号138****0002');
    // A number unlike the account's, so the request below shows which of the two is used.
    await h.fill('请输入手机号码', '13900000009');
    await h.tap('获取验证码');
    expect(h.service.sent('login/sendEmailCode')).toEqual([{ mobile: MOBILE }]);
    expect(h.loading()).toBe('验证码获取中');
    // Until this answer the request is pending, which is what keeps the loading text up for the
    // check above.
    h.service.answer('login/sendEmailCode', ok('验证码已发送'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('验证码已发送');
    expect(codeButton(h)).toBe('59s后获取');
    // The label starts at 59 and drops by one a second, so it reads 0 after 59 seconds and the
    // button is free again after 60.
    await h.advance(59000);
    expect(codeButton(h)).toBe('0s后获取');
    await h.advance(1000);
    expect(codeButton(h)).toBe('获取验证码');
  });

  it('a tap during the countdown toasts "请勿重复获取" and sends nothing', async () => {
    const h = await formOpen();
    h.service.on('login/sendEmailCode', ok('验证码已发送'));
    await h.tap('获取验证码');
    await h.advance(30000);
    // An empty phone field would earn its own toast, so seeing "请勿重复获取" shows that the countdown
    // is checked first.
    await h.fill('请输入手机号码', '');
    // The button's text is counting down, so it is found by selector and not by label.
    await h.tap(h.find('[data-test=code]')!);
    expect(h.toast()).toBe('请勿重复获取');
    expect(h.service.sent('login/sendEmailCode')).toHaveLength(1);
    // Together with the 30 seconds above this makes 60, the full countdown.
    await h.advance(30000);
    await h.fill('请输入手机号码', '13900000009');
    await h.tap('获取验证码');
    expect(h.service.sent('login/sendEmailCode')).toEqual([{ mobile: MOBILE }, { mobile: MOBILE }]);
  });

  it('an account without a real name is sent no code and is led to the real-name page; back from it, the code goes out', async () => {
    // The empty name is what marks the account as not verified.
    const h = await formOpen(MOBILE, verified({ name: '' }));
    expect(note(h)).toBe('绑定银行卡需先完成实名认证，去认证');
    await h.tap('获取验证码');
    expect(h.toast()).toBe('请先完成实名认证');
    expect(h.service.sent('login/sendEmailCode')).toEqual([]);
    await h.tap('去认证');
    expect(h.page()).toBe(IDCARD);
    // The account is read again on return from the real-name page, so the verified answer has to
    // be in place before going back.
    h.service.on('user/index', ok(verified()));
    await h.pressBack();
    expect(h.page()).toBe(FORM);
    expect(note(h)).toBe('持卡人须为实名认证本人，验证码将发送至账户手机号138****0002');
    await h.tap('获取验证码');
    expect(h.service.sent('login/sendEmailCode')).toEqual([{ mobile: MOBILE }]);
  });

  it('a refused code toasts the reason and starts no countdown', async () => {
    const h = await formOpen();
    h.service.on('login/sendEmailCode', fail('发送过于频繁'));
    await h.tap('获取验证码');
    expect(h.toast()).toBe('发送过于频繁');
    expect(codeButton(h)).toBe('获取验证码');
  });

  // Each step leaves every later field empty too: the first empty one is named.
  it.each([
    ['nothing', [], '请输入姓名'],
    ['the name', ['请输入姓名'], '请输入手机号'],
    ['name and phone', ['请输入姓名', '请输入手机号码'], '请输入银行名称'],
    ['name, phone and bank', ['请输入姓名', '请输入手机号码', '请输入银行名称'], '请输入银行卡号'],
    ['all but the code', ['请输入姓名', '请输入手机号码', '请输入银行名称', '请输入银行卡号'], '请输入验证码'],
  ])('binding with %s filled in toasts %s and sends nothing', async (_, filled, text) => {
    // An empty device number leaves the phone field blank; otherwise the case with only the name
    // filled in would pass the phone check. The checks run name, phone, bank, card number, code,
    // which is not the order of the rows: with only the name given, the phone is named although
    // the bank's row stands above it.
    const h = await formOpen('');
    const values: Record<string, string> = { ...BANK_CARD_INPUT, 请输入手机号码: MOBILE };
    for (const placeholder of filled) await h.fill(placeholder, values[placeholder]);
    await h.tap('确认绑定');
    expect(h.toast()).toBe(text);
    expect(h.service.sent('bank/addBank')).toEqual([]);
  });

  // The ten digits that stop a code request are let through when binding, where the phone only has
  // to be filled in.
  it('binds under "数据添加中" with the whole form, even a ten-digit phone and no code asked for, then goes back', async () => {
    const h = await listOf([]);
    await h.tap('添加银行卡');
    await fillAll(h);
    await h.fill('请输入手机号码', '1380000000');
    // Binding closes the form and the list fetches again, so the new card must be scripted before
    // the button is tapped.
    h.service.on('bank/bankList', ok([aBankCard()]));
    await h.tap('确认绑定');
    expect(h.loading()).toBe('数据添加中');
    expect(h.service.sent('bank/addBank')).toEqual([
      { name: '陈建国', mobile: '1380000000', bank_name: '招商银行', bank_no: '6214830000000363', code: '123456' },
    ]);
    h.service.answer('bank/addBank', ok('绑定成功'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('绑定成功');
    // The form has left the stack, not merely been covered by a second list.
    expect(h.stack()).toEqual([LIST]);
    expect(shownCards(h)).toEqual(['招商银行 **** **** **** 0363']);
  });

  it('a refused binding toasts the reason and keeps the form as filled', async () => {
    const h = await formOpen();
    await fillAll(h);
    h.service.on('bank/addBank', fail('验证码错误'));
    await h.tap('确认绑定');
    expect(h.toast()).toBe('验证码错误');
    expect(h.page()).toBe(FORM);
    // The card number typed before the refusal is still there, so the user can correct the code
    // alone.
    expect((h.find('input[placeholder="请输入银行卡号"]') as HTMLInputElement).value).toBe('6214830000000363');
  });
});
