import weixin from './icons/weixin.svg';
import pengyouquan from './icons/pengyouquan.svg';
import qq from './icons/qq.svg';
import link from './icons/link.svg';

export interface ShareTarget {
  /** The label under the icon */
  text: string;
  /** The picture's address */
  icon: string;
  name: 'wx' | 'pyq' | 'qq' | 'more';
}

/** The payload of the sheet's `select`; pages read only `index`. */
export interface ShareSelectEvent {
  item: ShareTarget;
  /** 0 WeChat chat, 1 WeChat Moments, 2 QQ, 3 copy link */
  index: number;
}

export const SHARE_SHEET_TITLE = '分享到';

/** The four targets, in the order every page maps to its actions. */
export const SHARE_TARGETS: readonly ShareTarget[] = Object.freeze([
  { text: '微信', icon: weixin, name: 'wx' },
  { text: '朋友圈', icon: pengyouquan, name: 'pyq' },
  { text: 'QQ', icon: qq, name: 'qq' },
  { text: '复制链接', icon: link, name: 'more' },
]);

/** Reports the chosen target, then closes the sheet, whatever the page's handler did. */
export function chooseTarget(index: number, report: (e: ShareSelectEvent) => void, close: () => void): void {
  const item = SHARE_TARGETS[index];
  if (!item) return;
  try {
    report({ item: { ...item }, index });
  } finally {
    close();
  }
}
