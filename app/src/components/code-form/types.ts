import type { useCodeButton } from '../../core';

export type CodeButton = ReturnType<typeof useCodeButton>;

export interface CodeFormProps {
  /** Labels of 100px for the longer settings labels; else the rows' own width. */
  wideLabels?: boolean;
}

export interface CodeRowProps {
  label: string;
  placeholder: string;
  /** The countdown the button shows. */
  button: CodeButton;
  /** The button's `data-test`. */
  test?: string;
}
