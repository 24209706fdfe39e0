import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ASSETS_DIR } from '../folders.js';
import type { ContractRow } from '../db/contracts.js';
import { esc } from '../dev/html.js';
import { isDaily } from '../orders/pricing.js';
import { yuanText } from '../records/money.js';
import { dateTimeText } from '../time.js';
import { maskIdCard } from './idcard.js';

const TEMPLATE_FILE = join(ASSETS_DIR, 'contracts/rental.html');

/** A block of the contract: the title, a clause heading or a paragraph. */
export interface Block {
  kind: 'title' | 'heading' | 'text';
  text: string;
}

const KINDS: Record<string, Block['kind']> = { h2: 'title', h3: 'heading', p: 'text' };

interface TemplateBlock {
  kind: Block['kind'];
  /** the element's opening tag, kept for the HTML */
  open: string;
  close: string;
  text: string;
}

let template: TemplateBlock[] | undefined;

/** The template is our own file of h2/h3/p lines with {{field}} places and no markup inside them. */
function templateBlocks(): TemplateBlock[] {
  if (template) return template;
  const html = readFileSync(TEMPLATE_FILE, 'utf8');
  const blocks: TemplateBlock[] = [];
  for (const m of html.matchAll(/(<(h2|h3|p)\b[^>]*>)([^<]*)(<\/\2>)/g)) {
    blocks.push({ kind: KINDS[m[2]], open: m[1], close: m[4], text: m[3].trim() });
  }
  if (blocks.length === 0) throw new Error(`the contract template ${TEMPLATE_FILE} has no h2/h3/p blocks`);
  template = blocks;
  return blocks;
}

/** The order's facts by the template's names, as plain text: as first signed, once signed. */
export function contractFacts(c: ContractRow): Record<string, string> {
  const facts = c.ht_facts ? (JSON.parse(c.ht_facts) as Record<string, string>) : currentFacts(c);
  // the providing side types the colour when it signs, so it comes from its signature
  return { ...facts, color: c.car_color || '以交车时为准' };
}

/** The facts as the order, the car and the owner's account say now. */
export function currentFacts(c: ContractRow): Record<string, string> {
  const daily = isDaily(c.zu_style);
  return {
    order_no: c.order_no,
    owner_name: c.owner_name,
    owner_mobile: c.owner_mobile,
    renter_name: c.name,
    renter_mobile: c.mobile,
    car: c.car_title,
    cph: c.cph,
    car_no: c.car_no,
    style: daily ? '日租' : '月租',
    times: String(c.times),
    unit: daily ? '天' : '个月',
    // a monthly span is fixed at handover
    start_time: c.start_time || '交车之日',
    end_time: c.end_time || `交车之日起${c.times}个月`,
    unit_price: yuanText(c.unit_cents),
    rent: yuanText(c.rent_cents),
    instalments: String(c.instalment_count),
    b_price: yuanText(c.b_price_cents),
    d_price: yuanText(c.d_price_cents),
    address: c.address || '双方约定的地点',
  };
}

const fill = (text: string, facts: Record<string, string>, escape: (s: string) => string) =>
  text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => escape(facts[name] ?? ''));

/** The contract's text, block by block, for the PDF and the signed content. */
export function contractBlocks(c: ContractRow): Block[] {
  const facts = contractFacts(c);
  return templateBlocks().map((b) => ({ kind: b.kind, text: fill(b.text, facts, (s) => s) }));
}

/** One side's signing, as the contract shows it. */
export interface Signing {
  /** "承租方（乙方）" */
  party: string;
  /** an absolute URL of the signature picture; empty while unsigned */
  picture: string;
  idcard: string;
  at: number | null;
}

/** The contract as HTML: the filled template, every value escaped, then where each side signed. */
export function contractHtml(c: ContractRow, signings: Signing[]): string {
  const facts = contractFacts(c);
  const text = templateBlocks()
    .map((b) => `${b.open}${fill(b.text, facts, esc)}${b.close}`)
    .join('\n');
  const signed = signings.map((s) => {
    if (!s.picture) return `<p>${esc(s.party)}签名：待签署</p>`;
    const when = s.at === null ? '' : `，${dateTimeText(s.at)}`;
    return (
      `<p>${esc(s.party)}签名：</p><p><img src="${esc(s.picture)}" alt="${esc(s.party)}签名" style="height:80px"></p>` +
      `<p>身份证号：${esc(maskIdCard(s.idcard))}${esc(when)}</p>`
    );
  });
  return `${text}\n<h3>签署</h3>\n${signed.join('\n')}`;
}
