import { Type, type Static } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Empty, Html } from '../fields.js';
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

/** A platform notice as the message list shows it; `is_read` 1 once the user opened it. */
export const NoticeItem = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  create_time: Type.String(),
  is_read: Type.Number(),
});
export type NoticeItem = Static<typeof NoticeItem>;

/** One notice opened (`msg` of `index/noticeInfo`); `content` is HTML, sanitised before it is shown. */
export const NoticeDetail = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  create_time: Type.String(),
  content: Html,
});
export type NoticeDetail = Static<typeof NoticeDetail>;

/** The `index` module: the home screen's blocks and the picture upload. */
export const indexEndpoints = {
  'index/banner': { body: Empty, msg: Type.Array(BannerItem), auth: false },
  'index/navList': { body: Empty, msg: Type.Array(NavEntry), auth: false },
  'index/indexHeng': { body: Empty, msg: Type.String(), auth: false },
  'index/carList': { body: Type.Object({ page: Page }), msg: Paged(CarSummary), auth: true },
  'index/version': { body: Empty, msg: VersionInfo, auth: false },
  'index/qiyePhone': { body: Empty, msg: Type.String(), auth: false },
  'index/customInfo': { body: Empty, msg: CustomerService, auth: false },
  /** the platform's notices, newest first */
  'index/noticeList': { body: Type.Object({ page: Page }), msg: Paged(NoticeItem), auth: true },
  /** marks the notice read for the signed-in user */
  'index/noticeInfo': { body: Type.Object({ id: Id }), msg: NoticeDetail, auth: true },
  /**
   * Stores a picture (a Base64 data URL) and answers its URL. A handover photo also names its order,
   * its SHA-256 (hex, of the decoded picture) and when the phone took it (ms since 1970): the hash is
   * checked, and the same photo sent again for the same order answers the URL it got the first time.
   */
  'index/uploadFile': {
    body: Type.Object({
      img: Type.String(),
      order_id: Type.Optional(Id),
      sha256: Type.Optional(Type.String({ pattern: '^[0-9a-f]{64}$' })),
      taken_at: Type.Optional(Type.Integer({ minimum: 0 })),
    }),
    msg: Type.String(),
    auth: true,
  },
} satisfies Record<string, EndpointSchema>;
