import { Type, type Static } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Empty, Num, Text } from '../fields.js';
import { Page, Paged } from '../paging.js';

/** A car as the lists show it (home list, recommendations, favourites). */
export const CarSummary = Type.Object({
  id: Type.Number(),
  img1: Type.String(),
  cover: Type.String(),
  parent_name: Type.String(),
  child_name: Type.String(),
  zu_style: Num,
  cph: Type.String(),
  zu_price: Num,
});
export type CarSummary = Static<typeof CarSummary>;

/** A row of the search list: the summary with mileage and displacement. */
export const CarSearchItem = Type.Intersect([
  CarSummary,
  Type.Object({ lc: Num, pl: Num, pl_unit: Type.String() }),
]);
export type CarSearchItem = Static<typeof CarSearchItem>;

/** A rentable car as the service describes it to renters (`msg` of `car/carInfo`). */
export const CarRecord = Type.Object({
  id: Type.Number(),
  parent_name: Type.String(),
  child_name: Type.String(),
  zu_style: Num,
  zu_price: Num,
  serve: Num,
  first_che: Num,
  min_time: Num,
  b_price: Num,
  cover: Type.String(),
  img1: Type.String(),
  img2: Type.String(),
  img3: Type.String(),
  img4: Type.String(),
  img5: Type.String(),
  img6: Type.String(),
  cph: Type.String(),
  lc: Num,
  car_age: Num,
  pl: Num,
  pl_unit: Type.String(),
  yx: Num,
  tc: Num,
  bs: Num,
  dh: Num,
  xc: Num,
  wj: Num,
  et: Num,
  byy: Num,
  zp: Num,
  memo: Type.String(),
  brief: Type.String(),
  rule: Type.String(),
  address: Type.String(),
  city: Type.String(),
  distance: Num,
  is_follow: Num,
});
export type CarRecord = Static<typeof CarRecord>;

export const EvalItem = Type.Object({
  content: Type.String(),
  imgs: Type.Array(Type.String()),
  create_time: Type.String(),
});
export type EvalItem = Static<typeof EvalItem>;

/** A brand (with its logo) or, under a brand, a model. */
export const CarType = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  cover: Type.Optional(Type.String()),
});
export type CarType = Static<typeof CarType>;

/** A filter code: 0 none, else the code of the chosen option. */
const Code = Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 2 })]);
/** An id passed on from a page query: text as received, or the number a page put there; empty means none. */
const QueryId = Type.Union([Type.String({ maxLength: 12 }), Type.Integer({ minimum: 0 })]);

/** Brands, the search, a car's detail, evaluations and favourites. */
export const carEndpoints = {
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
} satisfies Record<string, EndpointSchema>;
