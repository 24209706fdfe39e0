import type { RequestOf, ShopListItem, ShopRecord } from '@ruvaro/contract';
import { idNumber } from '../auth/rules.js';
import type { AppContext } from '../context.js';
import { cityByName } from '../db/places.js';
import { insertShop, listedShops, removeShop, shopById, updateShop, type ShopFields, type ShopRow } from '../db/shops.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { staffOnly } from '../staff/roles.js';
import { ownUploadPath } from '../uploads/own.js';
import { DEFAULT_CITY, originOf } from '../places/cities.js';
import { distanceKm } from '../places/distance.js';
import { isRegion } from '../places/region.js';

export const NO_SHOP = '维修点不存在';
export const ADDED = '添加成功';
export const SAVED = '修改成功';
export const REMOVED = '删除成功';

export function shopRecord(ctx: AppContext, s: ShopRow): ShopRecord {
  return {
    id: s.id,
    name: s.name,
    cover: ctx.absolute(s.cover),
    province: s.province,
    city: s.city,
    area: s.area,
    address: s.address,
    longitude: s.longitude,
    latitude: s.latitude,
    memo: s.memo,
    imgs: s.imgs.map((url) => ctx.absolute(url)),
  };
}

/** Every listed shop, nearest first, from the user's last position or else their city's centre. */
export async function shopList(ctx: AppContext, user: UserRow): Promise<ShopListItem[]> {
  // a city outside our table of centres is measured from the default one
  const from = await originOf(ctx.db, user) ?? await cityByName(ctx.db, DEFAULT_CITY);
  return (await listedShops(ctx.db))
    .map((s) => ({ s, km: from ? distanceKm(from.latitude, from.longitude, s.latitude, s.longitude) : 0 }))
    .sort((a, b) => a.km - b.km || a.s.id - b.s.id)
    .map(({ s, km }) => ({ ...shopRecord(ctx, s), distance: Math.round(km * 10) / 10 }));
}

async function listedShop(ctx: AppContext, id: string | number): Promise<ShopRow> {
  const shop = await shopById(ctx.db, idNumber(id, 'id'));
  if (!shop || shop.deleted_at !== null) refuse(NO_SHOP);
  return shop;
}

export const shopInfo = async (ctx: AppContext, id: string | number): Promise<ShopRecord> => shopRecord(ctx, await listedShop(ctx, id));

// a map chooser may hand over as many decimals as a double holds
const DECIMAL = /^-?\d{1,3}(\.\d+)?$/;

/** A coordinate sent as a number or numeric text; empty text means none was chosen. */
function coordinate(value: number | string, limit: number): number {
  if (typeof value === 'string' && !value.trim()) refuse('请选择详细地址');
  const n = typeof value === 'number' ? value : DECIMAL.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) refuse('位置坐标无效，请重新选择');
  return n;
}

/**
 * A picture the form may keep: one of our own uploads, or one the shop already shows. Answers
 * the path stored, so a change of public origin keeps every picture.
 */
async function picturePath(ctx: AppContext, url: string, kept: string[]): Promise<string | undefined> {
  const own = await ownUploadPath(ctx, url);
  if (own) return own;
  return kept.find((path) => ctx.absolute(path) === url);
}

/** The form checked in the order the client checks it, every text trimmed; nothing is written before. */
async function shopFields(ctx: AppContext, body: RequestOf<'bx/wxAdd'>, existing: ShopRow | undefined): Promise<ShopFields> {
  const [province, city, area] = [body.province.trim(), body.city.trim(), body.area.trim()];
  if (!province || !city || !area) refuse('请选择省市区');
  if (!isRegion(province, city, area)) refuse('请从列表中选择省市区');
  const address = body.address.trim();
  if (!address) refuse('请输入详细地址');
  const name = body.name.trim();
  if (!name) refuse('请输入维修点名称');
  const memo = body.memo.trim();
  if (!memo) refuse('请输入介绍');
  if (!body.cover) refuse('请上传店铺封面');
  const kept = existing ? [existing.cover, ...existing.imgs] : [];
  const cover = await picturePath(ctx, body.cover, kept);
  if (!cover) refuse('店铺封面无效，请重新上传');
  const imgs: string[] = [];
  for (const url of body.imgs) imgs.push((await picturePath(ctx, url, kept)) ?? refuse('介绍图片无效，请重新上传'));
  const longitude = coordinate(body.longitude, 180);
  const latitude = coordinate(body.latitude, 90);
  return { name, cover, imgs, province, city, area, address, longitude, latitude, memo };
}

/** Stores a new shop, or replaces the listed one `id` names; staff only. */
export async function saveShop(ctx: AppContext, user: UserRow, body: RequestOf<'bx/wxAdd'>): Promise<string> {
  staffOnly(user);
  const existing = body.id === undefined ? undefined : await listedShop(ctx, body.id);
  const fields = await shopFields(ctx, body, existing);
  if (!existing) {
    await insertShop(ctx.db, fields, ctx.now());
    return ADDED;
  }
  // removed meanwhile: nothing is written
  if (!await updateShop(ctx.db, existing.id, fields, ctx.now())) refuse(NO_SHOP);
  return SAVED;
}

/** Takes a shop out of every list; staff only. */
export async function deleteShop(ctx: AppContext, user: UserRow, id: string | number): Promise<string> {
  staffOnly(user);
  if (!await removeShop(ctx.db, idNumber(id, 'id'), ctx.now())) refuse(NO_SHOP);
  return REMOVED;
}
