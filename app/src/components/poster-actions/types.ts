export interface PosterActionsProps {
  /** The finished poster picture that is shared and saved. */
  poster: string;
  /** What "copy" puts on the clipboard: the user's own link. */
  link: string;
  /** The copy action's text. */
  copyText: '复制连接' | '复制链接';
  /** A chat share covers the poster with "分享中" while it is on its way. */
  coverChatShare?: boolean;
  /** Said when the picture could not be saved; without it nothing is said. */
  saveFailText?: string;
}
