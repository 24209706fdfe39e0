import { Type, type Static } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Empty, Num, Text } from '../fields.js';

const Url = Type.String({ maxLength: 500 });

/** A repair and maintenance shop (`msg` of `bx/wxInfo`). */
export const ShopRecord = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** the cover picture's URL */
  cover: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  /** the detailed address, as chosen on the map */
  address: Type.String(),
  longitude: Num,
  latitude: Num,
  /** the introduction */
  memo: Type.String(),
  imgs: Type.Array(Type.String()),
});
export type ShopRecord = Static<typeof ShopRecord>;

/** An element of `bx/wxList`: the shop and how far it is, in km, from the user's last position. */
export const ShopListItem = Type.Intersect([ShopRecord, Type.Object({ distance: Num })]);
export type ShopListItem = Static<typeof ShopListItem>;

/** What the shop form sends; `id` only when an existing shop is edited. */
export const ShopForm = Type.Object({
  id: Type.Optional(Id),
  name: Text(64),
  cover: Url,
  province: Text(32),
  city: Text(32),
  area: Text(32),
  address: Text(200),
  memo: Text(2000),
  imgs: Type.Array(Url, { maxItems: 3 }),
  /** empty text while no position has been chosen */
  longitude: Num,
  latitude: Num,
});
export type ShopForm = Static<typeof ShopForm>;

/** What the membership form sends; `pay_style` 0 pays with WeChat Pay, 1 with Alipay. */
export const MembershipForm = Type.Object({
  name: Text(64),
  idcard: Text(32),
  /** the plate, as typed */
  cph: Text(32),
  /** the registration certificate photo, one of our uploads */
  xsz: Url,
  pay_style: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
});
export type MembershipForm = Static<typeof MembershipForm>;

/** 0 registered, its payment not confirmed yet; 1 active; 2 its year is over. */
export const MembershipState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
export type MembershipState = Static<typeof MembershipState>;

/** One of the user's memberships (an element of `bx/bxList`). */
export const Membership = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** masked: the region and the last four digits */
  idcard: Type.String(),
  cph: Type.String(),
  /** yuan, what the membership costs (or cost when it was paid) */
  price: Num,
  state: MembershipState,
  /** when it was registered, "2026-01-15 10:00:00" */
  create_time: Type.String(),
  /** the active span's first and last day, "2026-01-15"; empty until the payment is confirmed */
  start_time: Type.String(),
  end_time: Type.String(),
});
export type Membership = Static<typeof Membership>;

/**
 * The shop directory (changes need a staff account) and the car membership (module `bx`).
 */
export const bxEndpoints = {
  /** every shop, nearest first */
  'bx/wxList': { body: Empty, msg: Type.Array(ShopListItem), auth: true },
  'bx/wxInfo': { body: Type.Object({ id: Id }), msg: ShopRecord, auth: true },
  /** stores a new shop, or the one named by `id`; `msg` is the text to show */
  'bx/wxAdd': { body: ShopForm, msg: Type.String(), auth: true },
  'bx/wxDelete': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
  /** the signed-in user's memberships, newest first; not paged */
  'bx/bxList': { body: Empty, msg: Type.Array(Membership), auth: true },
  /** registers the membership, or replaces the unpaid registration of the plate; `msg` is the provider's order string */
  'bx/addBx': { body: MembershipForm, msg: Type.String(), auth: true },
} satisfies Record<string, EndpointSchema>;
