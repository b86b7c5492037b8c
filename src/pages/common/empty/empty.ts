import type { AppContext } from '@/common/types';
import { PUBLISH_TAB } from '@/config/routes';

/** The publish tab resets itself by passing through this page. */
export function emptyPage(ctx: AppContext) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    onLoad() {
      timer = setTimeout(() => {
        ctx.platform.nav.switchTab(PUBLISH_TAB).catch(() => {});
      }, 30);
    },
    onUnload() {
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
