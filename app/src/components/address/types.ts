/** The labels of the chosen province, city and area, in that order. */
export type RegionChoice = [province: string, city: string, area: string];

/** What a parent may call through a ref to the region picker. */
export interface SelectCityExpose {
  /** Shows the picker at the last choice. Hide the on-screen keyboard first. */
  open(): void;
}

export interface SelectCityEmits {
  /** Fired on confirm. */
  change: [labels: RegionChoice];
}
