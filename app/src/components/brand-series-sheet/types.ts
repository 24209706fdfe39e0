import type { BrandChoice, BrandRow } from '../../records/publish';

export interface BrandSeriesSheetProps {
  /** The brand catalogue with each series carrying its brand's picture. */
  catalogue: BrandRow[];
  /** The brand and series chosen so far (v-model:choice). */
  choice: BrandChoice;
  /** Height of the panel in pixels. */
  height: number;
}

/** What a parent may call through its ref to the sheet. */
export interface BrandSeriesSheetHandle {
  /** Puts the sheet up on the brands, with no keyword. */
  open(): void;
}
