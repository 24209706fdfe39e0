/*
 * Runs member journeys through the phone client: password change, following a car, feedback,
 * notices, and avatar and real-name uploads. Each test opens its own page with signedInPhone, then
 * moves by taps, and onTop confirms the page reached before the next step reads it. Where a result
 * depends on what the account already holds, freshAccount registers a new one first. Results are
 * checked beyond the screen too: uploaded bytes are fetched back, and the feedback is looked up in
 * the back office.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeyRig } from '../support/rig';
import { back, currentPage, DEMO, DEMO_PASSWORD, onTop, openSignInForm, screen, signIn, textOf, toastGone, toastText } from '../support/client';
import { bytesAt, drawnPng, noisyPng } from '../support/pictures';

const rig = journeyRig();

/**
 * The password journey ends with this account on a new password, so another test signing in here
 * with DEMO_PASSWORD would depend on running first.
 */
const SECOND_RENTER = '13800000005';

/** A phone of its own for one journey, signed in; the tab bar is showing the home tab. */
async function signedInPhone(mobile: string, password = DEMO_PASSWORD): Promise<Page> {
  const page = await rig.phone();
  await openSignInForm(page, rig.service.origin);
  await signIn(page, mobile, password);
  return page;
}

/**
 * Raised before each use, so no two accounts made here share a number: the first is 1390000
 * followed by 1001, that is 13900001001. The number keeps its 11 digits up to the 8999th account.
 */
let registered = 0;

/** An account nobody else uses, registered the way the client registers it. */
async function freshAccount(): Promise<string> {
  const mobile = `1390000${String(1000 + ++registered)}`;
  // The code has to be requested first, because latestCode reads it back for the registration body
  // below. A reply with a code other than 1 fails here and not later at sign-in.
  expect(await rig.service.post('/api/login/sendEmailCode', { mobile })).toMatchObject({ code: 1 });
  const reply = await rig.service.post('/api/login/reg', {
    mobile,
    password: DEMO_PASSWORD,
    mobilecode: await rig.service.latestCode(mobile),
    code: '',
    unionid: '',
    openid: '',
    nickname: '',
    avatar: '',
    user_id: '',
  });
  expect(reply).toMatchObject({ code: 1 });
  return mobile;
}

async function myTab(page: Page) {
  // Waiting out an earlier message keeps a later toastText from reading it in place of the new
  // one.
  await toastGone(page);
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click();
  await onTop(page, '/pages/index/user');
}

/** Taps what opens the picture chooser and picks `png` there. */
async function pickPicture(page: Page, opener: Locator, png: Buffer, name: string) {
  await toastGone(page);
  // The listener is set up before the tap and awaited only after it: awaiting it here would block
  // the tap that triggers it, and listening after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

describe('account security', () => {
  it('changes the password with a code, signs in again by itself; after signing out only the new password opens the account', async () => {
    const page = await signedInPhone(SECOND_RENTER);
    const fresh = 'renewed-2026';

    await myTab(page);
    await screen(page).locator('[data-test=settings]').click();
    await onTop(page, '/pages/user/setting');
    await screen(page).getByText('账户与安全', { exact: true }).click();
    await onTop(page, '/pages/user/setting/safe');
    await screen(page).getByText('修改密码', { exact: true }).click();
    await onTop(page, '/pages/user/setting/password');

    const form = screen(page);
    await form.getByText('获取验证码', { exact: true }).click();
    // The countdown shows that the request has been made; reading latestCode straight after the
    // tap could come too early and find no code or an older one.
    await form.getByText(/^\d+s后获取$/).waitFor();
    await form.getByPlaceholder('请输入手机验证码').fill(await rig.service.latestCode(SECOND_RENTER));
    await form.getByPlaceholder('请输入新密码').fill(fresh);
    await form.getByPlaceholder('请确认密码').fill(fresh);
    await form.getByText('立即提交', { exact: true }).click();
    expect(await toastText(page)).toBe('密码修改成功');
    // back through the entry page, which signs in by itself once its splash has run
    await onTop(page, '/pages/login/login');
    await onTop(page, '/pages/index/home', 20000);

    await myTab(page);
    await screen(page).locator('[data-test=settings]').click();
    await onTop(page, '/pages/user/setting');
    await screen(page).getByText('退出登录', { exact: true }).click();
    await onTop(page, '/pages/login/login');
    await screen(page).getByPlaceholder('请输入登录密码').waitFor();
    // count() does not wait, so the password field is awaited first. No splash means signing out
    // led straight to the form and not through the automatic sign-in.
    expect(await page.locator('[data-test=splash]').count()).toBe(0);

    const signInForm = screen(page);
    await signInForm.locator('[data-test=consent]').click();
    await signInForm.getByPlaceholder('请输入手机号码').fill(SECOND_RENTER);
    await signInForm.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD);
    await signInForm.getByText('立即登录', { exact: true }).click();
    expect(await toastText(page)).toBe('账号或密码错误');
    // refused, and no automatic sign-in behind the user's back either
    expect(await currentPage(page)).toBe('/pages/login/login');
    await toastGone(page);
    await signIn(page, SECOND_RENTER, fresh);
  });
});

describe('favourites', () => {
  it('a car followed on its page is listed under 我的关注, opens from there, and 取消关注 takes it away', async () => {
    // A new account follows nothing yet, so the list can be compared with exactly one title and
    // must be empty at the end.
    const page = await signedInPhone(await freshAccount());

    const car = screen(page).locator('[data-test=car]').first();
    await car.waitFor();
    const title = await textOf(car.locator('.home-card-name'));
    await car.click();
    await onTop(page, '/pages/car/detail');
    await screen(page).locator('.car-detail-title', { hasText: title }).first().waitFor();
    await screen(page).getByText('关注', { exact: true }).click();
    expect(await toastText(page)).toBe('关注成功');
    await screen(page).getByText('已关注', { exact: true }).waitFor();

    await back(page);
    await onTop(page, '/pages/index/home');
    await myTab(page);
    await screen(page).locator('[data-test=grid-entry]', { hasText: '我的关注' }).click();
    await onTop(page, '/pages/user/follow');
    const rows = screen(page).locator('[data-test=follow-row]');
    await expect.poll(() => rows.locator('.follow-title').allTextContents()).toEqual([title]);

    await rows.first().click();
    await onTop(page, '/pages/car/detail');
    await screen(page).locator('.car-detail-title', { hasText: title }).first().waitFor();
    await screen(page).getByText('已关注', { exact: true }).waitFor();
    await back(page);
    await onTop(page, '/pages/user/follow');

    await rows.first().getByText('取消关注', { exact: true }).click();
    expect(await toastText(page)).toBe('已取消关注');
    await expect.poll(() => rows.count()).toBe(0);
    await screen(page).getByText('暂无数据', { exact: true }).waitFor();
  });
});

describe('feedback', () => {
  it('sends a message with two pictures, the form empties, and the back office lists it with both pictures', async () => {
    const page = await signedInPhone(DEMO.renter);
    const content = '取车点的指示牌不够清楚，建议在停车场入口加一块。';

    await myTab(page);
    await screen(page).locator('[data-test=settings]').click();
    await onTop(page, '/pages/user/setting');
    await screen(page).getByText('意见反馈', { exact: true }).click();
    await onTop(page, '/pages/user/setting/fade');

    const form = screen(page);
    await form.getByPlaceholder('请输入姓名').fill('周小满');
    await form.getByPlaceholder('请输入联系方式').fill('zhou@example.com');
    await form.getByPlaceholder('请输入反馈内容').fill(content);
    // Two colours give two different files, so a swapped or repeated picture fails the byte
    // comparison below.
    const pngs = [await drawnPng(page, '#e76f51'), await drawnPng(page, '#264653')];
    const photos = form.locator('[data-test=photo] img');
    // Pictures go up one at a time, and the count must reach index + 1 before the next is chosen;
    // this keeps the shown order equal to the order of pngs.
    for (const [index, png] of pngs.entries()) {
      await pickPicture(page, form.locator('[data-test=add-photo]'), png, `sign-${index}.png`);
      await expect.poll(() => photos.count(), { timeout: 10000 }).toBe(index + 1);
    }
    // The src property gives the absolute address, so it can be compared with the one on the
    // back-office page. It is read now because a successful submit clears the photos.
    const shown = await photos.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // Small drawings have to arrive byte for byte, unlike the camera-sized photo in the profile
    // tests.
    for (const [index, src] of shown.entries()) expect((await bytesAt(page, src)).equals(pngs[index])).toBe(true);

    await toastGone(page);
    await form.getByText('提交', { exact: true }).click();
    expect(await toastText(page)).toBe('提交成功，感谢您的反馈');
    expect(await currentPage(page)).toBe('/pages/user/setting/fade');
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe('');
    expect(await form.getByPlaceholder('请输入联系方式').inputValue()).toBe('');
    expect(await form.getByPlaceholder('请输入反馈内容').inputValue()).toBe('');
    expect(await photos.count()).toBe(0);

    const office = await rig.context.newPage();
    await office.goto(`${rig.service.origin}/dev/back-office/feedback`);
    const card = office.locator('.card', { hasText: content });
    expect(await textOf(card)).toContain('周小满 · zhou@example.com');
    expect(await textOf(card)).toContain(`账户 ${DEMO.renter}`);
    const listed = await card.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    expect(listed).toEqual(shown);
  });
});

describe('messages', () => {
  it('a published notice shows unread, opens with its title, time and paragraphs, and is read on the way back', async () => {
    // For a new account every notice is unread, including ones published before it existed, as the
    // count check below expects.
    const page = await signedInPhone(await freshAccount());
    const title = '取车时间调整通知';
    // The line break in the content is what the notice page must turn into two paragraphs.
    expect(await rig.service.post('/dev/back-office/notice', { title, content: '本周六起取车时间提前到 8:00。\n如需更早取车请联系客服。' })).toMatchObject({
      id: expect.any(Number),
    });

    await myTab(page);
    await screen(page).locator('[data-test=messages]').click();
    await onTop(page, '/pages/user/message');
    const rows = screen(page).locator('[data-test=notice]');
    const row = rows.filter({ hasText: title });
    await row.waitFor();
    // With a single notice the last check could not tell marking one as read from marking all.
    // With three, unread goes from 3 to 2.
    expect(await rows.count()).toBeGreaterThan(1);
    expect(await rows.locator('[data-test=unread]').count()).toBe(await rows.count());
    const time = await textOf(row.locator('.messages-time'));
    expect(time).not.toBe('');

    await row.click();
    await onTop(page, '/pages/user/notice');
    const notice = screen(page);
    await expect.poll(() => textOf(notice.locator('.notice-title'))).toBe(title);
    expect(await textOf(notice.locator('.notice-time'))).toBe(time);
    expect(await notice.locator('.notice-content p').allTextContents()).toEqual(['本周六起取车时间提前到 8:00。', '如需更早取车请联系客服。']);

    await back(page);
    await onTop(page, '/pages/user/message');
    await expect.poll(() => row.locator('[data-test=unread]').count()).toBe(0);
    // only the notice that was read
    expect(await rows.locator('[data-test=unread]').count()).toBe((await rows.count()) - 1);
  });
});

describe('profile', () => {
  it('a new avatar and nickname are saved and shown on the My tab; 实名认证 opens the real-name form', async () => {
    const mobile = await freshAccount();
    const page = await signedInPhone(mobile);
    // markup in a name stays text
    const nickname = '小满<b>粗</b>';

    await myTab(page);
    await screen(page).locator('[data-test=avatar]').click();
    await onTop(page, '/pages/user/info');
    const avatar = screen(page).locator('[data-test=avatar]');
    // Kept so the poll can tell the uploaded picture from the one shown at first; any change of
    // src ends the wait.
    const before = await avatar.getAttribute('src');
    const png = await drawnPng(page, '#6d597a');
    await pickPicture(page, screen(page).locator('[data-test=avatar-row]'), png, 'me.png');
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).not.toBe(before);
    const uploaded = (await avatar.evaluate((img: HTMLImageElement) => img.src))!;
    expect((await bytesAt(page, uploaded)).equals(png)).toBe(true);
    await screen(page).locator('.info-nickname').fill(nickname);
    await toastGone(page);
    await screen(page).getByText('保存', { exact: true }).click();
    expect(await toastText(page)).toBe('保存成功');

    await back(page);
    await onTop(page, '/pages/index/user');
    const name = screen(page).locator('.my-nickname');
    // textContent must return the tags as typed, and no b element may exist; together they show
    // that the name was inserted as text and not parsed as HTML.
    await expect.poll(() => name.textContent()).toBe(nickname);
    expect(await name.locator('b').count()).toBe(0);
    expect(await screen(page).locator('[data-test=avatar]').evaluate((img: HTMLImageElement) => img.src)).toBe(uploaded);

    await screen(page).locator('[data-test=avatar]').click();
    await onTop(page, '/pages/user/info');
    const entry = screen(page).locator('[data-test=idcard-row]');
    // The account has submitted no papers yet, so the row offers verification, and the form is
    // empty but for the mobile number taken from the account.
    expect(await textOf(entry.locator('.info-value'))).toBe('去认证');
    await entry.click();
    await onTop(page, '/pages/user/idcard');
    const form = screen(page);
    for (const label of ['身份证正面', '身份证背面', '驾驶证']) await form.getByRole('button', { name: label }).waitFor();
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe('');
    expect(await form.getByPlaceholder('请输入身份证号').inputValue()).toBe('');
    expect(await form.getByPlaceholder('请输入手机号码').inputValue()).toBe(mobile);
    await form.getByText('立即提交', { exact: true }).waitFor();
  });

  it('a camera-sized photo goes up scaled down and compressed, its progress shown on a slow line', async () => {
    const page = await signedInPhone(await freshAccount());
    await myTab(page);
    await screen(page).locator('[data-test=avatar]').click();
    await onTop(page, '/pages/user/info');
    const photo = await noisyPng(page, 3000, 2000);
    // Guards the test's own input: noise hardly compresses as PNG, and the file must exceed 5 ×
    // 1024 × 1024 = 5242880 bytes for the upload to be a large one.
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);

    const line = await page.context().newCDPSession(page);
    // Only uploads are slowed, to 512 × 1024 = 524288 bytes a second; -1 leaves downloads
    // unlimited. The limit is set after the page has loaded and just before the picture is chosen.
    // It stretches the upload so that the percentage stays visible long enough to be seen.
    await line.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 512 * 1024 });
    const avatar = screen(page).locator('[data-test=avatar]');
    const before = await avatar.getAttribute('src');
    await pickPicture(page, screen(page).locator('[data-test=avatar-row]'), photo, 'camera.png');
    await page.locator('.fb-loading-title').getByText(/^图片上传中 \d+%$/).waitFor({ timeout: 20000 });
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 30000 }).not.toBe(before);

    const uploaded = await bytesAt(page, (await avatar.getAttribute('src'))!);
    // a JPEG, no longer than 1600 px on its long side
    expect([...uploaded.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The long side shrinks from 3000 to 1600, so the short one becomes 2000 × 1600 / 3000 =
    // 1066.7, rounded to 1067. Until the image has loaded the expression yields false, and the
    // poll goes on.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight])).toEqual([1600, 1067]);
  });

  it('the real-name photos, once submitted, show from the account’s private address, and their public one is gone', async () => {
    const mobile = await freshAccount();
    const page = await signedInPhone(mobile);
    await myTab(page);
    await screen(page).locator('[data-test=avatar]').click();
    await onTop(page, '/pages/user/info');
    await screen(page).locator('[data-test=idcard-row]').click();
    await onTop(page, '/pages/user/idcard');
    const form = screen(page);
    const slots = ['身份证正面', '身份证背面', '驾驶证'];
    const colours = ['#355070', '#e56b6f', '#eaac8b'];
    const pngs: Buffer[] = [];
    // Holds the public addresses, which are gone from the form after submitting; the loop below
    // needs them to show that they no longer answer.
    const uploads: string[] = [];
    for (const [i, label] of slots.entries()) {
      const png = await drawnPng(page, colours[i]);
      pngs.push(png);
      const picture = form.getByRole('button', { name: label }).locator('img');
      await pickPicture(page, form.getByRole('button', { name: label }), png, `paper-${i}.png`);
      await expect.poll(() => picture.getAttribute('src'), { timeout: 10000 }).toContain('/uploads/');
      uploads.push((await picture.getAttribute('src'))!);
    }
    await form.getByPlaceholder('请输入姓名').fill('赵六');
    await form.getByPlaceholder('请输入身份证号').fill('110108199003071238');
    await toastGone(page);
    await form.getByText('立即提交', { exact: true }).click();
    expect(await toastText(page)).toBe('认证信息提交成功');
    await expect.poll(() => form.getByPlaceholder('请输入姓名').isDisabled()).toBe(true);

    // The request runs inside the page and so carries its session cookie, which makes the 404
    // below hold even for the account's owner.
    const status = (url: string) => page.evaluate(async (src) => (await fetch(src)).status, url);
    for (const [i, label] of slots.entries()) {
      const picture = form.getByRole('button', { name: label }).locator('img');
      const src = (await picture.getAttribute('src'))!;
      expect(src).toContain('/private/identity/');
      // drawn by the page's own <img>, which sends the session cookie along
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(30);
      // Index i ties label, drawing and old address together, so a front photo stored as the back
      // one would fail here.
      expect((await bytesAt(page, src)).equals(pngs[i])).toBe(true);
      expect(await status(uploads[i])).toBe(404);
      // without the session nobody is shown it
      expect((await fetch(src)).status).toBe(404);
    }
  });
});
