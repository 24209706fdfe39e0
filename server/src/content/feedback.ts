/*
 * Validates a user's feedback and stores it as one row. Texts are trimmed before they are checked,
 * and the first rule broken ends the call, so nothing is inserted unless every field and picture
 * passes.
 */
import type { FeedbackSubmission } from '@ruvaro/contract';
import { ownUploadPath } from '../uploads/own.js';
import type { AppContext } from '../context.js';
import { insertFeedback } from '../db/member-feedback.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';

export const FEEDBACK_PICTURES = 9;
export const FEEDBACK_MAX = 500;

/**
 * Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where
 * text.length would give 2.
 */
const chars = (text: string) => [...text].length;

/** Stores a message to the platform; the back office lists it. */
export async function sendFeedback(ctx: AppContext, user: UserRow, body: FeedbackSubmission): Promise<void> {
  const name = body.name.trim();
  const mobile = body.mobile.trim();
  const content = body.content.trim();
  if (!name) refuse('请输入姓名');
  if (chars(name) > 30) refuse('姓名不能超过30个字');
  if (!mobile) refuse('请输入联系方式');
  if (chars(mobile) > 50) refuse('联系方式不能超过50个字');
  if (!content) refuse('请输入反馈内容');
  if (chars(content) > FEEDBACK_MAX) refuse(`反馈内容不能超过${FEEDBACK_MAX}字`);
  if (body.imgs.length > FEEDBACK_PICTURES) refuse(`最多上传${FEEDBACK_PICTURES}张图片`);
  const imgs: string[] = [];
  // Stores the path ownUploadPath returns, not the submitted address; one unaccepted picture
  // refuses the whole message.
  for (const url of body.imgs) imgs.push((await ownUploadPath(ctx, url)) ?? refuse('图片请使用本平台上传的图片'));
  await insertFeedback(ctx.db, { user_id: user.id, name, mobile, content, imgs, created_at: ctx.now() });
}
