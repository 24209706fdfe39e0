/*
 * Ties each endpoint path to the TypeBox schemas of its request body and reply, and to a flag
 * telling whether a signed-in user is needed. The schemas are values usable for checks at run
 * time, and the types at the end are derived from the same table, so a changed field reaches both.
 * The small schemas at the top are shared between entries, so altering one changes each endpoint
 * built on it.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Id } from './envelope.js';
import { AccountRecord, OutsideProfile, VersionInfo } from './records.js';
import { CarRecord, CarSearchItem, CarSummary, CarType, EvalItem } from './car.js';
import { BannerItem, CityEntry, NavEntry } from './home.js';
import { OrderPaySummary, PayStyle } from './order.js';
import { Paged } from './envelope.js';

/**
 * Limits the length only: digits are not required and empty text passes. The mobile of
 * order/addorder uses Text(20) instead, so a change here does not reach it.
 */
const Mobile = Type.String({ maxLength: 20 });
/**
 * Signing in, registering and changing the password share this limit. If they differed, a password
 * accepted at registration could be refused at sign-in.
 */
const Password = Type.String({ maxLength: 64 });
/**
 * Makes a string schema with its own limit. With no minLength, an empty value passes, but the key
 * itself must be present unless the field is wrapped in Type.Optional.
 */
const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * A string of any length; the schema does not look at the markup. It serves for replies, not for
 * request bodies.
 */
const Html = Type.String();
/**
 * Both '1' and 1 pass, 1.5 does not. The length limit applies to the text form only.
 */
const Style = Type.Union([Type.String({ maxLength: 4 }), Type.Integer()]);
/**
 * Still asks for an object, so a call without parameters sends {}. Extra keys are not refused, as
 * additionalProperties is not set.
 */
const Empty = Type.Object({});
/**
 * Pages count from 1, so 0 is refused. Unlike Code and QueryId there is no text form, so callers
 * must keep the page as a number.
 */
const Page = Type.Integer({ minimum: 1, maximum: 100000 });
/** A filter code: 0 none, else the code of the chosen option. */
const Code = Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 2 })]);
/** An id passed on from a page query: text as received, or the number a page put there; empty means none. */
const QueryId = Type.Union([Type.String({ maxLength: 12 }), Type.Integer({ minimum: 0 })]);
/**
 * minLength refuses the empty text that the other string fields here let through.
 */
const OrderNo = Type.String({ minLength: 1, maxLength: 40 });
/**
 * Shared by orderPay, orderPayYu and orderPayNext; a field needed by just one of them calls for a
 * body of its own.
 */
const PayBody = Type.Object({ order_no: OrderNo, pay_style: PayStyle });

/**
 * The table is checked against this shape with satisfies, which keeps the exact schema of each
 * entry. Annotating the table with the shape instead would widen each body to TSchema, and the
 * derived types below would lose their fields.
 */
interface EndpointSchema {
  /**
   * Required even where nothing is sent: such entries use Empty, so code reading the table finds a
   * schema for each path.
   */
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

  'index/banner': { body: Empty, msg: Type.Array(BannerItem), auth: false },
  'index/navList': { body: Empty, msg: Type.Array(NavEntry), auth: false },
  'index/indexHeng': { body: Empty, msg: Type.String(), auth: false },
  'index/carList': { body: Type.Object({ page: Page }), msg: Paged(CarSummary), auth: true },
  'index/version': { body: Empty, msg: VersionInfo, auth: false },
  'index/qiyePhone': { body: Empty, msg: Type.String(), auth: false },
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
  'car/typeList': {
    body: Type.Object({ parent_id: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 12 })]) }),
    msg: Type.Array(CarType),
    auth: false,
  },
  'car/getCarPai': { body: Empty, msg: Type.Array(CarType), auth: false },
  'car/carSearch': {
    body: Type.Object({
      nav_id: Type.Optional(QueryId),
      keywords: Type.Optional(Text(32)),
      type_parent: Type.Optional(QueryId),
      type_child: Type.Optional(QueryId),
      page: Page,
      price_sort: Code,
      zong_sort: Code,
      dh: Code,
      bs: Code,
      tc: Code,
      xc: Code,
      zp: Code,
      et: Code,
    }),
    msg: Paged(CarSearchItem),
    auth: true,
  },
  'car/carInfo': { body: Type.Object({ id: Id }), msg: CarRecord, auth: true },
  'car/carEvals': { body: Type.Object({ id: Id, page: Page }), msg: Paged(EvalItem), auth: true },
  'car/carRecommand': { body: Type.Object({ id: Id }), msg: Type.Array(CarSummary), auth: true },
  'car/carFollow': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
  'order/addorder': {
    body: Type.Object({
      id: Id,
      times: Type.Integer({ minimum: 1, maximum: 366 }),
      name: Text(32),
      mobile: Text(20),
      start_time: Text(20),
      end_time: Text(20),
    }),
    msg: Type.String(),
    auth: true,
  },
  'order/getOrderInfo': { body: Type.Object({ order_no: OrderNo }), msg: OrderPaySummary, auth: true },
  'order/orderPay': { body: PayBody, msg: Type.String(), auth: true },
  'order/orderPayYu': { body: PayBody, msg: Type.String(), auth: true },
  'order/orderPayNext': { body: PayBody, msg: Type.String(), auth: true },
} satisfies Record<string, EndpointSchema>;

/**
 * Taken from the table itself, so a new entry needs no second list of types.
 */
export type Endpoints = typeof endpoints;
/**
 * A union of the literal paths, such as 'car/carInfo', so a misspelt path fails to compile.
 */
export type EndpointPath = keyof Endpoints;
/**
 * Limits do not survive into the type: a page is just a number here, so 0 compiles and only a
 * check against the schema refuses it.
 */
export type RequestOf<P extends EndpointPath> = Static<Endpoints[P]['body']>;
/**
 * The type of msg alone, not of the reply around it: for 'login/reg' it is number.
 */
export type ReplyOf<P extends EndpointPath> = Static<Endpoints[P]['msg']>;
/**
 * Only login/wxLogin and ali/autoInfo declare fail; the other paths resolve to string. Pass one
 * path at a time: the condition does not distribute over Endpoints[P], so a union of wxLogin and a
 * path without fail gives plain string and loses the profile record.
 */
export type FailOf<P extends EndpointPath> = Endpoints[P] extends { fail: infer F extends TSchema }
  ? Static<F>
  : string;
