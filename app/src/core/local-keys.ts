import { platform } from '../platform';

/** The only state that outlives a page and a restart of the app. */
export type LocalKey = 'userid' | 'mobile' | 'password' | 'city' | 'f_in' | 'j_addr';

const PREFIX = 'ruvaro.';

/** A key that was never written reads as the empty text. */
export function getKey(key: LocalKey): string {
  return platform().storage.get(PREFIX + key) ?? '';
}

export function setKey(key: LocalKey, value: string | number) {
  platform().storage.set(PREFIX + key, String(value));
}
