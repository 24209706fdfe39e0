/*
 * Cuts the browser's network and restores it, and checks what the client shows, keeps and sends in
 * between. The first group covers pages already open, the second the app started from its service
 * worker, the third a handover photo taken offline and uploaded later. The last two rely on
 * appKept, which returns only when a worker controls the page, since a reload without network
 * would otherwise have nothing to load from. Recovery is mostly checked without a tap, and a mark
 * left on the window tells a page that recovered in place from one that was reloaded.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyRig } from '../support/rig';
import { DIST_DIR } from '../support/service';
import { back, DEMO, openSignInForm, screen, signIn, textOf, toastGone, toastText, waitForPage } from '../support/client';
import { bytesAt, pickPng } from '../support/pictures';

const rig = journeyRig();

/**
 * Signs the demo renter in and goes straight to the order list through the client's own
 * ruvaro.open instead of tapping through the menus. Waiting for the first card means the list has
 * been loaded online before a test cuts the network.
 */
async function renterOrders(): Promise<Page> {
  const page = await rig.phone();
  await openSignInForm(page, rig.service.origin);
  await signIn(page, DEMO.renter);
  await page.evaluate(() => (window as unknown as { ruvaro: { open(path: string): void } }).ruvaro.open('/pages/user/order/list'));
  await waitForPage(page, '/pages/user/order/list');
  await screen(page).locator('[data-test=order-card]').first().waitFor();
  return page;
}

const selectedTab = (page: Page) => textOf(screen(page).locator('.list-tab--on'));

describe('the connection lost and back', () => {
  it('a tab tapped offline shows none of the old tab\'s cards and says so; the tab\'s own list comes once the phone is online again', async () => {
    const page = await renterOrders();
    const cards = screen(page).locator('[data-test=order-card]');
    expect(await cards.count()).toBeGreaterThan(0);
    // The switch belongs to the browser context, so it cuts off each page in it and stays in force
    // until it is set back.
    await rig.context.setOffline(true);
    await screen(page).locator('[data-test=order-tab]', { hasText: '已完成' }).click();
    await screen(page).getByText('网络连接失败', { exact: true }).waitFor();
    // The tapped tab must be the marked one although its list could not be fetched; together with
    // the zero count below, this shows that the old cards do not stand under the new tab.
    expect(await selectedTab(page)).toBe('已完成');
    expect(await cards.count()).toBe(0);

    await rig.context.setOffline(false);
    // Nothing is tapped between the network's return and this wait, so the notice has to go by
    // itself.
    await screen(page).getByText('网络连接失败', { exact: true }).waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('已完成');
    // The demo renter has finished orders: only they stand under the tab.
    await cards.first().waitFor();
    // The first card has been awaited just before, because allTextContents returns an empty list
    // at once when nothing matches. The filter keeps the labels that do not belong under the tab,
    // so a failure prints the offending ones.
    const labels = await cards.locator('[data-test=order-label]').allTextContents();
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter((label) => !['已完成', '等待退还押金'].includes(label.trim()))).toEqual([]);
  });

  it('an order opened offline says so, 重试 asks again, and the order comes by itself once the phone is online', async () => {
    const page = await renterOrders();
    // A locator is looked up again at each use, so the same constant serves for the tap online
    // and, after going back, for the tap offline.
    const firstCard = screen(page).locator('[data-test=order-card]').first();
    // Opened once online, so that the page's code is on the phone.
    await firstCard.click();
    await screen(page).locator('[data-test=detail-state]').waitFor();
    await back(page, '/pages/user/order/list');

    await rig.context.setOffline(true);
    await firstCard.click();
    await waitForPage(page, '/pages/user/order/detail');
    await screen(page).getByText('网络连接失败', { exact: true }).waitFor();
    // The notice is expected once more after the tap: asking again without a network must end in
    // the same message, with no order details shown.
    await screen(page).getByText('重试', { exact: true }).click();
    await screen(page).getByText('网络连接失败', { exact: true }).waitFor();
    expect(await screen(page).locator('[data-test=detail-state]').count()).toBe(0);

    // No second tap on 重试 follows, so the details that appear next come from the page's own
    // reaction to the connection.
    await rig.context.setOffline(false);
    await screen(page).locator('[data-test=detail-state]').waitFor();
    expect(await screen(page).getByText('网络连接失败', { exact: true }).count()).toBe(0);
  });
});

/** Opens the client online and waits until its service worker holds the app. */
async function appKept(): Promise<Page> {
  const page = await rig.phone({ serviceWorkers: 'allow' });
  await page.goto(rig.service.origin);
  await page.evaluate(async () => {
    // ready resolves when a worker is active, which does not yet mean that it controls this page.
    // When there is no controller, the next step waits for the takeover, so that later requests
    // and reloads pass through the worker.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  return page;
}

/**
 * A property set on window lasts as long as the document does. After a reload the new window lacks
 * it and sameWindow returns false, which is how the tests tell the two cases apart.
 */
const markWindow = (page: Page) => page.evaluate(() => Object.assign(window, { sameWindow: true }));
const sameWindow = (page: Page) => page.evaluate(() => (window as unknown as { sameWindow?: boolean }).sameWindow === true);

describe('the installed app without signal', () => {
  it('starts from what the phone keeps, says there is no connection, and goes on to the sign-in form by itself once back', async () => {
    const page = await appKept();
    await rig.context.setOffline(true);
    await page.reload();
    await page.locator('[data-test=start-notice]').getByText('无法连接服务，请检查网络后重试').waitFor();
    // The mark is set after the offline reload, which would have wiped it, and before the network
    // returns, so it covers just the recovery.
    await markWindow(page);

    await rig.context.setOffline(false);
    await page.locator('[data-test=start-notice]').waitFor({ state: 'detached' });
    // the splash counts down and gives way to the form, in the same window: nothing was tapped or reloaded
    await page.locator('[data-test=splash]').waitFor({ state: 'detached', timeout: 10000 });
    await screen(page).getByPlaceholder('请输入手机号码').waitFor();
    expect(await sameWindow(page)).toBe(true);
  });

  it('a renter signed in before starts offline and lands home by itself once back', async () => {
    const page = await appKept();
    await page.locator('.login-skip').click();
    await signIn(page, DEMO.renter);
    await rig.context.setOffline(true);
    // Reloading offline starts the client anew while the sign-in made above is already stored, so
    // on recovery it is expected to reach the home page and not the sign-in form.
    await page.reload();
    await page.getByText('无法连接服务，请检查网络后重试').waitFor();
    await markWindow(page);
    await rig.context.setOffline(false);
    await waitForPage(page, '/pages/index/home');
    expect(await sameWindow(page)).toBe(true);
  });

  it('says "网络不可用" on the screen in front while offline and takes it away once back', async () => {
    const page = await renterOrders();
    const bar = screen(page).locator('[data-test=offline-bar]');
    expect(await bar.count()).toBe(0);
    await rig.context.setOffline(true);
    expect(await textOf(bar)).toBe('网络不可用');
    await rig.context.setOffline(false);
    await bar.waitFor({ state: 'detached' });
  });

  it('keeps no reply of the service: offline, a call fails rather than answering an old reply', async () => {
    const page = await appKept();
    // The page is loaded once more under the worker's control, so its start-up requests also pass
    // through the worker before the caches are examined.
    await page.reload();
    const call = (path: string, method: string) =>
      page.evaluate(
        async ({ path, method }) => {
          // fetch rejects when the network fails but resolves for an HTTP error status, so
          // 'failed' stands for no reply at all, while a status of 500 would come back as 500. The
          // body is left undefined for GET, which may not carry one.
          try {
            const reply = await fetch(path, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
            return reply.status;
          } catch {
            return 'failed';
          }
        },
        { path, method },
      );
    const calls = [
      ['/api/login/qidong', 'POST'],
      ['/dev/csrf', 'GET'],
      ['/config.json', 'GET'],
    ];
    // Each address is first answered online. Without this, the failures expected offline would
    // prove little, since there would have been no earlier reply that could have been kept.
    for (const [path, method] of calls) expect(await call(path, method)).toBe(200);
    // the service's own addresses opened in a tab of the phone are the service's, not the app
    const tab = await rig.context.newPage();
    for (const path of ['/healthz', '/metrics']) {
      await tab.goto(rig.service.origin + path);
      expect(await tab.locator('#app').count()).toBe(0);
    }
    await rig.context.setOffline(true);
    for (const [path, method] of calls) expect(await call(path, method)).toBe('failed');
    // Walks through each cache of the origin, whatever its name, and reduces the stored requests
    // to their paths, so the checks below do not depend on how the worker names its caches.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    // The pattern catches paths that begin with /api/ or /dev/ and the exact path /config.json;
    // /chunks/a.js, for example, passes through unmatched.
    expect(kept.filter((path) => /^\/(api|dev)\/|^\/config\.json$/.test(path))).toEqual([]);
    // what it does keep: the entry, and the pages' code the idle prefetch fetched
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => path.startsWith('/chunks/')).length).toBeGreaterThan(20);
  });

  it('a new version waits for a tap on "新版本已就绪，点击更新", which switches to it and starts the app again', async () => {
    const page = await appKept();
    // the next build: the same worker with one line more, put back afterwards for the journeys after this one
    const worker = join(DIST_DIR, 'sw.js');
    // Read before anything is changed, so that the finally block can write back the same text even
    // when a step in between fails.
    const built = readFileSync(worker, 'utf8');
    try {
      // A browser compares the fetched worker script with the installed one byte by byte, so an
      // added comment line is enough to count as a new version.
      writeFileSync(worker, `${built}\n// next\n`);
      // Asks the browser to check for a new worker now instead of at a time of its own choosing.
      // void drops the result, which could not usefully be passed out of the page.
      await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
      const bar = page.locator('[data-test=update-ready]');
      await bar.waitFor();
      expect(await textOf(bar)).toBe('新版本已就绪，点击更新');
      // A waiting worker is installed but not yet in charge. It must be there before the tap and
      // gone after it, which shows that the tap, not the installation, causes the switch.
      const waiting = () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
      expect(await waiting()).toBe(true);

      await markWindow(page);
      // Registered before the tap, because the reload could finish before a later listener was in
      // place.
      const reloaded = page.waitForEvent('load');
      await bar.click();
      await reloaded;
      await page.locator('.login-skip').waitFor();
      // The missing mark proves that the document was really replaced, so the app runs again from
      // its start.
      expect(await sameWindow(page)).toBe(false);
      expect(await waiting()).toBe(false);
    } finally {
      writeFileSync(worker, built);
    }
  });
});

describe('a handover photo without signal', () => {
  const openDetail = async (page: Page, id: number) => {
    await page.evaluate((orderId) => (window as unknown as { ruvaro: { open(path: string, query: object): void } }).ruvaro.open('/pages/staff/order-detail', { id: orderId }), id);
    await waitForPage(page, '/pages/staff/order-detail');
  };

  it('is kept on the phone through a reload, goes up once when the signal is back, and is saved with its time and hash', async () => {
    const { row } = rig.service;
    // a booking still waiting for its handover photos, neither rented nor owned by the staff member
    const order = (await row<{ id: number }>(
      `SELECT o.id FROM orders o JOIN users r ON r.id = o.renter_id JOIN users w ON w.id = o.owner_id
       WHERE o.state = 2 AND o.is_ht = 0 AND r.mobile <> ? AND w.mobile <> ? ORDER BY o.id LIMIT 1`,
      DEMO.staff,
      DEMO.staff,
    ))!;
    // Counts rows in the service's database rather than trusting the page, so a photo sent twice
    // and recorded twice would show up as 2.
    const uploads = async () => (await row<{ n: number }>('SELECT count(*) AS n FROM photo_uploads WHERE order_id = ?', order.id))!.n;
    const page = await appKept();
    await page.locator('.login-skip').click();
    await signIn(page, DEMO.staff);
    await openDetail(page, order.id);
    const card = screen(page).locator('[data-test=card-photos-edit]');
    const mark = card.locator('[data-test=photo-mark]');
    await card.waitFor();

    await rig.context.setOffline(true);
    await pickPng(page, card.locator('[data-test=add-photo]'), '#2a9d8f', 'offline.png');
    // The mark carries the time beside its state, such as "待上传 09:41", and the anchored pattern
    // allows no other text around it.
    await expect.poll(() => textOf(mark)).toMatch(/^待上传 \d\d:\d\d$/);
    await toastGone(page);
    await card.getByText('保存车辆信息', { exact: true }).click();
    // Saving while a photo is still waiting is answered with the number outstanding, and the count
    // below confirms that nothing reached the service.
    expect(await toastText(page)).toBe('还有1张照片等待上传，联网后会自动上传');
    expect(await uploads()).toBe(0);

    // started again without signal: the app from the phone, the photo from the phone's keeping
    await page.reload();
    await page.getByText('无法连接服务，请检查网络后重试').waitFor();
    await rig.context.setOffline(false);
    await waitForPage(page, '/pages/index/home');
    // up once, however many ways it was sent (the page at its start, the app's worker)
    await expect.poll(uploads, { timeout: 20000 }).toBe(1);

    await openDetail(page, order.id);
    // The upload took place while this page was closed, so the reopened page has to find the photo
    // again and show it as uploaded, though not yet saved with the order.
    await expect.poll(() => textOf(mark)).toMatch(/^已上传 \d\d:\d\d$/);
    await card.getByText('保存车辆信息', { exact: true }).click();
    expect(await toastText(page)).toMatch(/^保存成功/);
    await card.locator('[data-test=photo-mark]').waitFor({ state: 'detached' });
    // Sorting downwards and taking one row picks the photo with the highest sort value of this
    // order.
    const saved = (await row<{ url: string; taken_at: number; sha256: string }>(
      'SELECT url, taken_at, sha256 FROM order_photos WHERE order_id = ? ORDER BY sort DESC LIMIT 1',
      order.id,
    ))!;
    // Hashes the bytes the service hands out for the saved address and compares them with the
    // stored hash, which ties the record to the actual picture.
    expect(createHash('sha256').update(await bytesAt(page, rig.service.origin + saved.url)).digest('hex')).toBe(saved.sha256);
    // The allowance is 5 × 60,000 = 300,000 milliseconds either way, enough for the offline reload
    // and the wait for the upload.
    expect(Math.abs(Number(saved.taken_at) - Date.now())).toBeLessThan(5 * 60_000);
    // The poll above stopped as soon as it saw 1, so the count is taken again here to catch a
    // second upload that arrived later.
    expect(await uploads()).toBe(1);
    // Counts what the phone's own store still holds. IndexedDB answers through events, so the
    // count is wrapped in a promise; 0 means the photo was removed from the phone once it was
    // saved.
    expect(await page.evaluate(() => new Promise<number>((resolve) => {
      const open = indexedDB.open('ruvaro');
      open.onsuccess = () => {
        const all = open.result.transaction('kept-photos').objectStore('kept-photos').count();
        all.onsuccess = () => resolve(all.result);
      };
    }))).toBe(0);
  });
});
