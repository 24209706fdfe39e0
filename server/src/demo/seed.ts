/*
 * Fills an empty database with one connected set of demo data, inside a single transaction. The
 * accounts go in first, and their new ids, kept by mobile number, are handed to the seeders that
 * need an owner, a renter or a staff member. Other seeders look accounts up by mobile themselves,
 * so they too must run after the accounts exist. Any account already present stops the whole run.
 */
import { hashPasswordSync } from '../auth/passwords.js';
import type { Db } from '../db/database.js';
import { query } from '../db/query.js';
import { seedCatalogue } from '../catalogue/seed.js';
import { seedOperators } from './console.js';
import { helpArticles, seedMemberCentre } from './content.js';
import { seedMarket } from './market.js';
import { seedMemberships } from './memberships.js';
import { seedReferral } from './referral.js';
import { seedShops } from './shops.js';
import { seedWallet } from './wallet.js';
import { insertUser } from '../db/users.js';

/**
 * The mobile is the key that ties everything together: tiedTo below, the ids lookups in seed, and
 * the queries in seedWallet and seedReferral repeat these numbers as literals. Change one here
 * alone and seedWallet, for example, finds no owner and quietly writes nothing.
 */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', role: '租车人', nickname: '周小满', avatar: '/assets/avatar-renter.svg', is_yuan: 0, price_cents: 0 },
  { mobile: '13800000002', role: '车主', nickname: '陈师傅', avatar: '/assets/avatar-owner.svg', is_yuan: 0, price_cents: 128850 },
  { mobile: '13800000003', role: '员工', nickname: '平台小林', avatar: '/assets/avatar-staff.svg', is_yuan: 1, price_cents: 0 },
  { mobile: '13800000004', role: '车主', nickname: '林女士', avatar: '/assets/avatar-owner.svg', is_yuan: 0, price_cents: 0 },
  // whose orders fill the staff queues
  { mobile: '13800000005', role: '租车人', nickname: '王浩然', avatar: '/assets/avatar-renter.svg', is_yuan: 0, price_cents: 0 },
] as const;

/**
 * An entry with tiedTo null matches no account: its identity row is still written, but no user
 * carries its unionid.
 */
const WECHAT_IDENTITIES = [
  { key: 'wx-renter', unionid: 'oRvUn3f8Kq2LmTz0renter01', openid: 'oRvOp7Hc1Yd9renter01', nickname: '周小满', headimgurl: '/assets/avatar-renter.svg', tiedTo: '13800000001' },
  { key: 'wx-new-a', unionid: 'oRvUn9a4Wb6NxPq1newuser1', openid: 'oRvOp2Jk8Ls3newuser1', nickname: '山间晚风', headimgurl: '/assets/avatar-wx-a.svg', tiedTo: null },
  { key: 'wx-new-b', unionid: 'oRvUn5c7Ye2QvRs4newuser2', openid: 'oRvOp6Mn4Tg1newuser2', nickname: '阿杰', headimgurl: '/assets/avatar-wx-b.svg', tiedTo: null },
];

const ALIPAY_IDENTITIES = [
  { key: 'ali-owner', user_id: '2088102150000002', nickname: '陈师傅', avatar: '/assets/avatar-owner.svg', tiedTo: '13800000002' },
  { key: 'ali-new', user_id: '2088102150007777', nickname: '蓝色星期五', avatar: '/assets/avatar-ali.svg', tiedTo: null },
];

const anyUser = query<{ found: 1 }>('SELECT 1 AS found FROM users LIMIT 1');
const addWechat = query<never, [string, string, string, string, string]>(
  'INSERT INTO wechat_identities (key, unionid, openid, nickname, headimgurl) VALUES (?, ?, ?, ?, ?)',
);
const addAlipay = query<never, [string, string, string, string]>('INSERT INTO alipay_identities (key, user_id, nickname, avatar) VALUES (?, ?, ?, ?)');
const addHelp = query<never, [string, string, number]>('INSERT INTO help_articles (title, html, sort) VALUES (?, ?, ?)');

/** Demo data, written once into a database that has no accounts yet; true when written now. */
export async function seed(db: Db, demoPassword: string, now: number): Promise<boolean> {
  // One row of any kind is enough, so a database with a single real account is never given demo
  // data.
  if (await anyUser.one(db)) return false;
  // A throw further down, such as seedWallet's when a credit fails, undoes the accounts too.
  // Otherwise the check above would find them next time and leave the data half written.
  await db.transaction(async () => {
    await seedCatalogue(db);
    const ids: Record<string, number> = {};
    for (const a of DEMO_ACCOUNTS) {
      const wx = WECHAT_IDENTITIES.find((w) => w.tiedTo === a.mobile);
      const ali = ALIPAY_IDENTITIES.find((w) => w.tiedTo === a.mobile);
      ids[a.mobile] = await insertUser(db, {
        mobile: a.mobile,
        password_hash: hashPasswordSync(demoPassword),
        nickname: a.nickname,
        avatar: a.avatar,
        is_yuan: a.is_yuan,
        price_cents: a.price_cents,
        wx_unionid: wx?.unionid ?? null,
        wx_openid: wx?.openid ?? null,
        ali_user_id: ali?.user_id ?? null,
        created_at: now,
      });
    }
    for (const w of WECHAT_IDENTITIES) await addWechat.run(db, w.key, w.unionid, w.openid, w.nickname, w.headimgurl);
    for (const a of ALIPAY_IDENTITIES) await addAlipay.run(db, a.key, a.user_id, a.nickname, a.avatar);
    for (const [i, h] of helpArticles.entries()) await addHelp.run(db, h.title, h.html, i);
    await seedMemberCentre(db, now);
    await seedMarket(db, now, {
      renter: ids['13800000001'],
      second: ids['13800000005'],
      owners: { chen: ids['13800000002'], lin: ids['13800000004'] },
      staff: ids['13800000003'],
    });
    await seedShops(db, now);
    await seedMemberships(db, now, ids['13800000001']);
    // Must follow whatever stores orders, because it sums the rent already paid on the owner's
    // cars. With no rent, income less 300.00 is negative, and only the refused 200.00 withdrawal
    // would be written.
    await seedWallet(db, now);
    await seedReferral(db);
    await seedOperators(db, demoPassword, now);
  });
  return true;
}
