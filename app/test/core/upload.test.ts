/*
 * Follows a picture from the picker to its stored address, by way of the service in uploadImage
 * and straight to the storage bucket in oss_upload. The harness stands in for the device and the
 * service, and a reply held open lets a test look at the loading text in between. Other cases
 * cover a closed picker, a failed conversion, refusals, the size limit and progress.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bucketObjectUrl, oss_upload, uploadImage } from '../../src/core';
import { fail, ok, startApp, stopApp } from '../harness';

afterEach(stopApp);

describe('image upload', () => {
  it('sends the picked picture as a data URL and hands back the stored URL', async () => {
    const h = await startApp();
    h.platform.nextImage = { tempFilePaths: ['blob:photo-1'] };
    const chosen = vi.spyOn(h.platform, 'chooseImage');
    const urls: string[] = [];
    // The await ends once the request is on its way, not when it is answered. That is why the
    // loading text can be checked before the reply is given and done runs only afterwards.
    await uploadImage({ done: (url) => urls.push(url) });
    expect(chosen.mock.calls[0][0]).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    // scaled down and compressed on the phone, not sent whole
    expect(h.platform.pictureLimits).toEqual([{ longestSide: 1600, quality: 0.8 }]);
    expect(h.loading()).toBe('图片上传中');
    expect(h.service.sent('index/uploadFile')).toEqual([{ img: 'data:image/png;base64,iVBORw0KGgo=' }]);
    h.service.answer('index/uploadFile', ok('https://cdn.test/1.png'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(urls).toEqual(['https://cdn.test/1.png']);
  });

  it('two uploads into a list leave both URLs, in the order the replies arrive', async () => {
    const h = await startApp();
    h.platform.nextImage = { tempFilePaths: ['blob:a'] };
    const list: string[] = [];
    await uploadImage({ done: (url) => list.push(url) });
    // Both requests are open together here. done gets one URL per upload, so the caller has to add
    // to its list rather than replace it.
    await uploadImage({ done: (url) => list.push(url) });
    h.service.answer('index/uploadFile', ok('first'));
    h.service.answer('index/uploadFile', ok('second'));
    await h.settle();
    expect(list).toEqual(['first', 'second']);
  });

  it.each([
    ['a cancelled picker', () => ({ nextImage: null }), null, []],
    ['a failed conversion', () => ({ nextImage: { tempFilePaths: ['blob:x'] }, dataUrl: new Error('bad') }), '图片解析是吧', []],
  ])('%s sends nothing', async (_name, setup, text, sent) => {
    const h = await startApp();
    // Overrides the fields a case needs: nextImage null is a picker closed without a choice, and
    // an Error as dataUrl makes the conversion fail.
    Object.assign(h.platform, setup());
    const done = vi.fn();
    await uploadImage({ done });
    // A closed picker is the user's own choice and stays silent, while a failed conversion is
    // reported.
    expect(h.toast()).toBe(text);
    expect(h.loading()).toBeNull();
    expect(h.service.sent('index/uploadFile')).toEqual(sent);
    expect(done).not.toHaveBeenCalled();
  });

  it('a refused upload shows the service text and leaves the field as it was', async () => {
    const h = await startApp();
    h.platform.nextImage = { tempFilePaths: ['blob:a'] };
    h.service.on('index/uploadFile', fail('图片不能超过5M'));
    const done = vi.fn();
    await uploadImage({ done });
    await h.settle();
    expect(h.toast()).toBe('图片不能超过5M');
    expect(done).not.toHaveBeenCalled();
  });
});

/** A data URL whose picture is exactly `bytes` long. */
function pictureOf(bytes: number): string {
  // Base64 turns 3 bytes into 4 characters and pads the rest. 5242880 bytes leave 2 over and end
  // in 'AAA=', 5242881 leave none, and both come to 6990508 characters, so a check on text length
  // alone could not tell the limit from one byte above it.
  const tail = ['', 'AA==', 'AAA='][bytes % 3];
  return `data:image/jpeg;base64,${'A'.repeat(Math.floor(bytes / 3) * 4)}${tail}`;
}

describe('image upload, size', () => {
  const LIMIT = 5 * 1024 * 1024;

  it.each([
    ['at the limit goes', LIMIT, 1, null],
    ['a byte over it is refused on the phone', LIMIT + 1, 0, '图片不能超过5M'],
  ])('a picture %s', async (_name, bytes, sent, text) => {
    const h = await startApp();
    h.platform.nextImage = { tempFilePaths: ['blob:big'] };
    h.platform.dataUrl = pictureOf(bytes);
    const settled = vi.fn();
    await uploadImage({ done: vi.fn(), settled });
    expect(h.service.sent('index/uploadFile')).toHaveLength(sent);
    expect(h.toast()).toBe(text);
    // The picture at the limit is still waiting for its reply, so loading shows and settled has
    // not run. The refused one is finished at once, with settled called and no loading left.
    expect(h.loading()).toBe(sent ? '图片上传中' : null);
    expect(settled).toHaveBeenCalledTimes(sent ? 0 : 1);
  });

  it.each([
    ['a large upload shows how far it has got', 1_000_000, [[0, '图片上传中 0%'], [456_789, '图片上传中 45%'], [1_000_000, '图片上传中 100%']]],
    ['a small one just says it is uploading', 200_000, [[100_000, '图片上传中'], [200_000, '图片上传中']]],
  ] as const)('%s', async (_name, total, steps) => {
    const h = await startApp();
    h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
    const done = vi.fn();
    await uploadImage({ done });
    for (const [sent, text] of steps) {
      // 456789 of 1000000 is 45.68 percent and must read 45, so the share is cut down, not
      // rounded. The 200000-byte upload shows no number at all.
      h.service.progress('index/uploadFile', sent, total);
      expect(h.loading()).toBe(text);
    }
    h.service.answer('index/uploadFile', ok('https://cdn.test/1.jpg'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(done).toHaveBeenCalledWith('https://cdn.test/1.jpg');
  });
});

describe('oss_upload', () => {
  it('posts the file with exactly the signed fields and its key; the picture is then read back through the service', async () => {
    const h = await startApp();
    const success = vi.fn();
    oss_upload({ tempFilePaths: ['blob:sign'] }, '1766000000000.png', { success, fail: vi.fn() });
    await h.settle();
    expect(h.platform.uploads).toEqual([
      {
        url: 'https://bucket.ruvaro.test/',
        filePath: 'blob:sign',
        name: 'file',
        // the storage refuses a field its signature does not cover
        fields: { policy: 'cG9saWN5', 'x-amz-signature': 'c2lnbmF0dXJl', success_action_status: '200', key: 'bucket/uploads/1766000000000.png' },
      },
    ]);
    expect(success).toHaveBeenCalled();
    // The same object key is read under the service's address, not the bucket's, to which the file
    // was posted.
    expect(bucketObjectUrl('1766000000000.png')).toBe('https://api.ruvaro.test/bucket/uploads/1766000000000.png');
  });

  it.each([
    ['a refusal by the bucket', { status: 403, body: '<Error><Code>SignatureDoesNotMatch</Code></Error>' }],
    ['a transport failure', new Error('offline')],
  ])('calls fail on %s', async (_name, reply) => {
    const h = await startApp();
    // A refusal arrives as an ordinary reply with status 403, while the Error makes the transfer
    // itself fail. Both have to end in fail.
    h.platform.bucketReply = reply;
    const success = vi.fn();
    // Hides the imported fail helper inside this test; here the name is the callback.
    const fail = vi.fn();
    oss_upload({ tempFilePaths: ['blob:sign'] }, 'k.png', { success, fail });
    await h.settle();
    expect([success.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
  });
});
