/*
 * Drives the notice list and the notice detail page inside a started app, checking what they draw
 * and which requests they send. A test prepares the service's replies with on or once, opens a
 * page, then reads its DOM and the recorded requests. A request with no prepared reply, or one set
 * to hang, stays out until answer() completes it, so the page can be examined while it waits.
 * Coming back from a notice loads the list again, and the last two list tests build on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NoticeItem } from '@ruvaro/contract';
import { aPage } from '../fixtures';
import { aNotice, aNoticeDetail } from '../fixtures/member';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

// Every test starts an app of its own, and afterEach also runs after a failed test, so no app is
// left over for the next one.
afterEach(stopApp);

// The DOM of these tests does not run the real sanitiser faithfully (the browser journeys check that
// one): a stand-in records what it was given and answers with a text of its own, so a page that showed
// the service's HTML without it would show that HTML instead.
const sanitised = vi.hoisted(() => [] as unknown[]);
// Vitest moves this call above the imports, so the factory may only touch variables that exist
// that early. That is why sanitised comes from vi.hoisted; a plain const would not be initialised
// yet when the page's module loads.
vi.mock('../../src/core/rich-text/sanitize', () => ({
  sanitizeHtml(html: unknown) {
    sanitised.push(html);
    return '<p class="clean">已净化的正文</p>';
  },
}));

const LIST = '/pages/user/message';

/**
 * Throws when .messages is absent, so a test that expects an empty array here also proves that the
 * list container was drawn.
 */
const rows = (h: Harness) => [...h.find('.messages')!.querySelectorAll<HTMLElement>('[data-test=notice]')];
/** Each row as the user reads it: title, time, and whether it carries the unread dot. */
const shown = (h: Harness) =>
  rows(h).map((row) => [row.querySelector('.messages-title')!.textContent, row.querySelector('.messages-time')!.textContent, row.querySelector('[data-test=unread]') !== null]);

async function listOf(notices: NoticeItem[], last_page = 1): Promise<Harness> {
  const h = await startApp();
  h.service.on('index/noticeList', ok(aPage(notices, 1, last_page)));
  await h.open(LIST);
  return h;
}

describe('message list', () => {
  it('shows nothing until the notices arrive, then one row each in the order sent, a dot on the unread ones', async () => {
    const h = await startApp();
    await h.open(LIST);
    expect(h.service.sent('index/noticeList')).toEqual([{ page: 1 }]);
    expect(h.text()).toBe('系统消息');
    expect(h.has('.messages')).toBe(false);

    // Each notice leaves one field to the fixture: 9 is unread by default, 4 takes the default
    // time. The ids arrive as 9, 4, so a page sorting them upwards would fail the comparison
    // below.
    h.service.answer('index/noticeList', ok(aPage([aNotice({ id: 9, create_time: '2026-02-01 08:00:00' }), aNotice({ id: 4, is_read: 1 })])));
    await h.settle();
    expect(shown(h)).toEqual([
      ['春节期间服务安排9', '2026-02-01 08:00:00', true],
      ['春节期间服务安排4', '2026-01-10 09:30:00', false],
    ]);
    expect(rows(h).every((row) => row.querySelector('img'))).toBe(true);
  });

  it('keeps to the first page even when the service has more', async () => {
    // A last_page of 3 announces two further pages, so the single request below is the page's own
    // limit and not a lack of data.
    const h = await listOf([aNotice({ id: 1 }), aNotice({ id: 2 })], 3);
    await h.reachBottom();
    expect(h.service.sent('index/noticeList')).toEqual([{ page: 1 }]);
    expect(rows(h)).toHaveLength(2);
  });

  it('says "暂无数据" when there are no notices', async () => {
    const h = await listOf([]);
    expect(rows(h)).toEqual([]);
    expect(h.text()).toContain('暂无数据');
  });

  it('a refused list says why and draws nothing', async () => {
    const h = await startApp();
    h.service.on('index/noticeList', fail('请先登录'));
    await h.open(LIST);
    expect(h.toast()).toBe('请先登录');
    expect(h.has('.messages')).toBe(false);
  });

  it('a tap opens the notice; back on the list it is reloaded and shows the notice read', async () => {
    const h = await startApp();
    h.service.once('index/noticeList', ok(aPage([aNotice({ id: 7 }), aNotice({ id: 8 })])));
    await h.open(LIST);
    // Replaces the reply only after the first load has used up the once above, so the read version
    // of notice 7 can reach the page by a reload alone. Notice 8 stays unread to show that the dot
    // is decided per row.
    h.service.on('index/noticeList', ok(aPage([aNotice({ id: 7, is_read: 1 }), aNotice({ id: 8 })])));
    h.service.on('index/noticeInfo', ok(aNoticeDetail({ id: 7 })));

    await h.tap(rows(h)[0]);
    expect(h.page()).toBe('/pages/user/notice');
    expect(h.query()).toEqual({ id: '7' });

    await h.pressBack();
    expect(h.page()).toBe(LIST);
    expect(h.service.sent('index/noticeList')).toEqual([{ page: 1 }, { page: 1 }]);
    expect(shown(h).map(([, , unread]) => unread)).toEqual([false, true]);
  });

  it('an older reload answered late does not bring back an unread mark', async () => {
    const h = await startApp();
    // The detail page never gets its content here; the test needs it only as somewhere to return
    // from.
    h.service.on('index/noticeInfo', 'hang');
    h.service.once('index/noticeList', ok(aPage([aNotice({ id: 7 })])));
    await h.open(LIST);
    // The first return's reload hangs; the second one's answers at once with the notice read.
    h.service.once('index/noticeList', 'hang').once('index/noticeList', ok(aPage([aNotice({ id: 7, is_read: 1 })])));
    // Pass one returns to the list and its reload takes the hang; pass two returns again and its
    // reload takes the reply with is_read 1. The older request is then still out while the newer
    // one is already drawn.
    for (let i = 0; i < 2; i++) {
      await h.tap(rows(h)[0]);
      await h.pressBack();
    }
    expect(shown(h)[0][2]).toBe(false);

    // Completes the hanging reload with notice 7 unread. Its data is older than what is on screen,
    // so a page that applied replies in order of arrival would draw the dot again.
    h.service.answer('index/noticeList', ok(aPage([aNotice({ id: 7 })])));
    await h.settle();
    expect(shown(h)[0][2]).toBe(false);
  });
});

describe('notice detail', () => {
  it('asks for the notice by its id, then shows its title, its time and its content through the sanitiser', async () => {
    const h = await startApp();
    await h.open('/pages/user/notice', { id: '3' });
    expect(h.service.sent('index/noticeInfo')).toEqual([{ id: '3' }]);
    expect(h.text()).toBe('消息详情');

    const detail = aNoticeDetail({ id: 3, title: '服务时间调整', create_time: '2026-01-12 10:00:00' });
    h.service.answer('index/noticeInfo', ok(detail));
    await h.settle();
    expect(h.find('.notice-title')!.textContent).toBe('服务时间调整');
    expect(h.find('.notice-time')!.textContent).toBe('2026-01-12 10:00:00');
    // The recorded inputs are not cleared between tests, hence toContain and not an exact list.
    expect(sanitised).toContain(detail.content);
    expect(h.find('.rich-text')!.innerHTML).toBe('<p class="clean">已净化的正文</p>');
    expect(h.find('script')).toBeNull();
  });

  it('a refused notice says why and leaves the page empty', async () => {
    const h = await startApp();
    h.service.on('index/noticeInfo', fail('消息不存在'));
    await h.open('/pages/user/notice', { id: '99' });
    expect(h.toast()).toBe('消息不存在');
    expect(h.text()).toBe('消息详情');
  });
});
