import { areaList } from '@vant/area-data';

// the client's region picker offers exactly this table; codes nest by prefix (440000 › 440100 › 440106)
const byName = (list: Record<string, string>) => {
  const codes = new Map<string, string[]>();
  for (const [code, name] of Object.entries(list)) codes.set(name, [...(codes.get(name) ?? []), code]);
  return codes;
};
const PROVINCES = byName(areaList.province_list);
const CITIES = byName(areaList.city_list);
const AREAS = byName(areaList.county_list);

/** Whether the three names are a province, one of its cities and one of that city's areas. */
export function isRegion(province: string, city: string, area: string): boolean {
  const p = PROVINCES.get(province)?.map((c) => c.slice(0, 2)) ?? [];
  const c = (CITIES.get(city) ?? []).filter((code) => p.includes(code.slice(0, 2))).map((code) => code.slice(0, 4));
  return (AREAS.get(area) ?? []).some((code) => c.includes(code.slice(0, 4)));
}
