import { areaList } from '@vant/area-data';

/** One entry of the region table: its display text and its area code. */
export interface RegionEntry {
  label: string;
  value: string;
}
export interface RegionCity extends RegionEntry {
  areas: RegionEntry[];
}
export interface RegionProvince extends RegionEntry {
  cities: RegionCity[];
}

/** Positions in the three columns: province, city, area. */
export type RegionPositions = readonly [number, number, number];

// Codes nest by prefix: 340000 province, 340100 its city, 340102 that city's area. Numeric keys
// enumerate in ascending order, so each list comes out in code order.
function buildTable(): RegionProvince[] {
  const provinces = new Map<string, RegionProvince>();
  const cities = new Map<string, RegionCity>();
  const byCode = (list: Record<string, string>) => Object.entries(list);
  for (const [value, label] of byCode(areaList.province_list)) {
    provinces.set(value.slice(0, 2), { label, value, cities: [] });
  }
  for (const [value, label] of byCode(areaList.city_list)) {
    const city: RegionCity = { label, value, areas: [] };
    provinces.get(value.slice(0, 2))?.cities.push(city);
    cities.set(value.slice(0, 4), city);
  }
  for (const [value, label] of byCode(areaList.county_list)) {
    cities.get(value.slice(0, 4))?.areas.push({ label, value });
  }
  return [...provinces.values()];
}

/** Provinces, their cities and the cities' areas, in code order. */
export const REGIONS: readonly RegionProvince[] = buildTable();

/** The picker opens at the twelfth province, its first city and that city's first area. */
export const START_POSITIONS: RegionPositions = [11, 0, 0];

/** Every city of every province, in table order. */
export function cityLabels(): string[] {
  return REGIONS.flatMap((province) => province.cities.map((city) => city.label));
}

/**
 * Where the wheel ends up once it settles at `settled`: a new province starts at its first city
 * and area, a new city at its first area.
 */
export function nextPositions(current: RegionPositions, settled: RegionPositions): RegionPositions {
  const [p, c, a] = settled;
  if (p !== current[0]) return [p, 0, 0];
  if (c !== current[1]) return [p, c, 0];
  return [p, c, a];
}

/** The three columns the wheel shows for these positions. */
export function regionColumns([p, c]: RegionPositions): [readonly RegionEntry[], readonly RegionEntry[], readonly RegionEntry[]] {
  const province = REGIONS[p];
  const city = province?.cities[c];
  return [REGIONS, province?.cities ?? [], city?.areas ?? []];
}

/** Labels of the chosen province, city and area. */
export function regionLabels([p, c, a]: RegionPositions): [string, string, string] {
  const province = REGIONS[p];
  const city = province?.cities[c];
  return [province?.label ?? '', city?.label ?? '', city?.areas[a]?.label ?? ''];
}
