import { refuse } from '../refusal.js';

export interface PasswordThrottleLimits {
  /** wrong passwords within the lock period that lock the account's password sign-in */
  maxFailures: number;
  lockMs: number;
}

interface Account {
  /** times of the recent wrong passwords, oldest first */
  failures: number[];
  /** attempts whose password is being checked right now */
  checking: number;
  lockedUntil: number;
}

// past this many remembered numbers, forgotten ones are swept before adding more
const SWEEP_AT = 10_000;

/**
 * Wrong passwords per phone number. Kept in memory: a restart forgets them, which only gives an
 * attacker a fresh start as often as the service restarts. Unknown numbers are counted as well,
 * so the answers never tell a registered number from an unknown one.
 */
export class PasswordThrottle {
  private readonly accounts = new Map<string, Account>();

  constructor(
    private readonly limits: PasswordThrottleLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Call before checking a password; refuses while the number is locked. The checks already in
   * flight count as failures until they end, so a burst of parallel guesses is held to the limit too.
   */
  begin(mobile: string): { failed: () => void; succeeded: () => void; abandoned: () => void } {
    const now = this.now();
    const account = this.current(mobile, now);
    if (account.lockedUntil > now) this.refuseLocked(account.lockedUntil - now);
    if (account.failures.length + account.checking >= this.limits.maxFailures) this.refuseLocked(this.limits.lockMs);
    account.checking++;
    let ended = false;
    const end = () => {
      if (ended) return false;
      ended = true;
      account.checking--;
      return true;
    };
    return {
      failed: () => {
        if (!end()) return;
        const at = this.now();
        account.failures.push(at);
        if (account.failures.length >= this.limits.maxFailures) {
          account.failures = [];
          account.lockedUntil = at + this.limits.lockMs;
          this.refuseLocked(this.limits.lockMs);
        }
      },
      /** the check itself broke: counts neither way */
      abandoned: () => void end(),
      succeeded: () => {
        if (!end()) return;
        account.failures = [];
        if (account.checking === 0) this.accounts.delete(mobile);
      },
    };
  }

  /** A new password set through a confirmation code lifts the lock. */
  forget(mobile: string): void {
    this.accounts.delete(mobile);
  }

  private current(mobile: string, now: number): Account {
    let account = this.accounts.get(mobile);
    if (!account) {
      if (this.accounts.size >= SWEEP_AT) this.sweep(now);
      account = { failures: [], checking: 0, lockedUntil: 0 };
      this.accounts.set(mobile, account);
    }
    const since = now - this.limits.lockMs;
    while (account.failures.length && account.failures[0] <= since) account.failures.shift();
    return account;
  }

  private sweep(now: number): void {
    const since = now - this.limits.lockMs;
    for (const [mobile, a] of this.accounts) {
      if (a.checking === 0 && a.lockedUntil <= now && a.failures.every((t) => t <= since)) this.accounts.delete(mobile);
    }
  }

  private refuseLocked(ms: number): never {
    return refuse(`密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`);
  }
}
