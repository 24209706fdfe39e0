/*
 * Checks picture uploads sent as data URLs: the type is taken from the content, refused input
 * leaves no file behind, and size limits apply to both the picture and the request body. One
 * signed-in browser does all the uploading, and the files collect in the harness's data folder.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, ORIGIN, PNG_1PX, type Browser, type Harness } from './helpers.js';

let h: Harness;
let b: Browser;
beforeAll(async () => {
  h = await harness();
  b = h.browser();
  await b.signIn();
});
afterAll(() => h.close());

/**
 * The declared type is independent of the bytes, which lets a test make the two disagree.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const stored = () => readdirSync(join(h.dataDir, 'uploads'));

describe('index/uploadFile', () => {
  it('stores a picture under the extension of its content and serves it', async () => {
    // declared as JPEG, but the bytes are a PNG
    const r = await b.call('index/uploadFile', { img: dataUrl('image/jpeg', PNG_1PX) });
    expect(r.code).toBe(1);
    expect(r.msg).toMatch(new RegExp(`^${ORIGIN}/uploads/[0-9a-f]{32}\\.png$`));
    // inject takes a path, so the origin is cut off the returned URL before the picture is
    // fetched.
    const served = await h.app.inject(new URL(r.msg).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true);
  });

  it.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
  ])('recognises %s', async (ext, bytes) => {
    // All three are declared as PNG and hold little more than a file signature, so the extension
    // can only come from the leading bytes.
    const r = await b.call('index/uploadFile', { img: dataUrl('image/png', bytes) });
    expect(r.msg).toMatch(new RegExp(`\\.${ext}$`));
  });

  // The two messages mark two stages: input that is not an image data URL with content gets 请上传图片,
  // even when the bytes are a real PNG, while a declared image whose content is not accepted gets
  // 图片格式不支持.
  it.each([
    ['a text file passed off as PNG', dataUrl('image/png', Buffer.from('<script>alert(1)</script>')), '图片格式不支持'],
    ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), '图片格式不支持'],
    ['a URL that is not a data URL', 'https://example.com/a.png', '请上传图片'],
    ['a data URL of another type', dataUrl('text/plain', PNG_1PX), '请上传图片'],
    ['an empty picture', 'data:image/png;base64,', '请上传图片'],
    ['broken Base64', 'data:image/png;base64,iVBOR*w0K', '图片格式不支持'],
  ])('refuses %s and stores nothing', async (_label, img, msg) => {
    // Earlier tests have already stored pictures, so the count is compared with its value just
    // before the call, not with zero.
    const before = stored().length;
    expect(await b.call('index/uploadFile', { img })).toEqual({ code: 0, msg });
    expect(stored()).toHaveLength(before);
  });

  it('refuses a picture over 5 MB', async () => {
    // The real PNG at the front leaves size as the only reason to refuse. As Base64 the 5 MiB grow
    // by a third to about 6.7 MiB.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024)]);
    expect(await b.call('index/uploadFile', { img: dataUrl('image/png', big) })).toEqual({ code: 0, msg: '图片不能超过5M' });
  });

  it('refuses a body over the upload limit with the same message', async () => {
    const huge = Buffer.concat([PNG_1PX, Buffer.alloc(7 * 1024 * 1024)]);
    expect(await b.call('index/uploadFile', { img: dataUrl('image/png', huge) })).toEqual({ code: 0, msg: '图片不能超过5M' });
  });

  it('keeps the ordinary body limit on other endpoints', async () => {
    // 2 MiB is well below the body of the 5 MB upload case, so this refusal shows that the larger
    // allowance belongs to the upload endpoint.
    const r = await b.call('login/login', { mobile: '13800000001', password: 'x'.repeat(2 * 1024 * 1024) });
    expect(r).toEqual({ code: 0, msg: '请求内容过大' });
  });
});
