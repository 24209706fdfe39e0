import { onScopeDispose, readonly, ref } from 'vue';
import type { EndpointPath, RequestOf } from '@ruvaro/contract';
import { platform } from '../platform';
import { ajax, refusalOf, type Envelope } from './gateway';
import { latestReply } from './latest-reply';

/** Runs `fn` each time the device is back online, for as long as the screen that asked lives. */
export function onConnectionBack(fn: () => void) {
  onScopeDispose(platform().onOnline(fn));
}

export interface LoadOptions<P extends EndpointPath> {
  /** The request, read afresh for every load. */
  data?: () => RequestOf<P>;
  /** The reply to the latest load; an older one never comes here. */
  landed: (reply: Envelope<P>) => void;
}

/**
 * The one read a list or record screen makes and may make again (on show, after a change, on 重试).
 * `failed` says the latest load got no reply; it is tried again by itself once the connection is back.
 * `refused` is the service's refusal of the latest load (not this user's, not this role's); empty on an answer.
 */
export function useLoad<P extends EndpointPath>(endpoint: P, options: LoadOptions<P>) {
  const latest = latestReply();
  const failed = ref(false);
  const refused = ref('');

  function load() {
    const current = latest.take();
    failed.value = false;
    ajax(endpoint, {
      data: options.data?.(),
      success(reply) {
        if (!current()) return;
        refused.value = refusalOf(reply);
        options.landed(reply);
      },
      fail() {
        if (current()) failed.value = true;
      },
    });
  }

  onConnectionBack(() => {
    if (failed.value) load();
  });

  return { load, failed: readonly(failed), refused: readonly(refused) };
}
