import { areaList } from '@vant/area-data';

// the client's city picker lists exactly the cities of this table, so nothing else is a choice
const REGION_CITIES: ReadonlySet<string> = new Set(Object.values(areaList.city_list));

export const isRegionCity = (name: string) => REGION_CITIES.has(name);
