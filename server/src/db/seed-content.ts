/*
 * Holds the demo's Chinese texts and writes part of them to the database. `seedMemberCentre` first
 * makes sure there is a notices table and that it is empty, then resolves the category names to
 * ids, moves existing help articles into those categories, and inserts notices and feedback dated
 * back from `now`. The rich texts and the article bodies are only exported from here: the seeding
 * reads an article's title and category, and matches it to its row by title. Notice texts are
 * passed on as written.
 */
import type { Db } from './database.js';
import { helpCategoryNamed } from './content.js';
import { insertFeedback } from './member-feedback.js';
import { insertNotice } from './member-notices.js';
import { query } from './query.js';

/** Demo rich texts, help articles, notices and feedback. {{ORIGIN}} becomes the public origin when served. */

export const richTexts: { key: string; title: string; html: string }[] = [
  {
    key: 'doc_reg',
    title: '用户注册协议',
    html: `<h2>Ruvaro 用户注册协议</h2>
<p>欢迎使用 Ruvaro 租车平台。在注册成为平台用户之前，请您仔细阅读本协议的全部内容，<strong>特别是免除或限制责任的条款</strong>。您点击同意并完成注册，即表示您已充分理解并接受本协议。</p>
<h3>一、账号注册与使用</h3>
<ol>
<li>您应使用本人实名登记的手机号码注册，一个手机号码仅能注册一个账号。</li>
<li>您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。</li>
<li>账号仅限本人使用，不得转让、出借或出售。</li>
</ol>
<h3>二、租赁服务</h3>
<p>平台为车主与租车人提供信息发布、订单撮合、合同签署与费用结算服务。租车人下单前应完成实名认证，并如实填写驾驶证信息。</p>
<h3>三、费用与押金</h3>
<p>预约定金、租金、押金及服务费以订单页面显示的金额为准。车辆归还并经检查无误后，押金将按平台规则原路退还。</p>
<h3>四、违约责任</h3>
<p>用户违反本协议或法律法规的，平台有权视情节暂停或终止提供服务，并保留追究法律责任的权利。</p>
<p>本协议自您同意之日起生效。如有疑问，请联系客服：400-800-2026。</p>`,
  },
  {
    key: 'doc_privacy',
    title: '隐私政策',
    html: `<h2>Ruvaro 隐私政策</h2>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li><strong>账号信息：</strong>手机号码、昵称、头像。</li>
<li><strong>实名信息：</strong>姓名、身份证号码、身份证及驾驶证照片，仅用于租车资格审核。</li>
<li><strong>位置信息：</strong>用于为您推荐所在城市的车辆，您可随时在系统设置中关闭。</li>
</ul>
<h3>二、信息的使用</h3>
<p>我们仅在提供租赁服务、保障交易安全及履行法定义务所必需的范围内使用您的信息，<strong>不会向第三方出售您的个人信息</strong>。</p>
<h3>三、信息的存储与保护</h3>
<p>您的信息存储于中华人民共和国境内的服务器，我们采用加密传输与访问控制等措施防止信息泄露。</p>
<h3>四、您的权利</h3>
<p>您可以查询、更正您的个人信息，也可以在“设置”中注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>`,
  },
  {
    key: 'car_rules',
    title: '用车规则',
    html: `<h2>用车规则</h2>
<p>为保障每一位租车人的用车体验与车辆安全，请在用车前阅读以下规则。</p>
<img src="{{ORIGIN}}/assets/rich-car.svg" alt="用车示意">
<h3>取车</h3>
<ol>
<li>取车时请携带本人身份证与有效驾驶证原件。</li>
<li>与工作人员共同检查车辆外观、油量（电量）与随车物品，并拍照留存。</li>
</ol>
<h3>用车期间</h3>
<ul>
<li>请遵守交通法规，<strong>严禁酒后驾驶、转借他人驾驶</strong>。</li>
<li>车辆出现故障或事故时，请第一时间联系平台客服。</li>
<li>违章罚款与扣分由租车人承担。</li>
</ul>
<h3>还车</h3>
<p>请在约定时间前归还车辆，超时将按小时加收租金；油量（电量）不足取车时的部分按实际补足。</p>`,
  },
  {
    key: 'car_intro',
    title: '用车介绍',
    html: `<h2>用车介绍</h2>
<p>Ruvaro 提供<strong>日租</strong>与<strong>月租</strong>两种方式，满足短途出行与长期通勤的不同需要。</p>
<h3>日租</h3>
<p>按天计费，选择取车与还车时间即可下单，适合周末出游、商务接待。</p>
<h3>月租</h3>
<p>按月计费，租金分期支付，适合长期用车。续租可在订单详情中申请。</p>
<ul>
<li>全部车辆均经过平台审核，证件齐全。</li>
<li>支持支付宝与微信支付。</li>
<li>押金在还车检查后原路退还。</li>
</ul>`,
  },
  {
    key: 'qiye',
    title: '企业用车',
    html: `<h2>企业用车</h2>
<p>为企业客户提供<strong>批量租车、长期租赁与专属客服</strong>服务，统一结算，按月开具发票。</p>
<img src="{{ORIGIN}}/assets/rich-car.svg" alt="企业用车">
<h3>服务内容</h3>
<ul>
<li>商务接待、员工通勤、项目用车。</li>
<li>车型丰富，可按需定制配置。</li>
<li>专属客户经理，7×24 小时响应。</li>
</ul>
<p>合作咨询：400-800-2026，或发送邮件至 business@ruvaro.example。</p>`,
  },
  {
    key: 'chengshi',
    title: '城市加盟',
    html: `<h2>城市加盟</h2>
<p>Ruvaro 正在全国招募城市合作伙伴，与我们一起把好车带到更多城市。</p>
<h3>加盟条件</h3>
<ol>
<li>具有合法经营资质的企业或个体工商户。</li>
<li>在当地拥有车辆资源或停车场地。</li>
<li>认同平台的服务标准与运营规范。</li>
</ol>
<h3>我们提供</h3>
<p>品牌授权、系统支持、运营培训与市场推广，<strong>前三个月免收平台服务费</strong>。</p>
<p>加盟热线：400-800-2026。</p>`,
  },
  {
    key: 'about',
    title: '关于我们',
    html: `<h2>关于 Ruvaro</h2>
<p>Ruvaro 是一个连接车主与租车人的汽车租赁平台。我们相信，闲置的车辆可以为更多人的出行带来便利，也能为车主带来稳定的收益。</p>
<img src="{{ORIGIN}}/assets/rich-car.svg" alt="Ruvaro">
<h3>我们的承诺</h3>
<ul>
<li><strong>安全：</strong>车辆逐一审核，租车人实名认证。</li>
<li><strong>透明：</strong>价格明码标示，无隐藏费用。</li>
<li><strong>省心：</strong>合同在线签署，押金还车即退。</li>
</ul>
<p>客服电话：400-800-2026（每天 8:00–22:00）</p>`,
  },
  {
    key: 'share_rule',
    title: '分享规则',
    html: `<h2>分享规则</h2>
<p>邀请好友注册并完成首次租车，您即可获得奖励，奖励金额计入钱包的可提现余额。</p>
<h3>如何邀请</h3>
<ol>
<li>在“我的邀请”中生成专属海报，分享给微信好友或朋友圈。</li>
<li>好友扫描海报上的二维码完成注册，即与您建立邀请关系。</li>
</ol>
<h3>奖励说明</h3>
<ul>
<li>好友完成首笔订单后，您获得订单租金 <strong>5%</strong> 的奖励。</li>
<li>奖励在订单完成后 7 个工作日内到账。</li>
<li>以不正当手段获取奖励的，平台有权收回奖励并冻结账号。</li>
</ul>`,
  },
];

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

/**
 * Milliseconds in a day, 86,400,000, so the `now` handed to the seeding must be in milliseconds
 * too.
 */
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

/**
 * The title is the link between `helpArticles` and the stored rows. A title that matches nothing
 * changes no row and raises no error, so a title reworded in one place alone leaves its article in
 * the category it had. Two articles of the same title would move together.
 */
const fileArticle = query<never, [number, string]>('UPDATE help_articles SET category_id = ? WHERE title = ?');
/**
 * Finds the account a feedback entry belongs to by its `mobile`, not by its `contact`. No match
 * gives undefined, which the seeding turns into a null `user_id`.
 */
const demoUser = query<{ id: number }, [string]>('SELECT id FROM users WHERE mobile = ?');
/**
 * One row is enough to know that the table is in use, hence `LIMIT 1`; an empty table answers
 * undefined and lets the seeding go on.
 */
const anyNotice = query<{ found: 1 }>('SELECT 1 AS found FROM notices LIMIT 1');
/**
 * Has to be asked before `anyNotice`: selecting from a table that does not exist is an error,
 * while a catalogue lookup just finds no row. The `||` in the guard keeps that order, since its
 * right side is not run when the table is absent.
 */
const hasNotices = query<{ found: 1 }>("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'notices'");

/**
 * The member centre's demo: help filed in its categories, notices and feedback. Run after the
 * articles and accounts are in; a database that has notices already is left as it is.
 */
export async function seedMemberCentre(db: Db, now: number): Promise<void> {
  // a database of an earlier schema step gets this demo when it is brought up to date, not here
  if (!await hasNotices.one(db) || await anyNotice.one(db)) return;
  // Category name to id, filled completely before the first article is filed, so that articles
  // sharing a category share one lookup.
  const ids = new Map<string, number>();
  // Awaited one by one, so the categories are asked for in the order of `helpCategoryNames`, the
  // general one first.
  for (const name of helpCategoryNames) ids.set(name, await helpCategoryNamed(db, name));
  // The `!` holds because each `category` used in `helpArticles` also stands in
  // `helpCategoryNames`. A new category has to be added to both lists: with the name missing
  // there, `get` gives undefined and that would be bound as the category id. Filing is a plain
  // update, so doing it twice ends in the same state.
  for (const a of helpArticles) await fileArticle.run(db, ids.get(a.category)!, a.title);
  // The first notice stored closes the guard above for later runs, so these inserts come after the
  // filing: if the filing fails, the table is still empty and the next run gets to it again. A
  // `daysAgo` of 9 gives `now` minus 777,600,000 ms. The list runs from newest to oldest, so the
  // notices are inserted in the reverse of their dates.
  for (const n of demoNotices) await insertNotice(db, n.title, n.html, now - n.daysAgo * DAY);
  // Comes last, when the notices are already in: feedback has no check of its own against being
  // inserted twice and relies on the notices guard for that.
  for (const f of demoFeedback) {
    // `f.mobile` serves just to find the account; what is stored as `mobile` is `f.contact`, which
    // may be a phone number, an e-mail address or a WeChat name. An entry whose account is absent
    // is still kept, with a null `user_id`. Hours are turned into milliseconds here: an `hoursAgo`
    // of 72 dates the entry 259,200,000 ms, or three days, before `now`.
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
