/*
 * Feeds the client's home page (banners, navigation, cars for the user's city, notices, hotline,
 * version) and takes picture uploads. The home routes mostly fetch and wrap. The upload runs a
 * chain of checks on the text first, then on the decoded bytes, and writes to storage only when
 * all of them have passed. The file's extension comes from its content, so `pictureExtension`
 * decides the stored name.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { MAX_PICTURE_BYTES, PICTURE_TOO_LARGE, base64Bytes } from '@ruvaro/contract/picture-size';
import { idNumber } from '../auth/rules.js';
import { noticeList, openNotice } from '../content/notices.js';
import { categories, searchCars } from '../db/cars.js';
import { serviceFact } from '../db/facts.js';
import { fail, ok, route } from '../gateway/route.js';
import { cityOf } from '../places/cities.js';
import { BANNERS } from '../pictures/routes.js';
import { refuse } from '../refusal.js';
import { carSummary } from '../records/car.js';
import { versionInfo } from '../records/version.js';
import { typeOfName } from '../storage/object-storage.js';
import { handoverPhotoOf, storeHandoverPhoto } from '../uploads/handover-photo.js';

/** The picture's real format, read from its first bytes; the declared media type is not trusted. */
export function pictureExtension(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  // Bytes past the end of a short buffer read as undefined and match nothing, so a truncated or
  // empty file gives false instead of throwing.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (bytes.subarray(0, 6).toString('latin1').match(/^GIF8[79]a$/)) return 'gif';
  // RIFF is a container other formats use too, with a length in bytes 4 to 7, so the name in bytes
  // 8 to 11 has to match as well.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

export const HOME_PAGE_SIZE = 6;
/**
 * `index/qiyePhone` answers with this constant directly; `index/customInfo` uses it only when the
 * database gives no `hotline`.
 */
export const HOTLINE = '400-800-2026';

/**
 * Anchored at the start, so the length of the match is where the data begins. Parameters before
 * `;base64,` are allowed, as in `data:image/png;name=a.png;base64,`.
 */
const DATA_URL = /^data:image\/[\w.+-]+(?:;[\w-]+=[\w.-]+)*;base64,/i;

export default async function index(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx;

  // Only the number of entries in BANNERS matters here: the files count from 1, so index 0 becomes
  // `banner-1.svg`.
  route(app, 'index/banner', () => ok(BANNERS.map((_, i) => ({ src: ctx.absolute(`/assets/home/banner-${i + 1}.svg`) }))));

  // The fixed entry with id 0 comes first, then the categories in the order the database returns
  // them.
  route(app, 'index/navList', async () =>
    ok([
      { id: 0, icon: ctx.absolute('/assets/nav/0.svg'), name: '品牌选车' },
      ...(await categories(db)).map((c) => ({ id: c.id, icon: ctx.absolute(c.icon), name: c.name })),
    ]),
  );

  route(app, 'index/indexHeng', () => ok(ctx.absolute('/assets/home/wide.svg')));

  route(app, 'index/carList', async ({ body, user }) => {
    const page = await searchCars(db, { city: cityOf(user) }, body.page, HOME_PAGE_SIZE);
    return ok({ ...page, data: page.data.map((c) => carSummary(ctx, c)) });
  });

  route(app, 'index/version', () => ok(versionInfo(ctx)));

  route(app, 'index/qiyePhone', () => ok(HOTLINE));

  // the operator changes the number in the database, not in a release
  route(app, 'index/customInfo', async () => ok({ phone: await serviceFact(db, 'hotline') ?? HOTLINE }));

  route(app, 'index/noticeList', async ({ body, user }) => ok(await noticeList(ctx, user, body.page)));

  route(app, 'index/noticeInfo', async ({ body, user }) => ok(await openNotice(ctx, user, idNumber(body.id, 'id'))));

  route(
    app,
    'index/uploadFile',
    async ({ body, user }) => {
      // a handover photo's order and time are checked before its picture is read
      const handover = await handoverPhotoOf(ctx, user, body);
      const prefix = DATA_URL.exec(body.img);
      if (!prefix) return fail('请上传图片');
      // Line breaks and spaces inside Base64 are legal in some encoders, so they are dropped
      // before the alphabet and size checks.
      const base64 = body.img.slice(prefix[0].length).replace(/\s+/g, '');
      if (!base64) return fail('请上传图片');
      // `Buffer.from` skips characters it does not know instead of throwing, so bad text has to be
      // caught before decoding.
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return fail('图片格式不支持');
      // Measured on the text, so an oversized picture is refused before a buffer is made for it.
      if (base64Bytes(base64) > MAX_PICTURE_BYTES) return fail(PICTURE_TOO_LARGE);
      const bytes = Buffer.from(base64, 'base64');
      const ext = pictureExtension(bytes);
      if (!ext) return fail('图片格式不支持');
      // Kept as a function so that for a handover photo `storeHandoverPhoto` is given the write
      // itself to run; an ordinary upload calls it straight away.
      const store = async () => {
        const name = `${randomBytes(16).toString('hex')}.${ext}`;
        // a random name of 128 bits is never taken, and were it, the other picture stays its owner's
        if (!(await ctx.storage.putNew(`uploads/${name}`, bytes, typeOfName(name)))) refuse('图片上传失败，请重试');
        return `/uploads/${name}`;
      };
      return ok(ctx.absolute(handover ? await storeHandoverPhoto(ctx, user, handover, bytes, store) : await store()));
    },
    // Base64 is a third larger than the picture, plus the JSON around it
    { bodyLimit: 8 * 1024 * 1024, tooLarge: PICTURE_TOO_LARGE },
  );
}
