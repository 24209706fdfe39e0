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

/** The directory of repair and maintenance shops (module `bx`); changes need a staff account. */
export const bxEndpoints = {
  /** every shop, nearest first */
  'bx/wxList': { body: Empty, msg: Type.Array(ShopListItem), auth: true },
  'bx/wxInfo': { body: Type.Object({ id: Id }), msg: ShopRecord, auth: true },
  /** stores a new shop, or the one named by `id`; `msg` is the text to show */
  'bx/wxAdd': { body: ShopForm, msg: Type.String(), auth: true },
  'bx/wxDelete': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
} satisfies Record<string, EndpointSchema>;
