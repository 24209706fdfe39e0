import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { escapeXml } from '../pictures/svg.js';
import { toCents, yuanText } from '../records/money.js';

const require = createRequire(import.meta.url);
const FONT_FILES = [
  require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
  require.resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf'),
];
const FAMILY = 'Noto Sans SC';
const FONT = `font-family="${FAMILY}"`;

/** Posters are laid out in the client's units and drawn at twice that many pixels. */
export const SCALE = 2;
export const INVITE_SIZE = { width: 600, height: 1035 } as const;
export const CAR_SIZE = { width: 600, height: 800 } as const;

const svg = (size: { width: number; height: number }, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size.width * SCALE}" height="${size.height * SCALE}" viewBox="0 0 ${size.width} ${size.height}">${body}</svg>`;

/**
 * The QR code of `text` as one path of unit squares, scaled to `size` at (x, y). The encoder's
 * defaults choose the version and error correction, as the client's own QR picture does.
 */
export function qrSvg(text: string, x: number, y: number, size: number): string {
  const { modules } = QRCode.create(text || ' ');
  const n = modules.size;
  let d = '';
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) if (modules.get(row, col)) d += `M${col},${row}h1v1h-1z`;
  }
  const s = size / n;
  return `<g transform="translate(${x},${y}) scale(${s})"><path d="${d}" fill="#000" shape-rendering="crispEdges"/></g>`;
}

// a wide (Han) character takes the font size, anything else a little over half
const charWidth = (ch: string, size: number) => (ch.charCodeAt(0) > 0xff ? size : size * 0.58);

/** Breaks `text` into at most `lines` lines of `width`; the last one ends in "…" when cut. */
export function wrapText(text: string, size: number, width: number, lines: number): string[] {
  const out: string[] = [];
  let line = '';
  let w = 0;
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const cw = charWidth(chars[i], size);
    if (w + cw > width && line) {
      if (out.length === lines - 1) {
        while (line && w + size > width) {
          w -= charWidth(line.at(-1)!, size);
          line = [...line].slice(0, -1).join('');
        }
        out.push(`${line}…`);
        return out;
      }
      out.push(line);
      line = '';
      w = 0;
    }
    line += chars[i];
    w += cw;
  }
  if (line) out.push(line);
  return out;
}

export interface InvitePosterFacts {
  shareUrl: string;
  /** the reward an inviter earns, in cents */
  rewardCents: number;
}

/** The invitation poster: a drawn background, the QR code of the link on white, a line under it. */
export function invitePosterSvg({ shareUrl, rewardCents }: InvitePosterFacts): string {
  const { width: w, height: h } = INVITE_SIZE;
  const qr = 180;
  const margin = 10;
  const qrX = (w - qr) / 2;
  const qrY = h - 100 - qr;
  const reward = yuanText(rewardCents).replace(/\.00$/, '');
  const body = [
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a3d"/><stop offset="1" stop-color="#f0374a"/></linearGradient></defs>',
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<circle cx="520" cy="90" r="150" fill="#fff" opacity=".08"/>`,
    `<circle cx="60" cy="640" r="120" fill="#fff" opacity=".06"/>`,
    `<text x="${w / 2}" y="150" text-anchor="middle" ${FONT} font-size="64" font-weight="700" fill="#fff">Ruvaro 租车</text>`,
    `<text x="${w / 2}" y="230" text-anchor="middle" ${FONT} font-size="40" font-weight="700" fill="#fff">邀请好友一起租好车</text>`,
    `<text x="${w / 2}" y="290" text-anchor="middle" ${FONT} font-size="26" fill="#fff" opacity=".9">好友注册并完成首次租车</text>`,
    `<text x="${w / 2}" y="335" text-anchor="middle" ${FONT} font-size="26" fill="#fff" opacity=".9">你可获得 ${escapeXml(reward)} 元现金奖励</text>`,
    `<rect x="70" y="400" width="${w - 140}" height="260" rx="24" fill="#fff" opacity=".14"/>`,
    ...['平台担保，押金安心退', '海量车型，日租月租随心选', '在线签约，取车还车更便捷'].map(
      (t, i) => `<text x="${w / 2}" y="${470 + i * 70}" text-anchor="middle" ${FONT} font-size="28" fill="#fff">${escapeXml(t)}</text>`,
    ),
    `<rect x="${qrX - margin}" y="${qrY - margin}" width="${qr + 2 * margin}" height="${qr + 2 * margin}" rx="8" fill="#fff"/>`,
    qrSvg(shareUrl, qrX, qrY, qr),
    `<text x="${w / 2}" y="${h - 40}" text-anchor="middle" ${FONT} font-size="24" fill="#fff">长按识别二维码，注册领好礼</text>`,
  ];
  return svg(INVITE_SIZE, body.join(''));
}

export interface CarPosterFacts {
  shareUrl: string;
  name: string;
  /** the rent per day or month, in yuan, and the platform's service fee in % */
  zuPrice: number;
  serve: number;
  daily: boolean;
  /** the car's picture as a data URL, or undefined for a drawn placeholder */
  picture: string | undefined;
}

/** What the car costs as the client shows it: rent plus the service fee, two decimals. */
export function displayedPrice(zuPrice: number, serve: number): string {
  return yuanText(toCents(zuPrice + (zuPrice * serve) / 100));
}

/** The car poster: the whole picture (centred, never cut), the name, the displayed price, the user's QR code. */
export function carPosterSvg(f: CarPosterFacts): string {
  const { width: w } = CAR_SIZE;
  const price = `￥${displayedPrice(f.zuPrice, f.serve)}/${f.daily ? '天' : '月'}`;
  const name = wrapText(f.name, 28, 410, 2);
  const picture = f.picture
    ? `<rect width="600" height="600" fill="#f1f3f5"/><image x="0" y="0" width="600" height="600" preserveAspectRatio="xMidYMid meet" xlink:href="${f.picture}"/>`
    : `<rect width="600" height="600" fill="#e9ecef"/><text x="300" y="310" text-anchor="middle" ${FONT} font-size="32" fill="#adb5bd">暂无图片</text>`;
  const body = [
    `<rect width="${w}" height="${CAR_SIZE.height}" fill="#fff"/>`,
    `<svg x="0" y="0" width="600" height="600" viewBox="0 0 600 600">${picture}</svg>`,
    ...name.map((line, i) => `<text x="24" y="${650 + i * 38}" ${FONT} font-size="28" font-weight="700" fill="#1f2d3d">${escapeXml(line)}</text>`),
    `<text x="24" y="766" ${FONT} font-size="32" font-weight="700" fill="#f0374a">${escapeXml(price)}</text>`,
    qrSvg(f.shareUrl, 456, 622, 120),
    `<text x="516" y="772" text-anchor="middle" ${FONT} font-size="17" fill="#868e96">识别二维码查看</text>`,
  ];
  return svg(CAR_SIZE, body.join(''));
}

/** The fingerprint a cached poster is kept under: the very SVG it was made from. */
export const fingerprint = (svgText: string) => createHash('sha256').update(svgText).digest('hex');

/** SVG to PNG with the Chinese font built in; no system fonts, so every machine draws the same. */
export async function renderPng(svgText: string): Promise<Buffer> {
  // the renderer is loaded by the first poster drawn, not by every start
  const { renderAsync } = await import('@resvg/resvg-js');
  const image = await renderAsync(svgText, {
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FAMILY, sansSerifFamily: FAMILY, serifFamily: FAMILY },
    logLevel: 'off',
  });
  return image.asPng();
}
