import { ref } from 'vue';
import type { EndpointPath, RequestOf } from '@ruvaro/contract';
import { ajax } from '../gateway';

type HtmlEndpoint =
  | 'login/doc'
  | 'setting/carInfos'
  | 'setting/qiye'
  | 'setting/chengshi'
  | 'setting/about'
  | 'setting/helpDetail'
  | 'user/shareRule';

/** The HTML of one service-edited text; empty until the reply arrives. The reply's code is not looked at. */
export function useRichText() {
  const html = ref<string | null>(null);
  function load<P extends HtmlEndpoint & EndpointPath>(endpoint: P, data: RequestOf<P>) {
    ajax(endpoint, { data, success: (reply) => (html.value = typeof reply.msg === 'string' ? reply.msg : '') });
  }
  return { html, load };
}
