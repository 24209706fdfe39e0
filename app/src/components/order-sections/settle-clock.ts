import { computed, onMounted, onUnmounted, watch } from 'vue';
import type { DepositTimeline } from '@ruvaro/contract';
import { useSecondsClock } from '../../core';
import { depositWaiting } from '../../records/deposit';
import { toNumber } from '../../records/money';

/**
 * Seconds until the deposit is settled. The card comes after its page first showed, so it starts
 * counting when it mounts; it stops with the card, and once nothing is left to count.
 */
export function useSettleClock(deposit: () => DepositTimeline) {
  const clock = useSecondsClock<'settle'>();
  const secondsLeft = computed(() => clock.secondsLeft('settle'));
  const counting = () => depositWaiting(deposit()) && secondsLeft.value > 0;

  // each reply brings the seconds anew
  watch(
    deposit,
    (d) => {
      clock.take([['settle', toNumber(d.settle_left)]]);
      if (counting()) clock.start();
    },
    { immediate: true },
  );
  watch(secondsLeft, (left) => left === 0 && clock.stop());

  onMounted(() => counting() || clock.stop());
  onUnmounted(clock.stop);
  return { secondsLeft };
}
