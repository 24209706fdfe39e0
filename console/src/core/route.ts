import { ref } from 'vue';

/** The console's pages, by the path under /console they live at. */
export const PAGES = {
  cars: '车辆审核',
  returns: '还车确认',
  deposits: '押金结算',
  withdrawals: '提现审核',
  feedback: '用户反馈',
  notices: '公告',
  help: '帮助文章',
  users: '用户管理',
  orders: '订单查询',
  record: '操作记录',
  operators: '账号管理',
} as const;
export type PageName = keyof typeof PAGES;

const BASE = '/console/';
const pageOf = (pathname: string): PageName => {
  const name = pathname.startsWith(BASE) ? pathname.slice(BASE.length).split('/')[0] : '';
  return name in PAGES ? (name as PageName) : 'cars';
};

export const currentPage = ref<PageName>(pageOf(location.pathname));

window.addEventListener('popstate', () => {
  currentPage.value = pageOf(location.pathname);
});

/** Opens a page; the browser's back button returns to the one before. */
export function openPage(name: PageName): void {
  if (name === currentPage.value) return;
  history.pushState(null, '', `${BASE}${name}`);
  currentPage.value = name;
}
