import type { CarBrand, CarSeries, PublishForm } from '@ruvaro/contract';
import { chinaClock } from './booking';

/** A series of a brand, as the publish sheet lists it: with its brand's picture. */
export interface SeriesRow extends CarSeries {
  cover: string;
}

/** A brand of the catalogue with its series. */
export interface BrandRow extends CarBrand {
  children: SeriesRow[];
}

/** The catalogue as the sheet shows it: every series carries its brand's picture. */
export function withBrandCovers(catalogue: readonly CarBrand[]): BrandRow[] {
  return catalogue.map((brand) => ({
    ...brand,
    children: brand.children.map((series) => ({ ...series, cover: brand.cover })),
  }));
}

/** A series found by the search, remembering the brand it belongs to. */
export interface FoundSeries {
  brand: BrandRow;
  series: SeriesRow;
}

/**
 * Every series whose name holds the keyword as plain text, brand by brand in catalogue order.
 * Brand names are not searched.
 */
export function searchSeries(catalogue: readonly BrandRow[], keyword: string): FoundSeries[] {
  return catalogue.flatMap((brand) => brand.children.filter((series) => series.name.includes(keyword)).map((series) => ({ brand, series })));
}

/** The brand and series the owner has chosen; either may be missing. */
export interface BrandChoice {
  brand: BrandRow | null;
  series: SeriesRow | null;
}

export const NO_CHOICE: BrandChoice = { brand: null, series: null };

/**
 * Tapping a brand makes it the chosen one at once. A series chosen earlier stays only if it is one
 * of this brand's: closing the sheet before picking a series must not leave another brand's series.
 */
export function chooseBrand(choice: BrandChoice, brand: BrandRow): BrandChoice {
  const keeps = choice.series !== null && brand.children.some((series) => series.id === choice.series?.id);
  return { brand, series: keeps ? choice.series : null };
}

/** What the "品牌车型" row shows once both are chosen: "大众-朗逸". */
export function choiceText(choice: BrandChoice): string {
  return choice.brand && choice.series ? `${choice.brand.name}-${choice.series.name}` : '';
}

/** The publish form as the page holds it, sent whole to `car/addCar`. */
export interface PublishFields extends PublishForm {
  type_parent: number;
  type_child: number;
}

/** Every text empty, no brand or series, the platform's guarantee. */
export function emptyPublishForm(): PublishFields {
  return { name: '', cph: '', type_parent: 0, type_child: 0, city: '', xsz_year: '', is_d: 1 };
}

/**
 * The first check that fails, as its toast text; null when the form may be sent. Values are not
 * trimmed: blanks count as filled.
 */
export function publishProblem(form: PublishFields): string | null {
  if (!form.name) return '请输入车主姓名';
  if (!form.cph) return '请输入车牌号';
  if (!form.type_parent || !form.type_child) return '请选择车型';
  if (!form.city) return '请现在交车城市';
  if (!form.xsz_year) return '请选择行驶证注册年';
  return null;
}

/** A date as year, month number and day number joined by "-", without leading zeros: "1956-3-5". */
export interface DateRange {
  start: string;
  end: string;
}

const REGISTRATION_YEARS = 70;

/**
 * The registration dates on offer: from 70 years before today up to today, by the China calendar
 * the service keeps. Seventy years before a 29 February is the 1 March after it.
 */
export function registrationRange(now: number): DateRange {
  const [year, month, day] = chinaClock(now);
  const start = new Date(Date.UTC(year - REGISTRATION_YEARS, month - 1, day));
  return {
    start: `${start.getUTCFullYear()}-${start.getUTCMonth() + 1}-${start.getUTCDate()}`,
    end: `${year}-${month}-${day}`,
  };
}
