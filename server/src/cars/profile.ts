import type { CarProfile, ProfileChange } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import type { CarRow, RequiredPiece } from '../db/cars.js';
import { refuse } from '../refusal.js';
import { regionOfAddress } from '../places/region.js';
import { centsToYuan } from '../records/money.js';
import { ownUploadPath } from '../uploads/own.js';
import { barePlate, CODES, code, displacement, filled, idCardExpiry, idCardNumber, mileage, plate, rentCents, whole, type CodeField } from './fields.js';

const picture = (ctx: AppContext, url: string) => (url ? ctx.absolute(url) : '');

/** The car as its owner's hub and forms read it. */
export function carProfile(ctx: AppContext, c: CarRow): CarProfile {
  return {
    id: c.id,
    state: c.state,
    cph: c.cph,
    zu_style: c.zu_style,
    zu_price: centsToYuan(c.zu_price_cents),
    min_time: c.min_time,
    address: c.address,
    pl: c.pl,
    pl_unit: c.pl_unit,
    lc: c.lc,
    bs: c.bs,
    tc: c.tc,
    dc: c.dc,
    yx: c.yx,
    dh: c.dh,
    xc: c.xc,
    zp: c.zp,
    wj: c.wj,
    et: c.et,
    byy: c.byy,
    xsz_up: picture(ctx, c.xsz_up),
    xsz_down: picture(ctx, c.xsz_down),
    name: c.owner_name,
    idcard: c.idcard,
    idcard_up: picture(ctx, c.idcard_up),
    idcard_down: picture(ctx, c.idcard_down),
    idcard_time: c.idcard_time === '0' ? 0 : c.idcard_time,
    bx_up: picture(ctx, c.bx_up),
    bx_down: picture(ctx, c.bx_down),
    img1: picture(ctx, c.img1),
    img2: picture(ctx, c.img2),
    img3: picture(ctx, c.img3),
    img4: picture(ctx, c.img4),
    img5: picture(ctx, c.img5),
    img6: picture(ctx, c.img6),
    memo: c.memo,
  };
}

/** What each piece verification needs says when it is the first one absent. */
const MISSING: Record<RequiredPiece, string> = {
  licence: '请先上传行驶证正页和副页',
  identity: '请先完善本人身份证信息',
  insurance: '请先上传交强险照片',
  facts: '请先完善车辆基础信息',
  photos: '请先上传全部6张车辆照片',
  description: '请先填写车辆描述',
};

/** The text naming the first required piece the car lacks, or undefined when it has them all. */
export const firstMissing = (c: CarRow) => (c.lacking ? MISSING[c.lacking] : undefined);

/** Every required piece present: the service's "完善" mark. */
export const isComplete = (c: CarRow) => firstMissing(c) === undefined;

const PICTURES = ['xsz_up', 'xsz_down', 'idcard_up', 'idcard_down', 'bx_up', 'bx_down', 'img1', 'img2', 'img3', 'img4', 'img5', 'img6'] as const;
type PictureField = (typeof PICTURES)[number];
const OPTIONAL_PICTURES: readonly PictureField[] = ['bx_down'];
const PICTURE_NAMES: Record<PictureField, string> = {
  xsz_up: '行驶证正页',
  xsz_down: '行驶证副页',
  idcard_up: '身份证正面',
  idcard_down: '身份证背面',
  bx_up: '交强险',
  bx_down: '商业险',
  img1: '车辆照片',
  img2: '车辆照片',
  img3: '车辆照片',
  img4: '车辆照片',
  img5: '车辆照片',
  img6: '车辆照片',
};


/**
 * A picture field as stored: empty where that is allowed, the picture already there, or a
 * picture uploaded here; nothing from elsewhere.
 */
async function ownPicture(ctx: AppContext, c: CarRow, field: PictureField, url: string): Promise<string> {
  const t = url.trim();
  if (!t) {
    if (!OPTIONAL_PICTURES.includes(field)) refuse(`请上传${PICTURE_NAMES[field]}`);
    return '';
  }
  if (t === picture(ctx, c[field])) return c[field];
  return (await ownUploadPath(ctx, t)) ?? refuse(`${PICTURE_NAMES[field]}请使用本平台上传的图片`);
}

/** Columns a change sets, by column name. */
export type CarChanges = Partial<Pick<CarRow, 'cph' | 'zu_style' | 'zu_price_cents' | 'min_time' | 'address' | 'pl' | 'pl_unit' | 'lc' | 'owner_name' | 'idcard' | 'idcard_time' | 'memo' | PictureField | CodeField>>;

/**
 * The columns a completion form's request changes, each checked: only the fields it carries.
 * `state` is never among them: verification is staff's.
 */
export async function profileChanges(ctx: AppContext, c: CarRow, body: ProfileChange): Promise<CarChanges> {
  const out: CarChanges = {};
  if (body.cph !== undefined) {
    const cph = plate(body.cph);
    // the same plate sent back stays as it was written
    if (barePlate(cph) !== barePlate(c.cph)) out.cph = cph;
  }
  if (body.zu_style !== undefined) out.zu_style = whole(body.zu_style, 1, 2, '请选择出租方式');
  if (body.zu_price !== undefined) out.zu_price_cents = rentCents(body.zu_price);
  if (body.min_time !== undefined) out.min_time = whole(body.min_time, 1, 30, '起租时长应为1到30');
  if (body.address !== undefined) {
    out.address = filled(body.address, 200, '请选择交车地址');
    // renters collect the car in the city it is listed in
    if (regionOfAddress(out.address)?.city !== c.city) refuse(`交车地址须在${c.city}，请重新选择省市区`);
  }
  if (body.pl !== undefined) out.pl = displacement(body.pl);
  if (body.pl_unit !== undefined) {
    if (body.pl_unit !== 'L' && body.pl_unit !== 'T') refuse('排量单位应为L或T');
    out.pl_unit = body.pl_unit;
  }
  if (body.lc !== undefined) out.lc = mileage(body.lc);
  for (const f of Object.keys(CODES) as CodeField[]) {
    const v = body[f];
    if (v !== undefined) out[f] = code(f, v);
  }
  if (body.name !== undefined) out.owner_name = filled(body.name, 32, '请输入姓名');
  if (body.idcard !== undefined) out.idcard = idCardNumber(body.idcard);
  if (body.idcard_time !== undefined) out.idcard_time = idCardExpiry(body.idcard_time, ctx.now());
  for (const f of PICTURES) {
    const v = body[f];
    if (v !== undefined) out[f] = await ownPicture(ctx, c, f, v);
  }
  if (body.memo !== undefined) out.memo = filled(body.memo, 2000, '请输入车辆描述');
  return out;
}
