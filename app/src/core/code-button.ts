import { computed, ref } from 'vue';
import { ajax, messageOf, succeeded } from './gateway';
import { hideLoading, showLoading, toast } from './feedback';
import { onPageHide, onPageShow, onPageUnload } from './page';

const FULL = 60;

/**
 * A confirmation-code button: asks `login/sendEmailCode`, then waits 60 seconds. The wait stops
 * while the page is hidden and, when the page is shown again, picks up the time that really passed.
 */
export function useCodeButton() {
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

  // On the reply that sent a code: one second off at once, then one a second.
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

  /** Sends a code to `mobile` under a modal loading indicator; the service's text is toasted. */
  function send(mobile: string, loadingTitle: string) {
    showLoading(loadingTitle);
    ajax('login/sendEmailCode', {
      data: { mobile },
      success(reply) {
        hideLoading();
        toast(messageOf(reply));
        if (succeeded(reply)) start();
      },
    });
  }

  onPageHide(stop);
  onPageUnload(stop);
  onPageShow(resume);

  return { seconds, running: computed(() => seconds.value !== FULL), send };
}
