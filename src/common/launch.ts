import { isRecord, list, record, records, text } from './reader';
import { step } from './step';
import type { AppContext } from './types';
import { CITIES_KEY, PROVINCES_KEY, SOCKET_STATE_KEY } from '@/config/storage-keys';

export interface LaunchParts {
  mysocket: { reset(): void; connectSocket(): void };
  updater: { launchCheck(): void; cloudCheck(): void };
  /** The carrier one-click pre-login; its outcome is not used. */
  preLogin?: () => void;
  /** Resolves at the app's first quiet moment: the city tree (a large write) is stored then, not mid-draw */
  quiet?: () => Promise<void>;
}

/** App-wide event: the city tree has just been stored (a page open without it reads it then). */
export const CITY_TREE_EVENT = 'cityTree';

/** Stores the provinces with their cities, and all cities in one list. */
export function storeCityTree(ctx: AppContext, data: unknown): boolean {
  const d = record(data);
  if (d?.status !== '1') return false;
  const provinces = list(record(list(d.districts)[0])?.districts);
  if (provinces.length === 0) return false;
  const cities: unknown[] = [];
  for (const p of provinces) {
    for (const c of records(record(p)?.districts)) cities.push({ ...c, isActive: false });
  }
  const { storage } = ctx.platform;
  storage.set(PROVINCES_KEY, JSON.stringify(provinces));
  storage.set(CITIES_KEY, JSON.stringify(cities));
  ctx.platform.device.emit(CITY_TREE_EVENT);
  return true;
}

async function loadCityTree(ctx: AppContext, quiet?: () => Promise<void>): Promise<void> {
  const got = await step(
    ctx.vexa,
    undefined,
    'api/v1/common/region',
    'GET',
    { keywords: '', subdistrict: 2, extensions: 'base' },
    { noLoading: true, failText: '系统错误' },
  );
  if (got.kind === 'answered') {
    await quiet?.();
    storeCityTree(ctx, got.data);
  } else if (got.kind === 'refused') {
    // This answer keeps its failure text in data.info.
    const info = text(record(got.envelope.data)?.info);
    setTimeout(() => ctx.vexa.toast(info, 2000), 500);
  }
}

/** Once per start of the app: each step only sends its requests; none waits for another. */
export function launch(ctx: AppContext, parts: LaunchParts): void {
  parts.mysocket.reset();
  void loadCityTree(ctx, parts.quiet);
  parts.updater.launchCheck();
  parts.updater.cloudCheck();
  parts.preLogin?.();
}

const GROUPS = ['chats', 'interacts', 'system'] as const;

async function refreshRedDot(ctx: AppContext): Promise<void> {
  const { nav } = ctx.platform;
  const got = await step(
    ctx.vexa,
    undefined,
    'api/v1/notice/lists',
    'POST',
    {},
    { noLoading: true, failText: '获取消息通知错误' },
  );
  if (got.kind !== 'answered') return;
  const data = record(got.data);
  const groups = GROUPS.map((g) => data?.[g]);
  // A group with nothing in it comes as an empty list (the service sends the system group so).
  if (!groups.every((g) => isRecord(g) || (Array.isArray(g) && g.length === 0))) {
    ctx.vexa.toast('获取消息通知错误', 2000);
    return;
  }
  const unread = groups.some((g) => isRecord(g) && (g.is_read === 0 || g.is_read === '0'));
  if (unread) nav.showTabBarRedDot(3);
  else nav.hideTabBarRedDot(3);
}

/** At the end of the launch and at every return to the foreground. */
export function foreground(ctx: AppContext, mysocket: LaunchParts['mysocket']): void {
  if (ctx.vexa.isLogin()) void refreshRedDot(ctx);
  setTimeout(() => {
    if (record(ctx.platform.storage.get(SOCKET_STATE_KEY))?.connected !== true) mysocket.connectSocket();
  }, 500);
}
