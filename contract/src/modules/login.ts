import { Type, type Static } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Empty, Html, Mobile, Password, Style, Text } from '../fields.js';
import { AccountRecord, OutsideProfile, VersionInfo } from '../records.js';

/** A city under its initial in the city picker. */
export const CityEntry = Type.Object({ name: Type.String() });
export type CityEntry = Static<typeof CityEntry>;

/** Sign-in, registration, password recovery, documents and the user's city. */
export const loginEndpoints = {
  'login/qidong': { body: Empty, msg: Type.String(), auth: false },
  'login/autologin': { body: Type.Object({ userid: Id }), msg: AccountRecord, auth: false },
  'login/login': { body: Type.Object({ mobile: Mobile, password: Password }), msg: AccountRecord, auth: false },
  'login/wxLogin': {
    body: Type.Object({ access_token: Text(128), openid: Text(128) }),
    msg: AccountRecord,
    fail: Type.Union([OutsideProfile, Type.String()]),
    auth: false,
  },
  'login/sendEmailCode': { body: Type.Object({ mobile: Mobile }), msg: Type.String(), auth: false },
  /** a code to the number the signed-in user moves to; refused for a number another account holds */
  'login/sendEmailCodeNew': { body: Type.Object({ mobile: Mobile }), msg: Type.String(), auth: true },
  /** ends this device's session and automatic sign-in; a success also when nothing was left to end */
  'login/outLogin': { body: Empty, msg: Type.String(), auth: false },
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
  'login/getLocation': {
    body: Type.Object({ latitude: Type.Number({ minimum: -90, maximum: 90 }), longitude: Type.Number({ minimum: -180, maximum: 180 }) }),
    msg: Type.String(),
    auth: true,
  },
  'login/changeCity': { body: Type.Object({ city: Text(32) }), msg: Type.String(), auth: true },
  'login/getCityFirst': {
    body: Type.Object({ list: Type.Array(Text(32), { maxItems: 1000 }), search_name: Text(32) }),
    msg: Type.Record(Type.String(), Type.Array(CityEntry)),
    auth: false,
  },
  'login/localNiBian': {
    body: Type.Object({ city: Text(32), address: Text(200) }),
    msg: Type.Tuple([Type.Number(), Type.Number()]),
    auth: true,
  },
} satisfies Record<string, EndpointSchema>;
