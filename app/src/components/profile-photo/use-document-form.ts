import { computed, reactive, ref } from 'vue';
import type { CarProfile, ProfileChange } from '@ruvaro/contract';
import { ajax, back, onPageLoad, recordOf, submit, toast } from '../../core';
import { platform } from '../../platform';

type Field = Exclude<keyof ProfileChange & keyof CarProfile, 'id' | 'state'>;
type Value = string | number;

export type DocumentForm<F extends Field> = { id: string; state: Value } & { [K in F]: CarProfile[K] };

/** A check that stops the submission: whether it fails, and the toast that says so. */
export type Check = readonly [failed: boolean, text: string];

/**
 * One document or photo form over the car profile record: loads it once, holds the form's own
 * fields (and the state, which goes back as it came), and sends them.
 */
export function useDocumentForm<F extends Field>(fields: readonly F[]) {
  const blank = Object.fromEntries(fields.map((field) => [field, ''])) as { [K in F]: CarProfile[K] };
  // Reactive's unwrapping hides the mapped fields from the checker; the record holds no refs.
  const form = reactive({ id: '', state: '' as Value, ...blank }) as unknown as DocumentForm<F>;
  const loaded = ref(false);
  const review = ref(false);
  const onLoaded: ((record: CarProfile) => void)[] = [];

  onPageLoad((query) => {
    form.id = query.id ?? '';
    review.value = Boolean(query.is_y) && query.is_y !== '0';
    ajax('car/myCarInfo', {
      data: { id: form.id },
      success(reply) {
        const record = recordOf(reply);
        if (!record) return;
        for (const field of fields) (form as { [K in F]: CarProfile[K] })[field] = record[field] ?? '';
        form.state = record.state;
        for (const fn of onLoaded) fn(record);
        loaded.value = true;
      },
    });
  });

  /** Staff in review, and owners of an approved car, see the stored data but cannot send it. */
  const submittable = computed(() => loaded.value && Number(form.state) !== 2 && !review.value);

  /** Runs the checks in order: the first failing one is toasted; otherwise `data` is sent. */
  function send(checks: readonly Check[], data: () => ProfileChange) {
    platform().hideKeyboard();
    const failed = checks.find(([fails]) => fails);
    if (failed) return toast(failed[1]);
    submit('car/myCarWanShan', {
      data: data(),
      loading: '数据提交中',
      toast: 'always',
      success: () => void back(),
    });
  }

  return {
    form,
    loaded,
    submittable,
    send,
    /** Runs with the record when it arrives, before the form is drawn. */
    whenLoaded: (fn: (record: CarProfile) => void) => void onLoaded.push(fn),
  };
}

/** A photo field counts as set when it holds a URL. */
export const isSet = (value: Value | undefined) => value !== undefined && value !== '' && value !== 0;
/** "(已上传)" or "(未上传)" under a slot's title. */
export const uploadStatus = (value: Value | undefined) => `(${isSet(value) ? '已上传' : '未上传'})`;
