/*
 * Checks the page that lists what a car's record still lacks. It loads `car/myCarInfo`, draws six
 * entries with a mark worked out from the record, and opens a form on top of itself when an entry
 * is tapped. Coming back loads the record again, so the marks follow what was saved in the form.
 * `openHub` prepares a lasting reply for the plain cases; those about timing start the app
 * themselves and answer the loads one by one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CarProfile } from '@ruvaro/contract';
import { aCarProfile, aCompleteCarProfile } from '../fixtures/car-profile';
import { ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const HUB = '/pages/caruser/complete';

async function openHub(car: CarProfile = aCarProfile(), query: Record<string, string> = { id: '21' }): Promise<Harness> {
  const h = await startApp();
  // A lasting reply, because the forms opened on top read the same endpoint as the hub, and the
  // hub reads it again when it is shown.
  h.service.on('car/myCarInfo', ok(car));
  await h.open(HUB, query);
  return h;
}

/** Each entry's label with its mark, in screen order. */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('.hub-row')].map((row) => `${row.querySelector('.hub-label')?.textContent} ${row.querySelector('[data-test=mark]')?.textContent?.trim()}`);

describe('car profile hub', () => {
  it('shows nothing until the record arrives, then the steps and both sections', async () => {
    const h = await startApp();
    await h.open(HUB, { id: '21' });
    expect(h.service.sent('car/myCarInfo')).toEqual([{ id: '21' }]);
    // The page's whole text is its title, so a step or a mark drawn too early fails here.
    expect(h.text()).toBe('完善车辆信息');
    h.service.answer('car/myCarInfo', ok(aCarProfile()));
    await h.settle();
    const text = h.text();
    expect(text).toContain('1行驶证2身份证3交强险');
    expect([...document.querySelectorAll('.hub-section-title')].map((t) => t.textContent)).toEqual(['资料照片', '车辆信息']);
    // While something is missing, the photo entries say 请上传 and the two form entries 去完善. Once it
    // is there they say 已上传 and 去修改.
    expect(rows()).toEqual(['行驶证* 请上传', '本人身份证照片* 请上传', '交强险和商业险* 请上传', '车辆基础信息* 去完善', '车辆照片* 请上传', '车辆描述* 去完善']);
  });

  // The identity entry goes by the number: photos without it leave the mark undone, and the number
  // without photos sets it. A rent of 0 counts as not filled in, and `bx_down` or `img2` alone
  // does not complete its entry.
  it.each([
    ['a complete car', aCompleteCarProfile(), ['已上传', '已上传', '已上传', '去修改', '已上传', '去修改']],
    ['a stored rent of 0', aCompleteCarProfile({ zu_price: 0 }), ['已上传', '已上传', '已上传', '去完善', '已上传', '去修改']],
    ['identity photos without the number', aCarProfile({ idcard_up: 'https://api.ruvaro.test/uploads/a.jpg', idcard_down: 'https://api.ruvaro.test/uploads/b.jpg' }), ['请上传', '请上传', '请上传', '去完善', '请上传', '去完善']],
    ['the identity number without photos', aCarProfile({ idcard: '110105198203154819' }), ['请上传', '已上传', '请上传', '去完善', '请上传', '去完善']],
    ['only the commercial policy and later photos', aCarProfile({ bx_down: 'https://api.ruvaro.test/uploads/b.jpg', img2: 'https://api.ruvaro.test/uploads/2.jpg' }), ['请上传', '请上传', '请上传', '去完善', '请上传', '去完善']],
  ])('marks %s', async (_case, car, marks) => {
    const h = await openHub(car);
    expect([...document.querySelectorAll('[data-test=mark]')].map((m) => m.textContent?.trim())).toEqual(marks);
    expect(h.page()).toBe(HUB);
  });

  // A missing `y` and an empty one both reach the form as `is_y` 0, so the form gets the key
  // either way.
  it.each([
    ['the owner', { id: '21' }, 0],
    ['an empty y', { id: '21', y: '' }, 0],
    ['staff reviewing', { id: '21', y: '1' }, 1],
  ])('opens each form on top for %s with is_y %s', async (_case, query, isY) => {
    const h = await openHub(aCarProfile(), query);
    const forms: [string, string][] = [
      ['行驶证', '/pages/caruser/complete/driving'],
      ['本人身份证照片', '/pages/caruser/complete/idcard'],
      ['交强险和商业险', '/pages/caruser/complete/insurance'],
      ['车辆基础信息', '/pages/caruser/complete/base'],
      ['车辆照片', '/pages/caruser/complete/image'],
      ['车辆描述', '/pages/caruser/complete/memo'],
    ];
    for (const [label, path] of forms) {
      // A tap on the mark, not only the label, opens the form.
      const row = h.byText(label).closest('.hub-row') as HTMLElement;
      await h.tap(row.querySelector<HTMLElement>('[data-test=mark]')!);
      expect(h.stack()).toEqual([HUB, path]);
      expect(h.query()).toEqual({ id: '21', is_y: String(isY) });
      // The hub has to be on top again before the next label is looked up, and the exact stack
      // check relies on the form being closed.
      await h.pressBack();
    }
  });

  it('asks again on every show, so a mark changes as soon as the owner comes back', async () => {
    const h = await openHub();
    await h.tap('车辆基础信息');
    // Replaced while the form is on top and has already read the old record, so it is the hub's
    // own new load that brings the rent.
    h.service.on('car/myCarInfo', ok(aCarProfile({ zu_price: '120.00' })));
    await h.pressBack();
    // The hub's first load, the form's own, and the hub's again.
    expect(h.service.sent('car/myCarInfo')).toHaveLength(3);
    expect(rows()[3]).toBe('车辆基础信息* 去修改');
  });

  it('a load answered after a newer one does not bring the old marks back', async () => {
    const h = await startApp();
    await h.open(HUB, { id: '21' });
    // The hub's first load is still waiting. This reply serves the form's load, and the next
    // `once` serves the load the hub makes on the way back.
    h.service.once('car/myCarInfo', ok(aCarProfile()));
    await h.open('/pages/caruser/complete/base', { id: '21', is_y: 0 });
    h.service.once('car/myCarInfo', ok(aCompleteCarProfile()));
    await h.pressBack();
    expect(rows()[0]).toBe('行驶证* 已上传');
    // Answers the first load last, with the empty record. Taking replies in order of arrival would
    // turn the mark back to 请上传.
    h.service.answer('car/myCarInfo', ok(aCarProfile()));
    await h.settle();
    expect(rows()[0]).toBe('行驶证* 已上传');
  });

  it('shows the refusal in place of the hub when the record is refused', async () => {
    const h = await startApp();
    h.service.on('car/myCarInfo', { code: 0, msg: '车辆不存在' });
    await h.open(HUB, { id: '99' });
    expect(h.text()).toBe('完善车辆信息车辆不存在');
    expect(h.has('[data-test=mark]')).toBe(false);
  });
});
