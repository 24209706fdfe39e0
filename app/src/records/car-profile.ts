import { FUEL_NAMES, GEARBOX_NAMES, SUNROOF_NAMES } from './car';
import { toNumber } from './money';
import { sameValue } from './value';

/** Verification states of a car: staff set approved or rejected. */
export const CAR_WAITING = 1;
export const CAR_APPROVED = 2;
export const CAR_REJECTED = 3;

/** A profile field counts as present when it is neither absent, empty text nor 0 (also "0"). */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return Boolean(value);
}

/** The hub's query `y`: review mode when present and not empty. */
export function isReviewQuery(y: string | undefined): boolean {
  return y !== undefined && y !== '';
}

/**
 * A completion form offers its submit control only for a car that is not approved, and never in
 * review mode (`is_y` other than 0): an approved car can no longer be changed from the client.
 */
export function canSubmitProfile(state: unknown, isY: unknown): boolean {
  return !sameValue(state, CAR_APPROVED) && !isReviewFlag(isY);
}

/** The forms' `is_y`: anything but an absent, empty or 0 value means review mode. */
export function isReviewFlag(isY: unknown): boolean {
  return isPresent(isY);
}

export type CompletionForm =
  | '/pages/caruser/complete/driving'
  | '/pages/caruser/complete/idcard'
  | '/pages/caruser/complete/insurance'
  | '/pages/caruser/complete/base'
  | '/pages/caruser/complete/image'
  | '/pages/caruser/complete/memo';

export interface ProfileEntry {
  label: string;
  form: CompletionForm;
  /** The field whose presence decides the mark. */
  field: 'xsz_up' | 'idcard' | 'bx_up' | 'zu_price' | 'img1' | 'memo';
  marks: readonly [present: string, missing: string];
}

const UPLOADED = ['已上传', '请上传'] as const;
const COMPLETED = ['去修改', '去完善'] as const;

/** The hub's two sections with their entries, in screen order. */
export const PROFILE_SECTIONS: readonly { title: string; entries: readonly ProfileEntry[] }[] = [
  {
    title: '资料照片',
    entries: [
      { label: '行驶证', form: '/pages/caruser/complete/driving', field: 'xsz_up', marks: UPLOADED },
      // The identity card counts by its number, not by its photos.
      { label: '本人身份证照片', form: '/pages/caruser/complete/idcard', field: 'idcard', marks: UPLOADED },
      { label: '交强险和商业险', form: '/pages/caruser/complete/insurance', field: 'bx_up', marks: UPLOADED },
    ],
  },
  {
    title: '车辆信息',
    entries: [
      { label: '车辆基础信息', form: '/pages/caruser/complete/base', field: 'zu_price', marks: COMPLETED },
      { label: '车辆照片', form: '/pages/caruser/complete/image', field: 'img1', marks: UPLOADED },
      { label: '车辆描述', form: '/pages/caruser/complete/memo', field: 'memo', marks: COMPLETED },
    ],
  },
];

export function completionMark(entry: ProfileEntry, record: Partial<Record<ProfileEntry['field'], unknown>>): string {
  return isPresent(record[entry.field]) ? entry.marks[0] : entry.marks[1];
}

export type VerificationTone = 'neutral' | 'blue' | 'green' | 'red';

/**
 * The status tag of an owner's car: "待完善" while the service judges the profile incomplete, then
 * by the verification state; null for a state it does not know.
 */
export function verificationTag(car: { is_wan: unknown; state: unknown }): { text: string; tone: VerificationTone } | null {
  if (!isPresent(car.is_wan)) return { text: '待完善', tone: 'neutral' };
  if (sameValue(car.state, CAR_WAITING)) return { text: '待审核', tone: 'blue' };
  if (sameValue(car.state, CAR_APPROVED)) return { text: '审核通过', tone: 'green' };
  if (sameValue(car.state, CAR_REJECTED)) return { text: '已驳回', tone: 'red' };
  return null;
}

/** The displacement has at most one decimal place: ten times it is a whole number. */
export function isDisplacement(pl: unknown): boolean {
  const text = String(pl ?? '').trim();
  if (text === '') return false;
  const tenfold = Number(text) * 10;
  // 1.1 × 10 is 11.000000000000002 in floating point.
  return Number.isFinite(tenfold) && Math.abs(tenfold - Math.round(tenfold)) < 1e-6;
}

export type BaseCodeKey = 'bs' | 'tc' | 'dc' | 'yx' | 'dh' | 'xc' | 'zp' | 'wj' | 'et' | 'byy';

const HAS = ['有', '无'];

/** The base form's code cards in screen and request order; code n is the name at n − 1. */
export const BASE_CODES: readonly { key: BaseCodeKey; title: string; names: readonly string[] }[] = [
  { key: 'bs', title: '变速箱', names: GEARBOX_NAMES },
  { key: 'tc', title: '天窗', names: SUNROOF_NAMES },
  { key: 'dc', title: '倒车辅助', names: ['倒车雷达', '倒车影像', '无'] },
  { key: 'yx', title: '油型', names: FUEL_NAMES },
  { key: 'dh', title: '导航仪', names: HAS },
  { key: 'xc', title: '行车记录仪', names: HAS },
  { key: 'zp', title: '真皮座椅', names: HAS },
  { key: 'wj', title: '外接音源接口', names: HAS },
  { key: 'et', title: '儿童安全座椅', names: HAS },
  { key: 'byy', title: '备用钥匙', names: HAS },
];

/** A stored code, or the first choice when none was ever chosen. */
export function codeChoice(value: unknown): number {
  const code = Math.trunc(toNumber(value));
  return code > 0 ? code : 1;
}
