import shouye from '@/static/tabbar/shouye.svg';
import shouyeOn from '@/static/tabbar/shouye_xuanzhong.svg';
import sousuo from '@/static/tabbar/sousuo.svg';
import sousuoOn from '@/static/tabbar/sousuo_xuanzhong.svg';
import fabu from '@/static/tabbar/fabu.svg';
import fabuOn from '@/static/tabbar/fabu_xuanzhong.svg';
import xiaoxi from '@/static/tabbar/xiaoxi.svg';
import xiaoxiOn from '@/static/tabbar/xiaoxi_xuanzhong.svg';
import wode from '@/static/tabbar/wode.svg';
import wodeOn from '@/static/tabbar/wode_xuanzhong.svg';
import { HOME_TAB, MY_TAB, NEWS_TAB, PUBLISH_TAB, SEARCH_TAB, type RoutePath } from './routes';

export interface TabItem {
  path: RoutePath;
  icon: string;
  selected: string;
  /** The item's name for assistive technology; the bar shows no text. */
  label: string;
}

/** The tab bar, by tab index (each route's `tab`). Icons are our own, in src/static/tabbar. */
export const TAB_BAR: readonly TabItem[] = [
  { path: HOME_TAB, icon: shouye, selected: shouyeOn, label: '首页' },
  { path: SEARCH_TAB, icon: sousuo, selected: sousuoOn, label: '搜索' },
  { path: PUBLISH_TAB, icon: fabu, selected: fabuOn, label: '发布' },
  { path: NEWS_TAB, icon: xiaoxi, selected: xiaoxiOn, label: '消息' },
  { path: MY_TAB, icon: wode, selected: wodeOn, label: '我的' },
];
