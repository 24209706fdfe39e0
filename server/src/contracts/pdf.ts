import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Picture } from './pictures.js';
import type { Block } from './template.js';

const require = createRequire(import.meta.url);
const FONT_FILE = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
let font: Buffer | undefined;
// ten megabytes, read once; pdfkit embeds only the glyphs a contract uses
const chineseFont = () => (font ??= readFileSync(FONT_FILE));

export interface SignedSide {
  /** "承租方（乙方）" */
  party: string;
  picture: Picture | undefined;
  maskedIdcard: string;
  /** "2026-01-15 10:00:00", or empty when the time was not recorded */
  signedAt: string;
  /** more lines under the signature ("车身颜色：白色") */
  extra: string[];
}

export interface ContractDocument {
  title: string;
  blocks: Block[];
  sides: SignedSide[];
  photoCount: number;
  /** SHA-256 of the signed content, in hex */
  digest: string;
  /** the document's date; fixed by the contract so the same contract gives the same bytes */
  date: Date;
}

const MARGIN = 56;
const SIGNATURE_BOX = { width: 210, height: 90 };

/** Draws the stroked paths of one of our SVG pictures, scaled into the box. */
function drawSvg(doc: PDFKit.PDFDocument, svg: string, x: number, y: number): void {
  const view = /viewBox="\s*([\d.-]+)[\s,]+([\d.-]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  const [vx, vy, vw, vh] = view ? view.slice(1).map(Number) : [0, 0, 300, 120];
  const scale = Math.min(SIGNATURE_BOX.width / vw, SIGNATURE_BOX.height / vh);
  doc.save().translate(x, y).scale(scale).translate(-vx, -vy);
  for (const m of svg.matchAll(/<path\b[^>]*>/g)) {
    const d = /\sd="([^"]+)"/.exec(m[0])?.[1];
    if (!d) continue;
    const width = Number(/stroke-width="([\d.]+)"/.exec(m[0])?.[1] ?? 2);
    doc.path(d).lineWidth(width).lineCap('round').lineJoin('round').stroke('#000');
  }
  doc.restore();
}

function drawSignature(doc: PDFKit.PDFDocument, picture: Picture | undefined): void {
  const x = doc.x;
  const y = doc.y;
  doc.rect(x, y, SIGNATURE_BOX.width, SIGNATURE_BOX.height).lineWidth(0.5).stroke('#999');
  if (picture?.kind === 'svg') drawSvg(doc, picture.bytes.toString('utf8'), x, y);
  else if (picture) doc.image(picture.bytes, x, y, { fit: [SIGNATURE_BOX.width, SIGNATURE_BOX.height], align: 'center', valign: 'center' });
  else doc.fontSize(10).fillColor('#999').text('（签名图片缺失）', x + 8, y + 8).fillColor('#000');
  doc.x = x;
  doc.y = y + SIGNATURE_BOX.height + 6;
}

/** The signed contract as a PDF: its text, both signatures, the photo count and the digest at the foot. */
export async function contractPdf(c: ContractDocument): Promise<Buffer> {
  // the PDF library is loaded by the first contract asked for, not by every start
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: c.title, Producer: 'Ruvaro', Creator: 'Ruvaro', CreationDate: c.date, ModDate: c.date },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('cn', chineseFont());
  doc.font('cn');
  const width = doc.page.width - 2 * MARGIN;

  for (const b of c.blocks) {
    if (b.kind === 'title') doc.fontSize(18).text(b.text, { align: 'center', width }).moveDown(0.6);
    else if (b.kind === 'heading') doc.moveDown(0.4).fontSize(12.5).text(b.text, { width }).moveDown(0.2);
    else doc.fontSize(10.5).text(b.text, { width, lineGap: 3 }).moveDown(0.3);
  }

  doc.moveDown(0.8).fontSize(12.5).text('签署', { width }).moveDown(0.3);
  for (const side of c.sides) {
    // a signature block is not split across pages
    if (doc.y + SIGNATURE_BOX.height + 80 > doc.page.height - MARGIN) doc.addPage();
    doc.fontSize(10.5).text(`${side.party}签名：`, { width }).moveDown(0.2);
    drawSignature(doc, side.picture);
    doc.fontSize(10.5).text(`身份证号：${side.maskedIdcard}`, { width });
    doc.text(`签署时间：${side.signedAt || '未记录'}`, { width });
    for (const line of side.extra) doc.text(line, { width });
    doc.moveDown(0.6);
  }
  doc.fontSize(10.5).text(`交车照片：${c.photoCount} 张，由平台工作人员在交车时拍摄并留存。`, { width });

  doc.moveDown(1.2).fontSize(8).fillColor('#555');
  doc.text('签署内容 SHA-256（可与平台记录核对）：', { width });
  doc.text(c.digest, { width });
  doc.end();
  return done;
}
