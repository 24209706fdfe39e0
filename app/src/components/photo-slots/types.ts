export interface PhotoSlotsProps {
  /** URLs of the uploaded photos, in the order added. */
  modelValue: string[];
  /** At most this many photos; the add tile hides once they are there. `Infinity` for no limit. */
  limit?: number;
  /** The add tile stands before the photos rather than after them. */
  addFirst?: boolean;
  /** A picture for the add tile in place of the drawn plus sign. */
  addPicture?: string;
  /** Tiles as many to a row as this, filling the width; left out, tiles keep their own size. */
  columns?: number;
  /** A tap on a photo previews them all from it, with "保存图片" on a long press. */
  preview?: boolean;
}
