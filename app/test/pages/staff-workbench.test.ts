/*
 * Checks the staff workbench as reached from the My tab: the member card, the three service tiles
 * and the way back. A helper registers the account reply, launches the tab and taps through, so
 * most tests start with two pages on the stack. The last test opens the workbench directly with a
 * failing account reply instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PagePath } from '../../src/core/registry';
import { anAccount } from '../fixtures';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const WORKBENCH = '/pages/staff/index';
const MY = '/pages/index/user';

/** The demo staff member opens the workbench from the My tab. */
async function workbench(): Promise<Harness> {
  const h = await startApp();
  // Both replies must exist before launch, since the My tab is the first page shown and the
  // workbench is reached through it.
  h.service.on('user/index', ok(anAccount({ is_yuan: 1, mobile: '13800000003', avatar: 'https://pics.test/staff.jpg' }))).on('index/customInfo', ok({ phone: '400-800-1234' }));
  await h.launch(MY);
  await h.tap('我是员工');
  expect(h.page()).toBe(WORKBENCH);
  return h;
}

const card = (h: Harness) => h.find('.staff-card')!;
/**
 * Tiles are found by the alt text of their image, so that text has to stay equal to the tile's
 * name.
 */
const tile = (h: Harness, name: string) => h.find(`[data-test=tile] img[alt="${name}"]`)!;

describe('the staff workbench', () => {
  it('shows the signed-in member in the card under the header, and the three services', async () => {
    const h = await workbench();
    expect(h.find('.staff-header img')).not.toBeNull();
    expect(card(h).textContent!.replace(/\s+/g, '')).toBe('13800000003租赁公司业务员');
    expect(h.find('[data-test=avatar] img')!.getAttribute('src')).toBe('https://pics.test/staff.jpg');
    expect(h.text()).toContain('我的服务');
    expect([...h.find('.staff-tiles')!.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['指派订单', '维修保养', '车辆审核']);
  });

  it('asks for the account once, not again when shown again', async () => {
    const h = await workbench();
    // Taken as a baseline, not a fixed number, because the My tab underneath may have asked for
    // the account too.
    const asked = h.service.sent('user/index').length;
    await h.tap(tile(h, '车辆审核'));
    await h.pressBack();
    expect(h.page()).toBe(WORKBENCH);
    expect(h.service.sent('user/index')).toHaveLength(asked);
  });

  it.each<[string, PagePath]>([
    ['指派订单', '/pages/staff/order'],
    ['维修保养', '/pages/staff/wx'],
    ['车辆审核', '/pages/staff/verify'],
  ])('the tile "%s" opens %s', async (name, path) => {
    const h = await workbench();
    await h.tap(tile(h, name));
    expect(h.stack()).toEqual([MY, WORKBENCH, path]);
  });

  it('the back arrow goes back to the My tab', async () => {
    const h = await workbench();
    await h.tap(h.find('[data-test=back]')!);
    expect(h.stack()).toEqual([MY]);
  });

  it('a record that does not come leaves an empty phone line and no avatar', async () => {
    const h = await startApp();
    h.service.on('user/index', fail('请先登录'));
    await h.open(WORKBENCH);
    // The role line is still drawn when the account request fails; just the phone number and the
    // picture depend on the record.
    expect(card(h).textContent!.replace(/\s+/g, '')).toBe('租赁公司业务员');
    expect(h.find('[data-test=avatar] img')).toBeNull();
  });
});
