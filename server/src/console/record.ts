import type { AppContext } from '../context.js';
import { insertRecord, type OperatorRow } from '../db/console.js';
import { refuse } from '../refusal.js';

export interface RecordEntry {
  /** what was done: "car.approve", "withdrawal.reveal_card", … */
  action: string;
  subject_kind: string;
  subject_id: string | number;
  before?: unknown;
  after?: unknown;
  reason?: string;
}

/**
 * Runs a change of the console and writes its row of the record in the same transaction: the
 * change answers what the record says of it, and if either fails neither is kept.
 */
export function recorded<T>(ctx: AppContext, operator: OperatorRow, change: () => Promise<{ entry: RecordEntry; result: T }>): Promise<T> {
  return ctx.db.transaction(async () => {
    const { entry, result } = await change();
    await insertRecord(ctx.db, {
      operator_id: operator.id,
      action: entry.action,
      subject_kind: entry.subject_kind,
      subject_id: String(entry.subject_id),
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      reason: entry.reason ?? '',
      created_at: ctx.now(),
    });
    return result;
  });
}

/** A reason the operator must give (a refusal, a lock), trimmed, 1–200 characters. */
export function givenReason(reason: string | undefined, missing: string): string {
  const text = (reason ?? '').trim();
  if (!text) return refuse(missing);
  if ([...text].length > 200) return refuse('原因不能超过200个字');
  return text;
}
