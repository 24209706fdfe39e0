import { isPresent } from './car-profile';
import { toNumber } from './money';
import { depositRefunded, listStateLabel } from './order';
import { sameValue } from './value';

// The rules of the staff queues and the car verification list, reading only the fields they need.

/** Which queue a row sits in: the workbench's, or the owner hub's (the providing side's). */
export type QueueKind = 'workbench' | 'owner';

/** The queue's tabs, left to right, with the filter each sends as `state`. */
export const QUEUE_TABS = [
  { text: '预定成功', filter: 0 },
  { text: '延期处理', filter: 2 },
  { text: '押金退还', filter: 1 },
] as const;

export type QueueFilter = (typeof QUEUE_TABS)[number]['filter'];

interface QueueRow {
  state: unknown;
  status: unknown;
  yan_state: unknown;
  is_return: unknown;
  is_ht: unknown;
  deposit_review: unknown;
}

/** The labels at the right of a row's head: the state's own only while no request is pending. */
export function queueLabels(order: Omit<QueueRow, 'is_ht'>): string[] {
  const labels: string[] = [];
  if (sameValue(order.status, 0) && sameValue(order.yan_state, 0)) {
    const label = listStateLabel(order);
    if (label) labels.push(label);
  }
  if (sameValue(order.status, 1)) labels.push('还车申请中');
  if (sameValue(order.yan_state, 1)) labels.push('延期申请中');
  // a large deduction asked for: nobody settles the deposit again until the platform decides
  if (sameValue(order.deposit_review, 1)) labels.push('押金复核中');
  return labels;
}

export type QueueAction = 'cancel' | 'upload' | 'sign' | 'contract' | 'refund';

export interface QueueButton {
  action: QueueAction;
  text: string;
}

/** The buttons of a row's footer, left to right. */
export function queueButtons(order: Pick<QueueRow, 'state' | 'is_ht' | 'is_return'>, queue: QueueKind): QueueButton[] {
  const state = toNumber(order.state);
  const buttons: QueueButton[] = [];
  if (state === 2) buttons.push({ action: 'cancel', text: '取消订单' });
  if (queue === 'workbench' && state === 2) buttons.push({ action: 'upload', text: '上传合同' });
  if (queue === 'owner' && state === 2 && sameValue(order.is_ht, 0)) buttons.push({ action: 'sign', text: '签订合同' });
  if (queue === 'owner' && sameValue(order.is_ht, 1)) buttons.push({ action: 'contract', text: '查看合同' });
  if (state === 6 && !depositRefunded(order)) buttons.push({ action: 'refund', text: '退还押金' });
  return buttons;
}

/** "上传合同" has no action of its own: its tap goes on to the row, which opens the detail. */
export function reachesRow(action: QueueAction): boolean {
  return action === 'upload';
}

/** A car whose owner has completed its profile can be decided and reviewed; "0" counts as not. */
export function carComplete(car: { is_wan: unknown }): boolean {
  return isPresent(car.is_wan);
}
