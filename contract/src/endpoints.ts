import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Id } from './envelope.js';
import { AccountRecord, OutsideProfile, VersionInfo } from './records.js';

const Mobile = Type.String({ maxLength: 20 });
const Password = Type.String({ maxLength: 64 });
const Text = (maxLength: number) => Type.String({ maxLength });
const Html = Type.String();
const Style = Type.Union([Type.String({ maxLength: 4 }), Type.Integer()]);
const Empty = Type.Object({});

interface EndpointSchema {
  body: TSchema;
  /** `msg` on success */
  msg: TSchema;
  /** `msg` on failure, when it is a record rather than a message text */
  fail?: TSchema;
  /** false for the endpoints that answer without a signed-in user */
  auth: boolean;
}

/** Every endpoint the client calls: request body and reply payload. */
export const endpoints = {
  'login/qidong': { body: Empty, msg: Type.String(), auth: false },
  'login/autologin': { body: Type.Object({ userid: Id }), msg: AccountRecord, auth: false },
  'login/login': { body: Type.Object({ mobile: Mobile, password: Password }), msg: AccountRecord, auth: false },
  'login/wxLogin': {
    body: Type.Object({ access_token: Text(128), openid: Text(128) }),
    msg: AccountRecord,
    fail: Type.Union([OutsideProfile, Type.String()]),
    auth: false,
  },
  'ali/autoInfo': {
    body: Type.Object({ auth_code: Text(128) }),
    msg: AccountRecord,
    fail: Type.Union([OutsideProfile, Type.String()]),
    auth: false,
  },
  'login/sendEmailCode': { body: Type.Object({ mobile: Mobile }), msg: Type.String(), auth: false },
  'login/reg': {
    body: Type.Object({
      mobile: Mobile,
      password: Password,
      mobilecode: Text(10),
      code: Text(32),
      unionid: Text(128),
      openid: Text(128),
      nickname: Text(64),
      avatar: Text(512),
      user_id: Text(128),
    }),
    msg: Type.Number(),
    auth: false,
  },
  'login/updatePassword': {
    body: Type.Object({ mobile: Mobile, password: Password, code: Text(10) }),
    msg: Type.String(),
    auth: false,
  },
  'login/version': { body: Empty, msg: VersionInfo, auth: false },
  'login/doc': { body: Type.Object({ style: Style }), msg: Html, auth: false },
  'user/index': { body: Empty, msg: AccountRecord, auth: true },
  'user/shareRule': { body: Empty, msg: Html, auth: true },
  'index/uploadFile': { body: Type.Object({ img: Type.String() }), msg: Type.String(), auth: true },
  'setting/carInfos': { body: Type.Object({ style: Style }), msg: Html, auth: false },
  'setting/qiye': { body: Empty, msg: Html, auth: false },
  'setting/chengshi': { body: Empty, msg: Html, auth: false },
  'setting/about': { body: Empty, msg: Html, auth: false },
  'setting/helpDetail': { body: Type.Object({ id: Id }), msg: Html, auth: false },
} satisfies Record<string, EndpointSchema>;

export type Endpoints = typeof endpoints;
export type EndpointPath = keyof Endpoints;
export type RequestOf<P extends EndpointPath> = Static<Endpoints[P]['body']>;
export type ReplyOf<P extends EndpointPath> = Static<Endpoints[P]['msg']>;
export type FailOf<P extends EndpointPath> = Endpoints[P] extends { fail: infer F extends TSchema }
  ? Static<F>
  : string;
