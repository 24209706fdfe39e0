/*
 * Holds the state of a search box and runs its lookup: `find` trims the text, sends it through
 * `call`, and leaves either a reply or an error text in the refs.
 */
import type { ConsolePath, ConsoleReply, ConsoleRequest } from '@ruvaro/contract/console';
import { ref, type Ref } from 'vue';
import { call, errorText } from './api';

/** Finding one thing by what the operator types (a phone number, an order number). */
export function useLookup<P extends ConsolePath>(path: P, request: (text: string) => ConsoleRequest<P>, missing: string) {
  const text = ref('');
  const found = ref(null) as Ref<ConsoleReply<P> | null>;
  const error = ref('');
  const loading = ref(false);

  async function find(): Promise<void> {
    error.value = '';
    // Blank text ends here with `missing`, before any request is sent.
    if (!text.value.trim()) return void (error.value = missing);
    loading.value = true;
    try {
      found.value = await call(path, request(text.value.trim()));
    } catch (err) {
      // An earlier reply is cleared so it does not stand beside the new error.
      found.value = null;
      error.value = errorText(err);
    } finally {
      loading.value = false;
    }
  }

  return { text, found, error, loading, find };
}
