import { computed, shallowRef } from 'vue';
import type { AccountRecord, RequestOf } from '@ruvaro/contract';
import { ajax, onPageLoad, onPageShow, recordOf, relaunch, setKey, submit, ENTRY_PAGE } from '../../core';

/**
 * The signed-in account's record, read when the page loads (or on every show, for a page that opens
 * another which may change it); null until it arrives.
 */
export function useAccountRecord(when: 'load' | 'show' = 'load') {
  const account = shallowRef<AccountRecord | null>(null);
  (when === 'load' ? onPageLoad : onPageShow)(() => {
    ajax('user/index', {
      success(reply) {
        const record = recordOf(reply, true);
        if (record) account.value = record;
      },
    });
  });
  return account;
}

/** The signed-in account's mobile, which the settings forms send their codes to; null until it is read. */
export function useAccountMobile() {
  const account = useAccountRecord();
  return computed(() => account.value?.mobile ?? null);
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
