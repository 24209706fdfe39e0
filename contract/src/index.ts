/*
 * Merges the modules' endpoint tables into one map keyed by path and re-exports the record schemas
 * callers use. The types at the end derive from that map, so an entry added to a module's table
 * brings its path, request and reply types with it. Paths must be unique across modules, since a
 * later spread silently replaces an earlier entry of the same key.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import { aliEndpoints } from './modules/ali.js';
import { bankEndpoints } from './modules/bank.js';
import { bxEndpoints } from './modules/bx.js';
import { carEndpoints } from './modules/car.js';
import { financeEndpoints } from './modules/finance.js';
import { caruserEndpoints } from './modules/caruser.js';
import { indexEndpoints } from './modules/index.js';
import { loginEndpoints } from './modules/login.js';
import { orderEndpoints } from './modules/order.js';
import { settingEndpoints } from './modules/setting.js';
import { staffEndpoints } from './modules/staff.js';
import { staffnewEndpoints } from './modules/staffnew.js';
import { userEndpoints } from './modules/user.js';

export { Id, type EndpointSchema } from './envelope.js';
export { Page, Paged, type PagedList } from './paging.js';
export { Num } from './fields.js';
export * from './records.js';
export * from './config.js';
export { withdrawalFeeCents } from './withdrawal-fee.js';
export { MAX_PICTURE_BYTES, PICTURE_TOO_LARGE, base64Bytes, dataUrlBytes } from './picture-size.js';
export { CityEntry } from './modules/login.js';
export { BannerItem, CustomerService, NavEntry, NoticeDetail, NoticeItem } from './modules/index.js';
export { FeedbackSubmission, HelpArticleEntry, HelpCategory } from './modules/setting.js';
export { IdentitySubmission } from './modules/user.js';
// The car, order and contract modules grow with every screen: all their records are public.
export * from './modules/car.js';
export * from './modules/caruser.js';
export * from './modules/order.js';
export * from './modules/staff.js';
export * from './modules/staffnew.js';
export * from './modules/bx.js';
export * from './modules/bank.js';
export * from './modules/finance.js';

/** Every endpoint the client calls: request body and reply payload, module by module. */
export const endpoints = {
  ...loginEndpoints,
  ...aliEndpoints,
  ...userEndpoints,
  ...indexEndpoints,
  ...carEndpoints,
  ...caruserEndpoints,
  ...orderEndpoints,
  ...settingEndpoints,
  ...staffEndpoints,
  ...staffnewEndpoints,
  ...bxEndpoints,
  ...bankEndpoints,
  ...financeEndpoints,
};

/**
 * Inferred, not annotated: declaring the map as a Record of string keys would widen EndpointPath
 * to string.
 */
export type Endpoints = typeof endpoints;
export type EndpointPath = keyof Endpoints;
/**
 * RequestOf<'bank/deleteBank'> is an object whose id is a string or a number.
 */
export type RequestOf<P extends EndpointPath> = Static<Endpoints[P]['body']>;
export type ReplyOf<P extends EndpointPath> = Static<Endpoints[P]['msg']>;
/**
 * Falls back to string when the entry has no `fail`: 'ali/autoInfo' gives OutsideProfile or
 * string, 'bank/addBank' just string. A union of paths is tested as a whole, so one path lacking
 * `fail` makes the result string.
 */
export type FailOf<P extends EndpointPath> = Endpoints[P] extends { fail: infer F extends TSchema }
  ? Static<F>
  : string;
