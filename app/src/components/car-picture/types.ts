import type { MyCarItem } from '@ruvaro/contract';

export interface CarPictureProps {
  /** The first photo, else the model's cover. */
  car: Pick<MyCarItem, 'img1' | 'cover'>;
}
