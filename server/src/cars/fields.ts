import { idCardValid } from '../contracts/idcard.js';
import { refuse } from '../refusal.js';
import { parseYuanText } from '../records/money.js';

/** Checks of what an owner types or picks for a car; each refuses with a text the owner can act on. */

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
// plates use no I or O: they read as 1 and 0
const L = 'A-HJ-NP-Z';
const ORDINARY = new RegExp(`^[${PROVINCES}][${L}][${L}0-9]{4}[${L}0-9挂学警港澳]$`);
// new-energy plates: D (electric) or F (hybrid) first on small cars, last on large ones
const NEW_ENERGY = new RegExp(`^[${PROVINCES}][${L}](?:[DF][${L}0-9][0-9]{4}|[0-9]{5}[DF])$`);

/** The plate as stored: upper case, with the dot after the issuing office that plates print. */
export function plate(value: string): string {
  const bare = value.trim().toUpperCase().replace(/[·•.\s]/g, '');
  if (!ORDINARY.test(bare) && !NEW_ENERGY.test(bare)) refuse('请输入正确的车牌号');
  return `${bare.slice(0, 2)}·${bare.slice(2)}`;
}

/** A plate without its dot, for comparing plates written either way. */
export const barePlate = (value: string) => value.replace('·', '');

const text = (value: string | number) => String(value).trim();

/** A required text of at most `max` characters. */
export function filled(value: string, max: number, missing: string): string {
  const t = value.trim();
  if (!t) refuse(missing);
  if ([...t].length > max) refuse(`${missing}（不超过${max}个字）`);
  return t;
}

/** The rent in cents: positive, at most two decimals. */
export function rentCents(value: string | number): number {
  const cents = parseYuanText(text(value));
  if (cents === undefined || cents <= 0 || cents > 100_000_000) refuse('请输入正确的租金（大于0，最多两位小数）');
  return cents;
}

/** A whole number from `min` to `max`, sent as a number or as its digits. */
export function whole(value: string | number, min: number, max: number, wrong: string): number {
  const t = text(value);
  const n = /^\d{1,3}$/.test(t) ? Number(t) : NaN;
  if (!(n >= min && n <= max)) refuse(wrong);
  return n;
}

/** Displacement as stored text: up to 20, at most one decimal ("1.5", "2"). */
export function displacement(value: string | number): string {
  const t = text(value);
  if (!/^\d{1,2}(?:\.\d)?$/.test(t) || Number(t) > 20) refuse('请输入正确排量');
  return t;
}

/** Mileage in 10,000 km; empty is none driven. */
export function mileage(value: string | number): number {
  const t = text(value);
  if (t === '') return 0;
  if (!/^\d{1,4}(?:\.\d{1,2})?$/.test(t)) refuse('请输入正确的里程');
  return Number(t);
}

/** The identity number with its check character in upper case. */
export function idCardNumber(value: string): string {
  const t = value.trim().toUpperCase();
  if (!idCardValid(t)) refuse('请输入正确的身份证号');
  return t;
}

/** A calendar date "2030-3-8" or "2030-03-08" as its parts, or undefined. */
export function dateParts(value: string): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return undefined;
  return [y, mo, d];
}

/** Today in China as year, month, day. */
export function chinaToday(now: number): [number, number, number] {
  const t = new Date(now + 8 * 3600_000);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

const dayNumber = ([y, m, d]: [number, number, number]) => Date.UTC(y, m - 1, d) / 86_400_000;

/** Days from today (China) to a date; negative in the past. */
export const daysFromToday = (date: [number, number, number], now: number) => dayNumber(date) - dayNumber(chinaToday(now));

/** The identity card's expiry as stored: "0" without limit, else the date as picked, not past and within 50 years. */
export function idCardExpiry(value: string | number, now: number): string {
  const t = text(value);
  if (t === '' || t === '0') return '0';
  const date = dateParts(t);
  if (!date) refuse('请选择正确的有效期');
  if (daysFromToday(date, now) < 0) refuse('身份证已过期');
  const [y, m, d] = chinaToday(now);
  if (dayNumber(date) > dayNumber([y + 50, m, d])) refuse('请选择正确的有效期');
  return date.join('-');
}

/** The registration date of the vehicle licence: up to 70 years back, not later than today. */
export function registrationDate(value: string, now: number): string {
  const date = dateParts(value);
  if (!date) refuse('请选择行驶证注册年');
  const [y, m, d] = chinaToday(now);
  if (daysFromToday(date, now) > 0 || dayNumber(date) < dayNumber([y - 70, m, d])) refuse('请选择正确的行驶证注册年');
  return date.join('-');
}

/** Whole years from a registration date to today. */
export function yearsSince(date: string, now: number): number {
  const parts = dateParts(date);
  if (!parts) return 0;
  const [y, m, d] = chinaToday(now);
  return Math.max(0, y - parts[0] - (m < parts[1] || (m === parts[1] && d < parts[2]) ? 1 : 0));
}

/** The code tables of the base form: the codes each field takes. */
export const CODES = {
  bs: [1, 2],
  tc: [1, 2, 3, 4],
  dc: [1, 2, 3],
  yx: [1, 2, 3, 4, 5],
  dh: [1, 2],
  xc: [1, 2],
  zp: [1, 2],
  wj: [1, 2],
  et: [1, 2],
  byy: [1, 2],
} as const;

export type CodeField = keyof typeof CODES;

const CODE_NAMES: Record<CodeField, string> = {
  bs: '变速箱',
  tc: '天窗',
  dc: '倒车辅助',
  yx: '油型',
  dh: '导航仪',
  xc: '行车记录仪',
  zp: '真皮座椅',
  wj: '外接音源接口',
  et: '儿童安全座椅',
  byy: '备用钥匙',
};

export function code(field: CodeField, value: string | number): number {
  const n = Number(text(value));
  if (!(CODES[field] as readonly number[]).includes(n)) refuse(`请选择${CODE_NAMES[field]}`);
  return n;
}
