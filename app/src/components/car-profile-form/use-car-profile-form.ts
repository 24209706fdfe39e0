import { computed, ref, shallowReactive } from 'vue';
import type { CarProfile, ProfileChange } from '@ruvaro/contract';
import { ajax, recordOf } from '../../core/gateway';
import { back } from '../../core/navigator';
import { onPageLoad } from '../../core/page';
import { submit } from '../../core/submit';
import { canSubmitProfile } from '../../records/car-profile';
import type { CarProfileForm, ProfileField, ProfileFormOptions } from './types';

/**
 * What every completion form of a car's profile shares. Call it once in the form's setup:
 *
 *   const profile = useCarProfileForm(['xsz_up', 'xsz_down', 'state']);
 *
 * - `profile.form` is the form record: `id` (from the query) and the listed fields, each '' until the
 *   car profile record arrives (`car/myCarInfo`, asked once, when the page loads), then copied from
 *   it. Bind inputs and slots to it.
 * - `profile.loaded` turns true on that reply; draw the form only then. A refused reply leaves the
 *   form blank and toasts the refusal.
 * - `profile.canSubmit` is the rule for "立即提交": the car is not approved and the form is not in
 *   review mode (the query's `is_y`); false until the record has arrived, since its state is
 *   unknown before. Show the button with `v-if`.
 * - `profile.send()` runs after the form's own checks have passed: "数据提交中", `car/myCarWanShan`
 *   with `id` and the listed fields in their order (or the request given), the reply's `msg` toasted
 *   whatever the code, and one page back on success.
 * - `onRecord(record)` runs when the record arrives, after the fields were copied, for what a form
 *   derives from the record beyond plain copies.
 */
export function useCarProfileForm<F extends ProfileField>(fields: readonly F[], options: ProfileFormOptions = {}): CarProfileForm<F> {
  const blank = Object.fromEntries(fields.map((field) => [field, ''])) as Record<F, CarProfile[F] | ''>;
  // Every field is a plain value, so a shallow record is all the form needs.
  const form: CarProfileForm<F>['form'] = shallowReactive({ id: '', ...blank } as CarProfileForm<F>['form']);
  const loaded = ref(false);
  const state = ref<unknown>(undefined);
  const isY = ref('0');

  onPageLoad((query) => {
    form.id = query.id ?? '';
    isY.value = query.is_y ?? '0';
    ajax('car/myCarInfo', {
      data: { id: form.id },
      success(reply) {
        const record = recordOf(reply, true);
        if (!record) return;
        for (const field of fields) (form as Record<F, unknown>)[field] = record[field];
        state.value = record.state;
        options.onRecord?.(record);
        loaded.value = true;
      },
    });
  });

  const canSubmit = computed(() => loaded.value && canSubmitProfile(state.value, isY.value));

  function send(request?: ProfileChange) {
    const data: ProfileChange = request ?? {
      id: form.id,
      ...Object.fromEntries(fields.map((field) => [field, (form as Record<F, unknown>)[field]])),
    };
    submit('car/myCarWanShan', {
      data,
      loading: '数据提交中',
      toast: 'always',
      success: () => void back(),
    });
  }

  return { form, loaded, canSubmit, send };
}
