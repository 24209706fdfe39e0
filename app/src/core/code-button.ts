import { computed, ref } from 'vue';
import { ajax, messageOf, succeeded } from './gateway';
import { hideLoading, showLoading, toast } from './feedback';
import { onPageHide, onPageShow, onPageUnload } from './page';

const FULL = 60;

/**
 * A confirmation-code button: asks `endpoint` for a code, then waits 60 seconds. The wait stops
 * while the page is hidden and, when the page is shown again, picks up the time that really passed.
 * Each button of a page has its own.
 */
export function useCodeButton(endpoint: 'login/sendEmailCode' | 'login/sendEmailCodeNew' = 'login/sendEmailCode') {
  const seconds = ref(FULL);
  // A tap while the request is out would send a second code before the countdown starts.
  let sending = false;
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

  /** True while a code is on its way or the wait runs: a tap then sends nothing. */
  const busy = () => sending || seconds.value !== FULL;

  /** Sends a code to `mobile` under a modal loading indicator; the service's text is toasted. */
  function send(mobile: string, loadingTitle: string) {
    if (busy()) return;
    sending = true;
    showLoading(loadingTitle);
    ajax(endpoint, {
      data: { mobile },
      success(reply) {
        sending = false;
        hideLoading();
        toast(messageOf(reply));
        if (succeeded(reply)) start();
      },
      fail: () => (sending = false),
    });
  }

  onPageHide(stop);
  onPageUnload(stop);
  onPageShow(resume);

  return { seconds, running: computed(() => seconds.value !== FULL), busy, send };
}
