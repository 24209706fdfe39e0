/*
 * Drives the shop tab, the staff shop list and the shop form inside a started app, and checks what
 * each page draws, what it sends and where it leads. A test registers the service's replies first
 * and then opens a page; a request with no registered reply, or with 'hang', stays open until the
 * test answers it. The row helpers search the global document and pass over pages hidden beneath
 * the top one. The form tests open the form over the staff list, so that a save has a page to
 * return to and its reload can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequestOf, ShopListItem, ShopRecord } from '@ruvaro/contract';
import { anAccount } from '../fixtures';
import { aShop, aShopListItem } from '../fixtures/shop';
import { fail, ok, okWithout, startApp, stopApp, type Harness, type Reply } from '../harness';

// The row helpers read the global document, so rows left by one test would be counted by the next.
afterEach(stopApp);

const TAB = '/pages/index/main';
const LIST = '/pages/staff/wx';
const FORM = '/pages/staff/wx-add';

/**
 * Climbs from the element to the root, since a covered page is hidden by an inline display on one
 * of its ancestors and not on the row itself. A style sheet rule that hides something is not
 * noticed here.
 */
const shown = (el: Element) => {
  for (let node: Element | null = el; node; node = node.parentElement) if ((node as HTMLElement).style.display === 'none') return false;
  return true;
};
/** The shop rows of the page on top. */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test=shop]')].filter(shown);
/** What an element reads, run together as the eye reads it. */
const textOf = (el: Element | null) => el?.textContent?.replace(/\s+/g, '') ?? '';
/**
 * Drops all white space, so the expected strings hold however the page breaks its text into
 * elements.
 */
const pageText = (h: Harness) => h.text().replace(/\s+/g, '');

describe('the shop tab', () => {
  // The list reply has to be registered before the launch, because showing the tab is what sends
  // the request.
  async function tabShown(shops: ShopListItem[]): Promise<Harness> {
    const h = await startApp();
    h.service.on('bx/wxList', ok(shops));
    await h.launch(TAB);
    return h;
  }

  it('shows the banner and one row per shop: cover, name with the distance, address', async () => {
    // The distance comes once as text and once as a number; both must read the same way, '2.35' as
    // 2.35Km and 12 as 12Km.
    const h = await tabShown([aShopListItem({ id: 7, distance: '2.35' }), aShopListItem({ id: 8, name: '快修之家', address: '莫干山路1号', distance: 12 })]);
    expect(h.find('.shop-tab-banner')).not.toBeNull();
    expect(rows().map(textOf)).toEqual(['店铺名称：安途汽修7号店2.35Km店铺位置:文三路90号', '店铺名称：快修之家12Km店铺位置:莫干山路1号']);
    expect(rows().map((row) => textOf(row.querySelector('[data-test=distance]')))).toEqual(['2.35Km', '12Km']);
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toBe('https://pics.test/shop-7-cover.jpg');
  });

  it('loads the list again on every show; an empty list shows no text of its own', async () => {
    const h = await tabShown([aShopListItem()]);
    // Replaces the reply for the next show: the first show drew one shop, the second must clear
    // it.
    h.service.on('bx/wxList', ok([]));
    await h.open(FORM);
    await h.pressBack();
    // One request for the launch and one for coming back from the form.
    expect(h.service.sent('bx/wxList')).toHaveLength(2);
    expect(rows()).toEqual([]);
    // Unlike the staff list, which writes "暂无数据" when empty, the tab adds nothing here.
    expect(h.text()).toBe('维修保养');
  });

  it('applies only the latest reply when shows cross', async () => {
    const h = await startApp();
    // The one-time reply goes to the first request and holds it open; the second show gets the
    // lasting reply with shop 2 at once.
    h.service.once('bx/wxList', 'hang').on('bx/wxList', ok([aShopListItem({ id: 2, name: '新店' })]));
    await h.launch(TAB);
    await h.open(FORM);
    await h.pressBack();
    // The first request is answered last. A page that applied replies in order of arrival would
    // now swap 新店 for 旧店.
    h.service.answer('bx/wxList', ok([aShopListItem({ id: 1, name: '旧店' })]));
    await h.settle();
    expect(rows().map((row) => textOf(row.querySelector('.shop-row-name')))).toEqual(['店铺名称：新店']);
  });

  it('a tap on a shop opens it read-only', async () => {
    const h = await tabShown([aShopListItem({ id: 8 })]);
    await h.tap(rows()[0]);
    expect(h.stack()).toEqual([TAB, FORM]);
    // Query values arrive as text, so shop 8 is '8'. The see flag is what makes the form
    // read-only; the staff list's "编辑" leaves it out.
    expect(h.query()).toEqual({ id: '8', see: '1' });
  });

  it('the location icon opens the map at the shop, in numbers, and does not open the shop', async () => {
    // The longitude is given as text and the latitude as a number; the map must get 120.1 and
    // 30.25, both as numbers.
    const h = await tabShown([aShopListItem({ id: 8, name: '快修之家', longitude: '120.1', latitude: 30.25 })]);
    await h.tap(rows()[0].querySelector<HTMLElement>('[data-test=map] img')!);
    expect(h.platform.places).toEqual([{ latitude: 30.25, longitude: 120.1, name: '快修之家', address: '快修之家' }]);
    // The icon lies inside the row, whose own tap opens the form. The stack still holding just the
    // tab shows that the icon's tap did not reach the row.
    expect(h.stack()).toEqual([TAB]);
  });

  it('a map that cannot open shows nothing', async () => {
    const h = await tabShown([aShopListItem()]);
    // The rejection has to be caught by the page: neither a toast nor a page change may come of
    // it.
    h.platform.openLocation = () => Promise.reject(new Error('no map'));
    await h.tap(h.find('[data-test=map]')!);
    expect([h.toast(), h.stack()]).toEqual([null, [TAB]]);
  });
});

describe('the staff shop list', () => {
  // The value 1 in is_yuan is what brings "添加", "删除" and "编辑" onto the page; the plain fixture
  // account gets none of them.
  const STAFF = anAccount({ is_yuan: 1 });

  // Both replies are in place before the page opens. The account defaults to staff, and a test may
  // pass a refusal instead.
  async function listShown(shops: ShopListItem[], account: Reply<'user/index'> = ok(STAFF)): Promise<Harness> {
    const h = await startApp();
    h.service.on('bx/wxList', ok(shops)).on('user/index', account);
    await h.open(LIST);
    return h;
  }

  const names = () => rows().map((row) => textOf(row.querySelector('.staff-shop-name')));
  // The index counts visible rows from the top, starting at 0, as rows() gives them.
  const tapIn = (h: Harness, index: number, control: 'delete' | 'edit') => h.tap(rows()[index].querySelector<HTMLElement>(`[data-test=${control}]`)!);

  it('draws nothing before the first reply; then each shop with its whole address and both controls', async () => {
    const h = await startApp();
    h.service.on('user/index', ok(STAFF));
    await h.open(LIST);
    // The account has been answered and the list has not: "添加" is there already, but "暂无数据" must
    // wait until the list is known to be empty.
    expect(h.text()).toBe('维修保养添加');
    h.service.answer('bx/wxList', ok([aShopListItem({ id: 7 })]));
    await h.settle();
    expect(rows().map(textOf)).toEqual(['店铺名称：安途汽修7号店店铺地址：浙江省杭州市西湖区文三路90号删除编辑']);
  });

  it('writes a city that bears its province\'s name once', async () => {
    // Province and city are both 北京市 here, so joining all the parts would give 北京市北京市朝阳区; the
    // expected address has the name once.
    await listShown([aShopListItem({ id: 8, province: '北京市', city: '北京市', area: '朝阳区', address: '望京街10号' })]);
    expect(textOf(rows()[0].querySelector('.staff-shop-address'))).toBe('店铺地址：北京市朝阳区望京街10号');
  });

  // Three ways of not being staff: an ordinary account, a role that is null, and an account
  // request that fails. Each must still show the shops, just without the controls.
  it.each([
    ['a renter', ok(anAccount())],
    ['an account without a role', okWithout({ ...anAccount(), is_yuan: null })],
    ['a refused account', fail('请先登录')],
  ])('shows %s the shops without "添加", "删除" or "编辑"', async (_who, account) => {
    const h = await listShown([aShopListItem({ id: 7 })], account);
    expect(pageText(h)).toBe('维修保养店铺名称：安途汽修7号店店铺地址：浙江省杭州市西湖区文三路90号');
  });

  it('keeps the staff controls hidden until the account says staff', async () => {
    const h = await startApp();
    // Here the list is answered and the account stays open, so the page has rows to draw while it
    // does not yet know who is looking.
    h.service.on('bx/wxList', ok([aShopListItem({ id: 7 })]));
    await h.open(LIST);
    expect(pageText(h)).not.toMatch(/添加|删除|编辑/);
    h.service.answer('user/index', ok(STAFF));
    await h.settle();
    expect(pageText(h)).toContain('维修保养添加');
    expect(pageText(h)).toContain('删除编辑');
  });

  it('an empty list shows "暂无数据"', async () => {
    const h = await listShown([]);
    expect(h.text()).toBe('维修保养添加暂无数据');
  });

  it('"删除" asks nothing: sends the shop, toasts the answer and reloads the list', async () => {
    const h = await listShown([aShopListItem({ id: 7 }), aShopListItem({ id: 8 })]);
    // The new list is registered before the tap, so the reload after the deletion gets the list
    // without shop 7.
    h.service.on('bx/wxDelete', ok('删除成功')).on('bx/wxList', ok([aShopListItem({ id: 8 })]));
    await tapIn(h, 0, 'delete');
    expect(h.modal()).toBeNull();
    expect(h.service.sent('bx/wxDelete')).toEqual([{ id: 7 }]);
    expect(h.toast()).toBe('删除成功');
    // The first load and the reload that follows the deletion.
    expect(h.service.sent('bx/wxList')).toHaveLength(2);
    expect(names()).toEqual(['店铺名称：安途汽修8号店']);
  });

  it('a refused deletion toasts the reason and keeps the list', async () => {
    const h = await listShown([aShopListItem({ id: 7 })]);
    h.service.on('bx/wxDelete', fail('无权操作'));
    await tapIn(h, 0, 'delete');
    expect(h.toast()).toBe('无权操作');
    // Still the first load alone: a refusal changes nothing on the service, so the page does not
    // ask again.
    expect(h.service.sent('bx/wxList')).toHaveLength(1);
    expect(names()).toEqual(['店铺名称：安途汽修7号店']);
  });

  it('a second tap while the deletion is out sends nothing more; after a transport failure it may be tried again', async () => {
    const h = await listShown([aShopListItem({ id: 7 })]);
    // No reply is registered for the deletion, so the first request is still out when the second
    // tap comes. The network error then ends that request, and the third tap must send a second
    // one.
    await tapIn(h, 0, 'delete');
    await tapIn(h, 0, 'delete');
    expect(h.service.sent('bx/wxDelete')).toHaveLength(1);
    h.service.answer('bx/wxDelete', 'network-error');
    await h.settle();
    await tapIn(h, 0, 'delete');
    expect(h.service.sent('bx/wxDelete')).toHaveLength(2);
  });

  it('"编辑" opens the form on the shop, "添加" an empty one; back shows the list anew', async () => {
    const h = await listShown([aShopListItem({ id: 7 })]);
    h.service.on('bx/wxInfo', ok(aShop({ id: 7 })));
    await tapIn(h, 0, 'edit');
    // An id without the see flag opens the form for editing.
    expect([h.stack(), h.query()]).toEqual([[LIST, FORM], { id: '7' }]);
    await h.pressBack();
    await h.tapTitleButton();
    expect([h.stack(), h.query()]).toEqual([[LIST, FORM], {}]);
    // The opening and the one return are counted. The second form is still on top, so the list
    // below has not been shown a third time.
    expect(h.service.sent('bx/wxList')).toHaveLength(2);
  });
});

describe('the shop form', () => {
  const COVER = 'https://pics.test/new-cover.jpg';
  // Both coordinates differ from those of the fixture shop, so a form that kept the loaded
  // position would be caught.
  const PLACE = { name: '西溪路525号', address: '西溪路525号', longitude: 120.101, latitude: 30.271 };

  /** The form over the staff list, as staff reach it: new, or on the shop named. */
  async function formShown(shop?: ShopRecord, see?: boolean): Promise<Harness> {
    const h = await startApp();
    // The save succeeds unless a test registers another reply, which then takes the place of this
    // one.
    h.service.on('bx/wxList', ok([])).on('bx/wxAdd', ok('提交成功'));
    if (shop) h.service.on('bx/wxInfo', ok(shop));
    await h.open(LIST);
    // Spreading an undefined operand adds no key, so a new shop opens the form with an empty
    // query, and see is present just for the read-only tests.
    await h.open(FORM, { ...(shop && { id: shop.id }), ...(see && { see: 1 }) });
    return h;
  }

  const row = (h: Harness, name: 'region' | 'address') => h.find(`[data-test=${name}]`)!;
  const cover = (h: Harness) => h.find('[data-test=cover]')!;
  const addTile = (h: Harness) => h.find('[data-test=add-photo]');

  async function chooseRegion(h: Harness) {
    await h.tap(row(h, 'region'));
    // The picker may come up later than the tap settles, so the helper waits for it; tapping "确定"
    // too early would find no picker to confirm.
    await vi.waitFor(() => expect(h.has('[data-test=select-city]')).toBe(true));
    await h.settle();
    // Nothing is scrolled before confirming, so the picker's starting choice is taken: 安徽省, 合肥市,
    // 瑶海区.
    await h.tap('确定');
  }

  async function choosePlace(h: Harness, place = PLACE) {
    // What the chooser will give has to be set before the tap opens it. A place is a choice, null
    // a cancel, and an Error a chooser that cannot open.
    h.platform.nextLocation = place;
    await h.tap(row(h, 'address'));
  }

  async function upload(h: Harness, tile: HTMLElement, url: string) {
    h.platform.nextImage = { tempFilePaths: ['blob:picked'] };
    // A one-time reply, so that each upload gets an address of its own and the order of the
    // pictures can be checked.
    h.service.once('index/uploadFile', ok(url));
    await h.tap(tile);
  }

  // One way to fill each required field. The keys type the lists of the table below, and a test
  // that fills everything runs the values in the order written here.
  const steps = {
    region: chooseRegion,
    address: (h: Harness) => choosePlace(h),
    name: (h: Harness) => h.fill('请输入维修点名称', '西溪汽修'),
    memo: (h: Harness) => h.fill('请输入介绍', '24小时救援'),
    cover: (h: Harness) => upload(h, cover(h), COVER),
  };

  // With nothing filled in the region is what the page asks for, so it is checked first. Each
  // later row leaves out one field, so no other message has a reason to appear.
  it.each<[string, (keyof typeof steps)[], string]>([
    ['nothing filled in', [], '请选择省市区'],
    ['all but the region', ['address', 'name', 'memo', 'cover'], '请选择省市区'],
    ['all but the address', ['region', 'name', 'memo', 'cover'], '请输入详细地址'],
    ['all but the name', ['region', 'address', 'memo', 'cover'], '请输入维修点名称'],
    ['all but the introduction', ['region', 'address', 'name', 'cover'], '请输入介绍'],
    ['all but the cover', ['region', 'address', 'name', 'memo'], '请上传店铺封面'],
  ])('with %s, "立即提交" sends nothing and says what is missing', async (_, filled, message) => {
    const h = await formShown();
    // One step at a time, because each must settle its picker, chooser or upload before the next
    // begins.
    for (const step of filled) await steps[step](h);
    await h.tap('立即提交');
    expect(h.toast()).toBe(message);
    expect(h.service.sent('bx/wxAdd')).toEqual([]);
    expect(h.page()).toBe(FORM);
  });

  it('a new shop is sent without an id under "提交中", with the chosen place; success goes back to the list, which reloads', async () => {
    const h = await formShown();
    expect(pageText(h)).toBe('维修保养维修点名称店铺图片点击上传选择省市请选择省市区详细地址请输入详细地址介绍立即提交');
    for (const step of Object.values(steps)) await step(h);
    await upload(h, addTile(h)!, 'https://pics.test/p1.jpg');
    // Replaces the success registered by formShown, so the save stays out long enough to see
    // "提交中".
    h.service.on('bx/wxAdd', 'hang');
    await h.tap('立即提交');
    expect(h.loading()).toBe('提交中');
    expect(h.platform.keyboardHidden).toBeGreaterThan(0);
    // The type argument makes the compiler hold the expected body to the contract's request type.
    expect(h.service.sent('bx/wxAdd')).toEqual<RequestOf<'bx/wxAdd'>[]>([
      {
        province: '安徽省',
        city: '合肥市',
        area: '瑶海区',
        address: '西溪路525号',
        longitude: 120.101,
        latitude: 30.271,
        name: '西溪汽修',
        memo: '24小时救援',
        cover: COVER,
        imgs: ['https://pics.test/p1.jpg'],
      },
    ]);
    h.service.answer('bx/wxAdd', ok('添加成功'));
    await h.settle();
    expect([h.loading(), h.toast(), h.stack()]).toEqual([null, '添加成功', [LIST]]);
    // Loaded when the list opened and again when the form closed over it.
    expect(h.service.sent('bx/wxList')).toHaveLength(2);
  });

  it('an edited shop is loaded into the form and sent with its id and its position as loaded', async () => {
    const h = await formShown(aShop({ id: 7 }));
    // The id is text here because it is passed on from the page's query.
    expect(h.service.sent('bx/wxInfo')).toEqual([{ id: '7' }]);
    expect((h.find('input[placeholder="请输入维修点名称"]') as HTMLInputElement).value).toBe('安途汽修7号店');
    expect(textOf(row(h, 'region'))).toBe('选择省市浙江省杭州市西湖区');
    expect(cover(h).getAttribute('src')).toBe('https://pics.test/shop-7-cover.jpg');
    await h.fill('请输入维修点名称', '安途汽修旗舰店');
    await h.tap('立即提交');
    // The whole fixture is expected back with just the name changed, so a field lost between
    // loading and saving fails the test. The id goes out as the number 7, although the query held
    // '7'.
    expect(h.service.sent('bx/wxAdd')).toEqual([{ ...aShop({ id: 7, name: '安途汽修旗舰店' }), id: 7 }]);
  });

  it('a refused save toasts the reason and keeps the form', async () => {
    const h = await formShown(aShop({ id: 7 }));
    h.service.on('bx/wxAdd', fail('店铺名称已存在'));
    await h.tap('立即提交');
    expect([h.loading(), h.toast(), h.page()]).toEqual([null, '店铺名称已存在', FORM]);
    expect((h.find('input[placeholder="请输入维修点名称"]') as HTMLInputElement).value).toBe('安途汽修7号店');
  });

  it('the map chooser sets the address and the position, starting from the place held; a cancel changes nothing', async () => {
    const h = await formShown(aShop({ id: 7 }));
    await choosePlace(h);
    // The address held serves as both name and address of the starting point, together with the
    // loaded position.
    expect(h.platform.locationChoices).toEqual([{ name: '文三路90号', address: '文三路90号', longitude: 120.130663, latitude: 30.277736 }]);
    expect(textOf(row(h, 'address'))).toBe('详细地址西溪路525号');
    // A cancel: the address chosen a moment ago has to stay, and the save below must still send
    // 120.101 and 30.271.
    h.platform.nextLocation = null;
    await h.tap(row(h, 'address'));
    expect(textOf(row(h, 'address'))).toBe('详细地址西溪路525号');
    await h.tap('立即提交');
    expect(h.service.sent('bx/wxAdd')[0]).toMatchObject({ address: '西溪路525号', longitude: 120.101, latitude: 30.271 });
  });

  it('a shop whose position is no number still hands its address to the chooser', async () => {
    // The cast gets a text past the type. Turned into a number, 'abc' is NaN, and the chooser must
    // still open with the address; toEqual counts NaN as equal to NaN.
    const h = await formShown(aShop({ id: 7, longitude: 'abc' as unknown as number }));
    await choosePlace(h);
    expect(h.platform.locationChoices).toEqual([{ name: '文三路90号', address: '文三路90号', longitude: Number.NaN, latitude: 30.277736 }]);
  });

  it('a new shop opens the chooser from nowhere; a chooser that cannot open leaves the form as it was', async () => {
    const h = await formShown();
    h.platform.nextLocation = new Error('no map');
    await h.tap(row(h, 'address'));
    // The chooser was opened once and given no starting point at all, rather than one with empty
    // fields.
    expect(h.platform.locationChoices).toEqual([undefined]);
    expect([textOf(row(h, 'address')), h.toast()]).toEqual(['详细地址请输入详细地址', null]);
  });

  it('the region picker opens with the keyboard down and fills the region row', async () => {
    const h = await formShown();
    await chooseRegion(h);
    // Once for opening the picker; confirming it does not hide the keyboard a second time.
    expect(h.platform.keyboardHidden).toBe(1);
    expect(textOf(row(h, 'region'))).toBe('选择省市安徽省合肥市瑶海区');
  });

  it('the add-picture tile goes with the third picture and comes back when one is removed', async () => {
    const h = await formShown();
    // The tile is looked up anew for each picture, since adding one redraws the row. The third
    // upload takes the tile away.
    for (const n of [1, 2, 3]) await upload(h, addTile(h)!, `https://pics.test/p${n}.jpg`);
    expect(addTile(h)).toBeNull();
    // Removes the first of the three, so p2 and p3 must be sent in their old order.
    await h.tap(h.find('[data-test=photo] button')!);
    expect(addTile(h)).not.toBeNull();
    // The remaining required fields are filled just so that the form may be sent and its pictures
    // read from the request.
    await steps.region(h);
    await steps.address(h);
    await steps.name(h);
    await steps.memo(h);
    await steps.cover(h);
    await h.tap('立即提交');
    expect(h.service.sent('bx/wxAdd')[0].imgs).toEqual(['https://pics.test/p2.jpg', 'https://pics.test/p3.jpg']);
  });

  it('a refused cover upload toasts the reason and keeps the tile', async () => {
    const h = await formShown();
    h.platform.nextImage = { tempFilePaths: ['blob:picked'] };
    h.service.once('index/uploadFile', fail('图片不能超过5M'));
    await h.tap(cover(h));
    expect([h.toast(), textOf(cover(h))]).toEqual(['图片不能超过5M', '点击上传']);
  });

  describe('read-only', () => {
    it('shows the shop as text with its pictures at full width, and no button', async () => {
      const h = await formShown(aShop({ id: 7, memo: '专业保养' }), true);
      expect(pageText(h)).toBe('维修保养维修点名称安途汽修7号店店铺图片省市区浙江省杭州市西湖区详细地址文三路90号介绍专业保养');
      // One selector for all the editing controls: null means that not one of them is on the page.
      expect(h.find('input, textarea, [data-test=add-photo], [data-test=photo]')).toBeNull();
      expect([...document.querySelectorAll('[data-test=picture]')].map((img) => img.getAttribute('src'))).toEqual([
        'https://pics.test/shop-7-1.jpg',
        'https://pics.test/shop-7-2.jpg',
      ]);
    });

    it('a shop without a cover shows the "点击上传" tile, which does nothing; nor do the region and address rows', async () => {
      const h = await formShown(aShop({ id: 7, cover: '' }), true);
      // A picture and a place stand ready, so a tile or row that did react would leave an upload
      // or a chooser call behind.
      h.platform.nextImage = { tempFilePaths: ['blob:picked'] };
      h.platform.nextLocation = PLACE;
      await h.tap(cover(h));
      await h.tap(row(h, 'region'));
      await h.tap(row(h, 'address'));
      expect(textOf(cover(h))).toBe('点击上传');
      expect(h.service.sent('index/uploadFile')).toEqual([]);
      expect(h.platform.locationChoices).toEqual([]);
      // Opening the region picker would have hidden the keyboard once, so 0 shows that the tap did
      // not even begin to open it.
      expect([h.platform.keyboardHidden, h.has('[data-test=select-city]')]).toEqual([0, false]);
      expect(textOf(row(h, 'address'))).toBe('详细地址文三路90号');
    });
  });
});
