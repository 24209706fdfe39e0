/*
 * Answers two questions about an order found by its number: what happened to it, and where its
 * contract file is. The timeline merges steps taken from the order row's own times with money
 * events, which moneyEvent expands into lines of text. Times stay plain numbers until the merged
 * list is sorted and are formatted only afterwards. Both endpoints find the order through
 * orderNamed.
 */
import type { OrderTimeline } from '@ruvaro/contract/console';
import type { FastifyInstance } from 'fastify';
import { contractFileUrl } from '../contracts/service.js';
import { contractById } from '../db/contracts.js';
import { moneyEventsOf, orderForTimeline, type MoneyEvent } from '../db/console-queues.js';
import { refuse } from '../refusal.js';
import { yuanText } from '../records/money.js';
import { dateTimeText } from '../time.js';
import { consoleRoute } from './endpoint.js';

/**
 * State 6 depends on is_return as well: with is_return 0 it reads 等待退还押金, with 1 it reads 已完成. A
 * number absent from this table, say 9, reads 状态9.
 */
const STATE_TEXT: Record<number, string> = { 1: '待付定金', 2: '预约成功', 3: '待支付', 4: '租赁中', 5: '订单延期', 6: '已完成', 7: '已取消' };

/** What an order's state reads as to an operator. */
export const orderStateText = (o: { state: number; is_return: number }) =>
  o.state === 6 && !o.is_return ? '等待退还押金' : (STATE_TEXT[o.state] ?? `状态${o.state}`);

/**
 * These tables stay separate because a code can mean different things by event: deposit is a
 * payment stage here, a refund cause in REFUND and a wallet entry in LEDGER. Lookups fall back to
 * the raw code, so an unlisted one still shows up in the timeline.
 */
const STAGE: Record<string, string> = { deposit: '预约定金', first: '首付（押金+首期租金）', next: '分期租金', extension: '延期费用', membership: '会员费' };
const PAYMENT_STATE: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已关闭', refunded: '已全额退款' };
const REFUND: Record<string, string> = { duplicate: '重复支付', unexpected: '意外支付', refused: '延期被拒绝', deposit: '押金退还', cancelled: '订单取消' };
const LEDGER: Record<string, string> = { deposit: '押金扣款计入车主钱包', rent: '租金计入车主钱包', opening: '期初余额', withdrawal: '提现', withdrawal_refused: '提现退回', invite: '邀请奖励' };
/**
 * The keys are strings because an extension's state arrives as text in the shared event shape.
 */
const EXTENSION: Record<string, string> = { '0': '待审核', '1': '已同意', '2': '已拒绝' };
const SETTLEMENT: Record<string, string> = { settled: '已结算', pending: '待主管复核', approved: '主管已同意', refused: '主管已拒绝' };

const yuan = (cents: number) => `${yuanText(cents)} 元`;

/**
 * Gives one to three lines per event. The fields kind, state and done_at are shared by the event
 * types but mean different things in each, so read them by case.
 */
function moneyEvent(e: MoneyEvent): { at: number; kind: string; text: string }[] {
  switch (e.what) {
    case 'payment':
      // A pending payment without done_at gives one line and a paid one with it gives two. A
      // refunded payment done at 500 gives three: started at e.at, then succeeded and refunded,
      // both at 500. A cancelled one that was never done falls back to e.at for its closing line.
      return [
        { at: e.at, kind: '支付', text: `${STAGE[e.kind] ?? e.kind} ${yuan(e.cents)}：发起支付` },
        ...(e.done_at === null ? [] : [{ at: e.done_at, kind: '支付', text: `${STAGE[e.kind] ?? e.kind} ${yuan(e.cents)}：支付成功` }]),
        ...(e.state === 'paid' || e.state === 'pending' ? [] : [{ at: e.done_at ?? e.at, kind: '支付', text: `${STAGE[e.kind] ?? e.kind}：${PAYMENT_STATE[e.state] ?? e.state}` }]),
      ];
    case 'refund':
      return [{ at: e.at, kind: '退款', text: `退款 ${yuan(e.cents)}（${REFUND[e.kind] ?? e.kind}）` }];
    case 'ledger':
      // A plus is put before amounts above zero; zero and negative amounts appear as yuanText
      // writes them.
      return [{ at: e.at, kind: '钱包', text: `${LEDGER[e.kind] ?? e.kind} ${e.cents > 0 ? '+' : ''}${yuan(e.cents)}` }];
    case 'extension':
      // Here kind is not a code but the number of units asked for, so it goes into the text as it
      // is. The outcome gets its own line once done_at is set.
      return [
        { at: e.at, kind: '延期', text: `申请延期 ${e.kind} 个单位，费用 ${yuan(e.cents)}` },
        ...(e.done_at === null ? [] : [{ at: e.done_at, kind: '延期', text: `延期${EXTENSION[e.state] ?? e.state}` }]),
      ];
    case 'settlement':
      // Here kind is the free-text reason, left out when empty. The state in brackets is the
      // present one, not that of the moment of asking: once approved, both lines read 主管已同意.
      return [
        { at: e.at, kind: '押金结算', text: `押金结算：扣除 ${yuan(e.cents)}${e.kind ? `，原因：${e.kind}` : ''}（${SETTLEMENT[e.state] ?? e.state}）` },
        ...(e.done_at === null ? [] : [{ at: e.done_at, kind: '押金结算', text: `押金扣款复核：${SETTLEMENT[e.state] ?? e.state}` }]),
      ];
  }
}

/** One order's whole life: its steps and every movement of its money, oldest first, and its contract. */
export default async function consoleOrderRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  // Trims the number and refuses a blank one before any query. Callers get an order or a refusal,
  // never an empty result.
  const orderNamed = async (orderNo: string) => {
    const text = orderNo.trim();
    if (!text) refuse('请输入订单号');
    return (await orderForTimeline(ctx.db, text)) ?? refuse('订单不存在');
  };

  consoleRoute(app, 'orders/find', async ({ body }): Promise<OrderTimeline> => {
    const o = await orderNamed(body.order_no);
    // A null time means the step has not happened; such entries are filtered out below.
    const steps: { at: number | null; kind: string; text: string }[] = [
      { at: o.created_at, kind: '订单', text: `下单：${o.start_time} 至 ${o.end_time}` },
      { at: o.sign_user_at, kind: '合同', text: '租客签署合同' },
      { at: o.sign_sell_at, kind: '合同', text: '出租方签署合同' },
      { at: o.return_asked_at, kind: '还车', text: '租客申请还车' },
      { at: o.returned_at, kind: '还车', text: '平台确认还车' },
      { at: o.renter_cancelled_at, kind: '订单', text: '租客取消预约' },
      { at: o.expired_at, kind: '订单', text: '未支付定金，订单超时取消' },
    ];
    // The sort is stable, so lines with equal times keep their order here: steps before money
    // events, and a payment's start before its success. If an order and its payment both carry the
    // time 100, 下单 still comes first.
    const events = [...steps.filter((s): s is { at: number; kind: string; text: string } => s.at !== null), ...(await moneyEventsOf(ctx.db, o.id)).flatMap(moneyEvent)]
      .sort((a, b) => a.at - b.at)
      .map((e) => ({ at: dateTimeText(e.at), kind: e.kind, text: e.text }));
    return {
      order: {
        order_no: o.order_no,
        car: o.car_name,
        cph: o.cph,
        renter: `${o.renter_name} ${o.renter_mobile}`,
        owner: o.owner_mobile,
        state: orderStateText(o),
        start_time: o.start_time,
        end_time: o.end_time,
        deposit: yuanText(o.b_price_cents),
        has_contract: Boolean(o.is_ht),
      },
      events,
    };
  });

  consoleRoute(app, 'orders/contract', async ({ body }) => {
    const o = await orderNamed(body.order_no);
    // The contract is looked up by the order's id, not by the number typed in. Without a row the
    // operator is told that signing is not complete.
    const contract = (await contractById(ctx.db, o.id)) ?? refuse('合同尚未签订完成');
    return { url: await contractFileUrl(ctx, contract) };
  });
}
