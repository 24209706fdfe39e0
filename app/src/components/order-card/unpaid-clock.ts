import { useSecondsClock } from '../../core';
import { toNumber } from '../../records/money';

interface Unpaid {
  id: number;
  pay_left: unknown;
}

/** The countdown of a list's unpaid bookings, by the seconds the service gave each row. */
export function useUnpaidClock() {
  const clock = useSecondsClock<number>();
  return {
    /** The rows of a reply that has just landed. */
    take: (rows: readonly Unpaid[]) => clock.take(rows.map((row) => [row.id, toNumber(row.pay_left)] as const)),
    /** Whole seconds the row has left to pay; 0 once its time is up. */
    secondsLeft: (row: Unpaid) => clock.secondsLeft(row.id),
  };
}
