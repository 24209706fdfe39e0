import type { EndpointPath, RequestOf } from '@ruvaro/contract';
import { ajax, messageOf, succeeded, type FailEnvelope, type OkEnvelope } from './gateway';
import { hideLoading, showLoading, toast } from './feedback';

export interface SubmitOptions<P extends EndpointPath> {
  data?: RequestOf<P>;
  /** Title of the modal loading indicator that covers the submission; none when left out. */
  loading?: string;
  /** Whether the reply's `msg` is toasted on every reply or only on a failure (the default). */
  toast?: 'always' | 'failure';
  success?: (reply: OkEnvelope<P>) => void;
  /** Runs after a failure's message has been toasted, for screens that act on a refusal. */
  failure?: (reply: FailEnvelope<P>) => void;
}

/** A user's submission: covered by the loading indicator, answered by a toast. */
export function submit<P extends EndpointPath>(endpoint: P, options: SubmitOptions<P> = {}): void {
  if (options.loading) showLoading(options.loading);
  ajax(endpoint, {
    data: options.data,
    success(reply) {
      if (options.loading) hideLoading();
      const ok = succeeded(reply);
      const text = messageOf(reply);
      if (text && (!ok || options.toast === 'always')) toast(text);
      if (ok) options.success?.(reply);
      else options.failure?.(reply);
    },
  });
}
