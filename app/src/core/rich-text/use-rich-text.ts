import { ref } from 'vue';
import type { EndpointPath, RequestOf } from '@ruvaro/contract';
import { ajax, textOf } from '../gateway';

type HtmlEndpoint =
  | 'login/doc'
  | 'setting/carInfos'
  | 'setting/qiye'
  | 'setting/chengshi'
  | 'setting/about'
  | 'setting/helpDetail'
  | 'user/shareRule';

/** Request fields as a page holds them: a query parameter that was not given is undefined. */
type MaybeGiven<T> = { [K in keyof T]: T[K] | undefined };

/** The HTML of one service-edited text; null until it arrives, and after a refusal, which is toasted. */
export function useRichText() {
  const html = ref<string | null>(null);
  function load<P extends HtmlEndpoint & EndpointPath>(endpoint: P, data: MaybeGiven<RequestOf<P>>) {
    // An absent field stays out of the request: an empty text would ask for a text that does not exist.
    const given = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)) as RequestOf<P>;
    ajax(endpoint, {
      data: given,
      success(reply) {
        const text = textOf(reply, true);
        if (text !== null) html.value = text;
      },
    });
  }
  return { html, load };
}
