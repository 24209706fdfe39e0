import { nextTick, shallowRef, useTemplateRef, type Component } from 'vue';
import { platform } from '../../platform';
import type { SelectCityExpose } from '../address';

/**
 * The province/city/area picker, fetched on demand: its region table outweighs the rest of a form, so a page
 * asks for it once the form is up and it never holds the form back. The page draws
 * `<component :is="SelectCity" v-if="SelectCity" ref="region-picker" @change="…" />`.
 */
export function useRegionPicker() {
  const SelectCity = shallowRef<Component | null>(null);
  const picker = useTemplateRef<SelectCityExpose>('region-picker');
  let code: Promise<unknown> | undefined;

  function loadPicker() {
    code ??= import('../address').then(
      (module) => (SelectCity.value = module.SelectCity),
      // A failed fetch is tried again on the next tap.
      () => (code = undefined),
    );
    return code;
  }

  async function openPicker() {
    platform().hideKeyboard();
    await loadPicker();
    await nextTick();
    picker.value?.open();
  }

  return { SelectCity, loadPicker, openPicker };
}
