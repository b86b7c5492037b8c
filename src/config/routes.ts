import type { Component } from 'vue';

export interface RouteRecord {
  /** "/pages/…" */
  path: string;
  title: string;
  pullDown: boolean;
  /** own: the page draws its own bar under the status-bar spacer; platform: the shell draws one with the title */
  bar: 'own' | 'platform';
  tab?: number;
  /** runs apart from the other pages, with its own request helper */
  native?: boolean;
  /** back does not return to an earlier page */
  root?: boolean;
  animation?: 'default' | 'none' | 'slide';
  load: () => Promise<{ default: Component }>;
}

const blank = () => import('@/pages/blank/blank.vue');

type Row = [
  path: string,
  title: string,
  pullDown: boolean,
  bar: 'own' | 'platform',
  extra?: Partial<RouteRecord>,
];

// In the order of the page list; the first entry is not the entry page (see ENTRY_PAGE).
const rows: Row[] = [
  ['/pages/mypage/startPage/startPage', '', false, 'own', { root: true }],
  ['/pages/tabBar/index/index', '首页', true, 'own', { tab: 0, root: true }],
  ['/pages/tabBar/my/my', '我的', false, 'own', { tab: 4, root: true }],
  ['/pages/common/login/login', '', false, 'own'],
  ['/pages/common/loginDoing/loginDoing', '', false, 'own'],
  ['/pages/common/forgetPassword/forgetPassword', '', false, 'own'],
  ['/pages/mypage/myCollection/myCollection', '收藏', true, 'own'],
  ['/pages/mypage/mySetPage/mySetPage', '设置', false, 'own'],
  ['/pages/mypage/editMyMsg/editMyMsg', '编辑信息', false, 'platform'],
  ['/pages/mypage/mySetAmount/mySetAmount', '帐号安全', false, 'platform'],
  ['/pages/mypage/selectCityOne/selectCityOne', '城市选择', false, 'own'],
  ['/pages/mypage/release/release', '', false, 'own', { animation: 'none' }],
  ['/pages/tabBar/search/search', '', false, 'own', { tab: 1, native: true, root: true, animation: 'slide' }],
  ['/pages/mypage/searchForRealEstate/searchForRealEstate', '', true, 'own', { animation: 'slide' }],
  ['/pages/mypage/myParkingSpace/myParkingSpace', '', false, 'own'],
  ['/pages/mypage/feedback/feedback', '', false, 'own'],
  ['/pages/mypage/leaseList/leaseList', '出租列表', true, 'own'],
  ['/pages/mypage/rentalDetails/rentalDetails', '', false, 'own'],
  ['/pages/mypage/member/member', '会员中心', false, 'own'],
  ['/pages/mypage/myRights/myRights', '我的权益', false, 'own'],
  ['/pages/mypage/orderPay/orderPay', '支付', false, 'own'],
  ['/pages/mypage/webView/webView', '分享时刻', false, 'platform'],
  ['/pages/tabBar/news/news', '消息', true, 'own', { tab: 3, root: true }],
  ['/pages/common/bandPhoneNum/bandPhoneNum', '绑定手机号', false, 'own'],
  ['/pages/mypage/chatList/chatList', '招呼详情', true, 'own'],
  ['/pages/mypage/systemList/systemList', '系统通知', true, 'own'],
  ['/pages/mypage/chatDteai/chatDteai', '他的车位', true, 'own'],
  ['/pages/mypage/myRace/myRace', '我的竞拍', true, 'own'],
  ['/pages/mypage/aboutme/aboutme', '', false, 'platform'],
  ['/pages/mypage/myTransaction/myTransaction', '交易记录', true, 'own'],
  ['/pages/mypage/rechargeRecord/rechargeRecord', '充值记录', true, 'own'],
  ['/pages/mypage/chat/chat', '聊天详情', false, 'own'],
  ['/pages/mypage/goodsEdit/goodsEdit', '车位编辑', false, 'own'],
  ['/pages/mypage/order/order', '订单', false, 'own', { native: true }],
  ['/pages/common/empty/empty', '', false, 'own', { animation: 'none' }],
  ['/pages/mypage/cancellation/cancellation', '注销账号', false, 'own'],
  ['/pages/mypage/contactUs/contactUs', '联系我们', false, 'own'],
  ['/pages/tabBar/release/release', '发布', false, 'own', { tab: 2, root: true }],
  ['/pages/mypage/carUp/carUp', '', false, 'own'],
];

// Pages that have been built register their view here; every other route shows the blank page.
const views: Record<string, RouteRecord['load']> = {
  '/pages/mypage/startPage/startPage': () => import('@/pages/mypage/startPage/startPage.vue'),
  '/pages/common/empty/empty': () => import('@/pages/common/empty/empty.vue'),
  '/pages/tabBar/my/my': () => import('@/pages/tabBar/my/my.vue'),
  '/pages/mypage/mySetPage/mySetPage': () => import('@/pages/mypage/mySetPage/mySetPage.vue'),
  '/pages/mypage/aboutme/aboutme': () => import('@/pages/mypage/aboutme/aboutme.vue'),
  '/pages/mypage/webView/webView': () => import('@/pages/mypage/webView/webView.vue'),
  '/pages/mypage/mySetAmount/mySetAmount': () => import('@/pages/mypage/mySetAmount/mySetAmount.vue'),
  '/pages/mypage/cancellation/cancellation': () => import('@/pages/mypage/cancellation/cancellation.vue'),
  '/pages/common/login/login': () => import('@/pages/common/login/login.vue'),
  '/pages/common/loginDoing/loginDoing': () => import('@/pages/common/loginDoing/loginDoing.vue'),
  '/pages/common/bandPhoneNum/bandPhoneNum': () => import('@/pages/common/bandPhoneNum/bandPhoneNum.vue'),
  '/pages/common/forgetPassword/forgetPassword': () =>
    import('@/pages/common/forgetPassword/forgetPassword.vue'),
  '/pages/mypage/editMyMsg/editMyMsg': () => import('@/pages/mypage/editMyMsg/editMyMsg.vue'),
  '/pages/mypage/contactUs/contactUs': () => import('@/pages/mypage/contactUs/contactUs.vue'),
  '/pages/mypage/feedback/feedback': () => import('@/pages/mypage/feedback/feedback.vue'),
  '/pages/tabBar/index/index': () => import('@/pages/tabBar/index/index.vue'),
  '/pages/mypage/selectCityOne/selectCityOne': () => import('@/pages/mypage/selectCityOne/selectCityOne.vue'),
  '/pages/mypage/rentalDetails/rentalDetails': () => import('@/pages/mypage/rentalDetails/rentalDetails.vue'),
};

export const ROUTES: readonly RouteRecord[] = rows.map(([path, title, pullDown, bar, extra]) => ({
  path,
  title,
  pullDown,
  bar,
  animation: 'default',
  ...extra,
  load: views[path] ?? blank,
}));

export const ENTRY_PAGE = '/pages/mypage/startPage/startPage';
export const HOME_TAB = '/pages/tabBar/index/index';
export const LOGIN_PAGE = '/pages/common/login/login';

const byPath = new Map(ROUTES.map((r) => [r.path, r]));

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`);
}

/** The tab bar, by index. Icons are our own, in src/static/tabbar. */
export const TABS = [0, 1, 2, 3, 4].map((i) => {
  const r = ROUTES.find((x) => x.tab === i);
  if (!r) throw new Error(`no tab ${i}`);
  return r;
});
