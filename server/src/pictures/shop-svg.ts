/*
 * Builds four 750 × 500 shop pictures as SVG strings. shopPicture checks the colour, picks a view
 * by number and wraps that view's markup in the svg element. The views put together fragments from
 * small helpers, which place a shape at a given point. What is concatenated later is painted on
 * top, so the order inside a view matters. No state is kept: the same look and number give the
 * same markup.
 */
import { escapeXml } from './svg.js';

/** Pictures of the demo shops, drawn as SVG: the shop front and three views of the workshop. */

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\"";
/**
 * The views mix W and H with literal coordinates, so changing either one alone would leave shapes
 * out of place.
 */
const W = 750;
const H = 500;

export interface ShopLook {
  /**
   * Drawn on the front view only; the other three use just the colour.
   */
  name: string;
  /** the shop's colour, #rrggbb */
  color: string;
}

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>\n`;

/**
 * y is the text's baseline, not its top. Only the value is escaped; fill and extra go into the
 * markup as they are, so pass literals or a checked colour.
 */
const text = (x: number, y: number, size: number, fill: string, value: string, extra = '') =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${fill}" ${extra}>${escapeXml(value)}</text>`;

// an open-end wrench lying at `angle`, about 150 long
const wrench = (x: number, y: number, angle: number, fill: string, scale = 1) =>
  `<g transform="translate(${x},${y}) rotate(${angle}) scale(${scale})" fill="${fill}">` +
  `<rect x="-60" y="-9" width="120" height="18" rx="9"/>` +
  `<path d="M60 -26 a26 26 0 1 1 0 52 l0 -16 l18 0 l0 -20 l-18 0 z"/>` +
  `<circle cx="-66" cy="0" r="22"/><circle cx="-66" cy="0" r="10" fill="#fff"/></g>`;

/**
 * The point given is the top centre of the handle. The tool hangs down from it and ends 154 units
 * lower.
 */
const screwdriver = (x: number, y: number, fill: string) =>
  `<g transform="translate(${x},${y})"><rect x="-14" y="0" width="28" height="70" rx="10" fill="${fill}"/>` +
  `<rect x="-4" y="70" width="8" height="80" fill="#adb5bd"/><rect x="-7" y="146" width="14" height="8" rx="2" fill="#868e96"/></g>`;

/**
 * The head is drawn after the handle so that it covers the handle's top end.
 */
const hammer = (x: number, y: number, fill: string) =>
  `<g transform="translate(${x},${y})"><rect x="-6" y="0" width="12" height="140" rx="5" fill="#b08968"/>` +
  `<rect x="-40" y="-12" width="80" height="32" rx="6" fill="${fill}"/></g>`;

/**
 * Spans 320 units to the right of x, and the tyres reach down to y + 108. Both callers rely on
 * this to fit the car into its place.
 */
const car = (x: number, y: number, paint: string) =>
  `<g transform="translate(${x},${y})">` +
  `<path d="M0 60 L20 30 Q60 -4 120 -4 L190 -4 Q230 -4 260 30 L300 40 Q320 44 320 60 L320 80 L0 80 Z" fill="${paint}"/>` +
  `<path d="M60 28 L90 6 L150 6 L150 28 Z M162 28 L162 6 L200 6 Q222 8 240 28 Z" fill="#dbe4ee"/>` +
  `<circle cx="70" cy="82" r="26" fill="#343a40"/><circle cx="70" cy="82" r="11" fill="#ced4da"/>` +
  `<circle cx="250" cy="82" r="26" fill="#343a40"/><circle cx="250" cy="82" r="11" fill="#ced4da"/></g>`;

/**
 * Seen at a slant: the lighter ellipse, 6 units higher, is the upper side and leaves a dark rim
 * below.
 */
const tyre = (x: number, y: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="80" ry="22" fill="#343a40"/><ellipse cx="${x}" cy="${y - 6}" rx="80" ry="20" fill="#495057"/>` +
  `<ellipse cx="${x}" cy="${y - 6}" rx="34" ry="9" fill="#212529"/>`;

/**
 * Fills the bottom 64 units, from y = 436, so a view should keep its subject above that.
 */
const caption = (value: string, color: string) =>
  `<rect x="0" y="${H - 64}" width="${W}" height="64" fill="${color}"/>` + text(32, H - 22, 28, '#fff', value, 'font-weight="700"');

/** The shop front: its sign with the name, a closed bay and an open one with a car inside. */
function front({ name, color }: ShopLook): string {
  // the name fills at most the sign's 510 px: a wide (Han) character takes the font size, others about half
  const sign = Math.min(44, 510 / [...name].reduce((w, ch) => w + (ch.charCodeAt(0) > 0xff ? 1 : 0.55), 0));
  // Seventeen Han characters give a sign size of 30 and a baseline of 120; six would allow 85 and
  // are held at 44. An empty name divides by zero, which gives Infinity and so 44 too. The scale
  // on the car also shrinks its position: 540 becomes 405, and the car ends at 645, inside the
  // open bay that runs from 390 to 660. Its tyres stop just above the bay's lower edge at 440.
  return (
    `<rect width="${W}" height="${H}" fill="#e7f0f8"/>` +
    `<rect y="${H - 60}" width="${W}" height="60" fill="#ced4da"/>` +
    `<rect x="60" y="90" width="630" height="350" fill="#f8f9fa"/>` +
    `<rect x="40" y="60" width="670" height="100" rx="10" fill="${color}"/>` +
    wrench(120, 110, -35, '#fff', 0.5) +
    text(172, Math.round(110 + sign / 3), Math.floor(sign), '#fff', name, 'font-weight="700"') +
    `<rect x="90" y="190" width="270" height="250" fill="#adb5bd"/>` +
    Array.from({ length: 9 }, (_, i) => `<rect x="90" y="${196 + i * 27}" width="270" height="3" fill="#868e96"/>`).join('') +
    `<rect x="390" y="190" width="270" height="250" fill="#343a40"/>` +
    `<rect x="390" y="190" width="270" height="40" fill="#868e96"/>` +
    `<g transform="scale(0.75)">${car(540, 473, color)}</g>` +
    text(225, 180, 18, '#495057', '维修 · 保养', 'text-anchor="middle"') +
    text(525, 180, 18, '#495057', '快修 · 钣喷', 'text-anchor="middle"')
  );
}

function toolWall({ color }: ShopLook): string {
  // Twelve columns by seven rows: the remainder gives the column and the quotient the row, so i =
  // 13 lands at (134, 112).
  const holes = Array.from({ length: 12 * 7 }, (_, i) => `<circle cx="${80 + (i % 12) * 54}" cy="${60 + Math.floor(i / 12) * 52}" r="4" fill="#ced4da"/>`).join('');
  return (
    `<rect width="${W}" height="${H}" fill="#f1f3f5"/>` + holes +
    wrench(200, 150, 0, color) + wrench(200, 270, 0, '#495057') +
    screwdriver(420, 70, color) + screwdriver(480, 90, '#f08c00') + hammer(600, 90, '#495057') +
    caption('专业工具 规范作业', color)
  );
}

function lift({ color }: ShopLook): string {
  // The beam's top is at 250 and the car's tyres reach 258, so the car has to come after the beam
  // to look as if it stands on it.
  return (
    `<rect width="${W}" height="${H}" fill="#dee2e6"/><rect y="360" width="${W}" height="${H - 360}" fill="#adb5bd"/>` +
    `<rect x="150" y="80" width="26" height="300" fill="${color}"/><rect x="574" y="80" width="26" height="300" fill="${color}"/>` +
    `<rect x="150" y="250" width="450" height="14" fill="#495057"/>` +
    car(215, 150, '#f8f9fa') +
    caption('举升工位 底盘检查', color)
  );
}

function tyres({ color }: ShopLook): string {
  // One tyre covers 48 units of height, so steps of 50 keep the stacked tyres just apart.
  return (
    `<rect width="${W}" height="${H}" fill="#fff4e6"/><rect y="380" width="${W}" height="${H - 380}" fill="#e9ecef"/>` +
    [380, 330, 280, 230].map((y) => tyre(220, y)).join('') +
    [380, 330, 280].map((y) => tyre(450, y)).join('') +
    `<rect x="560" y="140" width="130" height="90" rx="10" fill="${color}"/>` + text(625, 198, 30, '#fff', '轮胎', 'text-anchor="middle" font-weight="700"') +
    caption('轮胎更换 四轮定位', color)
  );
}

/**
 * The index is the picture number in the file name. Reordering changes existing pictures, and a
 * fifth view also needs the route's pattern widened.
 */
const VIEWS = [front, toolWall, lift, tyres];

/** Picture `n` of a shop: 0 its front (the cover), 1–3 the workshop. */
export function shopPicture(look: ShopLook, n: number): string {
  // The colour goes into attributes unescaped, so anything but # and six hex digits is replaced
  // here, the short form #fff included.
  const color = /^#[0-9a-f]{6}$/i.test(look.color) ? look.color : '#1f6feb';
  // n must be 0 to 3, which the route's pattern ensures. The spread makes a copy, leaving the
  // caller's look unchanged.
  return svg(VIEWS[n]({ ...look, color }));
}
