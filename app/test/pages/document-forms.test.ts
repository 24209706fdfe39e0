/*
 * Runs the five document and photo forms of a car profile through one cycle: load the record, fill
 * or upload, check, submit, go back. openForm fixes the date, answers the record and opens the
 * form above the owner's list, so a successful submission has a page to return to. Uploads stay
 * pending unless a test registers a reply, which lets tests inspect the moment between the tap and
 * the answer. Submissions are judged by the requests the service received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CarProfile } from '@ruvaro/contract';
import type { PagePath } from '../../src/core';
import { aCarProfile, aCompleteCarProfile } from '../fixtures/car-profile';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const DRIVING = '/pages/caruser/complete/driving';
const IDCARD = '/pages/caruser/complete/idcard';
const INSURANCE = '/pages/caruser/complete/insurance';
const IMAGE = '/pages/caruser/complete/image';
const MEMO = '/pages/caruser/complete/memo';
const FORMS = [DRIVING, IDCARD, INSURANCE, IMAGE, MEMO] as const;

const pic = (name: string) => `https://api.ruvaro.test/uploads/${name}.jpg`;

/** A form opened from the owner's list with the record answered; every pick is a readable picture. */
async function openForm(path: PagePath, record: CarProfile = aCarProfile(), isY = '0'): Promise<Harness> {
  const h = await startApp();
  // Months count from 0, so 11 is December and today is 23 December 2026. This is set before the
  // form opens because the expiry picker starts at today.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
  h.service.on('car/myCarInfo', ok(record));
  h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
  await h.open('/pages/caruser/list');
  await h.open(path, { id: String(record.id), is_y: isY });
  return h;
}

const slots = () => [...document.querySelectorAll<HTMLElement>('[data-test=photo-slot]')];
const slotPicture = (slot: HTMLElement) => slot.querySelector('img')!.getAttribute('src');
/**
 * Also false when the page has no checkbox, so a false result means something only once the
 * identity form is drawn.
 */
const unlimitedTicked = () => document.querySelector('.van-checkbox')?.getAttribute('aria-checked') === 'true';

/**
 * Relies on the upload request being pending after the tap, so no reply for index/uploadFile may
 * be waiting beforehand.
 */
async function upload(h: Harness, slot: HTMLElement, url: string) {
  await h.tap(slot);
  h.service.answer('index/uploadFile', ok(url));
  await h.settle();
}

describe('document and photo forms, checks', () => {
  const photos = (...names: (keyof CarProfile)[]) => Object.fromEntries(names.map((name) => [name, pic(name)]));
  // The first gap in form order decides the message: on the identity form front photo, back photo,
  // name, then number. Name and number without photos therefore still stop at the front photo.
  // Text made of blanks or line breaks counts as empty. Insurance asks for bx_up, so bx_down alone
  // is not enough, and five car photos fail whether the first or the last is absent.
  it.each([
    [DRIVING, {}, '请上传行驶证正面'],
    [DRIVING, photos('xsz_up'), '请上传行驶证背面'],
    [DRIVING, photos('xsz_down'), '请上传行驶证正面'],
    [IDCARD, { name: '陈建国', idcard: '110105198203154819' }, '请上传身份证正面'],
    [IDCARD, photos('idcard_up'), '请上传身份证背面'],
    [IDCARD, { ...photos('idcard_up', 'idcard_down'), name: '' }, '请输入姓名'],
    [IDCARD, { ...photos('idcard_up', 'idcard_down'), name: '  ' }, '请输入姓名'],
    [IDCARD, { ...photos('idcard_up', 'idcard_down'), name: '陈建国' }, '请输入身份证号'],
    [INSURANCE, photos('bx_down'), '请上传交强险照片'],
    [IMAGE, {}, '请完善图片'],
    [IMAGE, photos('img1', 'img2', 'img3', 'img4', 'img5'), '请完善图片'],
    [IMAGE, photos('img2', 'img3', 'img4', 'img5', 'img6'), '请完善图片'],
    [MEMO, {}, '请输入车辆描述'],
    [MEMO, { memo: ' \n ' }, '请输入车辆描述'],
  ] as const)('%s with %o stops at "%s" and sends nothing', async (path, over, text) => {
    const h = await openForm(path, aCarProfile(over));
    await h.tap('立即提交');
    expect(h.toast()).toBe(text);
    expect(h.service.sent('car/myCarWanShan')).toEqual([]);
  });

  // The complete record opens as valid without limit, so unticking leaves neither a date nor the
  // unlimited mark, and the form has to ask.
  it('identity card: unticking "长期有效" without a date stops at "请选择有效期"', async () => {
    const h = await openForm(IDCARD, aCompleteCarProfile());
    expect(unlimitedTicked()).toBe(true);
    await h.tap('长期有效');
    expect(unlimitedTicked()).toBe(false);
    expect(h.text()).toContain('请选择有效期');
    await h.tap('立即提交');
    expect(h.toast()).toBe('请选择有效期');
    expect(h.service.sent('car/myCarWanShan')).toEqual([]);
  });
});

describe('document and photo forms, the request', () => {
  const complete = aCompleteCarProfile({ state: 3, memo: '车况良好，定期保养' });
  // The whole body is compared, so a form that also sent another form's stored fields would fail.
  // The state goes back as loaded, 3 here, and an identity card valid without limit is sent as
  // idcard_time 0, not as an empty text.
  it.each([
    [DRIVING, { id: '21', xsz_up: pic('xsz-up'), xsz_down: pic('xsz-down'), state: 3 }],
    [
      IDCARD,
      { id: '21', name: '陈建国', idcard: '110105198203154819', idcard_up: pic('idcard-up'), idcard_down: pic('idcard-down'), idcard_time: 0, state: 3 },
    ],
    [INSURANCE, { id: '21', bx_up: pic('bx-up'), bx_down: pic('bx-down'), state: 3 }],
    [IMAGE, { id: '21', ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`img${n}`, pic(`car-${n}`)])), state: 3 }],
    [MEMO, { id: '21', memo: '车况良好，定期保养', state: 3 }],
  ] as const)('%s sends exactly its own fields, the state as loaded, then goes back', async (path, request) => {
    const h = await openForm(path, complete);
    await h.tap('立即提交');
    expect(h.loading()).toBe('数据提交中');
    expect(h.service.sent('car/myCarWanShan')).toEqual([request]);
    h.service.answer('car/myCarWanShan', ok('提交成功'));
    await h.settle();
    expect(h.toast()).toBe('提交成功');
    expect(h.loading()).toBeNull();
    expect(h.page()).toBe('/pages/caruser/list');
  });

  it('a refused submission says why and keeps the form open as it was', async () => {
    const h = await openForm(MEMO, aCarProfile({ memo: '旧描述' }));
    await h.fill('请输入车辆描述', '新描述');
    await h.tap('立即提交');
    h.service.answer('car/myCarWanShan', fail('审核通过的车辆不能修改'));
    await h.settle();
    expect(h.toast()).toBe('审核通过的车辆不能修改');
    expect(h.page()).toBe(MEMO);
    expect((h.find('textarea') as HTMLTextAreaElement).value).toBe('新描述');
  });

  // The record starts with no policies. bx_down is still sent, as an empty text, rather than left
  // out.
  it('the insurance form goes with the compulsory policy alone, the commercial one empty as loaded', async () => {
    const h = await openForm(INSURANCE);
    expect(h.text()).toContain('交强险（必填）');
    expect(h.text()).toContain('商业险（选填）');
    await upload(h, slots()[0], pic('bx-new'));
    await h.tap('立即提交');
    expect(h.service.sent('car/myCarWanShan')).toEqual([{ id: '21', bx_up: pic('bx-new'), bx_down: '', state: 1 }]);
  });

  it('identity card: typed name and number, a picked expiry date, and uploaded photos all go', async () => {
    const h = await openForm(IDCARD, aCarProfile({ name: '', idcard_time: '' }));
    const [front, back] = slots();
    await upload(h, front, pic('front'));
    await upload(h, back, pic('back'));
    // Typed with blanks around it; the request below carries the name trimmed.
    await h.fill('请输入姓名', ' 王丽 ');
    await h.fill('请输入身份证号', '11010519491231002X');
    expect(h.find('input[placeholder="请输入身份证号"]')?.getAttribute('maxlength')).toBe('18');
    await h.tap(h.find('[data-test=expiry]')!);
    // Confirmed without scrolling, so the picker gives its first day, which is today. The
    // request's 2026-12-23 shows that a pick replaces the unlimited mark.
    await h.tap(h.find('.van-picker__confirm')!);
    expect(unlimitedTicked()).toBe(false);
    await h.tap('立即提交');
    expect(h.service.sent('car/myCarWanShan')).toEqual([
      { id: '21', name: '王丽', idcard: '11010519491231002X', idcard_up: pic('front'), idcard_down: pic('back'), idcard_time: '2026-12-23', state: 1 },
    ]);
  });
});

describe('identity card expiry', () => {
  const columnTexts = () =>
    [...document.querySelectorAll('.van-picker-column')].map((column) => [...column.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim()));

  // The complete record has no stored date, so the picker opens on its earliest day. Counted from
  // 23 December 2026, the first year holds one month, and that month starts at day 23.
  it('offers today to the same day fifty years on', async () => {
    const h = await openForm(IDCARD, aCompleteCarProfile());
    await h.tap(h.find('[data-test=expiry]')!);
    const [years, months, days] = columnTexts();
    expect([years[0], years[years.length - 1]]).toEqual(['2026年', '2076年']);
    // Still on the first year, so nothing before today is offered.
    expect(months).toEqual(['12月']);
    expect(days[0]).toBe('23日');
  });

  it('a stored date opens unticked; ticking clears the date, picking one unticks', async () => {
    const h = await openForm(IDCARD, aCompleteCarProfile({ idcard_time: '2031-04-30' }));
    expect(unlimitedTicked()).toBe(false);
    expect(h.text()).toContain('2031-04-30');

    await h.tap('长期有效');
    expect(unlimitedTicked()).toBe(true);
    expect(h.text()).not.toContain('2031-04-30');
    expect(h.text()).toContain('请选择有效期');

    // The picker has let go of the cleared date as well: confirming at once gives today, not 30
    // April 2031.
    await h.tap(h.find('[data-test=expiry]')!);
    await h.tap(h.find('.van-picker__confirm')!);
    expect(unlimitedTicked()).toBe(false);
    expect(h.text()).toContain('2026-12-23');
    await h.tap('立即提交');
    expect(h.service.sent('car/myCarWanShan')[0]).toMatchObject({ idcard_time: '2026-12-23' });
  });
});

describe('photo slots', () => {
  // A slot without a stored picture still has an image, an inline SVG sample, so the src tells the
  // two apart.
  it('show the sample until a picture is stored or uploaded, with the status text following', async () => {
    const h = await openForm(DRIVING, aCarProfile({ xsz_down: pic('stored') }));
    const [main, back] = slots();
    expect(h.text()).toContain('行驶证（正页）(未上传)');
    expect(h.text()).toContain('行驶证副页（背面）(已上传)');
    expect(slotPicture(main)).toMatch(/^data:image\/svg/);
    expect(slotPicture(back)).toBe(pic('stored'));

    await h.tap(main);
    expect(h.loading()).toBe('图片上传中');
    expect(h.service.sent('index/uploadFile')).toHaveLength(1);
    h.service.answer('index/uploadFile', ok(pic('new')));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(slotPicture(main)).toBe(pic('new'));
    expect(h.text()).toContain('行驶证（正页）(已上传)');
  });

  it('a failed upload says why and keeps the picture', async () => {
    const h = await openForm(DRIVING, aCarProfile({ xsz_up: pic('stored') }));
    await h.tap(slots()[0]);
    h.service.answer('index/uploadFile', fail('图片不能超过5M'));
    await h.settle();
    expect(h.toast()).toBe('图片不能超过5M');
    expect(slotPicture(slots()[0])).toBe(pic('stored'));
  });

  it('tapped again during an upload, keeps the latest pick even when the earlier reply comes last', async () => {
    const h = await openForm(DRIVING);
    const [main] = slots();
    // The first tap's upload hangs and the second's is answered at once, so the replies arrive in
    // reverse. The slot has to follow the order of the taps, not of the replies.
    h.service.once('index/uploadFile', 'hang').once('index/uploadFile', ok(pic('second')));
    await h.tap(main);
    await h.tap(main);
    expect(slotPicture(main)).toBe(pic('second'));
    h.service.answer('index/uploadFile', ok(pic('first')));
    await h.settle();
    expect(slotPicture(main)).toBe(pic('second'));
    // The back picture is required before anything is sent. The submission then proves that the
    // form's own value, not just the image on screen, is the second pick.
    await upload(h, slots()[1], pic('back'));
    await h.tap('立即提交');
    expect(h.service.sent('car/myCarWanShan')[0]).toMatchObject({ xsz_up: pic('second') });
  });

  it('the car photos form shows its six tiles in order before the record arrives', async () => {
    // No reply is registered, so the record stays pending and the tiles must come from the form
    // itself. Six different sources mean that each tile has its own sample.
    const h = await startApp();
    await h.open(IMAGE, { id: '21', is_y: '0' });
    expect(h.text()).toBe('车辆照片正侧面45度(未上传)车身照片(未上传)车头照片(未上传)车尾照片(未上传)后座室(未上传)中控室(未上传)');
    expect(new Set(slots().map(slotPicture)).size).toBe(6);
  });
});

describe('the submit control', () => {
  // Two conditions must both hold for the control to appear: is_y is '0' and the state is not 2.
  // States 1 and 3 lose it under '1', and state 2 lacks it even under '0'. Five forms with five
  // cases each make 25 runs.
  it.each(FORMS.flatMap((path) => [
    [path, 1, '1', false],
    [path, 3, '1', false],
    [path, 2, '0', false],
    [path, 1, '0', true],
    [path, 3, '0', true],
  ] as const))('%s, state %i, is_y %s: "立即提交" shown %s', async (path, state, isY, shown) => {
    const h = await openForm(path, aCompleteCarProfile({ state, memo: '车况良好' }), isY);
    // The form is drawn with the stored data either way.
    expect(h.has('[data-test=photo-slot], textarea')).toBe(true);
    expect(h.text().includes('立即提交')).toBe(shown);
  });

  it('in review mode a slot still uploads, but nothing is sent', async () => {
    const h = await openForm(IMAGE, aCompleteCarProfile(), '1');
    await upload(h, slots()[0], pic('review'));
    expect(slotPicture(slots()[0])).toBe(pic('review'));
    expect(h.service.sent('car/myCarWanShan')).toEqual([]);
  });
});
