/*
 * Stores a fixed list of repair shops with their picture paths. Each path contains the shop's own
 * id, which exists only after the insert, so every shop is written in two steps: a row without
 * pictures, then an update that fills them in. Nothing here checks for shops already stored, so a
 * second call would add the list again; seed prevents that by stopping when accounts exist.
 */
import type { Db } from '../db/database.js';
import { query } from '../db/query.js';
import { hasTable } from '../db/schema.js';
import { insertShop } from '../db/shops.js';

interface DemoShop {
  name: string;
  /**
   * All three parts are strings, so the compiler can't catch a swapped pair. A municipality
   * repeats its name as province and city, as in 北京市, 北京市, 海淀区.
   */
  region: [province: string, city: string, area: string];
  /**
   * Street and number only; the region is stored in its own columns.
   */
  address: string;
  /**
   * In degrees, about 22 to 40 in this list against 104 to 122 for longitude, which makes a
   * swapped pair easy to spot.
   */
  latitude: number;
  longitude: number;
  memo: string;
  /** how many pictures beside the cover */
  pictures: 1 | 2 | 3;
}

/** Two shops in each demo city with cars. */
export const DEMO_SHOPS: DemoShop[] = [
  { name: '京顺汽车维修中心', region: ['北京市', '北京市', '海淀区'], address: '学清路38号金码大厦南侧', latitude: 40.0106, longitude: 116.353, memo: '一类维修资质，发动机、变速箱大修，事故车钣喷一站式处理。', pictures: 3 },
  { name: '途安汽修（望京店）', region: ['北京市', '北京市', '朝阳区'], address: '阜通东大街6号院3号楼底商', latitude: 39.9964, longitude: 116.4706, memo: '快修快保，机油、刹车片、轮胎更换，工作日两小时交车。', pictures: 2 },
  { name: '浦东安驰汽车保养', region: ['上海市', '上海市', '浦东新区'], address: '张杨路1500号地下一层', latitude: 31.2325, longitude: 121.532, memo: '德系车专修，原厂配件，电脑检测免费。', pictures: 3 },
  { name: '徐汇车享家养护中心', region: ['上海市', '上海市', '徐汇区'], address: '漕溪北路595号', latitude: 31.187, longitude: 121.437, memo: '保养、洗车、空调清洗，支持预约上门取送车。', pictures: 1 },
  { name: '天河骏达汽修厂', region: ['广东省', '广州市', '天河区'], address: '黄埔大道西638号富力科讯大厦旁', latitude: 23.1326, longitude: 113.345, memo: '二十年老店，日系车维修经验丰富，价格透明。', pictures: 2 },
  { name: '白云捷路汽车维修', region: ['广东省', '广州市', '白云区'], address: '机场路1268号', latitude: 23.185, longitude: 113.266, memo: '轮胎四轮定位、底盘检修，夜间二十二点前可接车。', pictures: 3 },
  { name: '南山驰远汽车服务', region: ['广东省', '深圳市', '南山区'], address: '高新南七道12号', latitude: 22.533, longitude: 113.95, memo: '新能源车三电检测与保养，配备专用举升机。', pictures: 2 },
  { name: '福田顺安汽修', region: ['广东省', '深圳市', '福田区'], address: '车公庙泰然九路21号', latitude: 22.54, longitude: 114.025, memo: '钣金喷漆、划痕修复，进口水性漆。', pictures: 1 },
  { name: '西湖良驹汽车保养', region: ['浙江省', '杭州市', '西湖区'], address: '文三路259号昌地火炬大厦1楼', latitude: 30.279, longitude: 120.139, memo: '小保养限时特惠，免费检查灯光、胎压与玻璃水。', pictures: 3 },
  { name: '滨江车博士维修中心', region: ['浙江省', '杭州市', '滨江区'], address: '江南大道3850号', latitude: 30.208, longitude: 120.211, memo: '发动机故障诊断、电路维修，技师均持证上岗。', pictures: 2 },
  { name: '武侯蓉城汽修', region: ['四川省', '成都市', '武侯区'], address: '天府大道北段1700号环球中心东侧', latitude: 30.57, longitude: 104.067, memo: '综合维修、年检代办，提供代步车。', pictures: 3 },
  { name: '锦江宏达汽车养护', region: ['四川省', '成都市', '锦江区'], address: '东大街下东大街段199号', latitude: 30.6545, longitude: 104.0865, memo: '美容、镀晶、内饰清洗，保养套餐会员价。', pictures: 1 },
];

/**
 * Writes the columns directly, so imgs must arrive as JSON text, unlike insertShop, which takes an
 * array.
 */
const setPictures = query<never, [string, string, number]>('UPDATE shops SET cover = ?, imgs = ? WHERE id = ?');

/** The demo shops; their pictures are drawn under /assets/shops/<id>-<n>.svg, 0 the cover. */
export async function seedShops(db: Db, now: number): Promise<void> {
  // a database seeded on an earlier schema (an upgrade test does that) has no room for them
  if (!(await hasTable(db, 'shops'))) return;
  for (const s of DEMO_SHOPS) {
    const [province, city, area] = s.region;
    // The empty cover and list only hold the place until the update below. No transaction is
    // opened here; the one in seed keeps the two writes together.
    const id = await insertShop(
      db,
      { name: s.name, cover: '', imgs: [], province, city, area, address: s.address, latitude: s.latitude, longitude: s.longitude, memo: s.memo },
      now,
    );
    // Numbering starts at 1 because 0 is the cover, which is not repeated in the list: id 7 with 2
    // pictures gives 7-1.svg and 7-2.svg, beside the cover 7-0.svg.
    const imgs = Array.from({ length: s.pictures }, (_, i) => `/assets/shops/${id}-${i + 1}.svg`);
    await setPictures.run(db, `/assets/shops/${id}-0.svg`, JSON.stringify(imgs), id);
  }
}
