/** The cities, car brands with their series, and categories every marketplace opens with. */

export const CITIES: [name: string, latitude: number, longitude: number][] = [
  ['北京市', 39.9042, 116.4074],
  ['上海市', 31.2304, 121.4737],
  ['广州市', 23.1291, 113.2644],
  ['深圳市', 22.5431, 114.0579],
  ['杭州市', 30.2741, 120.1551],
  ['成都市', 30.5728, 104.0668],
  ['天津市', 39.0842, 117.2009],
  ['南京市', 32.0603, 118.7969],
  ['苏州市', 31.2989, 120.5853],
  ['武汉市', 30.5928, 114.3055],
  ['西安市', 34.3416, 108.9398],
  ['重庆市', 29.563, 106.5516],
  ['长沙市', 28.2282, 112.9388],
  ['厦门市', 24.4798, 118.0894],
  ['郑州市', 34.7466, 113.6254],
  ['青岛市', 36.0671, 120.3826],
];

/**
 * Position in these lists decides the ids: the seed numbers brands from 1 and gives series
 * `brandId * 100 + index + 1`, so 本田, fifth, is 5 and its CR-V 503. Inserting or reordering
 * entries shifts the ids a new database gets, and a 101st series would run into the next brand's
 * ids.
 */
export const BRANDS: [brand: string, models: string[]][] = [
  ['宝马', ['3系', '5系', 'X3']],
  ['奔驰', ['C级', 'E级', 'GLC']],
  ['奥迪', ['A4L', 'Q5L']],
  ['丰田', ['卡罗拉', '凯美瑞', '汉兰达', '埃尔法']],
  ['本田', ['思域', '雅阁', 'CR-V']],
  ['大众', ['朗逸', '帕萨特', '途观L']],
  ['比亚迪', ['汉', '秦PLUS', '唐']],
  ['别克', ['GL8', '君越']],
];

/**
 * Unlike brands, these ids are written out; the seed also uses them as sort order and icon file
 * name.
 */
export const CATEGORIES: [id: number, name: string][] = [
  [1, '经济型'],
  [2, '舒适型'],
  [3, 'SUV'],
  [4, '商务车'],
  [5, '新能源'],
];

/** The id of a brand's `index`-th series (0-based). */
export const modelIdOf = (brandId: number, index: number) => brandId * 100 + index + 1;
