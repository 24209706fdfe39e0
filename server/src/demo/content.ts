import type { Db } from '../db/database.js';
import { helpCategoryNamed } from '../db/content.js';
import { insertFeedback } from '../db/member-feedback.js';
import { insertNotice } from '../db/member-notices.js';
import { hasTable } from '../db/schema.js';
import { query } from '../db/query.js';

/** Demo help articles, notices and feedback. {{ORIGIN}} becomes the public origin when served. */

/** The general category every article starts in (the schema makes it). */
export const GENERAL_HELP = '常见问题';

/** Help articles in the order they are written; `category` files each in the help centre. */
export const helpArticles: { category: string; title: string; html: string }[] = [
  {
    category: '租车指南',
    title: '如何完成实名认证？',
    html: `<h3>实名认证步骤</h3>
<ol>
<li>进入“我的”页面，点击“实名认证”。</li>
<li>填写真实姓名、身份证号码与联系电话。</li>
<li>上传身份证正反面与驾驶证照片，提交审核。</li>
</ol>
<p><strong>提示：</strong>照片需清晰完整，四角可见，请勿遮挡或翻拍。</p>`,
  },
  {
    category: '租车指南',
    title: '押金什么时候退还？',
    html: `<p>车辆归还后，工作人员会在 <strong>1 个工作日内</strong>完成车况检查。确认无违章、无损伤后，押金将原路退还到您的支付账户。</p>
<p>如有违章，将在违章处理完毕后退还剩余押金。</p>`,
  },
  {
    category: '车主服务',
    title: '如何发布我的车辆？',
    html: `<p>点击底部“发布”，填写车辆品牌、车牌与租金后提交，再在“车辆列表”中完善车辆资料：</p>
<ul>
<li>基本信息与交车地址</li>
<li>行驶证、身份证、保险照片</li>
<li>车辆外观与内饰照片</li>
</ul>
<p>资料齐全后提交审核，审核通过即可出租。</p>
<img src="{{ORIGIN}}/assets/rich-car.svg" alt="发布车辆">`,
  },
  {
    category: '租车指南',
    title: '租期可以延长吗？',
    html: `<p>可以。在订单详情中点击“申请延期”，选择延长的天数或月数并支付相应租金，工作人员审核通过后租期即延长。</p>
<p>延期需在当前租期结束前 <strong>24 小时</strong>提出。</p>`,
  },
  {
    category: '租车指南',
    title: '取车时需要带什么？',
    html: `<p>取车时请携带：</p>
<ul>
<li>本人身份证原件；</li>
<li>有效期内的驾驶证原件；</li>
<li>下单时填写的手机，以便工作人员核对订单。</li>
</ul>
<p>证件与实名认证信息不一致的，工作人员有权拒绝交车。</p>`,
  },
  {
    category: '车主服务',
    title: '车辆审核需要多久？',
    html: `<p>资料提交后，平台会在 <strong>2 个工作日内</strong>完成审核，结果可在“车辆列表”中查看。</p>
<p>审核未通过的车辆，请按提示补充资料后重新提交。</p>`,
  },
  {
    category: '车主服务',
    title: '租金什么时候到账？',
    html: `<p>租客每支付一期租金，扣除平台服务费后的部分即计入您的钱包余额，可随时申请提现。</p>
<p>提现申请审核通过后，款项将在 1–3 个工作日内到达您绑定的银行卡。</p>`,
  },
  {
    category: '账户与安全',
    title: '如何更换绑定的手机号？',
    html: `<ol>
<li>进入“设置”→“账户与安全”→“更换手机号”。</li>
<li>分别获取原手机号与新手机号收到的验证码并填写。</li>
<li>提交成功后，请使用新手机号登录。</li>
</ol>
<p>新手机号不能是其他账户已在使用的号码。</p>`,
  },
  {
    category: '账户与安全',
    title: '忘记密码怎么办？',
    html: `<p>在登录页点击“忘记密码”，输入注册手机号并获取验证码，即可设置新密码。</p>
<p>修改密码后，其他设备上的登录将自动失效。</p>`,
  },
  {
    category: '账户与安全',
    title: '如何注销账户？',
    html: `<p>进入“设置”，点击“注销账户”并确认即可。注销前请确认：</p>
<ul>
<li>没有进行中的订单；</li>
<li>钱包余额已全部提现。</li>
</ul>
<p><strong>注销后账户信息将被清除且无法恢复</strong>，该手机号可重新注册。</p>`,
  },
  {
    category: GENERAL_HELP,
    title: '客服的工作时间是？',
    html: `<p>客服热线 400-800-2026，服务时间为每天 <strong>8:00–22:00</strong>。</p>
<p>用车途中遇到故障或事故，请先确保人身安全，再拨打客服热线。</p>`,
  },
];

/** The categories in the help centre's order; the general one is first. */
export const helpCategoryNames = [GENERAL_HELP, '租车指南', '车主服务', '账户与安全'];

const DAY = 24 * 3600_000;

/** The platform's notices, `daysAgo` before the seed. */
export const demoNotices: { title: string; html: string; daysAgo: number }[] = [
  {
    title: '春节期间服务时间调整通知',
    daysAgo: 1,
    html: `<p>尊敬的用户：</p>
<p>春节期间（除夕至正月初六），客服热线服务时间调整为 <strong>9:00–18:00</strong>，取还车请提前与工作人员预约。</p>
<p>祝您新春愉快，出行平安！</p>`,
  },
  {
    title: '新用户首单立减活动上线',
    daysAgo: 4,
    html: `<p>即日起至本月底，完成实名认证的新用户首次租车可享 <strong>日租首日立减50元</strong>。</p>
<ul>
<li>每个账户限享一次；</li>
<li>不与其他优惠同享。</li>
</ul>`,
  },
  {
    title: '押金退还规则说明',
    daysAgo: 9,
    html: `<p>为提高押金退还效率，自本月起车辆归还并检查无误后，押金将在 <strong>1 个工作日内</strong>原路退还。</p>
<p>如有违章，将在违章处理完毕后退还剩余押金。</p>`,
  },
  {
    title: '车主提现到账时间缩短',
    daysAgo: 15,
    html: `<p>车主钱包提现审核通过后，款项将在 <strong>1–3 个工作日</strong>内到达绑定的银行卡。</p>`,
  },
  {
    title: '系统升级维护公告',
    daysAgo: 30,
    html: `<p>平台将于本周日凌晨 2:00–4:00 进行系统升级，期间可能无法下单与支付，给您带来的不便敬请谅解。</p>`,
  },
];

/** Feedback the demo accounts sent, `hoursAgo` before the seed. */
export const demoFeedback: { mobile: string; name: string; contact: string; content: string; imgs: string[]; hoursAgo: number }[] = [
  {
    mobile: '13800000001',
    name: '周小满',
    contact: '13800000001',
    content: '希望能增加夜间还车服务，晚上十点以后也能还车就更方便了。',
    imgs: [],
    hoursAgo: 5,
  },
  {
    mobile: '13800000002',
    name: '陈师傅',
    contact: 'chen.shifu@example.com',
    content: '车辆列表里的照片上传有时比较慢，建议支持一次选择多张照片。',
    imgs: ['/assets/evals/1-0.svg'],
    hoursAgo: 30,
  },
  {
    mobile: '13800000004',
    name: '林女士',
    contact: '微信 lin_nvshi',
    content: '提现记录能否显示预计到账时间？',
    imgs: [],
    hoursAgo: 72,
  },
];

const fileArticle = query<never, [number, string]>('UPDATE help_articles SET category_id = ? WHERE title = ?');
const demoUser = query<{ id: number }, [string]>('SELECT id FROM users WHERE mobile = ?');
const anyNotice = query<{ found: 1 }>('SELECT 1 AS found FROM notices LIMIT 1');

/**
 * The member centre's demo: help filed in its categories, notices and feedback. Run after the
 * articles and accounts are in; a database that has notices already is left as it is.
 */
export async function seedMemberCentre(db: Db, now: number): Promise<void> {
  // a database of an earlier schema step gets this demo when it is brought up to date, not here
  if (!(await hasTable(db, 'notices')) || await anyNotice.one(db)) return;
  const ids = new Map<string, number>();
  for (const name of helpCategoryNames) ids.set(name, await helpCategoryNamed(db, name));
  for (const a of helpArticles) await fileArticle.run(db, ids.get(a.category)!, a.title);
  for (const n of demoNotices) await insertNotice(db, n.title, n.html, now - n.daysAgo * DAY);
  for (const f of demoFeedback) {
    await insertFeedback(db, {
      user_id: (await demoUser.one(db, f.mobile))?.id ?? null,
      name: f.name,
      mobile: f.contact,
      content: f.content,
      imgs: f.imgs,
      created_at: now - f.hoursAgo * 3600_000,
    });
  }
}
