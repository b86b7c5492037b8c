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

export interface TabIcon {
  icon: string;
  selected: string;
  /** The item's name for assistive technology; the bar shows no text. */
  label: string;
}

/** By tab index. */
export const TAB_ICONS: readonly TabIcon[] = [
  { icon: shouye, selected: shouyeOn, label: '首页' },
  { icon: sousuo, selected: sousuoOn, label: '搜索' },
  { icon: fabu, selected: fabuOn, label: '发布' },
  { icon: xiaoxi, selected: xiaoxiOn, label: '消息' },
  { icon: wode, selected: wodeOn, label: '我的' },
];
