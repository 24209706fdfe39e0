import type { ConsoleOperator } from '@ruvaro/contract/console';
import { ref } from 'vue';
import { call, ConsoleError, onSignedOut } from './api';

/** The signed-in operator; null while signed out. */
export const operator = ref<ConsoleOperator | null>(null);
/** false until the service has said whether this browser is signed in */
export const known = ref(false);
/** why the last session ended, shown on the sign-in page */
export const endedBecause = ref('');

onSignedOut(() => {
  if (operator.value) endedBecause.value = '登录已过期或已在别处退出，请重新登录';
  operator.value = null;
});

export async function loadSession(): Promise<void> {
  try {
    operator.value = await call('session/me', {});
  } catch (err) {
    if (!(err instanceof ConsoleError) || err.status !== 401) throw err;
    operator.value = null;
  } finally {
    known.value = true;
  }
}

export async function signIn(mobile: string, password: string): Promise<void> {
  operator.value = await call('session/signin', { mobile, password });
  endedBecause.value = '';
}

export async function signOut(): Promise<void> {
  await call('session/signout', {});
  operator.value = null;
}

export const isSupervisor = () => operator.value?.role === 'supervisor';
