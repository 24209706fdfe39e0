import { ref } from 'vue';
import { onPageHide, onPageShow, onPageUnload } from '../../core';
import { toNumber } from '../../records/money';

interface Unpaid {
  id: number;
  pay_left: unknown;
}

/**
 * The countdown of a list's unpaid bookings. Each row counts from the reply that brought it, by the
 * seconds the service gave, so the phone's own clock setting does not matter. It ticks only while
 * the page shows.
 */
export function useUnpaidClock() {
  const now = ref(Date.now());
  const deadlines = new Map<number, number>();
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    clearInterval(timer);
    timer = undefined;
  }

  function start() {
    now.value = Date.now();
    if (!timer) timer = setInterval(() => (now.value = Date.now()), 1000);
  }

  /** The rows of a reply that has just landed. */
  function take(rows: readonly Unpaid[]) {
    const at = Date.now();
    for (const row of rows) deadlines.set(row.id, at + toNumber(row.pay_left) * 1000);
    now.value = at;
  }

  /** Whole seconds the row has left to pay; 0 once its time is up. */
  function secondsLeft(row: Unpaid): number {
    const deadline = deadlines.get(row.id);
    return deadline === undefined ? 0 : Math.max(0, Math.ceil((deadline - now.value) / 1000));
  }

  onPageShow(start);
  onPageHide(stop);
  onPageUnload(stop);
  return { take, secondsLeft };
}
