import type { Db } from '../db/database.js';
import {
  beginAttempt,
  countedAttempts,
  countedWrongPasswords,
  deleteExpiredPasswordAttempts,
  dropAttemptRow,
  dropPasswordLock,
  dropWrongPasswords,
  holdPasswordNumber,
  lockPasswordNumber,
  settleWrongPassword,
} from '../db/password-attempts.js';
import { refuse } from '../refusal.js';

export interface PasswordThrottleLimits {
  /** wrong passwords within the lock period that lock the account's password sign-in */
  maxFailures: number;
  lockMs: number;
}

/** One password check in flight: end it exactly once, by how it went. */
export interface PasswordAttempt {
  /** refuses with the lock when this wrong password reaches the limit */
  failed: () => Promise<void>;
  succeeded: () => Promise<void>;
  /** the check itself broke: counts neither way */
  abandoned: () => Promise<void>;
}

/**
 * Wrong passwords per phone number, kept in the database so every instance counts the same
 * ones. Unknown numbers are counted as well, so the answers never tell a registered number
 * from an unknown one.
 */
export class PasswordThrottle {
  private nextSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: PasswordThrottleLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Call before checking a password; refuses while the number is locked. A check counts as a
   * wrong password from its start until it ends, so a burst of parallel guesses, on one instance
   * or many, is held to the limit too; one whose instance died stops counting after the lock period.
   */
  async begin(mobile: string): Promise<PasswordAttempt> {
    const { db } = this;
    const { maxFailures, lockMs } = this.limits;
    const now = this.now();
    await this.sweep(now);
    const id = await db.transaction(async () => {
      const lockedUntil = await holdPasswordNumber(db, mobile);
      if (lockedUntil > now) this.refuseLocked(lockedUntil - now);
      if ((await countedAttempts(db, mobile, now)) >= maxFailures) this.refuseLocked(lockMs);
      return beginAttempt(db, mobile, now + lockMs);
    });
    let ended = false;
    const end = () => !ended && (ended = true);
    return {
      failed: async () => {
        if (!end()) return;
        const at = this.now();
        const locked = await db.transaction(async () => {
          await holdPasswordNumber(db, mobile);
          await settleWrongPassword(db, id, at + lockMs);
          if ((await countedWrongPasswords(db, mobile, at)) < maxFailures) return false;
          await dropWrongPasswords(db, mobile);
          await lockPasswordNumber(db, mobile, at + lockMs);
          return true;
        });
        if (locked) this.refuseLocked(lockMs);
      },
      abandoned: async () => {
        if (end()) await dropAttemptRow(db, id);
      },
      succeeded: async () => {
        if (!end()) return;
        await db.transaction(async () => {
          await dropWrongPasswords(db, mobile);
          await dropAttemptRow(db, id);
        });
      },
    };
  }

  /** A new password set through a confirmation code lifts the lock. */
  async forget(mobile: string): Promise<void> {
    await this.db.transaction(async () => {
      await dropWrongPasswords(this.db, mobile);
      await dropPasswordLock(this.db, mobile);
    });
  }

  // rows of numbers nobody tries again would stay forever otherwise
  private async sweep(now: number): Promise<void> {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.limits.lockMs;
    await deleteExpiredPasswordAttempts(this.db, now);
  }

  private refuseLocked(ms: number): never {
    return refuse(`密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`);
  }
}
