export interface DateSheetProps {
  /** Whether the sheet is up (v-model:show); the back key, the mask and "取消" put it down. */
  show: boolean;
  /** First and last date on offer, as year-month-day with or without leading zeros ("1956-3-5"). */
  start: string;
  end: string;
  /** The date held now, where the wheels start; an empty or unreadable text starts them at `end`. */
  value?: string;
  title?: string;
}
