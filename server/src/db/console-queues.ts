import { CAR_SELECT, type CarRow } from './cars.js';
import type { Db } from './database.js';
import type { SettlementRow } from './deposit-settlements.js';
import { ORDER, containsPattern } from './orders.js';
import { paginate, query, type Query } from './query.js';
import type { WithdrawalRow } from './withdrawals.js';

// The operators' queues, page by page, each with one search box. `like` is a LIKE pattern made
// by containsPattern, or null for no search; PostgreSQL needs the cast to type a null parameter.
const NO_SEARCH = 'CAST(@like AS TEXT) IS NULL';

type Filter = { like: string | null };
type Paging = Filter & { limit: number; offset: number };

/** A paged list from one count and one page query sharing their filter. */
function pagedBy<R>(count: Query<[Filter], { n: number }>, rows: Query<[Paging], R>) {
  return (db: Db, keyword: string, page: number, pageSize: number) => {
    const filter = { like: keyword.trim() ? containsPattern(keyword.trim()) : null };
    return paginate(page, pageSize, async () => (await count.one(db, filter))!.n, (limit, offset) => rows.all(db, { ...filter, limit, offset }));
  };
}

export type CarForReview = CarRow & { owner_mobile: string };

const CARS_WHERE = `WHERE c.state = 1 AND c.is_ws = 1 AND c.deleted_at IS NULL
  AND (${NO_SEARCH} OR c.cph LIKE @like ESCAPE '\\' OR c.car_no LIKE @like ESCAPE '\\' OR c.owner_name LIKE @like ESCAPE '\\' OR u.mobile LIKE @like ESCAPE '\\')`;
const carSelect = CAR_SELECT.replace('SELECT c.*', 'SELECT c.*, u.mobile AS owner_mobile').replace('FROM cars c', 'FROM cars c JOIN users u ON u.id = c.owner_id');

/** Cars submitted for verification, oldest first. */
export const carReviewPage = pagedBy(
  query<{ n: number }, [Filter]>(`SELECT count(*) AS n FROM cars c JOIN users u ON u.id = c.owner_id ${CARS_WHERE}`),
  query<CarForReview, [Paging]>(`${carSelect} ${CARS_WHERE} ORDER BY c.created_at, c.id LIMIT @limit OFFSET @offset`),
);

const oneCar = query<CarForReview, [number]>(`${carSelect} WHERE c.id = ? AND c.deleted_at IS NULL`);
export const carForReview = (db: Db, id: number) => oneCar.one(db, id);

export interface ReturnRow {
  id: number;
  order_no: string;
  owner_id: number;
  renter_id: number;
  car_name: string;
  cph: string;
  name: string;
  mobile: string;
  return_asked_at: number;
  yan_state: number;
}

const RETURNS_FROM = `FROM orders o JOIN cars c ON c.id = o.car_id JOIN car_types b ON b.id = c.brand_id JOIN car_types m ON m.id = c.model_id
  WHERE o.status = 1 AND o.state IN (${ORDER.RENTING}, ${ORDER.EXTENDED})
  AND (${NO_SEARCH} OR o.order_no LIKE @like ESCAPE '\\' OR c.cph LIKE @like ESCAPE '\\' OR o.mobile LIKE @like ESCAPE '\\')`;

/** Returns the renters asked for, the longest waiting first. */
export const returnPage = pagedBy(
  query<{ n: number }, [Filter]>(`SELECT count(*) AS n ${RETURNS_FROM}`),
  query<ReturnRow, [Paging]>(
    `SELECT o.id, o.order_no, o.owner_id, o.renter_id, b.name || m.name AS car_name, c.cph, o.name, o.mobile, o.return_asked_at, o.yan_state
     ${RETURNS_FROM} ORDER BY o.return_asked_at, o.id LIMIT @limit OFFSET @offset`,
  ),
);

export type SettlementReviewRow = SettlementRow & { order_no: string; deposit_cents: number; asked_mobile: string; asked_name: string; owner_id: number; renter_id: number };

const SETTLEMENTS_FROM = `FROM deposit_settlements s JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = s.asked_by
  WHERE s.state <> 'settled' AND (${NO_SEARCH} OR o.order_no LIKE @like ESCAPE '\\' OR u.mobile LIKE @like ESCAPE '\\')`;
const SETTLEMENT_SELECT = `SELECT s.*, o.order_no, o.b_price_cents AS deposit_cents, u.mobile AS asked_mobile, u.nickname AS asked_name,
  o.owner_id, o.renter_id`;

/** Deductions waiting for a second approval, oldest first, then the decided ones, latest first. */
export const settlementReviewPage = pagedBy(
  query<{ n: number }, [Filter]>(`SELECT count(*) AS n ${SETTLEMENTS_FROM}`),
  query<SettlementReviewRow, [Paging]>(
    `${SETTLEMENT_SELECT} ${SETTLEMENTS_FROM}
     ORDER BY CASE WHEN s.state = 'pending' THEN 0 ELSE 1 END, CASE WHEN s.state = 'pending' THEN s.id ELSE -s.id END LIMIT @limit OFFSET @offset`,
  ),
);

const oneSettlement = query<SettlementReviewRow, [number]>(
  `${SETTLEMENT_SELECT} FROM deposit_settlements s JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = s.asked_by WHERE s.id = ?`,
);
export const settlementForReview = (db: Db, id: number) => oneSettlement.one(db, id);

export type WithdrawalReviewRow = WithdrawalRow & { user_mobile: string; first_by: string | null };

const WITHDRAWALS_FROM = `FROM withdrawals w JOIN users u ON u.id = w.user_id
  LEFT JOIN console_withdrawal_approvals a ON a.withdrawal_id = w.id LEFT JOIN console_operators f ON f.id = a.operator_id
  WHERE (${NO_SEARCH} OR u.mobile LIKE @like ESCAPE '\\' OR w.bank_user LIKE @like ESCAPE '\\')`;

/** Waiting withdrawals, oldest first, then the decided ones, latest first. */
export const withdrawalReviewPage = pagedBy(
  query<{ n: number }, [Filter]>(`SELECT count(*) AS n ${WITHDRAWALS_FROM}`),
  query<WithdrawalReviewRow, [Paging]>(
    `SELECT w.*, u.mobile AS user_mobile, f.name AS first_by ${WITHDRAWALS_FROM}
     ORDER BY CASE WHEN w.state = 0 THEN 0 ELSE 1 END, CASE WHEN w.state = 0 THEN w.id ELSE -w.id END LIMIT @limit OFFSET @offset`,
  ),
);

export interface FeedbackReviewRow {
  id: number;
  name: string;
  mobile: string;
  content: string;
  imgs: string;
  created_at: number;
  handled_at: number | null;
}

const FEEDBACK_FROM = `FROM feedback f WHERE (${NO_SEARCH} OR f.mobile LIKE @like ESCAPE '\\' OR f.name LIKE @like ESCAPE '\\' OR f.content LIKE @like ESCAPE '\\')`;

/** Feedback not yet handled first, newest first within each. */
export const feedbackReviewPage = pagedBy(
  query<{ n: number }, [Filter]>(`SELECT count(*) AS n ${FEEDBACK_FROM}`),
  query<FeedbackReviewRow, [Paging]>(
    `SELECT f.id, f.name, f.mobile, f.content, f.imgs, f.created_at, f.handled_at ${FEEDBACK_FROM}
     ORDER BY CASE WHEN f.handled_at IS NULL THEN 0 ELSE 1 END, f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
  ),
);

const markHandled = query<never, [number, number]>('UPDATE feedback SET handled_at = ? WHERE id = ? AND handled_at IS NULL');
/** false when it was handled already (or does not exist) */
export const markFeedbackHandled = async (db: Db, id: number, now: number) => await markHandled.run(db, now, id) === 1;

const setRefusal = query<never, [string, number]>('UPDATE cars SET refusal_reason = ? WHERE id = ?');
/** Why the car was refused, for its owner; cleared by an approval. */
export const setCarRefusalReason = (db: Db, id: number, reason: string) => setRefusal.run(db, reason, id);
