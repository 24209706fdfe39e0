/** Pictures of our own, drawn as SVG: the demo's cars, brand logos, banners, icons. */

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\"";

/**
 * All five characters are replaced in a single pass, so the ampersand of a new entity is not
 * escaped again. The map has a key for each character the pattern matches, which is why the result
 * can be asserted.
 */
export const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/**
 * Colours are written into attributes unescaped, and shade needs exactly six digits, so names such
 * as red and short forms such as #fff give the fallback.
 */
const colour = (c: string, fallback = '#888888') => (/^#[0-9a-f]{6}$/i.test(c) ? c : fallback);

/** A colour moved towards black (amount < 0) or white (amount > 0). */
function shade(hex: string, amount: number): string {
  // The check comes first, so parseInt gets six hex digits and cannot return NaN.
  const n = parseInt(colour(hex).slice(1), 16);
  // With amount -0.35 a channel of 200 becomes 130, with 0.35 it becomes 219, and 0 leaves it as
  // it is. Results stay within 0 to 255 as long as amount is between -1 and 1.
  const mix = (v: number) => Math.round(amount < 0 ? v * (1 + amount) : v + (255 - v) * amount);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  // The extra bit above the three channels keeps leading zeros: 0, 10, 255 gives 1000aff, and
  // cutting the first digit leaves 000aff.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

// a wide (Han) character takes the font size, anything else about half
const textWidth = (text: string, size: number) => [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0xff ? size : size * 0.55), 0);

/**
 * The body is inserted as it is; callers must already have escaped its text and checked its
 * colours.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/**
 * A new shape also needs its measures in SHAPES; the Record type makes the compiler ask for them.
 */
export type BodyShape = 'sedan' | 'suv' | 'mpv' | 'hatch';

// key heights of each body: beltline, roof, and where windscreen and rear window meet the roof
const SHAPES: Record<BodyShape, { belt: number; roof: number; hood: number; front: number; back: number; tail: number }> = {
  sedan: { belt: 272, roof: 200, hood: 250, front: 320, back: 485, tail: 560 },
  hatch: { belt: 270, roof: 196, hood: 260, front: 315, back: 545, tail: 630 },
  suv: { belt: 250, roof: 168, hood: 225, front: 300, back: 560, tail: 640 },
  mpv: { belt: 250, roof: 150, hood: 195, front: 230, back: 600, tail: 650 },
};

/** A side view of a car in its colour, facing left, wheels on the line y = 405. */
function carDrawing(shape: BodyShape, paint: string): string {
  const s = SHAPES[shape];
  // An amount of 0 changes no valid colour; the call is here for its check, which turns an
  // unusable paint into grey before it reaches the fill attribute.
  const body = shade(paint, 0);
  const dark = shade(paint, -0.35);
  const light = shade(paint, 0.35);
  // Both the underside of the body and the centre line of the wheels. Moving it without the ground
  // and shadow would leave the car floating or sunk.
  const bottom = 360;
  // Runs from the nose on the left over bonnet, windscreen and roof to the tail, then back along
  // the underside. The two arcs on the way back cut the wheel arches: 605 to 495 is centred on 550
  // and 255 to 145 on 200, the same x values the wheels are drawn at, so an arch and its wheel
  // must move together.
  const path = [
    `M80,${bottom - 10}`,
    `L88,${s.belt + 30}`,
    `Q98,${s.belt + 10} 140,${s.belt + 6}`,
    `L${s.hood},${s.belt}`,
    `L${s.front},${s.roof + 4}`,
    `Q${s.front + 8},${s.roof} ${s.front + 20},${s.roof}`,
    `L${s.back - 20},${s.roof}`,
    `Q${s.back - 6},${s.roof} ${s.back},${s.roof + 8}`,
    `L${s.tail},${s.belt}`,
    `L655,${s.belt + 6}`,
    `Q672,${s.belt + 12} 672,${s.belt + 40}`,
    `L672,${bottom - 10}`,
    `Q672,${bottom} 660,${bottom}`,
    `L605,${bottom} A57,57 0 0 0 495,${bottom}`,
    `L255,${bottom} A57,57 0 0 0 145,${bottom}`,
    `L95,${bottom} Q80,${bottom} 80,${bottom - 10} Z`,
  ].join(' ');
  // Set in from the body's outline on every side, so that a frame of paint stays visible round the
  // windows. For a sedan it runs from 264 to 544 at the bottom and from 326 to 477 at the top.
  const glass = `M${s.hood + 14},${s.belt - 3} L${s.front + 6},${s.roof + 12} L${s.back - 8},${s.roof + 12} L${s.tail - 16},${s.belt - 3} Z`;
  // Halfway along the roof; a sedan gives (320 + 485) / 2 = 402.5, rounded to 403. The door
  // handles are placed from it too.
  const pillar = Math.round((s.front + s.back) / 2);
  const wheel = (x: number) =>
    `<circle cx="${x}" cy="${bottom}" r="46" fill="#222"/><circle cx="${x}" cy="${bottom}" r="25" fill="#c9ced6"/>` +
    `<circle cx="${x}" cy="${bottom}" r="7" fill="#555"/>`;
  // Painted from back to front: the shadow lies under the body, the pillar divides the glass, and
  // the wheels come last to fill the arches.
  return [
    `<ellipse cx="376" cy="408" rx="320" ry="14" fill="#000" opacity=".18"/>`,
    `<path d="${path}" fill="${body}" stroke="${dark}" stroke-width="3"/>`,
    `<path d="${glass}" fill="#2d3a4a" opacity=".85"/>`,
    `<path d="M${s.front + 30},${s.roof + 18} L${s.front + 70},${s.roof + 18} L${s.hood + 60},${s.belt - 8} L${s.hood + 40},${s.belt - 8} Z" fill="#fff" opacity=".25"/>`,
    `<rect x="${pillar - 5}" y="${s.roof + 10}" width="10" height="${s.belt - s.roof - 10}" fill="${dark}"/>`,
    `<path d="M120,${s.belt + 40} L640,${s.belt + 40}" stroke="${light}" stroke-width="4" opacity=".6"/>`,
    `<path d="M${pillar - 60},${s.belt + 22} h26 M${pillar + 40},${s.belt + 22} h26" stroke="${dark}" stroke-width="5" stroke-linecap="round"/>`,
    `<path d="M84,${s.belt + 34} q10,-6 26,-4 l-4,14 q-14,2 -24,-2 Z" fill="#ffe9a8"/>`,
    `<rect x="660" y="${s.belt + 20}" width="12" height="18" rx="3" fill="#d33"/>`,
    wheel(200),
    wheel(550),
  ].join('');
}

/**
 * The index is the picture number, with 0 for the cover. carPicture tests for 3 to draw the night
 * scene, so that entry must keep its place. The two sky colours run from top to bottom.
 */
const SCENES = [
  { sky: ['#e8eef7', '#ffffff'], ground: '#d9dee6', label: '封面' },
  { sky: ['#8fc3ff', '#dff0ff'], ground: '#9aa4ad', label: '外观' },
  { sky: ['#ff9a5a', '#ffd9a0'], ground: '#6b5a55', label: '黄昏' },
  { sky: ['#0f1c3f', '#3b4f86'], ground: '#2b2f3a', label: '夜景' },
  { sky: ['#cfd3d8', '#f4f5f7'], ground: '#b9bec6', label: '展厅' },
  { sky: ['#9fd9b0', '#e9f7ec'], ground: '#7fae84', label: '郊外' },
  { sky: ['#7fd0e8', '#e6f8ff'], ground: '#e9d8a6', label: '海边' },
];

/**
 * Title and plate may hold any characters, since carPicture escapes them, and a colour in another
 * form than #rrggbb is drawn grey.
 */
export interface CarLook {
  title: string;
  color: string;
  shape: BodyShape;
  plate: string;
}

/** Picture n of a car: 0 is the cover, 1–6 its photos, each in another scene; even ones face right. */
export function carPicture(car: CarLook, n: number): string {
  // The car route lets through only 0 to 6, for which the remainder is n itself.
  const scene = SCENES[n % SCENES.length];
  // Switches the text to white for the dark sky and draws a smaller, solid moon in place of the
  // pale sun.
  const night = n === 3;
  const text = night ? '#fff' : '#1f2d3d';
  const label = n === 0 ? scene.label : `${scene.label} ${n}/6`;
  // Mirrors x to 750 - x, so the wheel at 200 ends up at 550. Without the translate the car would
  // land left of the canvas. Only the car's group gets this, which keeps title, plate and label
  // readable.
  const flip = n > 0 && n % 2 === 0 ? ' transform="translate(750,0) scale(-1,1)"' : '';
  // Ground comes before the car and text after it. The label's dark pill is sized from the
  // estimated text width plus 14 units on either side: 黄昏 2/6 at size 20 is 40 for the two Han
  // characters and 44 for the other four, so the pill is 112 wide.
  const body = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient></defs>`,
    `<rect width="750" height="500" fill="url(#sky)"/>`,
    night ? '<circle cx="640" cy="80" r="30" fill="#fdf3c4"/>' : '<circle cx="640" cy="80" r="36" fill="#fff" opacity=".5"/>',
    `<path d="M0,300 L60,250 L120,280 L200,220 L290,270 L380,230 L470,275 L560,235 L650,280 L750,240 L750,405 L0,405 Z" fill="${scene.ground}" opacity=".35"/>`,
    `<rect y="405" width="750" height="95" fill="${scene.ground}"/>`,
    `<g${flip}>${carDrawing(car.shape, car.color)}</g>`,
    `<text x="32" y="60" ${FONT} font-size="34" font-weight="700" fill="${text}">${escapeXml(car.title)}</text>`,
    `<text x="32" y="96" ${FONT} font-size="20" fill="${text}" opacity=".8">${escapeXml(car.plate)}</text>`,
    `<rect x="32" y="440" width="${textWidth(label, 20) + 28}" height="36" rx="18" fill="#000" opacity=".35"/>`,
    `<text x="46" y="465" ${FONT} font-size="20" fill="#fff">${escapeXml(label)}</text>`,
  ].join('');
  return svg(750, 500, body);
}

/** A round logo with the brand's first character. */
export function brandLogo(name: string, color: string): string {
  const c = colour(color, '#35495e');
  // Spreading the name takes its first whole character even where that needs two UTF-16 units; an
  // empty name gives a logo without a letter.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="#fff" stroke="${c}" stroke-width="6"/>` +
      `<circle cx="60" cy="60" r="44" fill="${c}"/>` +
      `<text x="60" y="74" text-anchor="middle" ${FONT} font-size="40" font-weight="700" fill="#fff">${escapeXml([...name][0] ?? '')}</text>`,
  );
}

/** A 750 × 300 home banner. */
export function banner(title: string, subtitle: string, colors: [string, string], car: string): string {
  // The car is scaled to 0.55 and moved right, so it covers about 374 to 700 and leaves the left
  // for the text. Its tyres would reach y = 313, so the banner's lower edge crops them. The paint
  // needs no check here because carDrawing makes its own.
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour(colors[0])}"/><stop offset="1" stop-color="${colour(colors[1])}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="640" cy="40" r="120" fill="#fff" opacity=".08"/>` +
      `<g transform="translate(330,90) scale(0.55)">${carDrawing('sedan', car)}</g>` +
      `<text x="40" y="120" ${FONT} font-size="46" font-weight="700" fill="#fff">${escapeXml(title)}</text>` +
      `<text x="40" y="170" ${FONT} font-size="26" fill="#fff" opacity=".9">${escapeXml(subtitle)}</text>` +
      `<rect x="40" y="200" width="150" height="46" rx="23" fill="#fff"/>` +
      `<text x="115" y="231" text-anchor="middle" ${FONT} font-size="22" fill="${colour(colors[0])}">立即租车</text>`,
  );
}

/** The wide banner under the home screen's entries, 750 × 180. */
export function wideBanner(): string {
  // The text is fixed, so nothing needs escaping. The second rectangle covers the right end of the
  // first, from 470 to 750, and its two lines are centred on 610, the middle of that part.
  return svg(
    750,
    180,
    `<rect width="750" height="180" rx="16" fill="#1f6feb"/>` +
      `<rect x="470" y="0" width="280" height="180" rx="16" fill="#ffb020"/>` +
      `<text x="36" y="78" ${FONT} font-size="40" font-weight="700" fill="#fff">车主招募中</text>` +
      `<text x="36" y="126" ${FONT} font-size="24" fill="#fff" opacity=".9">闲置爱车放平台，月入更轻松</text>` +
      `<text x="610" y="84" text-anchor="middle" ${FONT} font-size="28" font-weight="700" fill="#1f2d3d">平台担保</text>` +
      `<text x="610" y="124" text-anchor="middle" ${FONT} font-size="22" fill="#1f2d3d">押金无忧</text>`,
  );
}

/** A navigation entry's icon: a coloured tile with one character. */
export function navIcon(glyph: string, color: string): string {
  const c = colour(color);
  // The half-height rectangle is a faint highlight over the tile's upper part. Unlike brandLogo,
  // this draws the whole glyph string, so pass a single character.
  return svg(
    96,
    96,
    `<rect x="4" y="4" width="88" height="88" rx="28" fill="${c}"/>` +
      `<rect x="4" y="4" width="88" height="44" rx="28" fill="#fff" opacity=".12"/>` +
      `<text x="48" y="62" text-anchor="middle" ${FONT} font-size="38" font-weight="700" fill="#fff">${escapeXml(glyph)}</text>`,
  );
}

/** A renter's photo for an evaluation: a 400 × 300 snapshot of the car in its colour. */
export function evalPhoto(caption: string, paint: string): string {
  // Drawn as a sedan whatever the car's category, since only the paint is passed in. At this scale
  // and offset the tyres end at about y = 243, just above the caption strip that starts at 250.
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="#eef1f5"/>` +
      `<g transform="translate(-10,20) scale(0.55)">${carDrawing('sedan', paint)}</g>` +
      `<rect x="0" y="250" width="400" height="50" fill="#000" opacity=".4"/>` +
      `<text x="20" y="283" ${FONT} font-size="22" fill="#fff">${escapeXml(caption)}</text>`,
  );
}
