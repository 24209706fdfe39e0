import { Type, type Static } from '@sinclair/typebox';
import type { EndpointSchema } from '../envelope.js';
import { Empty } from '../fields.js';
import { Page, Paged } from '../paging.js';
import { VersionInfo } from '../records.js';
import { CarSummary } from './car.js';

export const BannerItem = Type.Object({ src: Type.String() });
export type BannerItem = Static<typeof BannerItem>;

/** An entry of the home screen's row into the search; id 0 is the brand picker. */
export const NavEntry = Type.Object({ id: Type.Number(), icon: Type.String(), name: Type.String() });
export type NavEntry = Static<typeof NavEntry>;

/** The customer-service panel of the My tab (`msg` of `index/customInfo`). */
export const CustomerService = Type.Object({ phone: Type.String() });
export type CustomerService = Static<typeof CustomerService>;

/** The `index` module: the home screen's blocks and the picture upload. */
export const indexEndpoints = {
  'index/banner': { body: Empty, msg: Type.Array(BannerItem), auth: false },
  'index/navList': { body: Empty, msg: Type.Array(NavEntry), auth: false },
  'index/indexHeng': { body: Empty, msg: Type.String(), auth: false },
  'index/carList': { body: Type.Object({ page: Page }), msg: Paged(CarSummary), auth: true },
  'index/version': { body: Empty, msg: VersionInfo, auth: false },
  'index/qiyePhone': { body: Empty, msg: Type.String(), auth: false },
  'index/customInfo': { body: Empty, msg: CustomerService, auth: false },
  'index/uploadFile': { body: Type.Object({ img: Type.String() }), msg: Type.String(), auth: true },
} satisfies Record<string, EndpointSchema>;
