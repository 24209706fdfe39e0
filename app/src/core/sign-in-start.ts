import { computed, onScopeDispose, reactive } from 'vue';
import { platform } from '../platform';
import { ajax, messageOf, succeeded } from './gateway';
import { latestReply } from './latest-reply';
import { getKey, setKey } from './local-keys';
import { loadSettings, settingsLoaded } from './settings';
import { sameValue } from '../records/value';

const SPLASH_SECONDS = 3;
const SLOW_START_MS = 3000;
// Without a connection the start is tried again by itself, less often the longer it lasts.
const RETRY_FIRST_MS = 2000;
const RETRY_MOST_MS = 30000;

/** Where the entry page's start stands. */
export type StartStep =
  /** The splash is up; the settings, then its picture, are on the way. */
  | 'splash'
  /** The splash counts down to the automatic sign-in. */
  | 'counting'
  /** Skipped before the settings arrived: the automatic sign-in runs once they do. */
  | 'skipped'
  /** `login/autologin` is on its way, under the loading layer. */
  | 'signing-in'
  /** The form shows. */
  | 'form'
  /** Signed in, or the page is gone: nothing more happens here. */
  | 'done';

export interface SignInStartHooks {
  /** The automatic sign-in was accepted. */
  signedIn(): void;
}

/**
 * The entry page's start: the settings, the splash with its picture and countdown, and the
 * automatic sign-in by the stored user id; a failure to reach the service says so and tries again.
 */
export function useSignInStart(hooks: SignInStartHooks) {
  const state = reactive({
    step: 'splash' as StartStep,
    splashPicture: '',
    seconds: SPLASH_SECONDS,
    /** While the start is slow, or after it failed: shown over the splash or the form. */
    notice: '' as '' | 'connecting' | 'failed',
  });
  let countdown: ReturnType<typeof setInterval> | undefined;
  let slowTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = RETRY_FIRST_MS;
  let stopListening: (() => void) | undefined;
  // Each try at reaching the service; a reply to an older one is not this try's outcome.
  const attempts = latestReply();
  const splashUp = () => state.step === 'splash' || state.step === 'counting';

  function stopCountdown() {
    clearInterval(countdown);
    countdown = undefined;
  }

  function startCountdown() {
    state.step = 'counting';
    countdown = setInterval(() => {
      if (state.seconds > 0) {
        state.seconds -= 1;
        return;
      }
      stopCountdown();
      autoSignIn();
    }, 1000);
  }

  function connected() {
    clearTimeout(slowTimer);
    clearTimeout(retryTimer);
    retryDelay = RETRY_FIRST_MS;
    state.notice = '';
  }

  function connectFailed(mine: () => boolean) {
    if (state.step === 'done' || !mine()) return;
    clearTimeout(slowTimer);
    // Once the splash is gone, only the settings still matter.
    state.notice = !splashUp() && settingsLoaded() ? '' : 'failed';
    if (state.notice !== 'failed') return;
    retryTimer = setTimeout(() => void connect(true), retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MOST_MS);
  }

  /**
   * The settings, then (while the splash is up) its picture. `again`: a try of its own, which leaves
   * the notice as it stands until it lands.
   */
  async function connect(again = false) {
    const mine = attempts.take();
    clearTimeout(retryTimer);
    if (!again) {
      state.notice = '';
      clearTimeout(slowTimer);
      slowTimer = setTimeout(() => (state.notice = 'connecting'), SLOW_START_MS);
    }
    const ready = await loadSettings();
    if (state.step === 'done' || !mine()) return;
    if (!ready) return connectFailed(mine);
    if (state.step === 'skipped') {
      connected();
      return autoSignIn();
    }
    if (state.step !== 'splash') return connected();
    ajax('login/qidong', {
      success(reply) {
        if (state.step === 'done' || !mine()) return;
        connected();
        state.splashPicture = messageOf(reply);
        if (state.step === 'splash') startCountdown();
      },
      fail: () => connectFailed(mine),
    });
    // The automatic sign-in comes when the splash ends: home's blocks are read meanwhile.
    if (getKey('userid')) void import('./home-city').then((home) => home.askHomeBlocks());
  }

  function autoSignIn() {
    if (state.step === 'done') return;
    if (!settingsLoaded()) {
      state.step = 'skipped';
      return;
    }
    const userid = getKey('userid');
    if (!userid) {
      state.step = 'form';
      return;
    }
    state.step = 'signing-in';
    ajax('login/autologin', {
      data: { userid },
      success(reply) {
        if (state.step === 'done') return;
        if (succeeded(reply)) {
          setKey('userid', userid);
          setKey('mobile', reply.msg.mobile);
          state.step = 'done';
          hooks.signedIn();
        } else {
          state.step = 'form';
          setKey('userid', '');
        }
      },
      fail: () => {
        if (state.step === 'signing-in') state.step = 'form';
      },
    });
  }

  // The connection is back: the start goes on at once, with no tap.
  function connectionBack() {
    if (state.notice !== 'failed') return;
    retryDelay = RETRY_FIRST_MS;
    void connect(true);
  }

  function stop() {
    state.step = 'done';
    stopCountdown();
    clearTimeout(slowTimer);
    clearTimeout(retryTimer);
    stopListening?.();
  }

  onScopeDispose(stop);

  return {
    state,
    splashShown: computed(() => splashUp() || state.step === 'skipped' || state.step === 'signing-in'),
    signingIn: computed(() => state.step === 'signing-in'),
    closed: () => state.step === 'done',
    /** After a sign-out (`f_in` 1) the form shows at once and nobody is signed in by the stored id. */
    start() {
      if (sameValue(getKey('f_in'), 1)) state.step = 'form';
      setKey('f_in', 0);
      stopListening = platform().onOnline(connectionBack);
      void connect();
    },
    /** 重试 */
    retry: () => void connect(),
    skip() {
      stopCountdown();
      // With the settings in place, only the splash picture was missing, and it no longer matters.
      if (settingsLoaded()) {
        connected();
        // skipped with the picture still on its way: no countdown when it lands
        state.step = 'skipped';
      }
      autoSignIn();
    },
    stop,
  };
}
