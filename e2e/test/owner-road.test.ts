/*
 * Follows one car from the owner's first publishing form to the renter's search results, through a
 * browser and a service started for this file alone. The owner's page is shared and signed in
 * before the test; the renter and the staff member each get a context of their own, so three
 * accounts are signed in side by side. Every stage needs the one before it: the completed forms
 * allow the submission for review, the submission puts the car before the staff, and their
 * approval lets the renter's repeated search find it. The plate identifies the car on each side,
 * and the city read from the first form decides which pickup address is accepted and where the
 * renter searches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../support/chromium';
import { startService, type RunningService } from '../support/service';
import { currentPage, DEMO, onTop, openSignInForm, screen, signIn, textOf, toastGone, toastText } from '../support/client';
import { drawnPng } from '../support/pictures';
import { openStaffTile } from '../support/staff';

let browser: Browser;
let service: RunningService;
let ownerContext: BrowserContext;
let owner: Page;

// The browser and the service must both be running before the owner signs in, because the sign-in
// form is opened at the service's own origin.
beforeAll(async () => {
  browser = await launchChromium();
  service = await startService();
  ownerContext = await phoneContext(browser);
  owner = await ownerContext.newPage();
  await openSignInForm(owner, service.origin);
  await signIn(owner, DEMO.owner);
});
// Closed from the inside out: the context, its browser, then the service the pages talk to. The
// optional calls matter when the setup failed half-way and some of these were never assigned.
afterAll(async () => {
  await ownerContext?.close();
  await browser?.close();
  await service?.close();
});

const PLATE = '京A·N2026';

/** The bottom sheet open right now. */
function sheet(page: Page) {
  // Several popups may be visible at once; the last one in the document is taken as the one in
  // use.
  return page.locator('.van-popup:visible').last();
}

/**
 * The colours are used in turn, so neighbouring uploads differ in content. The journey uploads 11
 * pictures: two for the licence, two for the identity card, one for the insurance and six of the
 * car. The six car photos have the numbers 5 to 10 and get the colours 5, 6, 7, 0, 1 and 2, so no
 * two of them are alike.
 */
const COLOURS = ['#264653', '#2a9d8f', '#e9c46a', '#f4a261', '#e76f51', '#8ab17d', '#6d597a', '#b56576'];
let drawn = 0;

/** Uploads a drawn PNG through a photo slot and waits until the slot shows the uploaded picture. */
async function upload(page: Page, slot: Locator) {
  // The counter moves on here, before the file is named, so the first picture has colour 0 and the
  // name photo-1.png.
  const png = await drawnPng(page, COLOURS[drawn++ % COLOURS.length]);
  await toastGone(page);
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await (await chooser).setFiles({ name: `photo-${drawn}.png`, mimeType: 'image/png', buffer: png });
  const picture = slot.locator('img');
  // The slot can already hold an img marked with data-sample, so the presence of an img proves
  // nothing; the wait ends when that attribute is gone.
  await expect.poll(() => picture.getAttribute('data-sample'), { timeout: 10000 }).toBeNull();
  // The picture is fetched inside the page and handed over as a plain array of numbers, because a
  // value leaving the page has to be serialisable. The comparison with the drawn bytes then shows
  // that this very picture came back.
  const bytes = await picture.evaluate(async (img: HTMLImageElement) => Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())));
  expect(Buffer.from(bytes).equals(png)).toBe(true);
}

/** Submits an open completion form; the service's answer is toasted and the hub comes back. */
async function submitForm(page: Page) {
  await toastGone(page);
  await screen(page).getByText('立即提交', { exact: true }).click();
  // The toast is read before the page is checked so that its text can go into the failure message:
  // if the hub does not come back, the report says what the service answered.
  const said = await toastText(page);
  await expect.poll(() => currentPage(page), { timeout: 10000, message: `after the toast "${said}"` }).toBe('/pages/caruser/complete');
}

async function openEntry(page: Page, field: string, path: string) {
  await toastGone(page);
  await screen(page).locator(`[data-test=entry-${field}]`).click();
  await onTop(page, path);
}

describe('the owner\'s road from publishing to the search list', () => {
  it('publishes a car, completes every form, submits it, and after approval the renter finds it', async () => {
    // 发布 → the notice → the five rows
    await owner.locator('.tab-bar').getByText('发布', { exact: true }).click();
    await onTop(owner, '/pages/caruser/add');
    const notice = owner.locator('[role=dialog]', { hasText: '发布须知' });
    await notice.waitFor();
    await notice.getByText('确定', { exact: true }).click();
    await notice.waitFor({ state: 'detached' });

    const form = screen(owner);
    await form.getByPlaceholder('请输入车主姓名').fill('李车主');
    await form.getByPlaceholder('请输入车牌号').fill(PLATE);

    await form.locator('[data-test=car-type]').click();
    const brands = owner.locator('[data-test=brand-sheet]').locator('[data-test=brand-rows] li');
    await brands.first().waitFor();
    // The name is read before the tap, because the same locator shows the series rows afterwards.
    // It is needed again for the renter's search.
    const brand = await textOf(brands.first());
    await brands.first().click();
    // Wait for this heading before reading the first row; otherwise the text could still be a
    // brand and be taken for a series.
    await owner.locator('[data-test=brand-sheet]').getByText('选择系列', { exact: true }).waitFor();
    const series = await textOf(brands.first());
    await brands.first().click();
    await owner.locator('[data-test=brand-sheet]').waitFor({ state: 'hidden' });
    await expect.poll(() => textOf(form.locator('[data-test=car-type]'))).toContain(series);

    await form.locator('[data-test=xsz-year]').click();
    // Confirms the picker where it opens; the check that follows only asks that the placeholder
    // has given way to some year.
    await sheet(owner).getByText('确认', { exact: true }).click();
    await expect.poll(() => textOf(form.locator('[data-test=xsz-year]'))).not.toContain('请选择行驶证注册年');

    // The form fills in the city by itself. It is kept because the address check and the renter's
    // search both have to agree with it.
    const city = await textOf(form.locator('[data-test=city]'));
    expect(city).not.toBe('');

    await form.getByText('立即提交', { exact: true }).click();
    await toastText(owner);
    await onTop(owner, '/pages/caruser/list');
    const card = screen(owner).locator('[data-test=car-card]', { hasText: PLATE });
    await card.waitFor();
    expect(await textOf(card.locator('[data-test=car-tag]'))).toBe('待完善');
    // no photo yet: the brand's logo shows whole
    expect(await card.locator('[data-test=car-picture]').evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
    const car = (await service.row('SELECT id FROM cars WHERE cph = ?', PLATE)) as { id: number };
    expect(car).toBeTruthy();

    // the hub: every entry still missing
    await toastGone(owner);
    await card.click();
    await onTop(owner, '/pages/caruser/complete');
    const marks = screen(owner).locator('[data-test=mark]');
    // The six marks stand in a fixed order and their wording tells two kinds of entry apart: photo
    // forms say 请上传, and the base information and the description say 去完善. The same locator is
    // read again when the forms are finished.
    await expect.poll(() => marks.allTextContents().then((all) => all.map((t) => t.trim()))).toEqual(['请上传', '请上传', '请上传', '去完善', '请上传', '去完善']);

    // vehicle licence, both sides
    await openEntry(owner, 'xsz_up', '/pages/caruser/complete/driving');
    for (const label of ['行驶证正页', '行驶证副页']) await upload(owner, screen(owner).getByRole('button', { name: label }));
    await submitForm(owner);

    // identity card: both photos, a valid number, 长期有效
    await openEntry(owner, 'idcard', '/pages/caruser/complete/idcard');
    for (const label of ['身份证正面', '身份证背面']) await upload(owner, screen(owner).getByRole('button', { name: label }));
    await screen(owner).getByPlaceholder('请输入姓名').fill('李车主');
    await screen(owner).getByPlaceholder('请输入身份证号').fill('11010519491231002X');
    // a new car may already count its card as valid without limit
    const unlimited = screen(owner).getByRole('checkbox', { name: '长期有效' });
    // A tap toggles the box, so it is made only when the box is not yet ticked; an unconditional
    // tap could clear it.
    if ((await unlimited.getAttribute('aria-checked')) !== 'true') await unlimited.click();
    await expect.poll(() => unlimited.getAttribute('aria-checked')).toBe('true');
    await submitForm(owner);

    // insurance
    await openEntry(owner, 'bx_up', '/pages/caruser/complete/insurance');
    await upload(owner, screen(owner).getByRole('button', { name: '交强险' }));
    await submitForm(owner);

    // base information, with the pickup address from the address form and the region picker
    await openEntry(owner, 'zu_price', '/pages/caruser/complete/base');
    const base = screen(owner);
    // The plate in the first row shows that the car's data has reached the form, so typing starts
    // after loading and not in the middle of it.
    await expect.poll(() => textOf(base.locator('.profile-row').first())).toContain(PLATE);
    await base.getByPlaceholder('请输入排量').fill('1.5');
    await base.getByPlaceholder('请输入里程').fill('3');
    await base.locator('[data-test=kind]').click();
    // The event is sent straight to the option, which need not lie under a free pointer position
    // on the wheel.
    await sheet(owner).getByRole('button', { name: '日租', exact: true }).dispatchEvent('click');
    await sheet(owner).getByText('确认', { exact: true }).click();
    await expect.poll(() => textOf(base.locator('[data-test=kind]'))).toContain('日租');
    await base.getByPlaceholder('请输入租金').fill('260');
    /** Composes the pickup address from the region picker, moved to the labels given, and a street. */
    const pickupAddress = async (labels: string[]) => {
      await base.locator('[data-test=address]').click();
      await onTop(owner, '/pages/caruser/complete/address');
      await screen(owner).locator('[data-test=region]').click();
      const region = owner.locator('[data-test=select-city]');
      await region.getByText('确定', { exact: true }).waitFor();
      // an option off the wheel's window is reached as a tap on it would, without a pointer over it
      for (const label of labels) {
        await region.getByText(label, { exact: true }).first().dispatchEvent('click');
        // Each label has to be reported as selected before the next is looked for, since the
        // choices in a later column depend on the one before. An empty list of labels skips this
        // loop and accepts the place where the picker opens.
        await expect.poll(() => region.locator('.van-picker-column__item--selected').allTextContents()).toContain(label);
      }
      await region.getByText('确定', { exact: true }).click();
      await region.waitFor({ state: 'hidden' });
      const chosenRegion = await textOf(screen(owner).locator('[data-test=region] .profile-value'));
      expect(chosenRegion).not.toBe('请选择交车城市');
      await screen(owner).getByPlaceholder('请输入详细地址').fill('建国路88号');
      await screen(owner).getByText('立即提交', { exact: true }).click();
      await onTop(owner, '/pages/caruser/complete/base');
      // The base form shows region and street joined without a space: 北京市朝阳区 and 建国路88号 become
      // 北京市朝阳区建国路88号.
      await expect.poll(() => textOf(base.locator('[data-test=address]'))).toContain(`${chosenRegion}建国路88号`);
      return chosenRegion;
    };
    // where the picker opens is not the car's city: refused, and the form stays
    await pickupAddress([]);
    await toastGone(owner);
    await screen(owner).getByText('立即提交', { exact: true }).click();
    // The city read from the first form is part of the message, so for 北京市 the refusal begins with
    // 交车地址须在北京市.
    expect(await toastText(owner)).toBe(`交车地址须在${city}，请重新选择省市区`);
    expect(await currentPage(owner)).toBe('/pages/caruser/complete/base');
    // the capital's city bears its province's name, written once
    expect(city).toBe('北京市');
    expect(await pickupAddress(['北京市', '朝阳区'])).toBe('北京市朝阳区');
    await submitForm(owner);

    // the six car photos
    await openEntry(owner, 'img1', '/pages/caruser/complete/image');
    const tiles = screen(owner).locator('.doc-form-tile [data-test=photo-slot]');
    // The number of slots is checked before the loop, because the loop itself counts to six
    // whatever the page offers.
    expect(await tiles.count()).toBe(6);
    for (let i = 0; i < 6; i++) await upload(owner, tiles.nth(i));
    await submitForm(owner);

    // the description
    await openEntry(owner, 'memo', '/pages/caruser/complete/memo');
    await screen(owner).getByPlaceholder('请输入车辆描述').fill('车况良好，定期保养，无事故。');
    await submitForm(owner);

    // Each mark has changed to its finished wording: 请上传 has become 已上传 and 去完善 has become 去修改, in
    // the same order as before.
    await expect.poll(() => marks.allTextContents().then((all) => all.map((t) => t.trim()))).toEqual(['已上传', '已上传', '已上传', '去修改', '已上传', '去修改']);

    // back on my cars: submit for review
    await toastGone(owner);
    await screen(owner).getByRole('button', { name: '返回' }).click();
    await onTop(owner, '/pages/caruser/list');
    await toastGone(owner);
    await card.getByText('提交审核', { exact: true }).click();
    await toastText(owner);
    // The card is looked up by its plate each time, so this sees the tag change from 待完善 to 待审核
    // once the list has caught up.
    await expect.poll(() => textOf(card.locator('[data-test=car-tag]'))).toBe('待审核');

    // the renter searches the brand in the car's city: not listed until the back office approves it
    const renterContext = await phoneContext(browser);
    // The finally block closes the renter's context even when a check fails; the staff context
    // further down is handled the same way.
    try {
      const renter = await renterContext.newPage();
      await openSignInForm(renter, service.origin);
      await signIn(renter, DEMO.renter);
      const cityEntry = screen(renter).locator('[data-test=city]');
      await expect.poll(() => textOf(cityEntry)).not.toBe('');
      // The city page is visited only when the renter's home shows another city, so the test does
      // not depend on which one is set at the start.
      if ((await textOf(cityEntry)) !== city) {
        await cityEntry.click();
        await onTop(renter, '/pages/index/city');
        await screen(renter).getByText(city, { exact: true }).first().click();
        await onTop(renter, '/pages/index/home');
        await expect.poll(() => textOf(cityEntry)).toBe(city);
      }
      const search = async () => {
        await toastGone(renter);
        await screen(renter).getByPlaceholder('输入品牌名').fill(brand);
        await screen(renter).getByText('搜索', { exact: true }).click();
        await onTop(renter, '/pages/car/list');
        // Waits for either a result row or the empty-list text. Both count as an answer, so the
        // zero count after the first search cannot come from a page that is still loading.
        await screen(renter).locator('[data-test=car-row]').or(screen(renter).getByText('暂无数据', { exact: true })).first().waitFor();
      };
      await search();
      expect(await screen(renter).locator('[data-test=car-row]', { hasText: PLATE }).count()).toBe(0);
      await screen(renter).getByRole('button', { name: '返回' }).click();
      await onTop(renter, '/pages/index/home');

      // staff approve it on 车辆审核: the car leaves the list of cars to verify
      const staffContext = await phoneContext(browser);
      try {
        const staff = await staffContext.newPage();
        await openSignInForm(staff, service.origin);
        await signIn(staff, DEMO.staff);
        await openStaffTile(staff, '车辆审核');
        const waiting = screen(staff).locator('[data-test=verify-car]', { hasText: PLATE });
        await waiting.waitFor();
        // Both decisions must be on offer before one is taken; the tap on 通过 is then confirmed by
        // the toast and by the car leaving the list.
        expect((await waiting.locator('[data-test=verify-tag]').allTextContents()).map((t) => t.trim())).toEqual(['通过', '驳回']);
        await waiting.getByText('通过', { exact: true }).click();
        expect(await toastText(staff)).toBe('审核通过');
        await waiting.waitFor({ state: 'detached' });
      } finally {
        await staffContext.close();
      }

      // The search is the same as before the approval, with the same brand and city, so the staff
      // decision is what makes the difference.
      await search();
      const found = screen(renter).locator('[data-test=car-row]', { hasText: PLATE });
      await found.waitFor();
      expect(await textOf(found.locator('.car-row-title'))).toContain(brand);
      // The facts are built from what the owner typed: the plate as it is, a mileage of 3 shown as
      // 3万公里, and a displacement of 1.5 shown as 1.5T.
      expect(await found.locator('.car-row-facts span').allTextContents()).toEqual([PLATE, '3万公里', '1.5T']);
      // Accepts the daily price with or without decimals, so ￥260/天 and ￥260.00/天 both pass while
      // ￥260.50/天 does not.
      expect(await textOf(found.locator('.car-row-price'))).toMatch(/^￥260(\.00)?\/天$/);
      await found.click();
      await onTop(renter, '/pages/car/detail');
      // The street from the owner's address form must reach the renter's detail page, which closes
      // the road from the first form to the renter.
      await expect.poll(() => textOf(screen(renter).locator('[data-test=address]'))).toContain('建国路88号');
    } finally {
      await renterContext.close();
    }
  });
});
