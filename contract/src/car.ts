import { Type, type Static } from '@sinclair/typebox';

/** Numbers the service may send as numbers or as numeric text. */
export const Num = Type.Union([Type.Number(), Type.String()]);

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
