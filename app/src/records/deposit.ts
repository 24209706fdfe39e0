import type { DepositStep, DepositStepKind, DepositTimeline } from '@ruvaro/contract';
import { toNumber } from './money';
import { sameValue } from './value';

const STEP_TEXT: Record<DepositStepKind, string> = {
  paid: '支付押金',
  return_asked: '申请还车',
  returned: '车辆已归还',
  review: '扣款提交复核',
  kept: '扣除押金',
  refunded: '押金已退还',
};

/** A step as the timeline lists it: what happened, with its amount where money moved. */
export function depositStepText(step: DepositStep): string {
  const text = STEP_TEXT[step.kind] ?? '押金变动';
  return toNumber(step.price) > 0 ? `${text} ${String(step.price)}元` : text;
}

/** The deposit waits to be settled: the car is back, the money not yet. */
export const depositWaiting = (d: Pick<DepositTimeline, 'state'>) => sameValue(d.state, 2) || sameValue(d.state, 3);

export const depositKept = (d: Pick<DepositTimeline, 'kept_price'>) => toNumber(d.kept_price) > 0;

/** Where the deposit is, in a word or two, as the wallet lists it. */
export function depositStateText(d: Pick<DepositTimeline, 'state' | 'settle_time' | 'settle_left' | 'kept_price'>): string {
  if (sameValue(d.state, 1)) return '冻结中';
  if (sameValue(d.state, 3)) return '扣款复核中';
  // once its day has come, the settlement is due rather than expected
  if (sameValue(d.state, 2)) return d.settle_time && toNumber(d.settle_left) > 0 ? `预计${d.settle_time.slice(0, 10)}结算` : '待结算';
  return depositKept(d) ? '部分扣除' : '已退还';
}

const DAY = 24 * 3600;

/** The time left until the settlement: days and hours, hours and minutes under a day. */
export function settleLeftText(seconds: number): string {
  if (seconds <= 0) return '即将结算';
  const days = Math.floor(seconds / DAY);
  const hours = Math.floor((seconds % DAY) / 3600);
  if (days > 0) return `剩余${days}天${hours}小时`;
  const minutes = Math.max(1, Math.ceil((seconds % 3600) / 60));
  return hours > 0 ? `剩余${hours}小时${minutes}分钟` : `剩余${minutes}分钟`;
}
