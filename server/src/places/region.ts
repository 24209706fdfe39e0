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

const namesUnder = (list: Record<string, string>, prefix: string) =>
  Object.entries(list).filter(([code]) => code.startsWith(prefix));

/**
 * The province, city and area an address begins with, as the region picker composes it: the
 * three names then the street; a city that bears its province's name may be written once.
 */
export function regionOfAddress(address: string): { province: string; city: string; area: string } | undefined {
  for (const [pcode, province] of Object.entries(areaList.province_list)) {
    if (!address.startsWith(province)) continue;
    const rest = address.slice(province.length);
    for (const [ccode, city] of namesUnder(areaList.city_list, pcode.slice(0, 2))) {
      for (const written of city === province ? [city, ''] : [city]) {
        if (!rest.startsWith(written)) continue;
        const street = rest.slice(written.length);
        const area = namesUnder(areaList.county_list, ccode.slice(0, 4)).find(([, name]) => street.startsWith(name))?.[1];
        if (area) return { province, city, area };
      }
    }
  }
  return undefined;
}
