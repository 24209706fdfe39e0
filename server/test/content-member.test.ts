/*
 * Drives the member-facing notice, help and feedback calls through a test harness and checks that
 * they agree with what the back office publishes and displays. Each describe block builds its own
 * harness in beforeAll and closes it in afterAll, so data carries over between tests of one block
 * but not between blocks. A test usually writes through one side and reads through the other: a
 * notice posted to the back office is read by a signed-in browser, and feedback sent by a member
 * is looked for in the back office page. Replies carry code 1 on success and code 0 with a message
 * on refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTICE_PAGE_SIZE } from '../src/content/notices.js';
import { latestFeedback } from '../src/db/member-feedback.js';
import { demoFeedback, demoNotices, helpArticles, helpCategoryNames, seedMemberCentre } from '../src/demo/content.js';
import { DEMO, harness, ORIGIN, type Browser, type Harness } from './helpers.js';
import { newMember, uploaded } from './member-fixtures.js';

/**
 * The shape of one entry in the setting/help reply; a child's name holds the article's title.
 */
type Category = { name: string; children: { id: number; name: string }[] };

/** The operator publishes through the back office, as a script would. */
const publish = (h: Harness, what: 'notice' | 'help', payload: Record<string, string>) =>
  h.devPost(`/dev/back-office/${what}`, payload);

const titles = (page: { data: { title: string }[] }) => page.data.map((n) => n.title);

describe('the demo', () => {
  let h: Harness;
  let renter: Browser;
  beforeAll(async () => {
    h = await harness();
    await seedMemberCentre(h.app.ctx.db, h.clock.now());
    renter = h.browser();
    await renter.signIn(DEMO.renter);
  });
  afterAll(() => h.close());

  it('files every help article in its category, in order, each opening as its help text', async () => {
    const help: Category[] = (await h.browser().call('setting/help')).msg;
    expect(help.map((c) => c.name)).toEqual(helpCategoryNames);
    // Categories without articles are allowed, so this keeps the demo from passing with nearly all
    // of them empty.
    expect(help.filter((c) => c.children.length > 0).length).toBeGreaterThanOrEqual(3);
    for (const c of help) {
      // The filter keeps the order of helpArticles, so an article's place in that array is its
      // expected place within its category.
      expect(c.children.map((a) => a.name)).toEqual(helpArticles.filter((a) => a.category === c.name).map((a) => a.title));
      for (const a of c.children) expect((await h.browser().call('setting/helpDetail', { id: a.id })).code).toBe(1);
    }
  });

  // demoNotices is compared whole and in order with page 1, so the array must itself run newest
  // first and fit on a single page.
  it('has notices newest first and feedback in the back office', async () => {
    expect(titles((await renter.call('index/noticeList', { page: 1 })).msg)).toEqual(demoNotices.map((n) => n.title));
    const page = (await h.app.inject('/dev/back-office/feedback')).body;
    for (const f of demoFeedback) expect(page).toContain(f.content);
  });

  // The block was already seeded in beforeAll, so this is the second run on the same database; the
  // count must stay at one copy of each demo notice.
  it('is written once', async () => {
    await seedMemberCentre(h.app.ctx.db, h.clock.now());
    expect((await renter.call('index/noticeList', { page: 1 })).msg.data).toHaveLength(demoNotices.length);
  });
});

describe('notices', () => {
  let h: Harness;
  let renter: Browser;
  beforeAll(async () => {
    h = await harness();
    renter = h.browser();
    await renter.signIn(DEMO.renter);
  });
  afterAll(() => h.close());

  it('are listed newest first, a page at a time', async () => {
    // Counts page 1 only, so the last_page sum below holds as long as the harness starts with no
    // more than one page of notices.
    const before = (await renter.call('index/noticeList', { page: 1 })).msg.data.length;
    const published = [];
    for (let i = 1; i <= NOTICE_PAGE_SIZE + 1; i++) {
      const r = await publish(h, 'notice', { title: `通知${i}`, content: `第${i}条` });
      expect(r.json()).toEqual({ id: expect.any(Number) });
      // Adding at the front keeps the expected list newest first, matching the order the server
      // should return.
      published.unshift(`通知${i}`);
      // A minute between notices gives each a distinct time; with equal times the expected order
      // would depend on how ties are broken.
      h.clock.advance(60_000);
    }
    const first = (await renter.call('index/noticeList', { page: 1 })).msg;
    expect(first).toMatchObject({ current_page: 1, last_page: Math.ceil((before + published.length) / NOTICE_PAGE_SIZE) });
    expect(titles(first)).toEqual(published.slice(0, NOTICE_PAGE_SIZE));
    expect(first.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // One more notice than a page holds was published, so the last element, 通知1, is the oldest of
    // them and must open page 2.
    expect(titles((await renter.call('index/noticeList', { page: 2 })).msg)[0]).toBe(published[NOTICE_PAGE_SIZE]);
  });

  it('open with their content as paragraphs of escaped text, and count as read for that user only', async () => {
    const { id } = (await publish(h, 'notice', { title: '维护<公告>', content: '第一段\n\n<script>alert(1)</script>' })).json();
    const other = h.browser();
    await other.signIn(DEMO.owner);
    // Looks on page 1 only, which works because the notice was just published and so sorts to the
    // front.
    const readState = async (b: Browser) => (await b.call('index/noticeList', { page: 1 })).msg.data.find((n: { id: number }) => n.id === id).is_read;
    expect(await readState(renter)).toBe(0);

    expect(await renter.call('index/noticeInfo', { id: String(id) })).toEqual({
      code: 1,
      msg: { id, title: '维护<公告>', create_time: expect.any(String), content: '<p>第一段</p>\n<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>' },
    });
    expect(await readState(renter)).toBe(1);
    expect(await readState(other)).toBe(0);
    // Opening a notice already read succeeds as well, and the id is accepted as a number here and
    // as a string above.
    expect((await renter.call('index/noticeInfo', { id })).code).toBe(1);
  });

  // The two ids fail at different stages: 9999 is well formed but matches no notice, while x is
  // rejected for its format.
  it.each([
    [9999, '消息不存在'],
    ['x', '参数 id 格式错误'],
  ])('refuse the id %j', async (id, msg) => {
    expect(await renter.call('index/noticeInfo', { id })).toEqual({ code: 0, msg });
  });

  // Whitespace alone counts as empty, and 61 characters is one past the title limit of 60.
  it.each([
    [{ title: '', content: '内容' }, '请输入标题'],
    [{ title: '标题', content: ' \n ' }, '请输入内容'],
    [{ title: '长'.repeat(61), content: '内容' }, '标题不能超过60个字'],
  ])('are not published from %j', async (payload, error) => {
    const r = await publish(h, 'notice', payload);
    expect([r.statusCode, r.json()]).toEqual([409, { error }]);
  });

  it('are published from the back office form, which comes back with a note', async () => {
    const r = await h.devForm('/dev/back-office/notice', { title: '表单<发布>', content: '内容' });
    expect(r.statusCode).toBe(303);
    // The redirect location is relative, so it is joined to the back office path before the page
    // is fetched.
    const page = (await h.app.inject(`/dev/back-office/${r.headers.location}`)).body;
    expect(page).toContain('消息已发布');
    expect(page).toContain('表单&lt;发布&gt;');
  });
});

describe('help articles from the back office', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  // Read with a fresh browser that never signs in, so help is available without an account.
  const help = async (): Promise<Category[]> => (await h.browser().call('setting/help')).msg;

  it('go to the end of the category named, a new name making a new category last', async () => {
    const general = (await help())[0];
    const a = (await publish(h, 'help', { category: general.name, title: '如何联系客服？', content: '拨打热线' })).json().id;
    const b = (await publish(h, 'help', { category: '发票', title: '如何开发票？', content: '在订单详情申请' })).json().id;
    const after = await help();
    // The whole entry is compared, which shows both that the new article comes after the existing
    // ones and that those are unchanged.
    expect(after.at(0)).toEqual({ name: general.name, children: [...general.children, { id: a, name: '如何联系客服？' }] });
    expect(after.at(-1)).toEqual({ name: '发票', children: [{ id: b, name: '如何开发票？' }] });
    expect(await h.browser().call('setting/helpDetail', { id: b })).toEqual({ code: 1, msg: '<p>在订单详情申请</p>' });
    const page = (await h.app.inject('/dev/back-office/help')).body;
    expect(page).toContain('<option value="发票">');
    expect(page).toContain(`${b} · 如何开发票？`);
  });

  it('need a category', async () => {
    const r = await publish(h, 'help', { category: ' ', title: '标题', content: '内容' });
    expect([r.statusCode, r.json()]).toEqual([409, { error: '请输入分类' }]);
  });
});

describe('setting/addFade', () => {
  let h: Harness;
  let b: Browser;
  // A valid submission that the tests vary by spreading changes over it, so a refusal can be put
  // down to the changed field alone. The mobile field holds an email address, since other contact
  // details are accepted too.
  const form = { name: '赵六', mobile: 'zhao@example.com', content: '希望增加夜间还车', imgs: [] as string[] };
  beforeAll(async () => {
    h = await harness();
    // The parentheses are required: without them the opening brace would start a block instead of
    // assigning to the outer b.
    ({ b } = await newMember(h));
  });
  afterAll(() => h.close());

  it('stores the message with its pictures, and the back office lists it escaped', async () => {
    const imgs = [await uploaded(b), await uploaded(b)];
    const sent = { ...form, content: '照片里 <img src=x onerror=alert(1)> 是问题', imgs };
    expect(await b.call('setting/addFade', sent)).toEqual({ code: 1, msg: '提交成功，感谢您的反馈' });
    const page = (await h.app.inject('/dev/back-office/feedback')).body;
    expect(page).toContain('照片里 &lt;img src=x onerror=alert(1)&gt; 是问题');
    expect(page).toContain('zhao@example.com');
    // The expected text stops after the src value, leaving room for further attributes on the tag.
    for (const url of imgs) expect(page).toContain(`<img src="${url}"`);
    expect(imgs.every((url) => url.startsWith(`${ORIGIN}/uploads/`))).toBe(true);
  });

  // The content case is one character over the limit of 500, and the picture case uses an address
  // outside ORIGIN, where uploads live.
  it.each([
    [{ name: ' ' }, '请输入姓名'],
    [{ mobile: '' }, '请输入联系方式'],
    [{ content: '\n' }, '请输入反馈内容'],
    [{ content: '字'.repeat(501) }, '反馈内容不能超过500字'],
    [{ imgs: ['https://elsewhere.test/a.png'] }, '图片请使用本平台上传的图片'],
  ])('refuses %j and stores nothing', async (change, msg) => {
    const before = (await latestFeedback(h.app.ctx.db, 100)).length;
    expect(await b.call('setting/addFade', { ...form, ...change })).toEqual({ code: 0, msg });
    expect(await latestFeedback(h.app.ctx.db, 100)).toHaveLength(before);
  });

  it('takes at most nine pictures', async () => {
    const one = await uploaded(b);
    // The same picture repeated nine times is accepted, so the limit counts entries rather than
    // distinct pictures; ten entries is the first refused length.
    expect((await b.call('setting/addFade', { ...form, imgs: Array(9).fill(one) })).code).toBe(1);
    expect(await b.call('setting/addFade', { ...form, imgs: Array(10).fill(one) })).toEqual({ code: 0, msg: '最多上传9张图片' });
  });
});
