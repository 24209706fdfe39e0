export interface ListFrameProps {
  /** A reply has landed: before it nothing is drawn. */
  loaded: boolean;
  /** The rows; none shows "暂无数据". */
  rows: readonly unknown[];
  /** The rows stand in one white card, ruled between them (each slotted row is one line). */
  card?: boolean;
  /** The space below the list, in design units. */
  bottom?: 20 | 30;
  /** The latest load got no reply: said under the rows, with 重试 (the `retry` event). */
  failed?: boolean;
}

export interface ListLineProps {
  title: string;
  time: string;
  /** The page's own names for the two lines, which its tests and the browser tests read. */
  titleClass: string;
  timeClass: string;
}
