/** What the frame reads of a paged list (`usePagedList`). */
export interface PagedRowsState {
  /** A reply or a failure has come. */
  heard: boolean;
  /** The latest request got no reply. */
  failed: boolean;
  /** Another filter's first page is on its way. */
  waiting: boolean;
  /** The service's refusal of the list (not for this role): shown in place of "暂无数据". */
  refused: string;
  retry(): void;
}

export interface PagedRowsProps {
  /** Before its first reply or failure the screen stays blank, tabs included. */
  list: PagedRowsState;
  /** The rows so far; none shows "暂无数据". */
  rows: readonly unknown[];
}
