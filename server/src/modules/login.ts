/*
 * Covers the way into an account: password, device and WeChat sign-in, registration, password
 * reset, texts to read beforehand, and the user's city. An unknown WeChat identity is not signed
 * in; `login/wxLogin` saves a time-limited grant, and `login/reg` later spends it to tie that
 * identity to the new account. Codes follow a check-then-spend order: `checkCode` returns a
 * function that is called only inside the transaction that writes the result. Password sign-in and
 * password reset share one throttle, keyed by mobile number.
 */
import type { FastifyInstance } from 'fastify';
import { checkCode, sendCode } from '../auth/codes.js';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../auth/passwords.js';
import { isRegionCity } from '../auth/region-cities.js';
import { checkMobile, checkNewPassword, idNumber } from '../auth/rules.js';
import { deviceUser, signIn, signOut } from '../auth/signin.js';
import { sendNewMobileCode } from '../account/credentials.js';
import { checkNickname, outsideNickname } from '../account/nickname.js';
import { AVATAR_NOT_OURS } from '../account/profile.js';
import { PasswordThrottle } from '../auth/throttle.js';
import { carAtAddress } from '../db/cars.js';
import { richText } from '../db/content.js';
import { grantOutside, liveGrant, spendGrant, wechatIdentityOfToken } from '../db/outside.js';
import { cityByName, setUserCity, setUserPosition } from '../db/places.js';
import { deleteTokensOfUser } from '../db/sessions.js';
import {
  insertUser,
  setPasswordHash,
  setWechatOpenid,
  userByAlipayId,
  userById,
  userByInviteCode,
  userByMobile,
  userByUnionid,
  type UserRow,
} from '../db/users.js';
import { fail, ok, route } from '../gateway/route.js';
import { refuse } from '../refusal.js';
import { nearestCity } from '../places/cities.js';
import { groupByInitial } from '../places/initials.js';
import { accountRecord } from '../records/account.js';
import { versionInfo } from '../records/version.js';
import { ownUploadPath } from '../uploads/own.js';

/** How long an outside account that was refused as unknown may be tied by registration. */
export const GRANT_TTL = 30 * 60_000;

/**
 * Keyed by the client's `style`; a number without an entry ends in the "document does not exist"
 * reply of `login/doc`.
 */
const DOCS: Record<number, string> = { 1: 'doc_reg', 2: 'doc_privacy' };

export default async function login(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db, settings } = ctx;
  // One instance for the module, because the reset route must clear the failures that the sign-in
  // route recorded. The settings are in minutes, the throttle takes milliseconds: 15 minutes would
  // be 900000.
  const throttle = new PasswordThrottle(
    db,
    { maxFailures: settings.passwordMaxFailures, lockMs: settings.passwordLockMinutes * 60_000 },
    ctx.now,
  );
  // Builds the options for a route limited per client; the window is the same for sign-ins and
  // codes, only the maximum differs.
  const perClient = (max: number) => ({ perClient: { max, windowMs: settings.clientLimitMinutes * 60_000 } });
  const signins = perClient(settings.clientSigninLimit);

  route(app, 'login/qidong', () => ok(`${ctx.settings.publicOrigin}/assets/splash.svg`));

  route(app, 'login/login', async ({ body, req, reply }) => {
    if (!body.mobile) refuse('请输入手机号码');
    if (!body.password) refuse('请输入密码');
    checkMobile(body.mobile);
    // Each attempt begun here must be closed by `abandoned`, `failed` or `succeeded`; a new exit
    // from this handler needs one of them too.
    const attempt = await throttle.begin(body.mobile);
    let user: UserRow | undefined;
    let matches: boolean;
    try {
      user = await userByMobile(db, body.mobile);
      // An unknown number is still checked against a dummy hash, so the reply takes about as long
      // as for a wrong password and does not reveal which numbers are registered.
      matches = await verifyPassword(body.password, user?.password_hash ?? DUMMY_HASH);
    } catch (err) {
      // A database or hashing error says nothing about the password, so it is not closed as a
      // failure.
      await attempt.abandoned();
      throw err;
    }
    // `user` is tested as well as `matches`, since the dummy hash stands in when there is no
    // account. Both cases get the same message for the same reason as the dummy hash.
    if (!user || !matches) {
      await attempt.failed();
      refuse('账号或密码错误');
    }
    await attempt.succeeded();
    await signIn(ctx, req, reply, user);
    return ok(accountRecord(ctx, user));
  }, signins);

  route(app, 'login/autologin', async ({ body, req, reply }) => {
    const id = idNumber(body.userid, 'userid');
    const bound = await deviceUser(ctx, req);
    // The user remembered for the device decides who is signed in; the id sent must agree with it
    // and cannot pick another account.
    if (!bound || bound.id !== id) refuse('自动登录已失效，请重新登录');
    await signIn(ctx, req, reply, bound);
    return ok(accountRecord(ctx, bound));
  });

  route(app, 'login/sendEmailCode', async ({ body }) => {
    checkMobile(body.mobile);
    await sendCode(ctx, body.mobile);
    return ok('验证码已发送');
  }, perClient(settings.clientCodeLimit));

  route(app, 'login/sendEmailCodeNew', async ({ body, user }) => {
    await sendNewMobileCode(ctx, user, body.mobile.trim());
    return ok('验证码已发送');
  }, perClient(settings.clientCodeLimit));

  // a browser whose session already ended is signed out all the same
  route(app, 'login/outLogin', async ({ req, reply }) => {
    await signOut(ctx, req, reply);
    return ok('退出成功');
  });

  route(app, 'login/reg', async ({ body, req, reply }) => {
    const unionid = body.unionid.trim();
    const aliUserId = body.user_id.trim();
    checkMobile(body.mobile);
    checkNewPassword(body.password);
    // optional here: a registration without an outside profile sends none and gets a name of its number
    const nickname = body.nickname.trim() ? checkNickname(body.nickname) : `用户${body.mobile.slice(-4)}`;
    // Only checked at this point. The refusals between here and the transaction leave `spendCode`
    // uncalled, so the user can correct the form and send the same code again.
    const spendCode = await checkCode(ctx, body.mobile, body.mobilecode);
    if (await userByMobile(db, body.mobile)) refuse('该手机号已注册');
    // One instant for the whole registration: a grant found live below is judged by the same time
    // when it is spent, even if hashing the password takes it past its end.
    const now = ctx.now();
    const wechat = unionid ? await liveGrant(db, 'wechat', unionid, now) : undefined;
    const alipay = aliUserId ? await liveGrant(db, 'alipay', aliUserId, now) : undefined;
    if (unionid) {
      // Tested before the missing grant, so an identity that already has an account is told so,
      // not that its authorization ran out.
      if (await userByUnionid(db, unionid)) refuse('该微信已绑定其他账号');
      if (!wechat) refuse('微信授权已失效，请重新登录');
    }
    if (aliUserId) {
      if (await userByAlipayId(db, aliUserId)) refuse('该支付宝已绑定其他账号');
      if (!alipay) refuse('支付宝授权已失效，请重新登录');
    }
    // the outside profile's picture as it was handed out; without a profile, as the profile takes one
    const sent = body.avatar.trim();
    // `||` lets an empty grant picture fall through to the one sent, and then to the default. With
    // both grants present the WeChat one is used. A picture sent by the client must resolve to an
    // upload path through `ownUploadPath`, or the registration is refused.
    const avatar =
      (wechat ?? alipay)?.avatar ||
      (sent ? ((await ownUploadPath(ctx, sent)) ?? refuse(AVATAR_NOT_OURS)) : '/assets/avatar-default.svg');
    // Hashing is slow on purpose, so it is done before the transaction opens and does not hold the
    // database meanwhile.
    const passwordHash = await hashPassword(body.password);
    // An invite code that matches nobody does not stop the registration; the account is then
    // stored without a referrer.
    const referrer = body.code.trim() ? await userByInviteCode(db, body.code.trim()) : undefined;

    // Spending the code, spending the grants and inserting the user belong together: an account
    // must not appear without its code and grants being used up.
    const id = await db.transaction(async () => {
      await spendCode();
      // checked again in here: the password hash gave another request time to take the number
      if (await userByMobile(db, body.mobile)) refuse('该手机号已注册');
      // each grant ties one account: of two registrations at once, the second finds it spent
      if (unionid && !await spendGrant(db, 'wechat', unionid, now)) refuse('该微信已绑定其他账号');
      if (aliUserId && !await spendGrant(db, 'alipay', aliUserId, now)) refuse('该支付宝已绑定其他账号');
      // Blank outside ids become null, and without a `unionid` the openid is null too, whatever
      // the body held.
      const newId = await insertUser(db, {
        mobile: body.mobile,
        password_hash: passwordHash,
        nickname,
        avatar,
        referrer_id: referrer?.id ?? null,
        wx_unionid: unionid || null,
        wx_openid: unionid ? body.openid.trim() || wechat?.openid || null : null,
        ali_user_id: aliUserId || null,
        created_at: now,
      });
      return newId;
    });

    // only a registration that completes a WeChat sign-in leaves the user signed in
    if (unionid) await signIn(ctx, req, reply, (await userById(db, id))!);
    return ok(id);
  }, signins);

  route(app, 'login/updatePassword', async ({ body }) => {
    checkMobile(body.mobile);
    checkNewPassword(body.password);
    // As in registration, the code is spent only with the change itself, so a number without an
    // account does not use it up.
    const spendCode = await checkCode(ctx, body.mobile, body.code);
    const user = await userByMobile(db, body.mobile);
    if (!user) refuse('该手机号未注册');
    const passwordHash = await hashPassword(body.password);
    // The new hash and the removal of the old tokens go in one transaction, so that the password
    // does not change while old sessions live on.
    await db.transaction(async () => {
      await spendCode();
      await setPasswordHash(db, user.id, passwordHash);
      // whoever knew the old password is signed out everywhere
      await deleteTokensOfUser(db, 'sessions', user.id);
      // Device tokens go as well, or `login/autologin` could still open the account without the
      // new password.
      await deleteTokensOfUser(db, 'device_tokens', user.id);
    });
    // Failures recorded under the old password would otherwise still count against the number when
    // its owner signs in with the new one.
    await throttle.forget(body.mobile);
    return ok('密码修改成功');
  }, signins);

  route(app, 'login/wxLogin', async ({ body, req, reply }) => {
    const identity = await wechatIdentityOfToken(db, body.access_token, body.openid, ctx.now());
    if (!identity) refuse('微信授权已失效，请重试');
    const user = await userByUnionid(db, identity.unionid);
    if (!user) {
      const headimgurl = ctx.absolute(identity.headimgurl);
      // Saved before the reply, because `login/reg` accepts the `unionid` only while this grant is
      // live. It holds the same absolute picture address the client receives.
      await grantOutside(db, 'wechat', identity.unionid, { openid: identity.openid, avatar: headimgurl }, ctx.now() + GRANT_TTL);
      // This failure carries an object instead of a message: the client takes it into the
      // registration form and sends the ids back to `login/reg`.
      return fail({
        unionid: identity.unionid,
        openid: identity.openid,
        nickname: outsideNickname(identity.nickname),
        headimgurl,
      });
    }
    // WeChat gives a person one openid per app but the same unionid across linked apps, so the
    // account is found by unionid and the stored openid is brought up to date.
    if (user.wx_openid !== identity.openid) await setWechatOpenid(db, user.id, identity.openid);
    await signIn(ctx, req, reply, user);
    return ok(accountRecord(ctx, user));
  });

  route(app, 'login/version', () => ok(versionInfo(ctx)));

  route(app, 'login/doc', async ({ body }) => {
    // A `style` that is not a number becomes NaN, finds no key, and skips the query altogether.
    const key = DOCS[Number(body.style)];
    const html = key && await richText(db, key, ctx.settings.publicOrigin);
    return html ? ok(html) : fail('文档不存在');
  });

  route(app, 'login/getLocation', async ({ body, user }) => {
    const city = await nearestCity(db, body.latitude, body.longitude);
    if (!city) refuse('无法识别所在城市');
    // Stores the coordinates as sent along with the name of the nearest city, not the city's own
    // position.
    await setUserPosition(db, user.id, city.name, body.latitude, body.longitude);
    return ok(city.name);
  });

  route(app, 'login/changeCity', async ({ body, user }) => {
    const city = body.city.trim();
    if (!city) refuse('请选择城市');
    // Only names from the region list are stored; free text from the client is refused.
    if (!isRegionCity(city)) refuse('请从城市列表中选择城市');
    await setUserCity(db, user.id, city);
    return ok('切换成功');
  });

  // Works purely on the list the client sends, without touching the database.
  route(app, 'login/getCityFirst', ({ body }) => ok(groupByInitial(body.list, body.search_name)));

  route(app, 'login/localNiBian', async ({ body }) => {
    const city = body.city.trim();
    // A car listed at that address gives the more exact position; the city's own is the fallback.
    const at = await carAtAddress(db, city, body.address.trim()) ?? await cityByName(db, city);
    if (!at) refuse('无法定位该地址');
    // Longitude comes first in the pair, the reverse of the argument order used in
    // `login/getLocation`.
    return ok([at.longitude, at.latitude]);
  });
}
