import type { AppContext } from './types';

export interface LaunchParts {
  mysocket: { reset(): void; connectSocket(): void };
  updater: { launchCheck(): void; cloudCheck(): void };
  /** The carrier one-click pre-login; its outcome is not used. */
  preLogin?: () => void;
}

interface RegionNodeLike {
  districts?: unknown;
}

function isList(v: unknown): v is unknown[] {
  return Array.isArray(v);
}

/** App-wide event: the city tree has just been stored (a page open without it reads it then). */
export const CITY_TREE_EVENT = 'cityTree';

/** Stores the provinces with their cities, and all cities in one list. */
export function storeCityTree(ctx: AppContext, data: unknown): boolean {
  const d = data as { status?: unknown; districts?: unknown } | null;
  if (!d || typeof d !== 'object' || d.status !== '1' || !isList(d.districts)) return false;
  const country = d.districts[0] as RegionNodeLike | undefined;
  if (
    !country ||
    typeof country !== 'object' ||
    !isList(country.districts) ||
    country.districts.length === 0
  ) {
    return false;
  }
  const provinces = country.districts;
  const cities: unknown[] = [];
  for (const p of provinces) {
    const list = (p as RegionNodeLike | null)?.districts;
    if (!isList(list)) continue;
    for (const c of list) {
      if (c && typeof c === 'object') cities.push({ ...c, isActive: false });
    }
  }
  const { storage } = ctx.platform;
  storage.set('provinces', JSON.stringify(provinces));
  storage.set('curCity', JSON.stringify(cities));
  ctx.platform.device.emit(CITY_TREE_EVENT);
  return true;
}

function loadCityTree(ctx: AppContext): void {
  ctx.vexa
    .request(
      'api/v1/common/region',
      'GET',
      { keywords: '', subdistrict: 2, extensions: 'base' },
      { noLoading: true },
    )
    .then(
      (res) => {
        if (res.errCode === 0) {
          storeCityTree(ctx, res.data);
          return;
        }
        const info = (res.data as { info?: unknown } | null)?.info;
        setTimeout(() => ctx.vexa.toast(typeof info === 'string' ? info : '', 2000), 500);
      },
      () => ctx.vexa.toast('系统错误', 2000),
    );
}

/** Once per start of the app: each step only sends its requests; none waits for another. */
export function launch(ctx: AppContext, parts: LaunchParts): void {
  parts.mysocket.reset();
  loadCityTree(ctx);
  parts.updater.launchCheck();
  parts.updater.cloudCheck();
  parts.preLogin?.();
}

const GROUPS = ['chats', 'interacts', 'system'] as const;

function refreshRedDot(ctx: AppContext): void {
  const { nav } = ctx.platform;
  ctx.vexa.request('api/v1/notice/lists', 'POST', {}, { noLoading: true }).then(
    (res) => {
      if (res.errCode !== 0) return;
      const data = res.data as Record<string, unknown> | null;
      const groups = GROUPS.map((g) => (data && typeof data === 'object' ? data[g] : undefined));
      if (groups.some((g) => !g || typeof g !== 'object')) {
        ctx.vexa.toast('获取消息通知错误', 2000);
        return;
      }
      const unread = groups.some((g) => {
        const r = (g as { is_read?: unknown }).is_read;
        return r === 0 || r === '0';
      });
      if (unread) nav.showTabBarRedDot(3);
      else nav.hideTabBarRedDot(3);
    },
    () => ctx.vexa.toast('获取消息通知错误', 2000),
  );
}

/** At the end of the launch and at every return to the foreground. */
export function foreground(ctx: AppContext, mysocket: LaunchParts['mysocket']): void {
  if (ctx.vexa.isLogin()) refreshRedDot(ctx);
  setTimeout(() => {
    const state = ctx.platform.storage.get<{ connected?: unknown }>('socketDataController');
    if (!(state && typeof state === 'object' && state.connected === true)) mysocket.connectSocket();
  }, 500);
}
