import { computed, ref } from 'vue';
import { onPageHide, onPageShow, onPageUnload } from './page';

const FULL = 60;

/**
 * The 60-second wait of a confirmation-code button. It stops while the page is hidden and, when
 * the page is shown again, picks up the time that really passed.
 */
export function useCodeCountdown() {
  const seconds = ref(FULL);
  let timer: ReturnType<typeof setInterval> | undefined;
  let startedAt = 0;

  function stop() {
    clearInterval(timer);
    timer = undefined;
  }

  function tick() {
    if (seconds.value > 0) {
      seconds.value -= 1;
      return;
    }
    seconds.value = FULL;
    stop();
  }

  /** Called on the reply that sent a code: one second off at once, then one a second. */
  function start() {
    stop();
    startedAt = Date.now();
    seconds.value = FULL - 1;
    timer = setInterval(tick, 1000);
  }

  function resume() {
    if (seconds.value === FULL || timer) return;
    const elapsed = Math.floor((Date.now() - startedAt) / 1000);
    if (elapsed >= FULL) {
      seconds.value = FULL;
      return;
    }
    seconds.value = FULL - 1 - elapsed;
    timer = setInterval(tick, 1000);
  }

  onPageHide(stop);
  onPageUnload(stop);
  onPageShow(resume);

  return { seconds, running: computed(() => seconds.value !== FULL), start };
}
