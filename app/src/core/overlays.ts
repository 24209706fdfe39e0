import { onScopeDispose, watch, type WatchSource } from 'vue';
import { openLayer } from './navigator';

/**
 * For a sheet, drawer or dialog that is open while `shown` is true: the back key closes it with
 * `close` before it goes back a page, as a phone's back key does.
 */
export function useBackLayer(shown: WatchSource<boolean>, close: () => void) {
  let release: (() => void) | undefined;
  const settle = (open: boolean) => {
    if (open && !release) release = openLayer(close);
    else if (!open && release) {
      release();
      release = undefined;
    }
  };
  watch(shown, settle, { immediate: true, flush: 'sync' });
  onScopeDispose(() => settle(false));
}
