// Every layer reads this table, so it imports nothing: the views of the pages live in src/pages/views.ts.

/** What a route is, apart from its address. */
export interface RouteFacts {
  /**
   * May be empty, even where the shell draws the bar: the aboutme row pairs `platform` with an
   * empty title.
   */
  title: string;
  pullDown: boolean;
  /** own: the page draws its own bar under the status-bar spacer; platform: the shell draws one with the title */
  bar: 'own' | 'platform';
  /**
   * Position of the page's item in `TAB_BAR`, 0 to 4, so the two files must keep the same order.
   * Absent on pages outside the bar; compare with undefined, because the home tab's 0 is falsy.
   */
  tab?: number;
  /** runs apart from the other pages, with its own request helper */
  native?: boolean;
  /** back does not return to an earlier page */
  root?: boolean;
  /**
   * Rows may leave it out; `ROUTES` then fills in `default`.
   */
  animation?: 'default' | 'none' | 'slide';
}

/**
 * The shape each row is checked against. Because `ROWS` uses `as const satisfies` instead of a
 * type annotation, its addresses stay literal and `RoutePath` becomes their exact union; annotated
 * as `Row[]`, it would widen to any text starting with `/pages/`. The leading slash required here
 * is also what `findRoute` relies on.
 */
type Row = readonly [
  path: `/pages/${string}`,
  title: string,
  pullDown: boolean,
  bar: RouteFacts['bar'],
  extra?: Omit<RouteFacts, 'title' | 'pullDown' | 'bar'>,
];

// In the order of the page list; the first entry is not the entry page (see ENTRY_PAGE).
const ROWS = [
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
] as const satisfies readonly Row[];

/** The address of a route of the table: any other text is a type error. */
export type RoutePath = (typeof ROWS)[number][0];

/**
 * A row in object form. The address is narrowed to `RoutePath`, so a record can't be written with
 * an address missing from `ROWS`.
 */
export interface RouteRecord extends RouteFacts {
  path: RoutePath;
}

/**
 * Keeps the order of `ROWS`. The parameter is typed `Row` because the literal tuples differ in
 * length and the short ones have no fifth element; that widens the address, and the cast narrows
 * it back. `extra` is spread after the default so that it wins: the search tab ends up with
 * `slide`, while the login row, whose `extra` is undefined, keeps `default`.
 */
export const ROUTES: readonly RouteRecord[] = ROWS.map(
  ([path, title, pullDown, bar, extra]: Row): RouteRecord => ({
    path: path as RoutePath,
    title,
    pullDown,
    bar,
    animation: 'default',
    ...extra,
  }),
);

/**
 * Built once when the module loads. The keys are plain strings so that unchecked text can be
 * looked up. If two rows shared an address, the later one would answer here while `ROUTES` still
 * held both.
 */
const byPath = new Map<string, RouteRecord>(ROUTES.map((r) => [r.path, r]));

/**
 * Gives undefined for an address outside the table, so callers must handle a miss.
 */
export function findRoute(path: string): RouteRecord | undefined {
  // Accepts the address with or without its leading slash: `pages/tabBar/my/my` is looked up as
  // `/pages/tabBar/my/my`. The match is otherwise exact, so a query must be cut off first;
  // `/pages/tabBar/my/my?x=1` finds nothing.
  return byPath.get(path.startsWith('/') ? path : `/${path}`);
}

// The addresses the app's code names, one name each.
export const ENTRY_PAGE = '/pages/mypage/startPage/startPage' satisfies RoutePath;
/**
 * `satisfies` checks the text against the table yet keeps its literal type, so renaming a row's
 * address stops compilation here until both agree. The start-up code preloads this page when the
 * first one is `ENTRY_PAGE`.
 */
export const HOME_TAB = '/pages/tabBar/index/index' satisfies RoutePath;
/**
 * The only tab whose row sets `native` and an animation of its own.
 */
export const SEARCH_TAB = '/pages/tabBar/search/search' satisfies RoutePath;
/**
 * Not to be confused with `PUBLISH_PAGE`: both addresses end in `release/release`, but this one
 * lies under `tabBar` and has tab index 2.
 */
export const PUBLISH_TAB = '/pages/tabBar/release/release' satisfies RoutePath;
export const NEWS_TAB = '/pages/tabBar/news/news' satisfies RoutePath;
export const MY_TAB = '/pages/tabBar/my/my' satisfies RoutePath;
export const LOGIN_PAGE = '/pages/common/login/login' satisfies RoutePath;
export const LOGIN_DOING_PAGE = '/pages/common/loginDoing/loginDoing' satisfies RoutePath;
/**
 * The address is spelled `bandPhoneNum` in the table as well; changing it in one place only is a
 * type error.
 */
export const BIND_PHONE_PAGE = '/pages/common/bandPhoneNum/bandPhoneNum' satisfies RoutePath;
export const FORGET_PASSWORD_PAGE = '/pages/common/forgetPassword/forgetPassword' satisfies RoutePath;
export const WEB_VIEW_PAGE = '/pages/mypage/webView/webView' satisfies RoutePath;
export const CITY_PICKER_PAGE = '/pages/mypage/selectCityOne/selectCityOne' satisfies RoutePath;
export const CONTACT_PAGE = '/pages/mypage/contactUs/contactUs' satisfies RoutePath;
export const FEEDBACK_PAGE = '/pages/mypage/feedback/feedback' satisfies RoutePath;
export const SETTINGS_PAGE = '/pages/mypage/mySetPage/mySetPage' satisfies RoutePath;
export const EDIT_PROFILE_PAGE = '/pages/mypage/editMyMsg/editMyMsg' satisfies RoutePath;
export const ACCOUNT_SECURITY_PAGE = '/pages/mypage/mySetAmount/mySetAmount' satisfies RoutePath;
export const CANCELLATION_PAGE = '/pages/mypage/cancellation/cancellation' satisfies RoutePath;
export const ABOUT_PAGE = '/pages/mypage/aboutme/aboutme' satisfies RoutePath;
export const MEMBER_PAGE = '/pages/mypage/member/member' satisfies RoutePath;
export const RIGHTS_PAGE = '/pages/mypage/myRights/myRights' satisfies RoutePath;
/**
 * Runs apart like the search tab, but has no tab index and is not a root.
 */
export const ORDER_PAGE = '/pages/mypage/order/order' satisfies RoutePath;
export const TRANSACTION_PAGE = '/pages/mypage/myTransaction/myTransaction' satisfies RoutePath;
export const RECHARGE_PAGE = '/pages/mypage/rechargeRecord/rechargeRecord' satisfies RoutePath;
export const MY_BIDS_PAGE = '/pages/mypage/myRace/myRace' satisfies RoutePath;
export const MY_LISTINGS_PAGE = '/pages/mypage/myParkingSpace/myParkingSpace' satisfies RoutePath;
export const COLLECTION_PAGE = '/pages/mypage/myCollection/myCollection' satisfies RoutePath;
export const DETAILS_PAGE = '/pages/mypage/rentalDetails/rentalDetails' satisfies RoutePath;
export const BID_PAYMENT_PAGE = '/pages/mypage/orderPay/orderPay' satisfies RoutePath;
export const CHAT_PAGE = '/pages/mypage/chat/chat' satisfies RoutePath;
export const LEASE_LIST_PAGE = '/pages/mypage/leaseList/leaseList' satisfies RoutePath;
export const PLACE_SEARCH_PAGE = '/pages/mypage/searchForRealEstate/searchForRealEstate' satisfies RoutePath;
/**
 * Opens without an animation; `PUBLISH_PAGE` is the only other row that sets `none`.
 */
export const EMPTY_PAGE = '/pages/common/empty/empty' satisfies RoutePath;
export const PUBLISH_PAGE = '/pages/mypage/release/release' satisfies RoutePath;
export const EDIT_LISTING_PAGE = '/pages/mypage/goodsEdit/goodsEdit' satisfies RoutePath;
export const RELIST_PAGE = '/pages/mypage/carUp/carUp' satisfies RoutePath;
export const GREETING_LIST_PAGE = '/pages/mypage/chatList/chatList' satisfies RoutePath;
export const NOTICE_LIST_PAGE = '/pages/mypage/systemList/systemList' satisfies RoutePath;
/**
 * Easily mixed up with its neighbours: `chat` is `CHAT_PAGE`, `chatList` is `GREETING_LIST_PAGE`
 * and `chatDteai` is this one.
 */
export const GREETER_LISTINGS_PAGE = '/pages/mypage/chatDteai/chatDteai' satisfies RoutePath;
