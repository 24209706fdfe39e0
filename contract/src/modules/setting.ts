import { Type, type Static } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Empty, Html, Mobile, Password, Style, Text } from '../fields.js';

/** A help article as the help centre lists it; its text comes from `setting/helpDetail`. */
export const HelpArticleEntry = Type.Object({ id: Type.Number(), name: Type.String() });
export type HelpArticleEntry = Static<typeof HelpArticleEntry>;

/** A help category with its articles, in the platform's order. */
export const HelpCategory = Type.Object({ name: Type.String(), children: Type.Array(HelpArticleEntry) });
export type HelpCategory = Static<typeof HelpCategory>;

/** What the feedback form sends; `mobile` is whatever contact the user typed. */
export const FeedbackSubmission = Type.Object({
  name: Text(64),
  content: Text(2000),
  mobile: Text(64),
  imgs: Type.Array(Text(512), { maxItems: 20 }),
});
export type FeedbackSubmission = Static<typeof FeedbackSubmission>;

/** Rich texts the platform edits, help, feedback, and the signed-in user's credentials. */
export const settingEndpoints = {
  'setting/carInfos': { body: Type.Object({ style: Style }), msg: Html, auth: false },
  'setting/qiye': { body: Empty, msg: Html, auth: false },
  'setting/chengshi': { body: Empty, msg: Html, auth: false },
  'setting/about': { body: Empty, msg: Html, auth: false },
  'setting/helpDetail': { body: Type.Object({ id: Id }), msg: Html, auth: false },
  'setting/help': { body: Empty, msg: Type.Array(HelpCategory), auth: false },
  'setting/addFade': { body: FeedbackSubmission, msg: Type.String(), auth: true },
  /** the phone number changes to `mobile`: `code_old` was sent to the current number, `code_new` to the new one */
  'setting/updateEmail': {
    body: Type.Object({ code_old: Text(10), mobile: Mobile, code_new: Text(10) }),
    msg: Type.String(),
    auth: true,
  },
  /** `code` was sent to the current number */
  'setting/updatePassword': { body: Type.Object({ password: Password, code: Text(10) }), msg: Type.String(), auth: true },
} satisfies Record<string, EndpointSchema>;
