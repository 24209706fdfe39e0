export interface PhotoGridProps {
  /** Picture URLs, three to a row; a tap previews them all from the tapped one. */
  photos: string[];
}
