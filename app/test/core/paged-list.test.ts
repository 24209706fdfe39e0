/*
 * Checks when a paged list asks the service for a page, drops a reply or reports a failure. Each
 * case mounts the list inside a hand-made page, runs the page's hooks or the list's own methods,
 * and compares the page numbers sent to index/carList with what it expects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h as render, reactive } from 'vue';
import type { CarSummary } from '@ruvaro/contract';
import { usePagedList, type PagedListOptions } from '../../src/core';
import type { PageInstance } from '../../src/core/navigator';
import { providePage } from '../../src/core/page';
import { aCarSummary, aPage } from '../fixtures';
import { ok, startApp, stopApp } from '../harness';

afterEach(stopApp);

const car = (id: number) => aCarSummary({ id, img1: '', cover: '', parent_name: '大众', child_name: `朗逸${id}`, zu_style: 1, cph: `京A${id}`, zu_price: 100 });
/**
 * A successful reply with one car per id. A last_page above current_page leaves a further page to
 * ask for.
 */
const paged = (ids: number[], current_page: number, last_page: number) => ok(aPage(ids.map(car), current_page, last_page));

/** The list on a bare page of its own, its hooks run by hand. */
async function listOnPage(options: PagedListOptions<'index/carList'> = {}) {
  const h = await startApp();
  const page = {
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], titleButton: [], search: [] },
    view: reactive({ title: '', refreshing: false, pullRefresh: false }),
    query: {},
  } as unknown as PageInstance;
  let list!: ReturnType<typeof usePagedList<'index/carList'>>;
  const Host = defineComponent({
    setup() {
      providePage(page, { scrollToTop: () => undefined });
      // The list is set up in a child of the host because a Vue component does not inject what it
      // provides itself. Mounting runs this setup, which fills the outer variable before it is
      // first read.
      return () => render(defineComponent({ setup: () => ((list = usePagedList('index/carList', options)), () => null) }));
    },
  });
  mount(Host);
  const run = async (hook: 'show' | 'reachBottom') => {
    // Runs the functions registered on the page for this hook, then waits for the requests they
    // cause.
    for (const fn of page.hooks[hook]) (fn as () => void)();
    await h.settle();
  };
  return { h, list: () => list, run };
}

const ids = (list: { list: readonly CarSummary[] }) => list.list.map((c) => c.id);

describe('paged list', () => {
  it('reloads page 1 on every show when asked to, and only then', async () => {
    const { h, run } = await listOnPage({ reloadOnShow: true });
    // Echoes the page asked for and says there are 2, so reaching the bottom after page 1 asks for
    // page 2.
    h.service.on('index/carList', (data) => paged([Number(data.page)], Number(data.page), 2));
    await run('show');
    await run('reachBottom');
    await run('show');
    expect(h.service.sent('index/carList').map((d) => d.page)).toEqual([1, 2, 1]);

    // Without the option a show sends nothing, so the first load is up to the caller.
    const plain = await listOnPage();
    await plain.run('show');
    expect(plain.h.service.sent('index/carList')).toEqual([]);
  });

  it('after cancel, a reply on its way is dropped and no further page is asked for until a reload', async () => {
    const { h, list, run } = await listOnPage();
    // Answers one request only, so the request for page 2 stays open until the test answers it
    // after the cancel.
    h.service.once('index/carList', paged([1], 1, 3));
    list().reload();
    await h.settle();
    list().more();
    list().cancel();
    h.service.answer('index/carList', paged([2], 2, 3));
    await h.settle();
    expect(ids(list())).toEqual([1]);
    await run('reachBottom');
    // Still the two requests for pages 1 and 2: reaching the bottom adds none after a cancel,
    // although the last reply taken in named 3 pages.
    expect(h.service.sent('index/carList')).toHaveLength(2);
    h.service.on('index/carList', paged([7], 1, 3));
    list().reload();
    await h.settle();
    await run('reachBottom');
    // The reload starts again at page 1 and lifts the cancel, so the bottom asks for page 2 once
    // more.
    expect(h.service.sent('index/carList').map((d) => d.page)).toEqual([1, 2, 1, 2]);
  });

  it('tells a request lost to the network until the next one', async () => {
    const { h, list } = await listOnPage();
    // The first request fails on the network and the later ones get page 1, so the second reload
    // must clear the failed mark.
    h.service.once('index/carList', 'network-error').on('index/carList', paged([1], 1, 1));
    list().reload();
    await h.settle();
    expect([list().failed, list().loaded]).toEqual([true, false]);
    list().reload();
    await h.settle();
    expect([list().failed, list().loaded, ids(list())]).toEqual([false, true, [1]]);
  });
});
