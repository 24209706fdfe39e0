/*
 * The tests walk through the membership list, the form opened above it and the payment that
 * follows. openForm goes through the list, so that going back from the form has somewhere to land.
 * The photo is uploaded as soon as it is chosen, and the form later sends just its address.
 * Submitting takes two steps: bx/addBx registers the membership and returns an order string, which
 * then goes to the platform's payment. A paid order leads back to the list, which loads again; a
 * failure in either step leaves the form open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import activeStamp from '../../src/static/membership-stamp-active.svg';
import expiredStamp from '../../src/static/membership-stamp-expired.svg';
import pendingStamp from '../../src/static/membership-stamp-pending.svg';
import { aMembership, MEMBERSHIP_INPUT } from '../fixtures/membership';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const LIST = '/pages/user/insu-index';
const FORM = '/pages/user/insurance';
const PHOTO = 'https://api.ruvaro.test/uploads/xsz-1.png';

/**
 * Turns a picture's address back into a word, so a failing comparison can be read. It relies on
 * three different addresses: two equal ones would fall together under the later name.
 */
const STAMPS: Record<string, string> = { [activeStamp]: 'active', [expiredStamp]: 'expired', [pendingStamp]: 'pending' };
const cards = (h: Harness) => [...h.find('.memberships')!.querySelectorAll<HTMLElement>('[data-test=membership]')];
/** The payment row whose radio is checked. */
const chosenMethod = (h: Harness) =>
  [...h.find('.membership-form')!.querySelectorAll('[data-test=pay-method]')]
    .filter((row) => row.querySelector('.van-radio__icon--checked'))
    .map((row) => row.textContent!.trim());
/**
 * Takes the placeholders in the order of the fixture's keys, so the result lines up with
 * Object.values of the same fixture.
 */
const fieldValues = (h: Harness) =>
  Object.keys(MEMBERSHIP_INPUT).map((placeholder) => (h.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value);

/** The form over the list, the list answered with `listed`. */
async function openForm(listed = [aMembership()]): Promise<Harness> {
  const h = await startApp();
  // A lasting reply, since the list is asked for again when the user comes back from the form.
  h.service.on('bx/bxList', ok(listed));
  await h.open(LIST);
  await h.tapTitleButton();
  return h;
}

async function fillText(h: Harness) {
  for (const [placeholder, value] of Object.entries(MEMBERSHIP_INPUT)) await h.fill(placeholder, value);
}

/**
 * The picture and the reply are set anew on every call. The reply covers one upload, so the next
 * can return another address or a refusal.
 */
async function uploadPhoto(h: Harness, url = PHOTO) {
  h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
  h.service.once('index/uploadFile', ok(url));
  // Looked up at the moment of the tap, as the marked element is a prompt before the first upload
  // and a picture afterwards.
  await h.tap(h.find('[data-test=xsz]')!);
}

describe('the membership list', () => {
  it('draws nothing before its reply, then one card per membership: green only while active, a stamp per state', async () => {
    const h = await startApp();
    await h.open(LIST);
    expect(h.service.sent('bx/bxList')).toEqual([{}]);
    expect(h.has('.memberships')).toBe(false);
    h.service.answer(
      'bx/bxList',
      ok([
        aMembership({ id: 1, state: 0, start_time: '', end_time: '', create_time: '2026-01-15 10:00:00' }),
        aMembership({ id: 2, state: 1 }),
        aMembership({ id: 3, state: 2, start_time: '2024-12-11', end_time: '2025-12-11' }),
      ]),
    );
    await h.settle();
    const seen = cards(h).map((card) => [
      card.classList.contains('membership-card--active') ? 'green' : 'grey',
      card.querySelector('[data-test=state]')!.textContent,
      STAMPS[card.querySelector('[data-test=stamp]')!.getAttribute('src')!],
    ]);
    expect(seen).toEqual([
      ['grey', '待支付', 'pending'],
      ['green', '生效中', 'active'],
      ['grey', '已过期', 'expired'],
    ]);
    // Runs of white space become one blank, so the layout of a card does not affect the search for
    // its texts.
    const [pending, active] = cards(h).map((c) => c.textContent!.replace(/\s+/g, ' '));
    expect(pending).toContain('提交时间：2026-01-15 10:00:00');
    expect(active).toContain('京A·5D232');
    expect(active).toContain('周小满 110101********1238');
    expect(active).toContain('有效期：2026-01-15 至 2027-01-15');
    expect(active).toContain('¥199.00');
  });

  it('says "暂无数据" when the user has none', async () => {
    const h = await startApp();
    h.service.on('bx/bxList', ok([]));
    await h.open(LIST);
    expect(h.text()).toContain('暂无数据');
  });

  it('"添加" opens the form', async () => {
    const h = await openForm();
    // The list stays under the form, which is what the return after a payment relies on.
    expect(h.stack()).toEqual([LIST, FORM]);
    expect(h.title()).toBe('无忧会员');
  });
});

describe('the membership form', () => {
  it('always opens empty, WeChat Pay chosen, whatever was typed in the last one', async () => {
    const h = await openForm();
    const text = h.text();
    for (const shown of ['姓名：', '身份证号：', '车牌号：', '行驶证：', '点击上传', '支付方式：', '会员特助', '援助服务', '享受不限次数运营安全援助服务', '管家服务', '享7*24小时专属管家服务', '立即提交']) {
      expect(text).toContain(shown);
    }
    // The helper returns all checked rows, so a list of one also rules out a second mark.
    expect(chosenMethod(h)).toEqual(['微信支付']);
    // Changes the texts, the photo and the payment method, so a value left over from any of them
    // would show when the form opens again.
    await fillText(h);
    await uploadPhoto(h);
    await h.tap('支付宝支付');
    await h.pressBack();
    await h.tapTitleButton();
    expect(fieldValues(h)).toEqual(['', '', '']);
    expect(h.find('[data-test=xsz]')!.textContent).toContain('点击上传');
    expect(chosenMethod(h)).toEqual(['微信支付']);
  });

  it('checks name, identity number, plate and certificate in that order and sends nothing until all are there', async () => {
    const h = await openForm();
    // The steps build on each other: a step fills one more field, submits, and expects the
    // complaint about the next gap. After the second step only the name is there, so the toast
    // asks for the identity number.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请输入姓名'],
      [() => h.fill('请输入姓名', '周小满'), '请输入身份证号码'],
      [() => h.fill('请输入身份证号', '110101199505061238'), '请输入车牌号'],
      [() => h.fill('请输入车牌号', '京A5D238'), '请上传行驶证'],
    ];
    for (const [step, toast] of steps) {
      await step();
      await h.tap('立即提交');
      expect(h.toast()).toBe(toast);
    }
    // Holds after all four attempts, since the certificate was not uploaded in any of them.
    expect(h.service.sent('bx/addBx')).toEqual([]);
    expect((h.find('input[placeholder="请输入身份证号"]') as HTMLInputElement).maxLength).toBe(18);
  });

  it('uploads the certificate photo, shows it, replaces it with the next, and keeps it when an upload is refused', async () => {
    const h = await openForm();
    await uploadPhoto(h);
    // The service gets the picture itself as a data URL; the blob path from the chooser means
    // nothing outside the phone.
    expect(h.service.sent('index/uploadFile')).toEqual([{ img: h.platform.dataUrl }]);
    expect(h.find('[data-test=xsz]')!.getAttribute('src')).toBe(PHOTO);
    await uploadPhoto(h, 'https://api.ruvaro.test/uploads/xsz-2.png');
    expect(h.find('[data-test=xsz]')!.getAttribute('src')).toBe('https://api.ruvaro.test/uploads/xsz-2.png');
    // Prepared by hand, because uploadPhoto would queue a successful reply.
    h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
    h.service.once('index/uploadFile', fail('图片格式不支持'));
    await h.tap(h.find('[data-test=xsz]')!);
    expect(h.toast()).toBe('图片格式不支持');
    // The second picture stays: the refusal neither clears the photo nor brings the first one
    // back.
    expect(h.find('[data-test=xsz]')!.getAttribute('src')).toBe('https://api.ruvaro.test/uploads/xsz-2.png');
  });

  it.each([
    [null, 0, 'wxpay'],
    ['支付宝支付', 1, 'alipay'],
    ['微信支付', 0, 'wxpay'],
  ] as const)('with %s chosen it sends pay_style %i and pays through %s', async (choice, payStyle, provider) => {
    const h = await openForm();
    await fillText(h);
    await uploadPhoto(h);
    // Goes by way of Alipay even for the WeChat row; tapping the method that is already chosen
    // would prove nothing. The null row leaves the default alone and must send the same as that
    // WeChat row, pay_style 0.
    if (choice) {
      await h.tap('支付宝支付');
      await h.tap(choice);
    }
    await h.tap('立即提交');
    expect(h.loading()).toBe('提交中');
    expect(h.service.sent('bx/addBx')).toEqual([{ name: '周小满', idcard: '110101199505061238', cph: '京A5D238', xsz: PHOTO, pay_style: payStyle }]);
    // The registration is still unanswered, and without its order string there is nothing to pay.
    expect(h.platform.payments).toEqual([]);
    h.service.answer('bx/addBx', ok('provider=x&token=t1'));
    await h.settle();
    expect(h.loading()).toBeNull();
    // The string from the service is handed on unchanged, with the provider that belongs to the
    // chosen method.
    expect(h.platform.payments).toEqual([{ provider, orderInfo: 'provider=x&token=t1' }]);
  });

  it('once paid says "支付成功" and goes back to the list, which loads again and shows the new membership', async () => {
    // The list starts empty, so the card found at the end must come from the second loading.
    const h = await openForm([]);
    await fillText(h);
    await uploadPhoto(h);
    h.service.on('bx/addBx', ok('order-string'));
    // Has to be in place before the submission, as the list asks again as soon as the form closes.
    h.service.on('bx/bxList', ok([aMembership({ id: 9, cph: '京A·5D238' })]));
    await h.tap('立即提交');
    expect(h.toast()).toBe('支付成功');
    expect(h.stack()).toEqual([LIST]);
    // One request from opening the list and one from coming back after the payment.
    expect(h.service.sent('bx/bxList')).toHaveLength(2);
    expect(cards(h).map((c) => c.querySelector('.membership-plate')!.textContent)).toEqual(['京A·5D238']);
  });

  it('a failed payment says "支付失败" and keeps the form as it was; submitting again registers and pays again', async () => {
    const h = await openForm();
    await fillText(h);
    await uploadPhoto(h);
    await h.tap('支付宝支付');
    h.service.on('bx/addBx', ok('order-string'));
    // The registration still succeeds; only the step after it fails.
    h.platform.paymentSucceeds = false;
    await h.tap('立即提交');
    expect(h.toast()).toBe('支付失败');
    expect(h.stack()).toEqual([LIST, FORM]);
    expect(fieldValues(h)).toEqual(Object.values(MEMBERSHIP_INPUT));
    expect(h.find('[data-test=xsz]')!.getAttribute('src')).toBe(PHOTO);
    expect(chosenMethod(h)).toEqual(['支付宝支付']);
    h.platform.paymentSucceeds = true;
    await h.tap('立即提交');
    // The second attempt registers once more and does not reuse the first order string, so two
    // registrations stand beside two payments.
    expect(h.service.sent('bx/addBx')).toHaveLength(2);
    expect(h.platform.payments.map((p) => p.provider)).toEqual(['alipay', 'alipay']);
    expect(h.stack()).toEqual([LIST]);
  });

  it("a refused registration shows the service's text and starts no payment", async () => {
    const h = await openForm();
    await fillText(h);
    await uploadPhoto(h);
    // The refusal comes in the first step, so the loading layer must go and the platform must not
    // be asked for a payment.
    h.service.once('bx/addBx', fail('该车辆的无忧会员尚在有效期内'));
    await h.tap('立即提交');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('该车辆的无忧会员尚在有效期内');
    expect(h.platform.payments).toEqual([]);
    expect(h.stack()).toEqual([LIST, FORM]);
  });
});
