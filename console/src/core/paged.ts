import type { ConsolePath, ConsoleReply, ConsoleRequest } from '@ruvaro/contract/console';
import { ref, type Ref } from 'vue';
import { call, errorText } from './api';
import { change } from './feedback';

type ItemOf<P extends ConsolePath> = ConsoleReply<P> extends { data: (infer T)[] } ? T : never;
type PagedPath = { [P in ConsolePath]: ConsoleReply<P> extends { last_page: number } ? P : never }[ConsolePath];

/** One queue: its page, its search, its rows, and what went wrong loading them. */
export function usePaged<P extends PagedPath>(path: P, extra: () => Partial<ConsoleRequest<P>> = () => ({})) {
  const page = ref(1);
  const keyword = ref('');
  const rows = ref([]) as Ref<ItemOf<P>[]>;
  const lastPage = ref(1);
  const loading = ref(false);
  const error = ref('');

  async function load(): Promise<void> {
    loading.value = true;
    error.value = '';
    try {
      const reply = (await call(path, { page: page.value, keyword: keyword.value, ...extra() } as ConsoleRequest<P>)) as unknown as {
        last_page: number;
        data: ItemOf<P>[];
      };
      rows.value = reply.data;
      lastPage.value = reply.last_page;
      // a change emptied the last page: show the one before it
      if (!reply.data.length && page.value > reply.last_page) {
        page.value = reply.last_page;
        await load();
      }
    } catch (err) {
      error.value = errorText(err);
    } finally {
      loading.value = false;
    }
  }

  const search = () => {
    page.value = 1;
    return load();
  };

  /** which row's change is under way (its key), for its buttons' spinners */
  const busy = ref<string | number>('');

  /** A change to one row: its answer shown, then the queue read again; true when it went through. */
  async function act<C extends ConsolePath>(key: string | number, changePath: C, body: ConsoleRequest<C>): Promise<boolean> {
    busy.value = key;
    const done = await change(changePath, body);
    busy.value = '';
    if (done) await load();
    return done !== undefined;
  }

  return { page, keyword, rows, lastPage, loading, error, busy, load, search, act };
}
