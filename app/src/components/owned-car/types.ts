import type { MyCarItem } from '@ruvaro/contract';

/** What the row reads of a car in an owner's or the staff's list. */
export type OwnedCarFields = Pick<MyCarItem, 'img1' | 'cover' | 'parent_name' | 'child_name' | 'cph'>;

export interface OwnedCarProps {
  car: OwnedCarFields;
}
