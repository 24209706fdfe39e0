/** Every page of the client: its title bar and flags. A page without `title` draws its own top area. */
export interface PageEntry {
  /**
   * Copied into a page's own view state when the page is created, with an empty text when absent.
   * A later `setTitle` changes that one page and leaves the entry here as it is.
   */
  title?: string;
  /**
   * Sends `open` and `redirect` through `switchTab`, which takes no query, so a tab page created
   * that way starts with an empty one. Switching to another tab hides the page but keeps it alive.
   */
  tab?: boolean;
  /** The system back key closes the app here instead of going back. */
  leavesApp?: boolean;
  /** A button at the right of the title bar. */
  button?: string;
  /** A search field in the title bar, with its button. */
  search?: { placeholder: string; button: string };
  /** A black title bar with white text. */
  dark?: boolean;
}

/**
 * `as const` keeps the exact paths and flags as types, while `satisfies` checks each entry against
 * `PageEntry` without widening it; a plain `Record<string, PageEntry>` annotation would turn
 * `PagePath` into any string. The keys also locate the code: the page loader looks for
 * `<path>.vue`, then `<path>/index.vue`, and shows an empty body when neither exists.
 */
export const registry = {
  '/pages/login/login': { leavesApp: true },
  '/pages/login/reg': {},
  '/pages/login/forget': { title: '忘记密码' },
  '/pages/user/info': { title: '个人信息' },
  '/pages/car/rich': { title: '用车规则' },
  '/pages/index/home': { tab: true, leavesApp: true },
  '/pages/index/city': { title: '切换城市' },
  '/pages/index/send': { title: '发布' },
  '/pages/index/type': { title: '选择品牌' },
  '/pages/index/main': { title: '维修保养', tab: true, leavesApp: true },
  '/pages/index/user': { tab: true, leavesApp: true },
  '/pages/user/wallet': { title: '我的钱包' },
  '/pages/user/insurance': { title: '无忧会员' },
  '/pages/login/logindoc': { title: '用户协议' },
  '/pages/user/insu-index': { title: '无忧会员', button: '添加' },
  '/pages/user/wallet/bank': { title: '我的银行卡' },
  '/pages/user/idcard': { title: '实名认证' },
  '/pages/user/wallet/bank-add': { title: '添加银行卡' },
  '/pages/user/wallet/finance': { title: '交易明细' },
  '/pages/user/wallet/cash-record': { title: '提现记录' },
  '/pages/user/wallet/cash': { title: '申请提现' },
  '/pages/user/wallet/deposit': { title: '押金' },
  '/pages/user/share': { title: '我的邀请' },
  '/pages/user/share/share-record': { title: '邀请记录' },
  '/pages/user/share/share-img': { title: '分享海报' },
  '/pages/user/share/share-car': { title: '分享海报' },
  '/pages/user/share/share-rule': { title: '分享规则' },
  '/pages/user/follow': { title: '我的关注' },
  '/pages/car/list': { title: '车辆列表' },
  '/pages/user/qiye': { title: '企业用车' },
  '/pages/car/detail': { title: '车辆详情' },
  '/pages/car/zu': { title: '去租车' },
  '/pages/car/pay': { title: '订单支付' },
  '/pages/car/pay1': { title: '订单支付' },
  '/pages/car/pay2': { title: '订单支付' },
  '/pages/caruser/add': { title: '发布', tab: true, leavesApp: true },
  '/pages/caruser/add-rich': { title: '发布须知' },
  '/pages/caruser/complete': { title: '完善车辆信息' },
  '/pages/caruser/complete/driving': { title: '行驶证照片' },
  '/pages/caruser/complete/idcard': { title: '身份证验证' },
  '/pages/caruser/complete/insurance': { title: '交强险和商业险' },
  '/pages/caruser/complete/image': { title: '车辆照片' },
  '/pages/caruser/complete/base': { title: '基本信息' },
  '/pages/caruser/complete/memo': { title: '车辆描述' },
  '/pages/caruser/complete/address': { title: '交车地址' },
  '/pages/caruser/list': { title: '车辆列表' },
  '/pages/caruser/order': { title: '车主订单' },
  '/pages/user/order/list': { title: '我的订单' },
  '/pages/user/order/ht': { title: '订单合同' },
  '/pages/user/order/detail': { title: '订单信息' },
  '/pages/user/order/postpone': { title: '延期申请' },
  '/pages/caruser/order/detail': { title: '订单信息' },
  '/pages/user/setting': { title: '设置' },
  '/pages/user/setting/about': { title: '关于我们' },
  '/pages/user/setting/safe': { title: '账户与安全' },
  '/pages/user/setting/fade': { title: '意见反馈' },
  '/pages/user/sign': { title: '签名' },
  '/pages/user/setting/help': { title: '使用须知' },
  '/pages/user/setting/help-detail': { title: '使用须知' },
  '/pages/user/setting/mobile': { title: '更换手机号' },
  '/pages/user/setting/password': { title: '修改密码' },
  '/pages/user/message': { title: '系统消息' },
  '/pages/user/notice': { title: '消息详情' },
  '/pages/staff/index': {},
  '/pages/staff/order': { title: '指派订单', dark: true, search: { placeholder: '输入车主名字搜索', button: '搜索' } },
  '/pages/staff/order-zhu': { title: '指派订单', dark: true },
  '/pages/staff/order-detail': { title: '订单信息', dark: true },
  '/pages/staff/return-price': { title: '押金退还' },
  '/pages/user/order/eval': { title: '订单评价' },
  '/pages/staff/verify': { title: '车辆审核' },
  '/pages/staff/wx': { title: '维修保养', button: '添加' },
  '/pages/staff/wx-add': { title: '维修保养' },
} as const satisfies Record<string, PageEntry>;

/**
 * Follows the keys above, so a new entry is accepted by the navigation functions at once and a
 * mistyped path fails to compile.
 */
export type PagePath = keyof typeof registry;
/**
 * Maps each path to itself when its entry has `tab: true` and to `never` otherwise, then joins the
 * results: '/pages/index/home' stays, '/pages/car/list' drops out.
 */
export type TabPath = { [P in PagePath]: (typeof registry)[P] extends { tab: true } ? P : never }[PagePath];

/** The tab bar, left to right. */
export const tabs: { path: TabPath; text: string; icon: string }[] = [
  { path: '/pages/index/home', text: '首页', icon: 'home' },
  { path: '/pages/caruser/add', text: '发布', icon: 'publish' },
  { path: '/pages/index/main', text: '维修保养', icon: 'repair' },
  { path: '/pages/index/user', text: '我的', icon: 'mine' },
];

/**
 * The page loader imports this page's code directly, without the page table, so a change here must
 * go together with the import in `entryCode`.
 */
export const ENTRY_PAGE = '/pages/login/login' satisfies PagePath;

/** Whether a text is the path of a registered page. */
export function isRegistered(path: string): path is PagePath {
  // Looks at own keys only: 'toString' gives false, where the `in` operator would find it on the
  // prototype. The match is exact, so a path with a query string attached is not registered.
  return Object.hasOwn(registry, path);
}

/**
 * The wider return type lets callers read optional fields such as `leavesApp` on any path; the
 * exact entry types lack the fields they do not set.
 */
export function pageEntry(path: PagePath): PageEntry {
  return registry[path];
}

/**
 * The runtime counterpart of `TabPath`, reading the same flag; its type guard is what lets `open`
 * pass a checked path to `switchTab`.
 */
export function isTab(path: PagePath): path is TabPath {
  return pageEntry(path).tab === true;
}
