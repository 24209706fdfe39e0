/*
 * Checks that two photo forms, the car licence form and real-name verification, never submit while
 * a picked picture is still uploading. `FORMS` describes what differs between them, `openForm`
 * brings either one to a state where only the first photo matters, and the shared tests pick,
 * submit and answer the upload in a chosen order. No reply is scripted for the upload, so it stays
 * pending until a test answers it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PagePath } from '../../src/core';
import { anAccount } from '../fixtures';
import { aCarProfile } from '../fixtures/car-profile';
import { ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const pic = (name: string) => `https://api.ruvaro.test/uploads/${name}.jpg`;

interface PictureForm {
  path: PagePath;
  /** Replies that draw the form, its first photo slot holding `first`, every other check passing. */
  script(h: Harness, first: string): void;
  /** What the form asks once typed into, after it is drawn. */
  fill?(h: Harness): Promise<void>;
  /**
   * `endpoint` is where the form submits, and `field` is the key in that request holding the first
   * slot's picture.
   */
  endpoint: 'car/myCarWanShan' | 'user/realIdcard';
  field: 'xsz_up' | 'idcard_up';
}

const FORMS: Record<string, PictureForm> = {
  'the car licence form': {
    path: '/pages/caruser/complete/driving',
    // The second photo is already filled in, so the first slot is the only thing that varies
    // between cases.
    script: (h, first) => h.service.on('car/myCarInfo', ok(aCarProfile({ xsz_up: first, xsz_down: pic('back') }))),
    endpoint: 'car/myCarWanShan',
    field: 'xsz_up',
  },
  'real-name verification': {
    path: '/pages/user/idcard',
    script: (h, first) => h.service.on('user/index', ok(anAccount({ idcard_up: first, idcard_down: pic('back'), driver_img: pic('licence') }))),
    // This form also needs a name and an identity number typed in, without which a blocked submit
    // could have another cause than the upload.
    async fill(h) {
      await h.fill('请输入姓名', '陈建国');
      await h.fill('请输入身份证号', '110105198203154819');
    },
    endpoint: 'user/realIdcard',
    field: 'idcard_up',
  },
};

async function openForm(form: PictureForm, first: string): Promise<Harness> {
  const h = await startApp();
  form.script(h, first);
  // The picked image has to be set before a slot is tapped, since the tap is what asks the
  // platform for it.
  h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
  await h.open(form.path, { id: '21', is_y: '0' });
  await form.fill?.(h);
  return h;
}

const firstSlot = (h: Harness) => h.find('[data-test=photo-slot]')!;

describe('a form with a picture on its way', () => {
  // Two forms times two starting states give four cases: a slot that already holds a picture and
  // one that is empty.
  it.each(
    Object.keys(FORMS).flatMap((name) => [
      [name, 'replaced', pic('old')],
      [name, 'first filled', ''],
    ]),
  )('%s, its photo %s: "立即提交" waits, then sends the new picture', async (name, _how, first) => {
    const form = FORMS[name];
    const h = await openForm(form, first);
    await h.tap(firstSlot(h));
    expect(h.loading()).toBe('图片上传中');
    await h.tap('立即提交');
    expect(h.toast()).toBe('图片上传中，请稍候');
    expect(h.service.sent(form.endpoint)).toEqual([]);

    h.service.answer('index/uploadFile', ok(pic('new')));
    await h.settle();
    await h.tap('立即提交');
    // Exactly one request in total: the first tap was dropped, not queued to be sent once the
    // upload finished.
    expect(h.service.sent(form.endpoint)).toEqual([expect.objectContaining({ [form.field]: pic('new') })]);
  });

  it('a pick cancelled while the last one uploads neither holds the form nor drops that picture', async () => {
    const form = FORMS['the car licence form'];
    const h = await openForm(form, pic('old'));
    await h.tap(firstSlot(h));
    // With no image to return, the second pick ends as a cancellation while the first upload is
    // still waiting for its reply.
    h.platform.nextImage = null;
    await h.tap(firstSlot(h));
    h.service.answer('index/uploadFile', ok(pic('new')));
    await h.settle();
    await h.tap('立即提交');
    expect(h.service.sent(form.endpoint)).toEqual([expect.objectContaining({ xsz_up: pic('new') })]);
  });
});
