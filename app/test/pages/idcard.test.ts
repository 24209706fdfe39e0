/*
 * The tests open the real-name page on a fake service and platform and check it in its two states,
 * editable and read-only; an account with a name opens read-only. openIdcard queues the account
 * reply before the page opens, because the page asks for it on arrival. Replies to uploads and
 * submissions are given by hand after the tap, so the state between request and reply can be
 * checked too. The slot and field helpers read the page in a fixed order that the expected lists
 * rely on: front, back, licence for the pictures, and name, identity number, phone for the texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountRecord } from '@ruvaro/contract';
import { anAccount } from '../fixtures';
import { aVerifiedAccount, anIdentitySubmission } from '../fixtures/member';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const IDCARD = '/pages/user/idcard';
/**
 * A different address per name, so a picture landing in the wrong slot shows up in the comparison.
 */
const pic = (name: string) => `https://api.ruvaro.test/uploads/${name}.jpg`;

/** The page opened from the profile, the account answered with `account`. */
async function openIdcard(account: AccountRecord = anAccount()): Promise<Harness> {
  const h = await startApp();
  // Queued for a single request: the second user/index, sent after a successful submission, stays
  // open until the test answers it.
  h.service.once('user/index', ok(account));
  // Set for the read-only tests as well, so an empty upload list there does not come from having
  // no picture to choose.
  h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
  await h.open(IDCARD);
  return h;
}

/**
 * The position in this list is the slot number: 0 front, 1 back, 2 licence. The lookup throws
 * while .idcard is absent, so the test without an account uses h.has instead.
 */
const slots = (h: Harness) => [...h.find('.idcard')!.querySelectorAll<HTMLElement>('[data-test=photo-slot]')];
/**
 * Reads the attribute as written; the src property would be resolved against the address of the
 * document.
 */
const slotPictures = (h: Harness) => slots(h).map((slot) => slot.querySelector('img')!.getAttribute('src'));
const input = (h: Harness, placeholder: string) => h.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
const fields = (h: Harness) => ['请输入姓名', '请输入身份证号', '请输入手机号码'].map((p) => input(h, p));

/**
 * The tap has to come first, since answer replies to a request already sent; settle then lets the
 * page take the address in before the next step.
 */
async function upload(h: Harness, slot: number, url: string) {
  await h.tap(slots(h)[slot]);
  h.service.answer('index/uploadFile', ok(url));
  await h.settle();
}

describe('real-name verification, editable', () => {
  it('draws nothing before the account arrives', async () => {
    const h = await startApp();
    await h.open(IDCARD);
    // The request is out but unanswered, so what follows describes a page that is waiting, with
    // nothing but its title drawn.
    expect(h.service.sent('user/index')).toHaveLength(1);
    expect(h.has('.idcard')).toBe(false);
    expect(h.text()).toBe('实名认证');
  });

  it('an account without a name opens editable, the phone taken from the account number', async () => {
    // The two numbers differ on purpose: 13800000005 in the phone field can come only from mobile,
    // not from phone.
    const h = await openIdcard(anAccount({ mobile: '13800000005', phone: '13900000009' }));
    expect(h.text()).toContain('上传身份证');
    expect(h.text()).toContain('上传驾驶证');
    expect(fields(h).map((f) => [f.value, f.disabled])).toEqual([
      ['', false],
      ['', false],
      ['13800000005', false],
    ]);
    expect(slots(h)).toHaveLength(3);
    expect(slots(h).every((slot) => slot.querySelector('img')!.hasAttribute('data-sample'))).toBe(true);
    // Three addresses make a set of size 3 only if no two sample pictures are the same.
    expect(new Set(slotPictures(h)).size).toBe(3);
    expect(h.has('.idcard-submit')).toBe(true);
    // The keyboards: the identity number may end in X, the phone is digits.
    expect([input(h, '请输入身份证号').maxLength, input(h, '请输入手机号码').maxLength]).toEqual([18, 11]);
    expect(input(h, '请输入身份证号').inputMode).not.toBe('numeric');
    expect(input(h, '请输入手机号码').inputMode).toBe('numeric');
  });

  type Field = 'idcard_up' | 'idcard_down' | 'name' | 'idcard' | 'phone' | 'driver_img';
  // The order in which the page checks the form; the licence comes last, after the texts. TOASTS
  // runs parallel to it, so both lists must change together.
  const ORDER: Field[] = ['idcard_up', 'idcard_down', 'name', 'idcard', 'phone', 'driver_img'];
  const TOASTS = ['请上传身份证正面', '请上传身份证背面', '请输入姓名', '请输入身份证号', '请输入手机号码', '请输入驾驶证'];
  // Six generated rows and one written out. For i = 2 the missing fields are name, idcard, phone
  // and driver_img, and the expected text is TOASTS[2], 请输入姓名: both card photos pass and the first
  // gap after them is reported.
  it.each<[Field[], string]>([
    // Each field missing with all that come after it: the first of them speaks.
    ...ORDER.map((_, i): [Field[], string] => [ORDER.slice(i), TOASTS[i]]),
    // All three photos, no mobile number.
    [['phone'], '请输入手机号码'],
  ])('without %j the submission stops at "%s"', async (missing, text) => {
    const full = anIdentitySubmission();
    const has = (field: Field) => !missing.includes(field);
    // Photos stored earlier come with the account; the texts are typed.
    const h = await openIdcard(
      anAccount({
        idcard_up: has('idcard_up') ? full.idcard_up : '',
        idcard_down: has('idcard_down') ? full.idcard_down : '',
        driver_img: has('driver_img') ? full.driver_img : '',
      }),
    );
    await h.fill('请输入姓名', has('name') ? full.name : '');
    await h.fill('请输入身份证号', has('idcard') ? full.idcard : '');
    // Filling in an empty string matters here. The field starts with the account's mobile number,
    // so leaving it untouched would not make the phone missing.
    await h.fill('请输入手机号码', has('phone') ? full.phone : '');
    await h.tap('立即提交');
    expect(h.toast()).toBe(text);
    // The check has to stop before the loading layer goes up as well as before the request;
    // otherwise the form would stay covered with no reply to uncover it.
    expect(h.loading()).toBeNull();
    expect(h.service.sent('user/realIdcard')).toEqual([]);
  });

  it('uploads each photo into its own slot and sends exactly the form', async () => {
    const h = await openIdcard(anAccount({ mobile: '13800000001' }));
    // Uploaded in the order 2, 0, 1, so a page that placed pictures by arrival would show driver,
    // up, down and fail the comparison below.
    await upload(h, 2, pic('driver'));
    await upload(h, 0, pic('up'));
    await upload(h, 1, pic('down'));
    expect(slotPictures(h)).toEqual([pic('up'), pic('down'), pic('driver')]);
    await h.fill('请输入姓名', '周小满');
    await h.fill('请输入身份证号', '11010519491231002X');
    await h.tap('立即提交');
    expect(h.loading()).toBe('数据提交中');
    // A list of one: a single request holding the fixture's fields. The phone was not typed, so it
    // has to come from the account's mobile number.
    expect(h.service.sent('user/realIdcard')).toEqual([anIdentitySubmission()]);
  });

  it('a failed upload says why and keeps the slot as it was', async () => {
    // The slot starts with a stored picture, so the test can tell keeping it from falling back to
    // the sample.
    const h = await openIdcard(anAccount({ idcard_up: pic('old') }));
    await h.tap(slots(h)[0]);
    h.service.answer('index/uploadFile', fail('图片格式不支持'));
    await h.settle();
    expect(h.toast()).toBe('图片格式不支持');
    expect(slotPictures(h)[0]).toBe(pic('old'));
  });
});

describe('real-name verification, submitting', () => {
  // The three photos and the phone come with the account, so two texts complete the form. It
  // returns with user/realIdcard still unanswered, and the calling test decides between success
  // and refusal.
  async function submitted(): Promise<Harness> {
    const h = await openIdcard(anAccount({ idcard_up: pic('up'), idcard_down: pic('down'), driver_img: pic('driver') }));
    await h.fill('请输入姓名', '周小满');
    await h.fill('请输入身份证号', '11010519491231002X');
    await h.tap('立即提交');
    return h;
  }

  it('on success says so, reloads the account and turns read-only', async () => {
    const h = await submitted();
    h.service.answer('user/realIdcard', ok('认证信息已提交'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('认证信息已提交');
    // One request from opening the page and one from the success; the second is still open here.
    expect(h.service.sent('user/index')).toHaveLength(2);
    // This account has a name, which is what makes the page read-only once the reply is in.
    h.service.answer('user/index', ok(aVerifiedAccount({ name: '周小满', idcard_up: pic('up'), idcard_down: pic('down'), driver_img: pic('driver') })));
    await h.settle();
    expect(fields(h).every((f) => f.disabled)).toBe(true);
    expect(h.has('.idcard-submit')).toBe(false);
    // The same tap that starts an upload on the editable page must now open a preview.
    await h.tap(slots(h)[0]);
    expect(h.service.sent('index/uploadFile')).toEqual([]);
    expect(h.platform.previews).toHaveLength(1);
  });

  it('a refusal says why and keeps the form editable as typed, without reloading', async () => {
    const h = await submitted();
    h.service.answer('user/realIdcard', fail('身份证号码有误'));
    await h.settle();
    expect(h.toast()).toBe('身份证号码有误');
    // Still the one request from opening: a reload here could overwrite what the user typed.
    expect(h.service.sent('user/index')).toHaveLength(1);
    expect(fields(h).map((f) => [f.value, f.disabled])).toEqual([
      ['周小满', false],
      ['11010519491231002X', false],
      ['13800000001', false],
    ]);
    expect(h.has('.idcard-submit')).toBe(true);
  });
});

describe('real-name verification, read-only', () => {
  // Again two different numbers: the read-only page shows phone, 13911112222, where the editable
  // one starts from mobile.
  const stored = aVerifiedAccount({ mobile: '13800000005', phone: '13911112222' });

  it('an account with a name shows what was submitted, disabled, without the button', async () => {
    const h = await openIdcard(stored);
    expect(fields(h).map((f) => [f.value, f.disabled])).toEqual([
      ['周小满', true],
      ['11010519491231002X', true],
      ['13911112222', true],
    ]);
    expect(slotPictures(h)).toEqual([stored.idcard_up, stored.idcard_down, stored.driver_img]);
    expect(h.has('.idcard-submit')).toBe(false);
    expect(h.text()).not.toContain('立即提交');
  });

  it('a tap previews the three photos in slot order from the tapped one; a long press saves the one shown', async () => {
    const h = await openIdcard(stored);
    await h.tap(slots(h)[1]);
    expect(h.service.sent('index/uploadFile')).toEqual([]);
    const [preview] = h.platform.previews;
    // Slot 1 was tapped, so current is 1 while urls still holds all three pictures; the position
    // counts from zero.
    expect(preview).toMatchObject({ urls: [stored.idcard_up, stored.idcard_down, stored.driver_img], current: 1 });
    expect(preview.longPress?.items).toEqual(['保存图片']);
    // The user swiped on to the licence before pressing.
    preview.longPress!.choose(0, stored.driver_img);
    await h.settle();
    // The preview opened on the back of the card, yet the licence is saved: the picture is the one
    // handed over with the choice, not the one first tapped.
    expect(h.platform.savedImages).toEqual([stored.driver_img]);
    expect(h.toast()).toBe('图片保存成功');
  });
});
