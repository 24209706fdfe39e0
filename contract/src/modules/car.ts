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

/** A car the user follows (an element of `msg` of `car/myFollow`). */
export const FollowedCar = Type.Object({
  car_id: Type.Number(),
  img1: Type.String(),
  cover: Type.String(),
  parent_name: Type.String(),
  child_name: Type.String(),
  pl: Num,
  pl_unit: Type.String(),
});
export type FollowedCar = Static<typeof FollowedCar>;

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

/** A series of a brand in the publish catalogue. */
export const CarSeries = Type.Object({ id: Type.Number(), name: Type.String() });
export type CarSeries = Static<typeof CarSeries>;

/** A brand with its series, in the catalogue's order (`msg` of `car/carType`). */
export const CarBrand = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** the brand's picture; may be empty */
  cover: Type.String(),
  children: Type.Array(CarSeries),
});
export type CarBrand = Static<typeof CarBrand>;

/** What the owner gives to publish a car (`car/addCar`). */
export const PublishForm = Type.Object({
  name: Text(32),
  cph: Text(16),
  type_parent: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 12 })]),
  type_child: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 12 })]),
  city: Text(32),
  /** the registration date as the picker gives it, year-month-day */
  xsz_year: Text(16),
  /** 0 no guarantee, 1 platform guarantee */
  is_d: Num,
});
export type PublishForm = Static<typeof PublishForm>;

/** One of the owner's cars as their list shows it (element of `car/myCar`). */
export const MyCarItem = Type.Object({
  id: Type.Number(),
  img1: Type.String(),
  cover: Type.String(),
  parent_name: Type.String(),
  child_name: Type.String(),
  cph: Type.String(),
  /** 1 once every required piece of the profile is present */
  is_wan: Num,
  /** 1 waiting for verification, 2 approved, 3 rejected */
  state: Num,
  /** 1 once submitted for verification */
  is_ws: Num,
  /** why the platform refused the car, while it stands refused */
  refusal_reason: Type.Optional(Type.String()),
});
export type MyCarItem = Static<typeof MyCarItem>;

/** The owner's view of one car, as the profile hub and every completion form read it (`msg` of `car/myCarInfo`). */
export const CarProfile = Type.Object({
  id: Type.Number(),
  /** 1 waiting for verification, 2 approved, 3 rejected */
  state: Num,
  cph: Type.String(),
  /** 1 daily, 2 monthly, 0 not chosen */
  zu_style: Num,
  /** rent per day or month; 0 is not set */
  zu_price: Num,
  /** 1 to 30 days or months; 0 is not set */
  min_time: Num,
  address: Type.String(),
  pl: Num,
  /** "L" or "T" */
  pl_unit: Type.String(),
  /** mileage in 10,000 km */
  lc: Num,
  bs: Num,
  tc: Num,
  dc: Num,
  yx: Num,
  /** equipment: 1 present, 2 absent, 0 not set */
  dh: Num,
  xc: Num,
  zp: Num,
  wj: Num,
  et: Num,
  byy: Num,
  xsz_up: Type.String(),
  xsz_down: Type.String(),
  /** the owner's name as on the identity card */
  name: Type.String(),
  idcard: Type.String(),
  idcard_up: Type.String(),
  idcard_down: Type.String(),
  /** the card's expiry, year-month-day; 0 or empty is without limit */
  idcard_time: Num,
  bx_up: Type.String(),
  bx_down: Type.String(),
  img1: Type.String(),
  img2: Type.String(),
  img3: Type.String(),
  img4: Type.String(),
  img5: Type.String(),
  img6: Type.String(),
  memo: Type.String(),
});
export type CarProfile = Static<typeof CarProfile>;

/** A value a form sends as typed or as chosen: text, or a number. */
const Typed = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()]);
const Picture = Type.String({ maxLength: 500 });

/**
 * One completion form's fields: a request carries only its own form's and the service changes
 * exactly those. `state` may come back as it was loaded; it is never taken.
 */
export const ProfileChange = Type.Object({
  id: Id,
  state: Type.Optional(Typed(4)),
  cph: Type.Optional(Text(16)),
  zu_style: Type.Optional(Typed(4)),
  zu_price: Type.Optional(Typed(16)),
  min_time: Type.Optional(Typed(4)),
  address: Type.Optional(Text(200)),
  pl: Type.Optional(Typed(8)),
  pl_unit: Type.Optional(Text(4)),
  lc: Type.Optional(Typed(16)),
  bs: Type.Optional(Typed(4)),
  tc: Type.Optional(Typed(4)),
  dc: Type.Optional(Typed(4)),
  yx: Type.Optional(Typed(4)),
  dh: Type.Optional(Typed(4)),
  xc: Type.Optional(Typed(4)),
  zp: Type.Optional(Typed(4)),
  wj: Type.Optional(Typed(4)),
  et: Type.Optional(Typed(4)),
  byy: Type.Optional(Typed(4)),
  xsz_up: Type.Optional(Picture),
  xsz_down: Type.Optional(Picture),
  name: Type.Optional(Text(32)),
  idcard: Type.Optional(Text(32)),
  idcard_up: Type.Optional(Picture),
  idcard_down: Type.Optional(Picture),
  idcard_time: Type.Optional(Typed(16)),
  bx_up: Type.Optional(Picture),
  bx_down: Type.Optional(Picture),
  img1: Type.Optional(Picture),
  img2: Type.Optional(Picture),
  img3: Type.Optional(Picture),
  img4: Type.Optional(Picture),
  img5: Type.Optional(Picture),
  img6: Type.Optional(Picture),
  memo: Type.Optional(Text(2000)),
});
export type ProfileChange = Static<typeof ProfileChange>;

/** The owner's list tabs: 0 all, 1 approved, 2 waiting. */
export const MyCarTab = Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.String({ pattern: '^[0-2]$' })]);
export type MyCarTab = Static<typeof MyCarTab>;

/** Brands, the search, a car's detail, evaluations and favourites; publishing and the owner's cars. */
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
  /** the signed-in user's followed cars, the latest followed first; deleted cars are left out */
  'car/myFollow': { body: Empty, msg: Type.Array(FollowedCar), auth: true },
  'car/carType': { body: Empty, msg: Type.Array(CarBrand), auth: true },
  /** `msg`: a text to show, on success and on failure */
  'car/addCar': { body: PublishForm, msg: Type.String(), auth: true },
  /** the signed-in owner's cars of one tab, newest first */
  'car/myCar': { body: Type.Object({ page: Page, state: MyCarTab }), msg: Paged(MyCarItem), auth: true },
  'car/myCarInfo': { body: Type.Object({ id: Id }), msg: CarProfile, auth: true },
  'car/myCarWanShan': { body: ProfileChange, msg: Type.String(), auth: true },
  /** submits the car for verification; refused naming the first missing piece */
  'car/toVerify': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
  'car/deleteCar': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
} satisfies Record<string, EndpointSchema>;
