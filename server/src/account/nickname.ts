import { refuse } from '../refusal.js';

export const NICKNAME_MAX = 16;
export const NICKNAME_EMPTY = '请输入昵称';
export const NICKNAME_TOO_LONG = `昵称不能超过${NICKNAME_MAX}个字`;
export const NICKNAME_SPECIAL = '昵称不能包含特殊字符';

// Control, format (bidirectional overrides and isolates, zero-width and invisible marks), private-use,
// unassigned and lone surrogate code points, and the line and paragraph separators: each can make a
// name look like another or break the lines it is shown on.
const HIDDEN = /[\p{C}\p{Zl}\p{Zp}]/u;
// the one format character kept: the joiner inside an emoji sequence (👨‍👩‍👧), between two pictographs
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/uy;

function isEmojiJoiner(text: string, at: number): boolean {
  EMOJI_JOINER.lastIndex = at;
  return EMOJI_JOINER.test(text);
}

/** The text without its hidden characters, emoji joiners kept. */
const unhidden = (text: string) => text.replace(new RegExp(HIDDEN, 'gu'), (c, at: number) => (isEmojiJoiner(text, at) ? c : ''));

// counted by code point, so an emoji is one character as a person counts it
const length = (text: string) => [...text].length;

/** The nickname as it will be stored: trimmed, 1–16 characters, nothing hidden; refused otherwise. */
export function checkNickname(raw: string): string {
  const nickname = raw.trim();
  if (!nickname) refuse(NICKNAME_EMPTY);
  if (length(nickname) > NICKNAME_MAX) refuse(NICKNAME_TOO_LONG);
  if (unhidden(nickname) !== nickname) refuse(NICKNAME_SPECIAL);
  return nickname;
}

/**
 * A name from a WeChat or Alipay profile made to pass the same rule: the user never typed it and
 * cannot change it before registering, so it is cleaned rather than refused. Empty when nothing is left.
 */
export function outsideNickname(raw: string): string {
  const cut = [...unhidden(raw).trim()].slice(0, NICKNAME_MAX).join('');
  // the cut may leave a joiner with nothing after it
  return unhidden(cut).trim();
}
