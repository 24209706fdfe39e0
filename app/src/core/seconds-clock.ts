import { ref, shallowReactive } from 'vue';
import { onPageHide, onPageShow, onPageUnload } from './page';

/**
 * The countdowns the service gives in seconds (an unpaid booking's time to pay, a deposit's time to
 * its settlement). Each counts from the reply that brought it, so the phone's own clock setting does
 * not matter. It ticks once a second only while its page shows, and never after the page closes.
 */
export function useSecondsClock<K>() {
  const now = ref(Date.now());
  // reactive too: a new reply may bring new seconds within the same millisecond
  const deadlines = shallowReactive(new Map<K, number>());
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    clearInterval(timer);
    timer = undefined;
  }

  function start() {
    now.value = Date.now();
    if (!timer) timer = setInterval(() => (now.value = Date.now()), 1000);
  }

  /** The seconds a reply that has just landed gives each key. */
  function take(entries: readonly (readonly [K, number])[]) {
    const at = Date.now();
    for (const [key, seconds] of entries) deadlines.set(key, at + seconds * 1000);
    now.value = at;
  }

  /** Whole seconds the key has left; 0 once its time is up. */
  function secondsLeft(key: K): number {
    const deadline = deadlines.get(key);
    return deadline === undefined ? 0 : Math.max(0, Math.ceil((deadline - now.value) / 1000));
  }

  onPageShow(start);
  onPageHide(stop);
  onPageUnload(stop);
  return { take, secondsLeft, start, stop };
}
