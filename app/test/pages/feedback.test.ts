/*
 * Checks the feedback form from its field checks through picture uploads to the submission and
 * what follows it. Pictures are uploaded one at a time when they are added, and the form sends the
 * URLs the service gave back, not the local files. The submission is scripted with `on` where just
 * its result matters, and answered by hand where the loading text must be seen. Success empties
 * the form in place, and a refusal leaves it as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aFeedback } from '../fixtures/member';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const FADE = '/pages/user/setting/fade';
/**
 * Taken from the fixture's own list, so uploading these two in this order yields a request equal
 * to the whole of `aFeedback()`.
 */
const [FIRST, SECOND] = aFeedback().imgs;

async function formOpen(): Promise<Harness> {
  const h = await startApp();
  // Has to be set before the add tile is tapped. It is the local picture; the address shown and
  // sent later comes from the upload's reply.
  h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
  await h.open(FADE);
  return h;
}

const photoUrls = () => [...document.querySelectorAll<HTMLElement>('[data-test=photo] img')].map((img) => img.getAttribute('src'));
const addTile = (h: Harness) => h.find('[data-test=add-photo]');
const field = (h: Harness, placeholder: string) => (h.find(`[placeholder="${placeholder}"]`) as HTMLInputElement).value;
const fields = (h: Harness) => ['请输入姓名', '请输入联系方式', '请输入反馈内容'].map((placeholder) => field(h, placeholder));

/**
 * Runs one upload to its end. Tapping the tile without the answer leaves the upload open, which
 * the last case uses.
 */
async function addPhoto(h: Harness, url: string) {
  await h.tap(addTile(h)!);
  h.service.answer('index/uploadFile', ok(url));
  await h.settle();
}

async function fillIn(h: Harness, name: string, mobile: string, content: string) {
  await h.fill('请输入姓名', name);
  await h.fill('请输入联系方式', mobile);
  await h.fill('请输入反馈内容', content);
}

describe('feedback form', () => {
  // Fields are checked from top to bottom and the first gap is reported, so three empty fields ask
  // for the name. Spaces or a line break alone count as empty, and a contact that is not a phone
  // number gets through to the next check.
  it.each([
    ['', '', '', '请输入姓名'],
    ['  ', '13800000001', '希望增加夜间还车服务', '请输入姓名'],
    ['周小满', '', '希望增加夜间还车服务', '请输入联系方式'],
    ['周小满', '13800000001', '', '请输入反馈内容'],
    ['周小满', 'zxm@example.test', ' \n ', '请输入反馈内容'],
  ])('name %o, contact %o, text %o stops at "%s" with the keyboard down', async (name, mobile, content, toast) => {
    const h = await formOpen();
    await fillIn(h, name, mobile, content);
    await h.tap('提交');
    // The keyboard goes down even when the check stops the submission, so it cannot cover the
    // toast.
    expect(h.platform.keyboardHidden).toBe(1);
    expect(h.toast()).toBe(toast);
    expect(h.service.sent('setting/addFade')).toEqual([]);
  });

  it('sends two pictures as two URLs in the order added, says the reply and empties the form in place', async () => {
    const h = await formOpen();
    const feedback = aFeedback();
    await fillIn(h, feedback.name, feedback.mobile, feedback.content);
    await addPhoto(h, FIRST);
    await addPhoto(h, SECOND);
    expect(photoUrls()).toEqual([FIRST, SECOND]);

    await h.tap('提交');
    expect(h.loading()).toBe('数据提交中');
    // The request is still unanswered here, which keeps the loading text on screen. The exact
    // match covers the fields and the order of the pictures.
    expect(h.service.sent('setting/addFade')).toEqual([feedback]);

    h.service.answer('setting/addFade', ok('感谢您的反馈'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('感谢您的反馈');
    expect(h.page()).toBe(FADE);
    expect(fields(h)).toEqual(['', '', '']);
    expect(photoUrls()).toEqual([]);

    // Ready for the next message, which carries none of the first one's pictures.
    await fillIn(h, '周小满', '13800000001', '第二条');
    await addPhoto(h, 'https://api.ruvaro.test/uploads/c.jpg');
    await h.tap('提交');
    expect(h.service.sent('setting/addFade')[1].imgs).toEqual(['https://api.ruvaro.test/uploads/c.jpg']);
  });

  it('a picture removed before submitting is not sent', async () => {
    const h = await formOpen();
    h.service.on('setting/addFade', ok('感谢您的反馈'));
    await fillIn(h, '周小满', '13800000001', '希望增加夜间还车服务');
    await addPhoto(h, FIRST);
    await addPhoto(h, SECOND);
    // Takes the first remove button, the one on `FIRST`, so the second picture must survive on its
    // own.
    await h.tap(h.find('[data-test=photo] button')!);
    expect(photoUrls()).toEqual([SECOND]);
    await h.tap('提交');
    expect(h.service.sent('setting/addFade')[0].imgs).toEqual([SECOND]);
  });

  it('a refusal says why and keeps everything entered', async () => {
    const h = await formOpen();
    h.service.on('setting/addFade', fail('提交过于频繁'));
    await fillIn(h, '周小满', '13800000001', '希望增加夜间还车服务');
    await addPhoto(h, FIRST);
    await h.tap('提交');
    // The loading layer has to close on a refusal too, or the kept entries could not be corrected.
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('提交过于频繁');
    expect(fields(h)).toEqual(['周小满', '13800000001', '希望增加夜间还车服务']);
    expect(photoUrls()).toEqual([FIRST]);
  });

  it('waits for a picture still going up, and takes nine at most', async () => {
    const h = await formOpen();
    h.service.on('setting/addFade', ok('感谢您的反馈'));
    await fillIn(h, '周小满', '13800000001', '希望增加夜间还车服务');
    // Tapped without answering the upload, so the submission below meets a picture that has no URL
    // yet.
    await h.tap(addTile(h)!);
    await h.tap('提交');
    expect(h.toast()).toBe('图片上传中，请稍候');
    expect(h.service.sent('setting/addFade')).toEqual([]);

    h.service.answer('index/uploadFile', ok(FIRST));
    await h.settle();
    // Pictures 2 to 9 join the one just answered, nine in all. The add tile then disappears, which
    // leaves no way to start a tenth.
    for (let i = 2; i <= 9; i++) await addPhoto(h, `https://api.ruvaro.test/uploads/${i}.jpg`);
    expect(photoUrls()).toHaveLength(9);
    expect(addTile(h)).toBeNull();
    await h.tap('提交');
    expect(h.service.sent('setting/addFade')[0].imgs).toHaveLength(9);
  });
});
