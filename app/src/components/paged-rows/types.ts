export interface PagedRowsProps {
  /** A reply has landed: before it the screen stays blank, tabs included. */
  loaded: boolean;
  /** The rows so far; none shows "暂无数据". */
  rows: readonly unknown[];
  /** The service's refusal of the list (not for this role): shown in place of "暂无数据". */
  refused?: string;
}
