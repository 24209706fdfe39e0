/*
 * Turns a wallet's ledger rows into the paged list a user reads, each row becoming a memo, a
 * signed amount in yuan and a time.
 */
import type { LedgerEntry, PagedList } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import { ledgerCount, ledgerPage, type LedgerKind, type LedgerListRow } from '../db/ledger.js';
import { paginate } from '../db/query.js';
import type { UserRow } from '../db/users.js';
import { yuanText } from '../records/money.js';
import { dateTimeText } from '../time.js';
import { PAGE_SIZE } from './withdrawals.js';

const MEMO: Record<LedgerKind, string> = {
  opening: '期初余额',
  deposit: '押金扣款收入',
  rent: '租金收入',
  withdrawal: '提现',
  withdrawal_refused: '提现退回',
  invite: '邀请奖励',
};

export function ledgerEntry(row: LedgerListRow): LedgerEntry {
  // A stored kind outside the table still gets a general memo instead of "undefined".
  const what = MEMO[row.kind] ?? '余额变动';
  // Only amounts above zero get a "+" here. A withdrawal is booked as negative cents, so its text
  // is whatever yuanText gives.
  return {
    id: row.id,
    memo: row.order_no ? `${what} ${row.order_no}` : what,
    price: `${row.cents > 0 ? '+' : ''}${yuanText(row.cents)}`,
    create_time: dateTimeText(row.created_at),
  };
}

/** Every movement of the user's wallet, newest first. */
export function ledgerList(ctx: AppContext, user: UserRow, page: number): Promise<PagedList<LedgerEntry>> {
  return paginate(
    page,
    PAGE_SIZE,
    (cap) => ledgerCount(ctx.db, user.id, cap),
    async (limit, offset) => (await ledgerPage(ctx.db, user.id, limit, offset)).map(ledgerEntry),
  );
}
