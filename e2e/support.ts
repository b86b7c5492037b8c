import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

export const SERVICE = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8787}`;
export const APP = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? 4173}`;
/** The article server's address, as the app is built with it (see scripts/e2e.mjs) */
export const ARTICLE = `http://127.0.0.1:${process.env.ARTICLE_PORT || 8788}/`;
const CLOUD = `http://127.0.0.1:${process.env.CLOUD_PORT || 8789}`;
const STORAGE = `http://127.0.0.1:${process.env.OSS_PORT || 8790}`;

/** The run's own servers: the app, the stand-in, its article server, cloud function and storage. */
const OWN_ORIGINS = new Set([APP, SERVICE, new URL(ARTICLE).origin, CLOUD, STORAGE]);

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${SERVICE}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  return res.json();
}

export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export const service = {
  reset: () => control('reset', {}),
  seed: (data: unknown) => control('seed', data),
  script: (s: {
    path: string;
    status?: number;
    body?: unknown;
    delayMs?: number;
    hold?: boolean;
    times?: number;
  }) => control('script', s),
  release: (path: string) => control('release', { path }),
  push: (user_id: number, message: unknown) => control('push', { user_id, message }),
  received: async (path: string) =>
    (await control(`received?path=${encodeURIComponent(path)}`)) as Received[],
  sockets: () =>
    control('sockets') as Promise<{ client_id: string; user_id: number | null; pings: number }[]>,
};

/** WGS-84, as a browser reports it: by 解放碑 in 重庆市渝中区. */
export const CHONGQING_POINT = { latitude: 29.5592, longitude: 106.5739 };

/**
 * The browser's real permission state: Playwright can grant but not refuse, DevTools can.
 * Granted, the browser reports the given position (WGS-84).
 */
export async function setGeolocation(
  context: BrowserContext,
  page: Page,
  setting: 'granted' | 'denied' | 'prompt',
  position: { latitude: number; longitude: number } = CHONGQING_POINT,
) {
  if (setting === 'granted') await context.setGeolocation(position);
  const browser = context.browser();
  if (!browser) throw new Error('no browser');
  const cdp = await browser.newBrowserCDPSession();
  const { browserContextIds } = (await cdp.send('Target.getBrowserContexts')) as {
    browserContextIds: string[];
  };
  const pageCdp = await context.newCDPSession(page);
  const { targetInfo } = (await pageCdp.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId?: string };
  };
  const id = targetInfo.browserContextId ?? browserContextIds[browserContextIds.length - 1];
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin: APP,
    browserContextId: id,
  });
  // The override lives as long as the session that set it: keep both open with the context.
  await pageCdp.detach();
}

/** Stores values the way the app stores them (JSON text under the key's own name) before it starts. */
export async function presetStorage(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__preset')) return;
    sessionStorage.setItem('__preset', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
  }, values);
}

export const test = base.extend({
  page: async ({ page }, use) => {
    await service.reset();
    // The app contacts no host but its own services: anything else is cut off, and fails the test.
    const elsewhere: string[] = [];
    await page.context().route(
      (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !OWN_ORIGINS.has(url.origin),
      (route) => {
        elsewhere.push(route.request().url());
        return route.abort();
      },
    );
    // Every road must work under the built app's content security policy.
    const violations: string[] = [];
    page.context().on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
    expect(elsewhere, 'requests to a host other than the app’s own services').toEqual([]);
  },
});

export { expect };

/**
 * A finger drag over the DevTools protocol (Playwright's touchscreen only taps): from the
 * middle of the element, by dx, dy px, in steps.
 */
export async function drag(page: Page, target: Locator, dx: number, dy: number, steps = 12) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }],
    });
  await touch('touchStart', x, y);
  for (let i = 1; i <= steps; i++) await touch('touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
  await touch('touchEnd', x + dx, y + dy);
  await cdp.detach();
}

/** The page's pull-down: a drag down from the element. */
export function pullDown(page: Page, from: Locator) {
  return drag(page, from, 0, 220);
}
