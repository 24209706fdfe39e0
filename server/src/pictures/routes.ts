/*
 * Serves SVG pictures for cars, reviews, shops, brands, the home banners and the navigation icons,
 * drawn when requested. Each handler matches the file name against a strict pattern, finds the row
 * or table entry it names, and passes plain values to a drawing function. The result leaves
 * through one shared helper that sets type and caching. A name that doesn't match, or that finds
 * nothing, gets an empty 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { brandById, carById, type CarRow } from '../db/cars.js';
import { shopById } from '../db/shops.js';
import { shopPicture } from './shop-svg.js';
import { banner, brandLogo, carPicture, evalPhoto, navIcon, wideBanner, type BodyShape } from './svg.js';

/**
 * Order matters: banner-1.svg is the first entry, so moving one changes what an existing address
 * shows.
 */
export const BANNERS: { title: string; subtitle: string; colors: [string, string]; car: string }[] = [
  { title: '新用户首单立减', subtitle: '注册即享租车优惠，平台担保更安心', colors: ['#1f6feb', '#5fa8ff'], car: '#f5f7fa' },
  { title: '长租月付更划算', subtitle: '按月付租金，通勤出差都方便', colors: ['#e8590c', '#ffa94d'], car: '#212529' },
  { title: '新能源专区', subtitle: '绿色出行，充电便捷，低至每天 99 元', colors: ['#2b8a3e', '#69db7c'], car: '#e7f5ff' },
];

/** The home screen's entries: 0 opens the brand picker, the others are the car categories. */
export const NAV_ICONS: Record<number, { glyph: string; color: string }> = {
  0: { glyph: '牌', color: '#1f6feb' },
  1: { glyph: '经', color: '#12b886' },
  2: { glyph: '舒', color: '#7950f2' },
  3: { glyph: '越', color: '#e8590c' },
  4: { glyph: '商', color: '#495057' },
  5: { glyph: '电', color: '#2b8a3e' },
};

// one colour per shop, by id
const SHOP_COLORS = ['#1c7ed6', '#e8590c', '#2f9e44', '#c2255c', '#5f3dc4', '#0b7285', '#d9480f', '#364fc7'];

const EVAL_CAPTIONS = ['取车时车况很好', '内饰干净整洁', '油量满满', '还车很顺利'];

// the body drawn for each category: economy, comfort, SUV, business, new energy
const SHAPE_OF_CATEGORY: Record<number, BodyShape> = { 1: 'hatch', 2: 'sedan', 3: 'suv', 4: 'mpv', 5: 'sedan' };

/**
 * Picked by brand id modulo the length, so brand 9 takes index 1 and ids eight apart share a
 * colour.
 */
const BRAND_COLORS = ['#1c7ed6', '#343a40', '#c92a2a', '#d9480f', '#2f9e44', '#5f3dc4', '#0b7285', '#e67700'];

/**
 * Caches may keep a picture for an hour, so a changed car or shop can show its old drawing until
 * then.
 */
const send = (reply: FastifyReply, body: string) =>
  reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body);

/**
 * A car without a category counts as category 2, and a category missing from the table also falls
 * back to a sedan.
 */
const look = (car: CarRow) => ({
  title: `${car.parent_name}${car.child_name}`,
  color: car.color,
  shape: SHAPE_OF_CATEGORY[car.category_id ?? 2] ?? 'sedan',
  plate: car.cph,
});

/** Drawn on request, so a demo car's pictures always show its own name, plate and colour. */
export default async function pictureRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get<{ Params: { file: string } }>('/assets/cars/:file', async (req, reply) => {
    // At most nine digits keeps the id within a 32-bit integer; when the pattern fails, no query
    // is made.
    const m = /^(\d{1,9})-([0-6])\.svg$/.exec(req.params.file);
    const car = m && await carById(db, Number(m[1]));
    if (!m || !car) return reply.code(404).send();
    return send(reply, carPicture(look(car), Number(m[2])));
  });

  app.get<{ Params: { file: string } }>('/assets/evals/:file', async (req, reply) => {
    const m = /^(\d{1,9})-(\d)\.svg$/.exec(req.params.file);
    const car = m && await carById(db, Number(m[1]));
    if (!m || !car) return reply.code(404).send();
    // Any digit is valid because the caption wraps round: 6 % 4 gives index 2, the third caption.
    return send(reply, evalPhoto(EVAL_CAPTIONS[Number(m[2]) % EVAL_CAPTIONS.length], car.color));
  });

  // only the pictures a listed shop shows, so an added shop's id draws nothing
  app.get<{ Params: { file: string } }>('/assets/shops/:file', async (req, reply) => {
    const m = /^(\d{1,9})-([0-3])\.svg$/.exec(req.params.file);
    const shop = m && await shopById(db, Number(m[1]));
    const path = `/assets/shops/${req.params.file}`;
    // The requested path must equal the shop's cover or be among its imgs, and a shop marked
    // deleted gets 404.
    if (!m || !shop || shop.deleted_at !== null || (shop.cover !== path && !shop.imgs.includes(path))) return reply.code(404).send();
    return send(reply, shopPicture({ name: shop.name, color: SHOP_COLORS[shop.id % SHOP_COLORS.length] }, Number(m[2])));
  });

  app.get<{ Params: { file: string } }>('/assets/brands/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file);
    const brand = m && (await brandById(db, Number(m[1])));
    if (!brand) return reply.code(404).send();
    return send(reply, brandLogo(brand.name, BRAND_COLORS[brand.id % BRAND_COLORS.length]));
  });

  app.get<{ Params: { file: string } }>('/assets/home/:file', (req, reply) => {
    if (req.params.file === 'wide.svg') return send(reply, wideBanner());
    const m = /^banner-(\d)\.svg$/.exec(req.params.file);
    // File numbers start at 1, so banner-0 looks up index -1, finds undefined and ends in the 404
    // below.
    const b = m && BANNERS[Number(m[1]) - 1];
    if (!b) return reply.code(404).send();
    return send(reply, banner(b.title, b.subtitle, b.colors, b.car));
  });

  app.get<{ Params: { file: string } }>('/assets/nav/:file', (req, reply) => {
    const m = /^(\d)\.svg$/.exec(req.params.file);
    const icon = m && NAV_ICONS[Number(m[1])];
    if (!icon) return reply.code(404).send();
    return send(reply, navIcon(icon.glyph, icon.color));
  });
}
