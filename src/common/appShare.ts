import type { ShareProvider, ShareScene, WebLinkShare } from '@/platform/types';
import logo from '@/static/logo.svg';
import type { AppContext } from './types';

export const APP_SHARE_TITLE = '【Tuvelo】在线租车位';
/** Two sentences with one line break between them. */
export const APP_SHARE_SUMMARY = '租车位，就用『Tuvelo』\n一键搜索、一键发布、热门小区、业主直租…';
export const APP_SHARE_PICTURE = logo;

/** The download page of the app's web site. */
export function appShareLink(ctx: Pick<AppContext, 'downloadUrl'>): string {
  return `${ctx.downloadUrl}download/`;
}

/** The share sheet's four actions for the app itself, as the personal tab, the settings and the messages tab offer them. */
export interface AppShare {
  /** 0 WeChat chat, 1 Moments, 2 QQ, 3 copy; any other index does nothing. */
  selectOn(e: { index: number }): void;
  shareWeiXin(): void;
  btnShare(): void;
  shareQQ(): void;
  copy(): void;
}

export function createAppShare(ctx: AppContext): AppShare {
  const { share } = ctx.platform;

  // The outcome is not looked at: success, cancel and failure all end without a message.
  const send = (provider: ShareProvider, scene?: ShareScene) => {
    const link: WebLinkShare = {
      provider,
      href: appShareLink(ctx),
      title: APP_SHARE_TITLE,
      summary: APP_SHARE_SUMMARY,
      imageUrl: APP_SHARE_PICTURE,
    };
    if (scene) link.scene = scene;
    void share.shareWebLink(link);
  };

  const actions: AppShare = {
    selectOn(e) {
      const run = [actions.shareWeiXin, actions.btnShare, actions.shareQQ, actions.copy][e.index];
      run?.();
    },
    shareWeiXin: () => send('weixin', 'session'),
    btnShare: () => send('weixin', 'timeline'),
    shareQQ: () => send('qq'),
    copy() {
      void share.setClipboard(appShareLink(ctx));
    },
  };
  return actions;
}
