import type { CarRecord } from '@ruvaro/contract';
import { money, toNumber } from './money';
import { sameValue } from './value';

interface Named {
  parent_name: string;
  child_name: string;
}

interface Pictured {
  img1: string;
  cover: string;
}

/** Brand and model joined with nothing between. */
export function carTitle(car: Named): string {
  return `${car.parent_name}${car.child_name}`;
}

/** `zu_style` 1 rents by the day; any other value by the month. */
export function isDaily(zuStyle: unknown): boolean {
  return sameValue(zuStyle, 1);
}

export function rentalTag(zuStyle: unknown): '日租' | '月租' {
  return isDaily(zuStyle) ? '日租' : '月租';
}

export function priceUnit(zuStyle: unknown): '天' | '月' {
  return isDaily(zuStyle) ? '天' : '月';
}

/** The search list tags only the two known kinds. */
export function searchTag(zuStyle: unknown): '日租' | '月租' | '' {
  if (sameValue(zuStyle, 1)) return '日租';
  if (sameValue(zuStyle, 2)) return '月租';
  return '';
}

/** Rent with the service fee: zu_price × serve ÷ 100 + zu_price. */
export function displayedPrice(car: { zu_price: unknown; serve: unknown }): number {
  const rent = toNumber(car.zu_price);
  return (rent * toNumber(car.serve)) / 100 + rent;
}

export function displayedPriceText(car: { zu_price: unknown; serve: unknown }): string {
  return money(displayedPrice(car));
}

/** A list shows the first photo, or the cover when there is none. */
export function carPicture(car: Pictured): string {
  return car.img1 || car.cover;
}

/** The photos of a car: its non-empty img1…img6 when img1 is set, else just the cover. */
export function carPhotos(car: Pick<CarRecord, 'cover' | 'img1' | 'img2' | 'img3' | 'img4' | 'img5' | 'img6'>): string[] {
  if (!car.img1) return [car.cover];
  return [car.img1, car.img2, car.img3, car.img4, car.img5, car.img6].filter(Boolean);
}

export const FUEL_NAMES = ['92汽油', '95(97)汽油', '98汽油', '98柴油', '纯电动'];
export const SUNROOF_NAMES = ['普通天窗', '敞篷', '全景天窗', '无'];
export const GEARBOX_NAMES = ['自动', '手动'];

/** The name for a code: the entry at code − 1; 0 or empty gives the fallback. */
export function codeName(names: string[], code: unknown, fallback: string): string {
  const n = toNumber(code);
  if (!n) return fallback;
  return names[n - 1] ?? fallback;
}

export interface ParameterRow {
  name: string;
  content: string;
}

export function parameterTable(car: CarRecord): ParameterRow[] {
  return [
    { name: '车龄', content: `${car.car_age}年` },
    { name: '排量', content: `${car.pl}${car.pl_unit}` },
    { name: '动力', content: codeName(FUEL_NAMES, car.yx, '无') },
    { name: '里程', content: `${car.lc}万公里` },
    { name: '天窗', content: codeName(SUNROOF_NAMES, car.tc, '普通天窗') },
    { name: '变速箱', content: codeName(GEARBOX_NAMES, car.bs, '自动') },
  ];
}

export type EquipmentKey = 'dh' | 'xc' | 'wj' | 'et' | 'byy' | 'zp';

export const EQUIPMENT: { key: EquipmentKey; name: string }[] = [
  { key: 'dh', name: '导航仪' },
  { key: 'xc', name: '行车记录仪' },
  { key: 'wj', name: '外接音源接口' },
  { key: 'et', name: '安全座椅' },
  { key: 'byy', name: '备用钥匙' },
  { key: 'zp', name: '真皮座椅' },
];

/** The equipment a car has: each flag at 1 (present), in the fixed order. */
export function equipmentList(car: Pick<CarRecord, EquipmentKey>): { key: EquipmentKey; name: string }[] {
  return EQUIPMENT.filter((item) => sameValue(car[item.key], 1));
}
