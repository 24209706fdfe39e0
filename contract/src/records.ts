import { Type, type Static } from '@sinclair/typebox';

/** The signed-in user as the service shows it back (`msg` of `user/index` and of the sign-ins). */
export const AccountRecord = Type.Object({
  id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
  is_yuan: Type.Number(),
  name: Type.String(),
  idcard: Type.String(),
  idcard_up: Type.String(),
  idcard_down: Type.String(),
  phone: Type.String(),
  driver_img: Type.String(),
  price: Type.Union([Type.Number(), Type.String()]),
  cash_fee: Type.Number(),
  share_url: Type.String(),
  share_img: Type.String(),
  share_car: Type.String(),
});
export type AccountRecord = Static<typeof AccountRecord>;

/** The invitation summary (`msg` of `user/inviteInfo`): rewards earned so far, in yuan, shown as it comes. */
export const InviteSummary = Type.Object({ total_price: Type.Union([Type.Number(), Type.String()]) });
export type InviteSummary = Static<typeof InviteSummary>;

/** A user this user invited (`user/inviteUser`): the phone number masked (138****0001) and when they joined. */
export const InvitedUser = Type.Object({ mobile: Type.String(), create_time: Type.String() });
export type InvitedUser = Static<typeof InvitedUser>;

/** The profile of a WeChat or Alipay account that is not yet tied to an account here. */
export const OutsideProfile = Type.Object({
  unionid: Type.String(),
  openid: Type.String(),
  nickname: Type.String(),
  headimgurl: Type.String(),
  user_id: Type.Optional(Type.String()),
});
export type OutsideProfile = Static<typeof OutsideProfile>;

export const VersionInfo = Type.Object({
  vs: Type.String(),
  downUrl: Type.String(),
});
export type VersionInfo = Static<typeof VersionInfo>;
