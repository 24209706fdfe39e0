import { ref } from 'vue';
import type { RequestOf } from '@ruvaro/contract';
import { ajax, onPageLoad, recordOf, relaunch, setKey, submit, ENTRY_PAGE } from '../../core';

/** The signed-in account's mobile, which the settings forms send their codes to; null until it is read. */
export function useAccountMobile() {
  const mobile = ref<string | null>(null);
  onPageLoad(() => {
    ajax('user/index', {
      success(reply) {
        const account = recordOf(reply, true);
        if (account) mobile.value = account.mobile;
      },
    });
  });
  return mobile;
}

/**
 * After a changed credential: a second later the saved sign-in is forgotten and the app starts again at
 * the sign-in page. The user id stays: the sign-in page signs in again by it.
 */
export function signInAgain(beforeRelaunch?: () => void) {
  setTimeout(() => {
    setKey('mobile', '');
    setKey('password', '');
    beforeRelaunch?.();
    void relaunch(ENTRY_PAGE);
  }, 1000);
}

/** Sends a signed-in account's new mobile or password; the service's text is toasted, and on success it signs in again. */
export function changeCredential<P extends 'setting/updateEmail' | 'setting/updatePassword'>(endpoint: P, data: RequestOf<P>) {
  submit(endpoint, { data, loading: '数据提交中', toast: 'always', success: () => signInAgain() });
}
