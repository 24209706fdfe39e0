/*
 * Covers the profile page, where the avatar and nickname are edited, together with the My tab that
 * shows the saved result. Most tests go through `openProfile`, which has the account loaded before
 * returning, then change the values with `typeNickname` and `pickAvatar`. Uploading a picture and
 * saving the profile are separate requests: the upload only yields an address, and saving sends
 * that address along with the name. The remaining tests follow the account being read again when a
 * page is returned to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountRecord } from '@ruvaro/contract';
import { anAccount } from '../fixtures';
import { aVerifiedAccount } from '../fixtures/member';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const INFO = '/pages/user/info';
const OLD_AVATAR = 'https://api.ruvaro.test/uploads/old.jpg';
const NEW_AVATAR = 'https://api.ruvaro.test/uploads/new.jpg';

async function openProfile(account: AccountRecord = anAccount({ avatar: OLD_AVATAR, nickname: '小王' })): Promise<Harness> {
  const h = await startApp();
  // The account reply is in place before the page opens, so the form is already filled when this
  // helper returns.
  h.service.on('user/index', ok(account));
  h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
  await h.open(INFO);
  return h;
}

const avatar = (h: Harness) => h.find('[data-test=avatar]')!.getAttribute('src');
const nickname = (h: Harness) => h.find('.info-nickname') as HTMLInputElement;

async function typeNickname(h: Harness, text: string) {
  // Assigning `value` from script fires no event, so the page would not notice the new text
  // without the bubbling input event sent next.
  nickname(h).value = text;
  nickname(h).dispatchEvent(new Event('input', { bubbles: true }));
  await h.settle();
}

async function pickAvatar(h: Harness, reply: ReturnType<typeof ok<string>> | ReturnType<typeof fail<string>>) {
  await h.tap(h.find('[data-test=avatar-row]')!);
  // The tap must come first, because it starts the upload that this reply answers. A test that
  // needs the upload left pending taps the row itself instead of calling this helper.
  h.service.answer('index/uploadFile', reply);
  await h.settle();
}

describe('profile editing', () => {
  it('fills the picture and the name from the account, after it arrives', async () => {
    const h = await startApp();
    await h.open(INFO);
    // Until the account arrives the picture is not drawn at all, not even as an empty one.
    expect(h.has('[data-test=avatar]')).toBe(false);
    h.service.answer('user/index', ok(anAccount({ avatar: OLD_AVATAR, nickname: '小王' })));
    await h.settle();
    expect(avatar(h)).toBe(OLD_AVATAR);
    expect(nickname(h).value).toBe('小王');
    expect(h.text()).toContain('头像');
    expect(h.text()).toContain('昵称');
  });

  it('a new picture shows at once and goes with the typed name on save', async () => {
    const h = await openProfile();
    await pickAvatar(h, ok(NEW_AVATAR));
    expect(avatar(h)).toBe(NEW_AVATAR);
    // The upload by itself saves nothing; the profile request goes out only on the save button.
    expect(h.service.sent('user/updateInfo')).toEqual([]);
    await typeNickname(h, '王大锤');
    await h.tap('保存');
    expect(h.service.sent('user/updateInfo')).toEqual([{ avatar: NEW_AVATAR, nickname: '王大锤' }]);
  });

  it('a failed upload says why and keeps the picture, which is what saving sends', async () => {
    const h = await openProfile();
    await pickAvatar(h, fail('图片格式不支持'));
    expect(h.toast()).toBe('图片格式不支持');
    expect(avatar(h)).toBe(OLD_AVATAR);
    await h.tap('保存');
    // After the failed upload the form still holds the loaded address, so saving sends the old
    // picture and not an empty value.
    expect(h.service.sent('user/updateInfo')).toEqual([{ avatar: OLD_AVATAR, nickname: '小王' }]);
  });

  it('saving while the new picture is still on its way sends nothing until it has arrived', async () => {
    const h = await openProfile();
    await h.tap(h.find('[data-test=avatar-row]')!);
    await h.tap('保存');
    expect(h.toast()).toBe('图片上传中，请稍候');
    // The early save is refused, not postponed: after the upload arrives, the button has to be
    // tapped a second time.
    expect(h.service.sent('user/updateInfo')).toEqual([]);
    h.service.answer('index/uploadFile', ok(NEW_AVATAR));
    await h.settle();
    await h.tap('保存');
    // A single entry shows that the first tap never reached the service, and the name is the
    // loaded one because nothing was typed.
    expect(h.service.sent('user/updateInfo')).toEqual([{ avatar: NEW_AVATAR, nickname: '小王' }]);
  });

  it.each([
    ['accepted', ok('保存成功'), '保存成功'],
    ['refused', fail('请输入昵称'), '请输入昵称'],
  ])('saving, %s, sends the loaded values unchanged, says what the service says and stays', async (_, reply, text) => {
    // Both values are empty, so the page makes no check of its own here: it sends the blanks and
    // leaves the verdict to the service.
    const h = await openProfile(anAccount({ avatar: '', nickname: '' }));
    await h.tap('保存');
    expect(h.service.sent('user/updateInfo')).toEqual([{ avatar: '', nickname: '' }]);
    h.service.answer('user/updateInfo', reply);
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe(text);
    // The page stays open in both cases, after a successful save as well as after a refusal.
    expect(h.page()).toBe(INFO);
  });
});

describe('the real-name entry', () => {
  it.each([
    ['without a name', anAccount(), '去认证'],
    ['with a name', aVerifiedAccount(), '已认证'],
  ])('an account %s reads "%s" and opens the real-name page', async (_, account, mark) => {
    // The two accounts differ in whether they carry a real name, and that decides which mark the
    // row shows. The row leads to the same page either way.
    const h = await openProfile(account);
    const row = h.find('[data-test=idcard-row]')!;
    expect(row.textContent).toContain('实名认证');
    expect(row.textContent).toContain(mark);
    await h.tap(row);
    expect(h.page()).toBe('/pages/user/idcard');
  });

  it('coming back verified shows "已认证" and keeps a name typed but not saved', async () => {
    const h = await openProfile(anAccount({ nickname: '小王' }));
    await typeNickname(h, '王大锤');
    await h.tap(h.find('[data-test=idcard-row]')!);
    // Replaced before going back, because the profile page reads the account again when it is
    // shown and must find the verified one.
    h.service.on('user/index', ok(aVerifiedAccount({ nickname: '小王' })));
    await h.pressBack();
    expect(h.page()).toBe(INFO);
    expect(h.find('[data-test=idcard-row]')!.textContent).toContain('已认证');
    // The reloaded account still says 小王, so the typed name survives only if the second read
    // leaves the edited field alone while it updates the mark.
    expect(nickname(h).value).toBe('王大锤');
  });
});

describe('the My tab after editing', () => {
  it('shows the saved picture and name on return', async () => {
    // A service that keeps what the profile saves.
    let account = anAccount({ avatar: OLD_AVATAR, nickname: '小王' });
    const h = await startApp();
    h.service
      .on('user/index', () => ok(account))
      .on('index/customInfo', ok({ phone: '400-800-1234' }))
      .on('user/updateInfo', (sent) => {
        account = { ...account, ...sent };
        return ok('保存成功');
      });
    h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
    // Starting on the tab itself puts it at the bottom of the stack, where the profile page
    // returns to.
    await h.launch('/pages/index/user');
    await h.tap(h.find('[data-test=avatar]')!);
    expect(h.page()).toBe(INFO);
    await pickAvatar(h, ok(NEW_AVATAR));
    await typeNickname(h, '王大锤');
    await h.tap('保存');
    await h.pressBack();
    expect(h.page()).toBe('/pages/index/user');
    // These values can only come from a fresh read: the tab first drew the old account, and the
    // service's copy changed when the profile was saved.
    expect(h.find('[data-test=avatar]')!.getAttribute('src')).toBe(NEW_AVATAR);
    expect(h.find('.my-nickname')!.textContent!.trim()).toBe('王大锤');
  });
});
