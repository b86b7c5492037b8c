import { HOME_TAB, MY_TAB, NEWS_TAB, PUBLISH_TAB, SEARCH_TAB, type RoutePath } from './routes';

export interface TabItem {
  path: RoutePath;
  /** Outlines on a 40 × 40 grid; the bar draws them in its colours */
  paths: readonly string[];
  /** The item's name for assistive technology; the bar shows no text. */
  label: string;
}

/** A circle as a path, so every icon is a list of outlines. */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/** The tab bar, by tab index (each route's `tab`). The icons are our own. */
export const TAB_BAR: readonly TabItem[] = [
  { path: HOME_TAB, paths: ['M7 19 20 8l13 11', 'M11 16v15h18V16', 'M17 31v-8h6v8'], label: '首页' },
  {
    path: SEARCH_TAB,
    paths: ['M20 34s10-9.2 10-17a10 10 0 0 0-20 0c0 7.8 10 17 10 17z', circle(20, 17, 3.5)],
    label: '搜索',
  },
  { path: PUBLISH_TAB, paths: [circle(20, 20, 13), 'M20 14v12M14 20h12'], label: '发布' },
  {
    path: NEWS_TAB,
    paths: [
      'M8 11a3 3 0 0 1 3-3h18a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H17l-6 5v-5a3 3 0 0 1-3-3z',
      'M14 17h.01M20 17h.01M26 17h.01',
    ],
    label: '消息',
  },
  { path: MY_TAB, paths: [circle(20, 14, 6), 'M8 33c1.5-6.5 6.5-10 12-10s10.5 3.5 12 10'], label: '我的' },
];
