export interface RentalTagProps {
  /** The record's `zu_style`: 1 reads "日租", anything else "月租". */
  zuStyle: number | string;
}
