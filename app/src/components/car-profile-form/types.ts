import type { ComputedRef, Ref } from 'vue';
import type { CarProfile, ProfileChange } from '@ruvaro/contract';

/** A field of the car profile record that a completion form may hold. */
export type ProfileField = Exclude<keyof CarProfile & keyof ProfileChange, 'id'>;

export interface ProfileFormOptions {
  /** Runs once, when the record arrives, after the listed fields were copied. */
  onRecord?: (record: CarProfile) => void;
}

export interface CarProfileForm<F extends ProfileField> {
  /** The form record: the car id of the query and the form's own fields ('' until loaded). */
  form: { id: string } & { [K in F]: CarProfile[K] | '' };
  /** True once the record has arrived. */
  loaded: Readonly<Ref<boolean>>;
  /** "立即提交" shows only while the car is not approved and the form is not in review mode; false before the record. */
  canSubmit: ComputedRef<boolean>;
  /** Sends the form record (or `request`) to `car/myCarWanShan` and goes back on success. */
  send: (request?: ProfileChange) => void;
}
