/*
 * Gives the operators' console its review queues, the single records behind them and the few
 * writes an operator makes directly. Each queue pairs a count with a page query built on one
 * shared FROM and WHERE text, and `pagedBy` turns the pair into a function of keyword, page and
 * page size. Single-record reads go by id or order number and mostly reuse the queue's columns.
 * The writes here touch one row each and open no transaction of their own.
 */
import { CAR_SELECT, type CarRow } from './cars.js';
import type { Db } from './database.js';
import type { SettlementRow } from './deposit-settlements.js';
import { ORDER, containsPattern } from './orders.js';
import { paginate, query, type Query } from './query.js';
import type { WithdrawalRow } from './withdrawals.js';

// The operators' queues, page by page, each with one search box. `like` is a LIKE pattern made
// by containsPattern, or null for no search; PostgreSQL needs the cast to type a null parameter.
const NO_SEARCH = 'CAST(@like AS TEXT) IS NULL';

/**
 * The property names are the `@` parameters of the SQL, so renaming one means renaming it in each
 * statement that binds it.
 */
type Filter = { like: string | null };
type Paging = Filter & { limit: number; offset: number };

/** A paged list from one count and one page query sharing their filter. */
function pagedBy<R>(count: Query<[Filter], { n: number }>, rows: Query<[Paging], R>) {
  // Both queries must keep the same WHERE, or the total would not agree with the rows that can be
  // paged through.
  return (db: Db, keyword: string, page: number, pageSize: number) => {
    // A keyword of blanks only becomes null, which makes `NO_SEARCH` true and lets each row of the
    // queue through; " 138 " searches for "138".
    const filter = { like: keyword.trim() ? containsPattern(keyword.trim()) : null };
    // The cap that `paginate` offers is not taken, so the total is the full count. The `!` holds
    // because `count(*)` without GROUP BY gives one row even when nothing matches.
    return paginate(page, pageSize, async () => (await count.one(db, filter))!.n, (limit, offset) => rows.all(db, { ...filter, limit, offset }));
  };
}

/**
 * The owner's account number, taken from `users`; the car row itself has no mobile.
 */
export type CarForReview = CarRow & { owner_mobile: string };

/**
 * The search reads `u.mobile`, so a query using this text must join `users u`. Inside the template
 * literal `'\\'` reaches the database as a single backslash, the escape character of the LIKE.
 */
const CARS_WHERE = `WHERE c.state = 1 AND c.is_ws = 1 AND c.deleted_at IS NULL
  AND (${NO_SEARCH} OR c.cph LIKE @like ESCAPE '\\' OR c.car_no LIKE @like ESCAPE '\\' OR c.owner_name LIKE @like ESCAPE '\\' OR u.mobile LIKE @like ESCAPE '\\')`;
/**
 * Built by text replacement, so it depends on the exact wording of `CAR_SELECT`: `replace` changes
 * the first match only and returns the text unchanged when there is none. If "FROM cars c" were
 * reworded there, the join would be missing and `u.mobile` would name an unknown table.
 */
const carSelect = CAR_SELECT.replace('SELECT c.*', 'SELECT c.*, u.mobile AS owner_mobile').replace('FROM cars c', 'FROM cars c JOIN users u ON u.id = c.owner_id');

/** Cars submitted for verification, oldest first. */
export const carReviewPage = pagedBy(
  query<{ n: number }, [Filter]>(`SELECT count(*) AS n FROM cars c JOIN users u ON u.id = c.owner_id ${CARS_WHERE}`),
  query<CarForReview, [Paging]>(`${carSelect} ${CARS_WHERE} ORDER BY c.created_at, c.id LIMIT @limit OFFSET @offset`),
);

/**
 * Finds a car in whatever state it is, not just one waiting in the queue, so a caller about to
 * decide must check the state itself. A deleted car is not found.
 */
const oneCar = query<CarForReview, [number]>(`${carSelect} WHERE c.id = ? AND c.deleted_at IS NULL`);
export const carForReview = (db: Db, id: number) => oneCar.one(db, id);

export interface ReturnRow {
  id: number;
  order_no: string;
  owner_id: number;
  renter_id: number;
  /**
   * Brand and model names run together with no space between them.
   */
  car_name: string;
  cph: string;
  /**
   * Name and mobile are those written on the order, not the ones in the renter's account.
   */
  name: string;
  mobile: string;
  return_asked_at: number;
  yan_state: number;
}

/**
 * The order states are constants written into the text, while the keyword stays a bound parameter.
 * The count needs no type names, but it shares these joins so that it covers the same rows as the
 * page.
 */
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

/**
 * `deposit_cents` is the order's `b_price_cents`; the `asked_` fields describe the account that
 * asked for the settlement, which the row names in `asked_by`.
 */
export type SettlementReviewRow = SettlementRow & { order_no: string; deposit_cents: number; asked_mobile: string; asked_name: string; owner_id: number; renter_id: number };

const SETTLEMENTS_FROM = `FROM deposit_settlements s JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = s.asked_by
  WHERE s.kept_cents > 0 AND (${NO_SEARCH} OR o.order_no LIKE @like ESCAPE '\\' OR u.mobile LIKE @like ESCAPE '\\')`;
/**
 * The page sorts pending rows by id and the others by the negated id, which turns their order
 * round: pending 3 and 7 with decided 5 and 9 come out as 3, 7, 9, 5.
 */
const SETTLEMENT_SELECT = `SELECT s.*, o.order_no, o.b_price_cents AS deposit_cents, u.mobile AS asked_mobile, u.nickname AS asked_name,
  o.owner_id, o.renter_id`;

/** Every settlement that kept part of a deposit: those waiting for a second approval first, oldest first; then the rest, latest first. */
export const settlementReviewPage = pagedBy(
  query<{ n: number }, [Filter]>(`SELECT count(*) AS n ${SETTLEMENTS_FROM}`),
  query<SettlementReviewRow, [Paging]>(
    `${SETTLEMENT_SELECT} ${SETTLEMENTS_FROM}
     ORDER BY CASE WHEN s.state = 'pending' THEN 0 ELSE 1 END, CASE WHEN s.state = 'pending' THEN s.id ELSE -s.id END LIMIT @limit OFFSET @offset`,
  ),
);

/**
 * Leaves out the queue's `kept_cents > 0` test, so a settlement that kept nothing can be opened by
 * its id as well.
 */
const oneSettlement = query<SettlementReviewRow, [number]>(
  `${SETTLEMENT_SELECT} FROM deposit_settlements s JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = s.asked_by WHERE s.id = ?`,
);
export const settlementForReview = (db: Db, id: number) => oneSettlement.one(db, id);

/**
 * `first_by` is the name of the operator whose approval is recorded, null while there is none.
 */
export type WithdrawalReviewRow = WithdrawalRow & { user_mobile: string; first_by: string | null };

/**
 * The LEFT JOINs keep withdrawals that nobody has approved yet. They yield one row per approval,
 * so a withdrawal stays single in the page and in the count only while it has at most one approval
 * row.
 */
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
  /**
   * Null until `markFeedbackHandled` sets it; the queue puts the null ones first.
   */
  handled_at: number | null;
}

/**
 * Needs no join: the feedback row carries its own name and mobile, and the search covers its
 * content too.
 */
const FEEDBACK_FROM = `FROM feedback f WHERE (${NO_SEARCH} OR f.mobile LIKE @like ESCAPE '\\' OR f.name LIKE @like ESCAPE '\\' OR f.content LIKE @like ESCAPE '\\')`;

/** Feedback not yet handled first, newest first within each. */
export const feedbackReviewPage = pagedBy(
  query<{ n: number }, [Filter]>(`SELECT count(*) AS n ${FEEDBACK_FROM}`),
  query<FeedbackReviewRow, [Paging]>(
    `SELECT f.id, f.name, f.mobile, f.content, f.imgs, f.created_at, f.handled_at ${FEEDBACK_FROM}
     ORDER BY CASE WHEN f.handled_at IS NULL THEN 0 ELSE 1 END, f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
  ),
);

/**
 * The `IS NULL` test keeps the first handling time. When two operators mark the same feedback, one
 * update changes a row and the other changes none.
 */
const markHandled = query<never, [number, number]>('UPDATE feedback SET handled_at = ? WHERE id = ? AND handled_at IS NULL');
/** false when it was handled already (or does not exist) */
export const markFeedbackHandled = async (db: Db, id: number, now: number) => await markHandled.run(db, now, id) === 1;

/**
 * Writes the reason alone; the car's state does not change here.
 */
const setRefusal = query<never, [string, number]>('UPDATE cars SET refusal_reason = ? WHERE id = ?');
/** Why the car was refused, for its owner; cleared by an approval. */
export const setCarRefusalReason = (db: Db, id: number, reason: string) => setRefusal.run(db, reason, id);

/**
 * Keys the records `contentPage`, `contentRow` and `withdrawIn`, so the compiler asks for an entry
 * in each when a kind is added.
 */
export type ContentKind = 'notice' | 'help';

export interface ContentRow {
  id: number;
  title: string;
  html: string;
  /**
   * The help category's name; notices have none and give an empty text.
   */
  category: string;
  /**
   * Null for help articles, whose queries select no time.
   */
  created_at: number | null;
  withdrawn_at: number | null;
}

const NOTICES_FROM = `FROM notices n WHERE (${NO_SEARCH} OR n.title LIKE @like ESCAPE '\\')`;
/**
 * The category is joined for the count as well, because the search also looks in its name.
 */
const HELP_FROM = `FROM help_articles a JOIN help_categories c ON c.id = a.category_id
  WHERE (${NO_SEARCH} OR a.title LIKE @like ESCAPE '\\' OR c.name LIKE @like ESCAPE '\\')`;

/** Notices newest first; help articles in the order the phone lists them, withdrawn ones included. */
export const contentPage: Record<ContentKind, ReturnType<typeof pagedBy<ContentRow>>> = {
  notice: pagedBy(
    query<{ n: number }, [Filter]>(`SELECT count(*) AS n ${NOTICES_FROM}`),
    query<ContentRow, [Paging]>(
      `SELECT n.id, n.title, n.html, '' AS category, n.created_at, n.withdrawn_at ${NOTICES_FROM} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
    ),
  ),
  help: pagedBy(
    query<{ n: number }, [Filter]>(`SELECT count(*) AS n ${HELP_FROM}`),
    query<ContentRow, [Paging]>(
      `SELECT a.id, a.title, a.html, c.name AS category, NULL AS created_at, a.withdrawn_at ${HELP_FROM}
       ORDER BY c.sort, c.id, a.sort, a.id LIMIT @limit OFFSET @offset`,
    ),
  ),
};

/**
 * Selects the same columns as the pages, so both give a `ContentRow`. Withdrawn content is found
 * too.
 */
const contentRow: Record<ContentKind, Query<[number], ContentRow>> = {
  notice: query(`SELECT n.id, n.title, n.html, '' AS category, n.created_at, n.withdrawn_at FROM notices n WHERE n.id = ?`),
  help: query(`SELECT a.id, a.title, a.html, c.name AS category, NULL AS created_at, a.withdrawn_at
    FROM help_articles a JOIN help_categories c ON c.id = a.category_id WHERE a.id = ?`),
};
export const contentById = (db: Db, kind: ContentKind, id: number) => contentRow[kind].one(db, id);

/**
 * Leaves `created_at` and `withdrawn_at` alone: an edited notice keeps its place in the list, and
 * a withdrawn one stays withdrawn.
 */
const editNotice = query<never, [string, string, number]>('UPDATE notices SET title = ?, html = ? WHERE id = ?');
const editHelp = query<never, [string, string, number, number]>('UPDATE help_articles SET title = ?, html = ?, category_id = ? WHERE id = ?');
export const updateNotice = (db: Db, id: number, title: string, html: string) => editNotice.run(db, title, html, id);
/**
 * Takes the category before the texts, while the statement binds it after them, next to the id.
 * Both are numbers, so a swap there would compile.
 */
export const updateHelpArticle = (db: Db, id: number, categoryId: number, title: string, html: string) => editHelp.run(db, title, html, categoryId, id);

/**
 * Tests no earlier value, unlike `markHandled`: withdrawing twice replaces the first time with the
 * second.
 */
const withdrawIn: Record<ContentKind, Query<[number | null, number], never>> = {
  notice: query('UPDATE notices SET withdrawn_at = ? WHERE id = ?'),
  help: query('UPDATE help_articles SET withdrawn_at = ? WHERE id = ?'),
};
/** Withdrawn (a time) or published again (null). */
export const setContentWithdrawn = (db: Db, kind: ContentKind, id: number, at: number | null) => withdrawIn[kind].run(db, at, id);

export interface UserOrderRow {
  order_no: string;
  car_name: string;
  /**
   * Equal to the user's id when they rent the car; otherwise they are the one letting it.
   */
  renter_id: number;
  state: number;
  is_return: number;
  created_at: number;
}
/**
 * The user's id is bound twice, once for each side of the order. An order matching on both sides
 * still comes once, since OR tests a single row.
 */
const ordersOfUser = query<UserOrderRow, [number, number, number]>(
  `SELECT o.order_no, b.name || m.name AS car_name, o.renter_id, o.state, o.is_return, o.created_at
   FROM orders o JOIN cars c ON c.id = o.car_id JOIN car_types b ON b.id = c.brand_id JOIN car_types m ON m.id = c.model_id
   WHERE o.renter_id = ? OR o.owner_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
);
/** The latest orders the user rents or lets. */
export const latestOrdersOfUser = (db: Db, userId: number, limit: number) => ordersOfUser.all(db, userId, userId, limit);

/**
 * Cars in whatever state are listed, except those their owner deleted.
 */
const carsOfUser = query<{ id: number; car_name: string; cph: string; state: number }, [number]>(
  `SELECT c.id, b.name || m.name AS car_name, c.cph, c.state FROM cars c JOIN car_types b ON b.id = c.brand_id JOIN car_types m ON m.id = c.model_id
   WHERE c.owner_id = ? AND c.deleted_at IS NULL ORDER BY c.id`,
);
export const carsOfOwner = (db: Db, userId: number) => carsOfUser.all(db, userId);

/**
 * Time and reason are written together, so unlocking also replaces the stored reason with the one
 * passed in.
 */
const lock = query<never, [number | null, string, number]>('UPDATE users SET locked_at = ?, locked_reason = ? WHERE id = ?');
/** Locked (a time, with the reason) or unlocked (null). */
export const setUserLocked = (db: Db, id: number, at: number | null, reason: string) => lock.run(db, at, reason, id);

export interface OrderForTimeline {
  id: number;
  order_no: string;
  car_name: string;
  cph: string;
  /**
   * The name comes from the order, but both mobiles come from the accounts as they are now.
   */
  renter_name: string;
  renter_mobile: string;
  owner_mobile: string;
  state: number;
  is_return: number;
  start_time: string;
  end_time: string;
  b_price_cents: number;
  is_ht: number;
  created_at: number;
  return_asked_at: number | null;
  returned_at: number | null;
  sign_user_at: number | null;
  sign_sell_at: number | null;
  expired_at: number | null;
  renter_cancelled_at: number | null;
}
/**
 * `users` is joined twice, as `r` for the renter and `w` for the owner. The joins are inner ones,
 * so an order lacking its car or either account would not be found.
 */
const timelineOrder = query<OrderForTimeline, [string]>(
  `SELECT o.id, o.order_no, b.name || m.name AS car_name, c.cph, o.name AS renter_name, r.mobile AS renter_mobile, w.mobile AS owner_mobile,
     o.state, o.is_return, o.start_time, o.end_time, o.b_price_cents, o.is_ht, o.created_at, o.return_asked_at, o.returned_at,
     o.sign_user_at, o.sign_sell_at, o.expired_at, o.renter_cancelled_at
   FROM orders o JOIN cars c ON c.id = o.car_id JOIN car_types b ON b.id = c.brand_id JOIN car_types m ON m.id = c.model_id
   JOIN users r ON r.id = o.renter_id JOIN users w ON w.id = o.owner_id WHERE o.order_no = ?`,
);
export const orderForTimeline = (db: Db, orderNo: string) => timelineOrder.one(db, orderNo);

/** Everything that happened to an order's money, each with its time. */
export interface MoneyEvent {
  what: 'payment' | 'refund' | 'ledger' | 'extension' | 'settlement';
  /**
   * Its meaning depends on `what`: a payment's stage, the reason of a refund or settlement, the
   * ledger's own kind, or an extension's `times` as text.
   */
  kind: string;
  /**
   * Empty for refunds and ledger entries, which are selected without a state.
   */
  state: string;
  /**
   * For a settlement this is the part kept, not the whole deposit.
   */
  cents: number;
  at: number;
  /** when it was decided, paid or moved, if it was */
  done_at: number | null;
}
/**
 * The columns of a UNION match by position and take their names from the first SELECT, so a new
 * column must go into all five in the same place. The casts turn an extension's values into text
 * like the other branches. UNION ALL keeps rows that are equal throughout, such as two ledger
 * entries of the same kind, amount and time, which UNION would merge into one. Refunds reach the
 * order through their payment.
 */
const moneyOfOrder = query<MoneyEvent, [{ id: number }]>(
  `SELECT 'payment' AS what, p.stage AS kind, p.state, p.amount_cents AS cents, p.created_at AS at, p.paid_at AS done_at FROM payments p WHERE p.order_id = @id
   UNION ALL SELECT 'refund', f.reason, '', f.amount_cents, f.created_at, NULL FROM refunds f JOIN payments p ON p.id = f.payment_id WHERE p.order_id = @id
   UNION ALL SELECT 'ledger', l.kind, '', l.cents, l.created_at, NULL FROM wallet_ledger l WHERE l.order_id = @id
   UNION ALL SELECT 'extension', CAST(x.times AS TEXT), CAST(x.state AS TEXT), x.total_cents, x.created_at, x.reviewed_at FROM order_extensions x WHERE x.order_id = @id
   UNION ALL SELECT 'settlement', s.reason, s.state, s.kept_cents, s.asked_at, s.decided_at FROM deposit_settlements s WHERE s.order_id = @id`,
);
/**
 * The rows come in no set order, as the statement has no ORDER BY; a caller that needs a timeline
 * sorts them by time.
 */
export const moneyEventsOf = (db: Db, orderId: number) => moneyOfOrder.all(db, { id: orderId });
