export interface PhotoSlotsProps {
  /** URLs of the uploaded photos, in the order added. */
  modelValue: string[];
  /** At most this many photos; the add tile hides once they are there. */
  limit?: number;
}
