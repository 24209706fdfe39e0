import { Type } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Empty, Html, Style } from '../fields.js';

/** Rich texts the platform edits. */
export const settingEndpoints = {
  'setting/carInfos': { body: Type.Object({ style: Style }), msg: Html, auth: false },
  'setting/qiye': { body: Empty, msg: Html, auth: false },
  'setting/chengshi': { body: Empty, msg: Html, auth: false },
  'setting/about': { body: Empty, msg: Html, auth: false },
  'setting/helpDetail': { body: Type.Object({ id: Id }), msg: Html, auth: false },
} satisfies Record<string, EndpointSchema>;
