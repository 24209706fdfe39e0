import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Page, Paged } from './paging.js';

// The operators' console: `POST /console/api/<path>`, JSON in. A success is HTTP 200 with the
// reply itself; a refusal is 422 `{ error }` (a text for the operator), 401 `{ error }` when
// signed out or the session ended, 403 `{ error }` for a role that may not, or a change without
// the browser's form token.

export const OperatorRole = Type.Union([Type.Literal('operator'), Type.Literal('supervisor')]);
export type OperatorRole = Static<typeof OperatorRole>;

const Id = Type.Integer({ minimum: 1 });
const Keyword = Type.Optional(Type.String({ maxLength: 40 }));
const Reason = Type.Optional(Type.String({ maxLength: 400 }));
const Verdict = Type.Union([Type.Literal('approve'), Type.Literal('refuse')]);
const Done = Type.Object({ message: Type.String() });

export const ConsoleOperator = Type.Object({
  id: Type.Number(),
  mobile: Type.String(),
  name: Type.String(),
  role: OperatorRole,
  /** the account signs in no more */
  disabled: Type.Boolean(),
});
export type ConsoleOperator = Static<typeof ConsoleOperator>;

/** A picture or document to show large, with what it is. */
export const LabelledPicture = Type.Object({ label: Type.String(), url: Type.String() });
export type LabelledPicture = Static<typeof LabelledPicture>;

export const CarQueueItem = Type.Object({
  id: Type.Number(),
  car_no: Type.String(),
  name: Type.String(),
  cph: Type.String(),
  city: Type.String(),
  owner_name: Type.String(),
  owner_mobile: Type.String(),
  /** what is still missing, empty when the car is complete */
  missing: Type.String(),
  cover: Type.String(),
});
export type CarQueueItem = Static<typeof CarQueueItem>;

export const CarReview = Type.Object({
  car: CarQueueItem,
  /** label and value, in the order the owner filled them */
  facts: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
  documents: Type.Array(LabelledPicture),
  photos: Type.Array(LabelledPicture),
});
export type CarReview = Static<typeof CarReview>;

export const ReturnItem = Type.Object({
  order_no: Type.String(),
  car: Type.String(),
  cph: Type.String(),
  renter: Type.String(),
  renter_mobile: Type.String(),
  asked_at: Type.String(),
  /** an extension still waits: accepting the return refuses it */
  extension_waiting: Type.Boolean(),
  handover_photos: Type.Array(Type.String()),
  return_photos: Type.Array(Type.String()),
});
export type ReturnItem = Static<typeof ReturnItem>;

export const SettlementItem = Type.Object({
  id: Type.Number(),
  order_no: Type.String(),
  deposit: Type.String(),
  refund: Type.String(),
  kept: Type.String(),
  reason: Type.String(),
  asked_by: Type.String(),
  asked_at: Type.String(),
  /** settled at once (within the share), or pending, approved, refused on review */
  state: Type.Union([Type.Literal('settled'), Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')]),
  handover_photos: Type.Array(Type.String()),
  return_photos: Type.Array(Type.String()),
});
export type SettlementItem = Static<typeof SettlementItem>;

export const WithdrawalItem = Type.Object({
  id: Type.Number(),
  user_mobile: Type.String(),
  price: Type.String(),
  fee: Type.String(),
  arrival: Type.String(),
  bank_name: Type.String(),
  /** masked; the whole number only through `withdrawals/reveal` */
  bank_no: Type.String(),
  bank_user: Type.String(),
  state: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  created_at: Type.String(),
  /** above the set amount: who gave the first approval, empty while nobody has */
  first_approval: Type.String(),
  needs_second: Type.Boolean(),
});
export type WithdrawalItem = Static<typeof WithdrawalItem>;

export const FeedbackItem = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  mobile: Type.String(),
  content: Type.String(),
  imgs: Type.Array(Type.String()),
  created_at: Type.String(),
  handled: Type.Boolean(),
});
export type FeedbackItem = Static<typeof FeedbackItem>;

export const RecordItem = Type.Object({
  id: Type.Number(),
  operator: Type.String(),
  action: Type.String(),
  subject_kind: Type.String(),
  subject_id: Type.String(),
  before: Type.String(),
  after: Type.String(),
  reason: Type.String(),
  created_at: Type.String(),
});
export type RecordItem = Static<typeof RecordItem>;

export const ContentKind = Type.Union([Type.Literal('notice'), Type.Literal('help')]);
export type ContentKind = Static<typeof ContentKind>;

/** A notice ("公告") or a help article ("帮助文章"), as the console edits it. */
export const ContentItem = Type.Object({
  id: Type.Number(),
  kind: ContentKind,
  title: Type.String(),
  /** the help article's category; empty for a notice */
  category: Type.String(),
  /** the stored HTML: the phone and the console's preview clean it the same way before showing it */
  html: Type.String(),
  /** a notice's publishing time; empty for a help article */
  created_at: Type.String(),
  withdrawn: Type.Boolean(),
});
export type ContentItem = Static<typeof ContentItem>;

export const UserFound = Type.Object({
  user: Type.Object({
    id: Type.Number(),
    mobile: Type.String(),
    nickname: Type.String(),
    /** the verified real name, empty when not verified */
    name: Type.String(),
    created_at: Type.String(),
    balance: Type.String(),
    locked: Type.Boolean(),
    locked_reason: Type.String(),
  }),
  orders: Type.Array(Type.Object({ order_no: Type.String(), car: Type.String(), role: Type.String(), state: Type.String(), created_at: Type.String() })),
  cars: Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), cph: Type.String(), state: Type.String() })),
  ledger: Type.Array(Type.Object({ kind: Type.String(), amount: Type.String(), created_at: Type.String() })),
});
export type UserFound = Static<typeof UserFound>;

export const OrderTimeline = Type.Object({
  order: Type.Object({
    order_no: Type.String(),
    car: Type.String(),
    cph: Type.String(),
    renter: Type.String(),
    owner: Type.String(),
    state: Type.String(),
    start_time: Type.String(),
    end_time: Type.String(),
    deposit: Type.String(),
    /** the contract is complete: its PDF can be opened */
    has_contract: Type.Boolean(),
  }),
  /** oldest first */
  events: Type.Array(Type.Object({ at: Type.String(), kind: Type.String(), text: Type.String() })),
});
export type OrderTimeline = Static<typeof OrderTimeline>;

interface ConsoleEndpoint {
  body: TSchema;
  reply: TSchema;
  /** who may call it: anyone (sign-in), any signed-in operator, or supervisors only */
  role: 'none' | OperatorRole;
}

const endpoint = <B extends TSchema, R extends TSchema>(role: ConsoleEndpoint['role'], body: B, reply: R) => ({ role, body, reply });

export const consoleEndpoints = {
  'session/signin': endpoint('none', Type.Object({ mobile: Type.String({ maxLength: 20 }), password: Type.String({ maxLength: 64 }) }), ConsoleOperator),
  'session/me': endpoint('operator', Type.Object({}), ConsoleOperator),
  'session/signout': endpoint('operator', Type.Object({}), Done),
  'session/password': endpoint('operator', Type.Object({ old_password: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 64 }) }), Done),

  'cars/list': endpoint('operator', Type.Object({ page: Page, keyword: Keyword }), Paged(CarQueueItem)),
  'cars/detail': endpoint('operator', Type.Object({ id: Id }), CarReview),
  'cars/decide': endpoint('operator', Type.Object({ id: Id, verdict: Verdict, reason: Reason }), Done),

  'returns/list': endpoint('operator', Type.Object({ page: Page, keyword: Keyword }), Paged(ReturnItem)),
  'returns/accept': endpoint('operator', Type.Object({ order_no: Type.String({ maxLength: 40 }) }), Done),

  'deposits/list': endpoint('operator', Type.Object({ page: Page, keyword: Keyword }), Paged(SettlementItem)),
  'deposits/decide': endpoint('supervisor', Type.Object({ id: Id, verdict: Verdict, reason: Reason }), Done),

  'withdrawals/list': endpoint('operator', Type.Object({ page: Page, keyword: Keyword }), Paged(WithdrawalItem)),
  'withdrawals/reveal': endpoint('operator', Type.Object({ id: Id }), Type.Object({ bank_no: Type.String() })),
  'withdrawals/decide': endpoint('operator', Type.Object({ id: Id, verdict: Verdict, reason: Reason }), Done),

  'feedback/list': endpoint('operator', Type.Object({ page: Page, keyword: Keyword }), Paged(FeedbackItem)),
  'feedback/handle': endpoint('operator', Type.Object({ id: Id }), Done),

  'content/list': endpoint('operator', Type.Object({ page: Page, kind: ContentKind, keyword: Keyword }), Paged(ContentItem)),
  'content/save': endpoint(
    'operator',
    Type.Object({
      kind: ContentKind,
      /** absent: a new one */
      id: Type.Optional(Id),
      title: Type.String({ maxLength: 200 }),
      category: Type.Optional(Type.String({ maxLength: 100 })),
      html: Type.String({ maxLength: 40000 }),
    }),
    Done,
  ),
  'content/withdraw': endpoint('operator', Type.Object({ kind: ContentKind, id: Id, withdrawn: Type.Boolean() }), Done),

  'users/find': endpoint('operator', Type.Object({ mobile: Type.String({ maxLength: 20 }) }), UserFound),
  'users/lock': endpoint('operator', Type.Object({ id: Id, locked: Type.Boolean(), reason: Reason }), Done),

  'orders/find': endpoint('operator', Type.Object({ order_no: Type.String({ maxLength: 40 }) }), OrderTimeline),
  'orders/contract': endpoint('operator', Type.Object({ order_no: Type.String({ maxLength: 40 }) }), Type.Object({ url: Type.String() })),

  'record/list': endpoint(
    'operator',
    Type.Object({ page: Page, keyword: Keyword, subject_kind: Type.Optional(Type.String({ maxLength: 20 })) }),
    Paged(RecordItem),
  ),

  'operators/list': endpoint('supervisor', Type.Object({ page: Page }), Paged(ConsoleOperator)),
  'operators/add': endpoint(
    'supervisor',
    Type.Object({ mobile: Type.String({ maxLength: 20 }), name: Type.String({ maxLength: 30 }), role: OperatorRole, password: Type.String({ maxLength: 64 }) }),
    Done,
  ),
  'operators/disable': endpoint('supervisor', Type.Object({ id: Id, disabled: Type.Boolean(), reason: Reason }), Done),
} satisfies Record<string, ConsoleEndpoint>;

export type ConsoleEndpoints = typeof consoleEndpoints;
export type ConsolePath = keyof ConsoleEndpoints;
export type ConsoleRequest<P extends ConsolePath> = Static<ConsoleEndpoints[P]['body']>;
export type ConsoleReply<P extends ConsolePath> = Static<ConsoleEndpoints[P]['reply']>;
