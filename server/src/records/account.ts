import type { AccountRecord } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import type { UserRow } from '../db/users.js';
import { yuanText } from './money.js';

/** The user's invitation link: our public registration address with their code. */
export const shareUrlOf = (ctx: AppContext, u: Pick<UserRow, 'invite_code'>) => `${ctx.settings.publicOrigin}/share/${u.invite_code}`;

export function accountRecord(ctx: AppContext, u: UserRow): AccountRecord {
  const origin = ctx.settings.publicOrigin;
  return {
    id: u.id,
    avatar: u.avatar ? ctx.absolute(u.avatar) : '',
    nickname: u.nickname,
    mobile: u.mobile,
    is_yuan: u.is_yuan,
    name: u.name,
    idcard: u.idcard,
    idcard_up: u.idcard_up ? ctx.absolute(u.idcard_up) : '',
    idcard_down: u.idcard_down ? ctx.absolute(u.idcard_down) : '',
    phone: u.phone,
    driver_img: u.driver_img ? ctx.absolute(u.driver_img) : '',
    // the balance as the wallet writes it, two decimals
    price: yuanText(u.price_cents),
    cash_fee: u.cash_fee,
    share_url: shareUrlOf(ctx, u),
    // both posters carry the invitation code: they are served to their signed-in user only
    share_img: `${origin}/share/invite.png`,
    share_car: `${origin}/share/car`,
  };
}
