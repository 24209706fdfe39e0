/** The six car photos, none yet. */
const NO_PHOTOS = { img1: '', img2: '', img3: '', img4: '', img5: '', img6: '' };

import type {
  AccountRecord,
  BankCard,
  BannerItem,
  CarBrand,
  CarProfile,
  CarRecord,
  CarSearchItem,
  CarSummary,
  CarType,
  ContractRecord,
  CustomerService,
  DepositListItem,
  DepositTimeline,
  EndpointPath,
  EvalItem,
  FollowedCar,
  HelpCategory,
  InvitedUser,
  InviteSummary,
  LedgerEntry,
  Membership,
  MyCarItem,
  NavEntry,
  NoticeDetail,
  NoticeItem,
  OrderListItem,
  OrderPaySummary,
  OrderRecord,
  ShopListItem,
  ShopRecord,
  VersionInfo,
  WithdrawalRecord,
} from '@ruvaro/contract';
import { filled } from './value';

// A service may leave out a field it holds nothing for, or send null. Every record a reply brings is
// read here, once, against the blank of its kind: texts empty, numbers 0, flags unset. A blank is
// typed by its record, so a field added to the contract must be given its blank value here.

export const BLANK_ACCOUNT: AccountRecord = {
  id: 0,
  avatar: '',
  nickname: '',
  mobile: '',
  is_yuan: 0,
  name: '',
  idcard: '',
  idcard_up: '',
  idcard_down: '',
  phone: '',
  driver_img: '',
  price: 0,
  cash_fee: 0,
  share_url: '',
  share_img: '',
  share_car: '',
};

/**
 * Here `pl` is text and blanks to an empty string, while `BLANK_CAR` and `BLANK_CAR_SEARCH_ITEM`
 * hold it as the number 0. The blank follows the record type of its own endpoint, so values cannot
 * be copied between the car blanks unchecked.
 */
export const BLANK_CAR_PROFILE: CarProfile = {
  id: 0,
  state: 0,
  cph: '',
  zu_style: 0,
  zu_price: 0,
  min_time: 0,
  address: '',
  pl: '',
  pl_unit: '',
  lc: 0,
  bs: 0,
  tc: 0,
  dc: 0,
  yx: 0,
  dh: 0,
  xc: 0,
  zp: 0,
  wj: 0,
  et: 0,
  byy: 0,
  xsz_up: '',
  xsz_down: '',
  name: '',
  idcard: '',
  idcard_up: '',
  idcard_down: '',
  idcard_time: '',
  bx_up: '',
  bx_down: '',
  ...NO_PHOTOS,
  memo: '',
};

const BLANK_CAR_SUMMARY: CarSummary = { id: 0, img1: '', cover: '', parent_name: '', child_name: '', zu_style: 0, cph: '', zu_price: 0 };

/**
 * Built by spreading the summary, so a field added to `BLANK_CAR_SUMMARY` reaches search results
 * too.
 */
const BLANK_CAR_SEARCH_ITEM: CarSearchItem = { ...BLANK_CAR_SUMMARY, lc: 0, pl: 0, pl_unit: '' };

/**
 * The zeros and empty texts are values the car helpers already handle. With `serve` at 0, a
 * `zu_price` of 200 displays as 200 × 0 ÷ 100 + 200 = 200; a code such as `yx` at 0 takes the
 * fallback in `codeName`; an empty `img1` makes `carPhotos` return just the cover.
 */
const BLANK_CAR: CarRecord = {
  id: 0,
  parent_name: '',
  child_name: '',
  zu_style: 0,
  zu_price: 0,
  serve: 0,
  first_che: 0,
  min_time: 0,
  b_price: 0,
  cover: '',
  ...NO_PHOTOS,
  cph: '',
  lc: 0,
  car_age: 0,
  pl: 0,
  pl_unit: '',
  yx: 0,
  tc: 0,
  bs: 0,
  dh: 0,
  xc: 0,
  wj: 0,
  et: 0,
  byy: 0,
  zp: 0,
  memo: '',
  brief: '',
  rule: '',
  address: '',
  city: '',
  distance: 0,
  is_follow: 0,
};

const BLANK_FOLLOWED_CAR: FollowedCar = { car_id: 0, img1: '', cover: '', parent_name: '', child_name: '', pl: 0, pl_unit: '' };

const BLANK_CAR_TYPE: CarType = { id: 0, name: '', cover: '' };

/**
 * The single entry in `children` is a pattern for a series, not a series to show. It has the same
 * one-element form that `list` builds around a blank. Its `name` must be text because
 * `searchSeries` calls `includes` on it.
 */
const BLANK_CAR_BRAND: CarBrand = { id: 0, name: '', cover: '', children: [{ id: 0, name: '' }] };

const BLANK_MY_CAR: MyCarItem = { id: 0, img1: '', cover: '', parent_name: '', child_name: '', cph: '', is_wan: 0, state: 0, is_ws: 0 };

const BLANK_EVAL: EvalItem = { content: '', imgs: [''], create_time: '' };

/**
 * A `state` of 0 matches no label, so `listLabels` gives an empty array for it when no request is
 * pending. Zero is not neutral for every flag, though: `is_ht` 0 in state 2 brings up the signing
 * button, and `is_eval` 0 in state 6 the review button.
 */
const BLANK_ORDER_ITEM: OrderListItem = {
  id: 0,
  order_no: '',
  create_time: '',
  state: 0,
  status: 0,
  yan_state: 0,
  is_return: 0,
  is_ht: 0,
  is_eval: 0,
  img1: '',
  cover: '',
  parent_name: '',
  child_name: '',
  zu_style: 0,
  car_no: '',
  price: 0,
  cph: '',
  start_time: '',
  end_time: '',
  lc: 0,
  car_age: 0,
  deposit_review: 0,
  pay_left: 0,
  cancel_type: 0,
};

/**
 * Starts from the list item's blank, so both order records share their defaults. There is no
 * `deposit` here on purpose: the `order` reader fills that part separately, and adding it to this
 * blank would blur the difference between an unpaid deposit and a paid one.
 */
const BLANK_ORDER: OrderRecord = {
  ...BLANK_ORDER_ITEM,
  serve: 0,
  address: '',
  name: '',
  mobile: '',
  car_user_name: '',
  car_user_mobile: '',
  b_price: 0,
  d_price: 0,
  pay_info: [{ pay_time: 0, price: 0, state: 0 }],
  no_pay: 0,
  last_pay: 0,
  yan: [{ times: 0, total_price: 0, memo: '', state: 0 }],
  contract: [''],
  pickup_photos: [{ url: '', taken_time: '', sha256: '' }],
  return_photos: [{ url: '', taken_time: '', sha256: '' }],
  return_photos_open: 0,
  deduct_price: 0,
  deduct_reason: '',
};

/**
 * `state` starts at 1, not 0, because `depositStateText` has no branch for 0: with `kept_price` 0
 * it would fall through to the last line and report the deposit as refunded. At 1 it reads as
 * frozen.
 */
const BLANK_DEPOSIT: DepositTimeline = {
  state: 1,
  price: 0,
  pay_time: '',
  settle_time: '',
  settle_left: 0,
  kept_price: 0,
  kept_reason: '',
  refund_price: 0,
  refund_time: '',
  photos: [''],
  return_photos: [''],
  steps: [{ kind: 'paid', time: '', price: 0 }],
};

/**
 * Nests the deposit blank directly, unlike `BLANK_ORDER`, since each row of this list is about a
 * deposit. `BLANK_DEPOSIT` has to be declared above, as this object is built when the module
 * loads.
 */
const BLANK_DEPOSIT_ITEM: DepositListItem = { id: 0, order_no: '', parent_name: '', child_name: '', deposit: BLANK_DEPOSIT };

const BLANK_ORDER_PAY: OrderPaySummary = { order_no: '', create_time: '', d_price: 0, b_price: 0, real_pay: 0 };

const BLANK_CONTRACT: ContractRecord = { ht: '', info: { is_ht: 0, sign_user: '', sign_sell: '' } };

const BLANK_SHOP: ShopRecord = {
  id: 0,
  name: '',
  cover: '',
  province: '',
  city: '',
  area: '',
  address: '',
  longitude: '',
  latitude: '',
  memo: '',
  imgs: [''],
};

const BLANK_SHOP_ITEM: ShopListItem = { ...BLANK_SHOP, distance: 0 };

const BLANK_MEMBERSHIP: Membership = { id: 0, name: '', idcard: '', cph: '', price: 0, state: 0, create_time: '', start_time: '', end_time: '' };

const BLANK_BANK_CARD: BankCard = { id: 0, bank_name: '', bank_no: '', bank_nos: '', bank_noa: '', name: '', mobile: '' };

const BLANK_WITHDRAWAL: WithdrawalRecord = {
  id: 0,
  price: 0,
  fee: 0,
  real_price: 0,
  state: 0,
  bank_user: '',
  bank_no: '',
  bank_name: '',
  create_time: '',
};

const BLANK_LEDGER_ENTRY: LedgerEntry = { id: 0, memo: '', price: 0, create_time: '' };

const BLANK_NOTICE: NoticeItem = { id: 0, title: '', create_time: '', is_read: 0 };

const BLANK_NOTICE_DETAIL: NoticeDetail = { id: 0, title: '', create_time: '', content: '' };

const BLANK_HELP_CATEGORY: HelpCategory = { name: '', children: [{ id: 0, name: '' }] };

const BLANK_BANNER: BannerItem = { src: '' };
const BLANK_NAV_ENTRY: NavEntry = { id: 0, icon: '', name: '' };
const BLANK_CUSTOMER_SERVICE: CustomerService = { phone: '' };
const BLANK_VERSION: VersionInfo = { vs: '', downUrl: '' };
const BLANK_INVITE_SUMMARY: InviteSummary = { total_price: 0 };
const BLANK_INVITED_USER: InvitedUser = { mobile: '', create_time: '' };

/**
 * Both sides are `unknown`, so a reader's result carries no type guarantee; the caller has to
 * narrow or cast it.
 */
type Reader = (msg: unknown) => unknown;

/**
 * `typeof` gives "object" for null and for arrays as well, so both are ruled out explicitly.
 * Without the array test, `record` would treat a list as a single record.
 */
const isRecord = (msg: unknown): msg is Record<string, unknown> => msg !== null && typeof msg === 'object' && !Array.isArray(msg);

// Only a payload of the expected shape is filled: anything else (a message text) passes as it came.
const record =
  (blank: object): Reader =>
  (msg) =>
    isRecord(msg) ? filled(blank, msg) : msg;
/**
 * The blank is wrapped in a one-element array so that its shape matches the payload's: a list of
 * records of one kind.
 */
const list =
  (blank: object): Reader =>
  (msg) =>
    Array.isArray(msg) ? filled([blank], msg) : msg;
/**
 * Only the rows in `data` are filled. The spread keeps the other fields, such as `current_page`
 * and `last_page`, as they came; `applyPage` falls back to 1 when those do not give a usable
 * number.
 */
const paged =
  (blank: object): Reader =>
  (msg) =>
    isRecord(msg) && Array.isArray(msg.data) ? { ...msg, data: filled([blank], msg.data) } : msg;

// the deposit comes only once it is paid: filled when it is there, never made up when it is not
const order: Reader = (msg) => {
  // `record` hands back a non-record payload untouched, so the result is tested again before
  // `deposit` is read from it. An order without a deposit record leaves here with that field as it
  // was.
  const read = record(BLANK_ORDER)(msg);
  return isRecord(read) && isRecord(read.deposit) ? { ...read, deposit: filled(BLANK_DEPOSIT, read.deposit) } : read;
};

/**
 * Keys must match the endpoint path exactly, including case: `Staffnew/orderList` and
 * `staffnew/getHtInfo` differ in their first letter. The compiler checks the paths but not the
 * pairing, because the helpers accept a blank of any object type. Entries are optional, so a new
 * endpoint without one compiles and its payload goes unfilled.
 */
const READERS: { [P in EndpointPath]?: Reader } = {
  'user/index': record(BLANK_ACCOUNT),
  'login/login': record(BLANK_ACCOUNT),
  'login/autologin': record(BLANK_ACCOUNT),
  'login/wxLogin': record(BLANK_ACCOUNT),
  'login/reg': record(BLANK_ACCOUNT),
  'ali/autoInfo': record(BLANK_ACCOUNT),
  'user/inviteInfo': record(BLANK_INVITE_SUMMARY),
  'user/inviteUser': list(BLANK_INVITED_USER),
  'login/version': record(BLANK_VERSION),
  'index/version': record(BLANK_VERSION),
  'index/banner': list(BLANK_BANNER),
  'index/navList': list(BLANK_NAV_ENTRY),
  'index/customInfo': record(BLANK_CUSTOMER_SERVICE),
  'index/carList': paged(BLANK_CAR_SUMMARY),
  'index/noticeList': paged(BLANK_NOTICE),
  'index/noticeInfo': record(BLANK_NOTICE_DETAIL),
  'car/typeList': list(BLANK_CAR_TYPE),
  'car/getCarPai': list(BLANK_CAR_TYPE),
  'car/carSearch': paged(BLANK_CAR_SEARCH_ITEM),
  'car/carInfo': record(BLANK_CAR),
  'car/carEvals': paged(BLANK_EVAL),
  'car/carRecommand': list(BLANK_CAR_SUMMARY),
  'car/myFollow': list(BLANK_FOLLOWED_CAR),
  'car/carType': list(BLANK_CAR_BRAND),
  'car/myCar': paged(BLANK_MY_CAR),
  'car/myCarInfo': record(BLANK_CAR_PROFILE),
  'staff/myCar': paged(BLANK_MY_CAR),
  'order/getOrderInfo': record(BLANK_ORDER_PAY),
  'order/orderList': paged(BLANK_ORDER_ITEM),
  'caruser/orderList': paged(BLANK_ORDER_ITEM),
  'Staff/orderList': paged(BLANK_ORDER_ITEM),
  'Staffnew/orderList': paged(BLANK_ORDER_ITEM),
  'order/orderDetail': order,
  'staffnew/getHtInfo': record(BLANK_CONTRACT),
  'bx/wxList': list(BLANK_SHOP_ITEM),
  'bx/wxInfo': record(BLANK_SHOP),
  'bx/bxList': list(BLANK_MEMBERSHIP),
  'bank/bankList': list(BLANK_BANK_CARD),
  'finance/cashList': paged(BLANK_WITHDRAWAL),
  'finance/financeList': paged(BLANK_LEDGER_ENTRY),
  'finance/depositList': paged(BLANK_DEPOSIT_ITEM),
  'setting/help': list(BLANK_HELP_CATEGORY),
};

/** A successful reply's payload with every record in it filled by its kind's blank. */
export function readPayload(endpoint: EndpointPath, msg: unknown): unknown {
  // Undefined for an endpoint with no entry, whose payload is then returned as it is.
  const read = READERS[endpoint];
  return read ? read(msg) : msg;
}
