/** What a screen says when its read got no reply. */
export const LOAD_FAILED_TEXT = '网络连接失败';

export interface LoadFailedProps {
  /** Why nothing is shown; the connection's failure unless the screen has another text. */
  text?: string;
}
