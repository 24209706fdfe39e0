export interface PagedRowsProps {
  /** A reply has landed: before it the screen stays blank, tabs included. */
  loaded: boolean;
  /** The rows so far; none shows "暂无数据". */
  rows: readonly unknown[];
}
