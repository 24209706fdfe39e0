/*
 * Checks the help page from its single request to the list of articles under the selected
 * category. All categories arrive in one reply together with their articles, so changing category
 * sends nothing. The tests read the page through helpers that return names in screen order, and
 * they compare the whole page text where nothing else may be drawn. Opening an article and coming
 * back must keep both the selection and the loaded data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HelpCategory } from '@ruvaro/contract';
import { aHelpArticle, aHelpCategory, helpCategories } from '../fixtures/member';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const HELP = '/pages/user/setting/help';
const BANNER = 'Hi，租车用户请选用需要的服务，我们将持续为您改进';

async function helpShown(categories: HelpCategory[]): Promise<Harness> {
  const h = await startApp();
  // Registered before the page opens, so the categories are already drawn when this helper
  // returns.
  h.service.on('setting/help', ok(categories));
  await h.open(HELP);
  return h;
}

const categoryTabs = (h: Harness) => [...h.find('.help')!.querySelectorAll<HTMLElement>('[data-test=help-category]')];
/**
 * Returns a list instead of one name, so two selected tabs, or none, fail the comparison as well.
 */
const selected = (h: Harness) => categoryTabs(h).filter((tab) => tab.getAttribute('aria-selected') === 'true').map((tab) => tab.textContent!.trim());
const articles = (h: Harness) => [...h.find('.help')!.querySelectorAll<HTMLElement>('[data-test=help-article]')];
const articleNames = (h: Harness) => articles(h).map((row) => row.textContent!.trim());

describe('help centre', () => {
  it('shows nothing until the categories arrive, then the banner, the categories with the first selected, and its articles', async () => {
    const h = await startApp();
    await h.open(HELP);
    expect(h.service.sent('setting/help')).toEqual([{}]);
    // Exact comparison: before the reply the page holds its title and nothing more, not even the
    // banner.
    expect(h.text()).toBe('使用须知');

    h.service.answer('setting/help', ok(helpCategories()));
    await h.settle();
    expect(h.text()).toContain(BANNER);
    expect(h.find('.help-banner img')).not.toBeNull();
    expect(categoryTabs(h).map((tab) => tab.textContent!.trim())).toEqual(['租车指南', '车主服务', '账户与安全']);
    expect(selected(h)).toEqual(['租车指南']);
    expect(articleNames(h)).toEqual(['如何完成实名认证？', '押金什么时候退还？']);
    // `every` is also true for an empty list; the two names checked just above make sure there are
    // rows to look at.
    expect(articles(h).every((row) => row.querySelector('img'))).toBe(true);
  });

  it('the third category shows its articles, opens one, and is still selected on coming back', async () => {
    // The category in the middle is empty, so the third one's articles must be found under that
    // category itself and not by counting the lists that have content.
    const h = await helpShown([
      aHelpCategory('租车指南'),
      aHelpCategory('车主服务', []),
      aHelpCategory('押金与支付', [aHelpArticle({ id: 7, name: '押金如何退还？' }), aHelpArticle({ id: 8, name: '支持哪些支付方式？' })]),
    ]);
    await h.tap('押金与支付');
    expect(selected(h)).toEqual(['押金与支付']);
    expect(articleNames(h)).toEqual(['押金如何退还？', '支持哪些支付方式？']);

    await h.tap('押金如何退还？');
    expect(h.page()).toBe('/pages/user/setting/help-detail');
    expect(h.query()).toEqual({ id: '7' });
    // The article id 7 is sent as the string from the query. This request stays unanswered, and
    // going back works all the same.
    expect(h.service.sent('setting/helpDetail')).toEqual([{ id: '7' }]);

    await h.pressBack();
    expect(h.page()).toBe(HELP);
    expect(selected(h)).toEqual(['押金与支付']);
    expect(articleNames(h)).toEqual(['押金如何退还？', '支持哪些支付方式？']);
    // Still one request after the return, so the selection survived on data that was already
    // loaded.
    expect(h.service.sent('setting/help')).toHaveLength(1);
  });

  it('a category without articles shows no rows', async () => {
    const h = await helpShown(helpCategories());
    await h.tap('账户与安全');
    expect(selected(h)).toEqual(['账户与安全']);
    expect(articles(h)).toEqual([]);
    // This text belongs to an empty category; with no categories at all, the next test allows only
    // title and banner.
    expect(h.text()).toContain('暂无数据');
  });

  it('no categories leaves the banner alone on the page', async () => {
    const h = await helpShown([]);
    expect(h.text()).toBe(`使用须知${BANNER}`);
  });

  it('a refusal says why and draws nothing', async () => {
    const h = await startApp();
    h.service.on('setting/help', fail('服务繁忙'));
    await h.open(HELP);
    expect(h.toast()).toBe('服务繁忙');
    expect(h.text()).toBe('使用须知');
  });
});
