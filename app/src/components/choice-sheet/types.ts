export interface ChoiceSheetProps {
  /** Whether the sheet is up (v-model:show); the back key and "取消" put it down. */
  show: boolean;
  /** The texts offered, one a line. */
  choices: string[];
  /** Position of the chosen text (v-model); changes only on "确认". */
  modelValue: number;
}
