import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { cityLabels, nextPositions, REGIONS, regionColumns, regionLabels, START_POSITIONS, type RegionPositions } from '../../src/records/region';
import { INDEX_LETTERS, letterOffset } from '../../src/records/city-index';

describe('region table', () => {
  it('starts the picker at the twelfth province in code order, its first city and first area', () => {
    expect(REGIONS.slice(0, 3).map((p) => p.label)).toEqual(['北京市', '天津市', '河北省']);
    expect(regionLabels(START_POSITIONS)).toEqual(['安徽省', '合肥市', '瑶海区']);
  });

  it('nests every city under its province and every area under its city', () => {
    const hebei = REGIONS[2];
    expect(hebei.cities.slice(0, 2).map((c) => c.label)).toEqual(['石家庄市', '唐山市']);
    expect(hebei.cities.every((c) => c.value.startsWith('13'))).toBe(true);
    // Codes nest by prefix: two digits name the province, four the city, so 1301 areas belong to
    // the first city of 13.
    expect(hebei.cities[0].areas.every((a) => a.value.startsWith('1301'))).toBe(true);
    const areaCount = REGIONS.flatMap((p) => p.cities.flatMap((c) => c.areas)).length;
    // An area that found no city would make this total fall short of the source list.
    expect(areaCount).toBe(Object.keys(areaList.county_list).length);
  });

  it('lists every city label of every province in table order', () => {
    const labels = cityLabels();
    expect(labels).toHaveLength(Object.keys(areaList.city_list).length);
    expect(labels.slice(0, 4)).toEqual(['北京市', '天津市', '石家庄市', '唐山市']);
    expect(labels.indexOf('合肥市')).toBeGreaterThan(labels.indexOf('杭州市'));
  });

  it('fills the city and area columns for the chosen province and city', () => {
    // Position 2 is 河北省 and position 1 within it is 唐山市, whose areas begin with 1302.
    const [provinces, cities, areas] = regionColumns([2, 1, 0]);
    expect(provinces).toHaveLength(REGIONS.length);
    expect(cities[1].label).toBe('唐山市');
    expect(areas.every((a) => a.value.startsWith('1302'))).toBe(true);
  });

  it.each<[string, RegionPositions, RegionPositions, RegionPositions]>([
    ['a new province goes back to its first city and area', [11, 3, 2], [4, 3, 2], [4, 0, 0]],
    ['a new city goes back to its first area', [11, 3, 2], [11, 1, 2], [11, 1, 0]],
    ['a new area keeps province and city', [11, 3, 2], [11, 3, 5], [11, 3, 5]],
  ])('%s', (_, current, settled, next) => {
    // The leftmost column that changed decides, and the columns to its right return to 0. Their
    // old positions belonged to another parent and could point past the end of a shorter list.
    expect(nextPositions(current, settled)).toEqual(next);
  });
});

describe('city index offset', () => {
  const groups = { A: [{ name: '安庆市' }, { name: '鞍山市' }, { name: '安阳市' }], B: [{ name: '北京市' }, { name: '保定市' }] };

  it.each([
    ['A', 0],
    ['B', 30 + 120],
    ['C', 30 + 120 + 30 + 80],
    ['Z', 260],
  ])('letter %s scrolls to %i', (letter, offset) => {
    // A group takes 30 for its heading and 40 for each city, so A with three cities is 150 high
    // and B starts there. C and Z have no group and give 260, the height of the whole list.
    expect(letterOffset(groups, letter)).toBe(offset);
  });

  it('follows the order of the groups as received, and stays at 0 with no groups', () => {
    // B comes first here, so A starts below it at 30 + 40 = 70.
    expect(letterOffset({ B: [{ name: '保定市' }], A: [{ name: '安庆市' }] }, 'A')).toBe(70);
    expect(letterOffset({}, 'M')).toBe(0);
  });

  it('always offers the 26 letters A to Z', () => {
    expect(INDEX_LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });
});
