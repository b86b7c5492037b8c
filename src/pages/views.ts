/*
 * Maps a route's path to a function that imports its page component, and hands the matching
 * function to `retryImport`. The table holds functions rather than components, so loading this
 * module starts no import of the lazy pages; the start page is the exception, being imported
 * statically and wrapped in a resolved promise to fit the same shape. Keys are checked against
 * `RoutePath`, so a mistyped path fails type checking, while a route left out of the `Partial`
 * table still compiles and falls to the blank view at run time.
 */
import type { Component } from 'vue';
import type { RoutePath } from '@/config/routes';
import { retryImport } from '@/platform/load-once';
// The start page opens first at every start: it comes with the app, not as a chunk of its own.
import StartPage from '@/pages/mypage/startPage/startPage.vue';

/**
 * The result has the shape of an imported module, with the component under `default`. Keeping a
 * function instead of a promise lets an import be started again, since a promise that has rejected
 * stays rejected.
 */
export type View = () => Promise<{ default: Component }>;

/**
 * Lazy like the table's entries, so the fallback takes the same way through `retryImport` as a
 * registered page.
 */
const blank: View = () => import('@/pages/blank/blank.vue');

// Pages that have been built register their view here; every other route shows the blank page.
const views: Partial<Record<RoutePath, View>> = {
  '/pages/mypage/startPage/startPage': () => Promise.resolve({ default: StartPage }),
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
  '/pages/tabBar/search/search': () => import('@/pages/tabBar/search/search.vue'),
  '/pages/mypage/searchForRealEstate/searchForRealEstate': () =>
    import('@/pages/mypage/searchForRealEstate/searchForRealEstate.vue'),
  '/pages/tabBar/release/release': () => import('@/pages/tabBar/release/release.vue'),
  '/pages/mypage/rentalDetails/rentalDetails': () => import('@/pages/mypage/rentalDetails/rentalDetails.vue'),
  '/pages/mypage/leaseList/leaseList': () => import('@/pages/mypage/leaseList/leaseList.vue'),
  '/pages/mypage/myCollection/myCollection': () => import('@/pages/mypage/myCollection/myCollection.vue'),
  '/pages/mypage/orderPay/orderPay': () => import('@/pages/mypage/orderPay/orderPay.vue'),
  '/pages/mypage/myRace/myRace': () => import('@/pages/mypage/myRace/myRace.vue'),
  '/pages/tabBar/news/news': () => import('@/pages/tabBar/news/news.vue'),
  '/pages/mypage/systemList/systemList': () => import('@/pages/mypage/systemList/systemList.vue'),
  '/pages/mypage/chat/chat': () => import('@/pages/mypage/chat/chat.vue'),
  '/pages/mypage/chatList/chatList': () => import('@/pages/mypage/chatList/chatList.vue'),
  '/pages/mypage/chatDteai/chatDteai': () => import('@/pages/mypage/chatDteai/chatDteai.vue'),
  '/pages/mypage/order/order': () => import('@/pages/mypage/order/order.vue'),
  '/pages/mypage/myTransaction/myTransaction': () => import('@/pages/mypage/myTransaction/myTransaction.vue'),
  '/pages/mypage/rechargeRecord/rechargeRecord': () =>
    import('@/pages/mypage/rechargeRecord/rechargeRecord.vue'),
  '/pages/mypage/myParkingSpace/myParkingSpace': () =>
    import('@/pages/mypage/myParkingSpace/myParkingSpace.vue'),
  '/pages/mypage/goodsEdit/goodsEdit': () => import('@/pages/mypage/goodsEdit/goodsEdit.vue'),
  '/pages/mypage/carUp/carUp': () => import('@/pages/mypage/carUp/carUp.vue'),
  '/pages/mypage/release/release': () => import('@/pages/mypage/release/release.vue'),
  '/pages/mypage/member/member': () => import('@/pages/mypage/member/member.vue'),
  '/pages/mypage/myRights/myRights': () => import('@/pages/mypage/myRights/myRights.vue'),
};

/** The view of a route, loaded when its page first opens. */
export function loadView(route: { path: string }): ReturnType<View> {
  // `route.path` is any string, and the cast checks nothing at run time. Without the own-key test
  // a path such as 'toString' would find the function inherited from `Object.prototype`, and `??`
  // would keep it. The match is exact: 'pages/mypage/chat/chat', without its leading slash, gives
  // undefined.
  const own = Object.hasOwn(views, route.path) ? views[route.path as RoutePath] : undefined;
  // The function is passed uncalled, so `retryImport` decides when the import starts. The blank
  // view is chosen before that, for an unregistered path only; a registered page whose import
  // fails is not swapped for it here.
  return retryImport(own ?? blank);
}
