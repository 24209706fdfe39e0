/** How the selected tab's text stands out; every look underlines it. */
export type SelectedLook = 'primary' | 'darker' | 'plain';

export interface ListTabsProps {
  tabs: readonly string[];
  /** The selected position. */
  modelValue: number;
  selectedLook?: SelectedLook;
  /** `data-test` of each tab, for the journeys and page tests that tap them. */
  testId?: string;
}
