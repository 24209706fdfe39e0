/**
 * A screen that asks again before the last answer came (a show, a tab, a second tap) must draw only
 * the answer to its newest question: replies may come back in any order.
 */
export interface LatestReply {
  /** Starts a request; the check it returns stays true until a later request starts or `drop` runs. */
  take(): () => boolean;
  /** Every reply still on its way counts for nothing. */
  drop(): void;
}

export function latestReply(): LatestReply {
  let issued = 0;
  return {
    take() {
      const mine = ++issued;
      return () => mine === issued;
    },
    drop() {
      issued++;
    },
  };
}
