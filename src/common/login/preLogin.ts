import type { AppContext } from '@/common/types';

/** The launch asks whether one-click login is possible; the outcome is not used. */
export function preLogin(ctx: AppContext): void {
  ctx.platform.oauth.carrierPreLogin().catch(() => {});
}
