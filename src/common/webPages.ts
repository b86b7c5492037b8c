import type { Settings } from '@/config/settings';

type WebPageSettings = Pick<
  Settings,
  'docsBase' | 'docsSecureBase' | 'articlePageBase' | 'apiBase' | 'webviewHosts'
>;

function parse(url: string): URL | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the address lies under the base: the same origin, and the base's path leads its path. */
function under(u: URL, base: string): boolean {
  const b = parse(base);
  return b !== undefined && u.origin === b.origin && u.pathname.startsWith(b.pathname);
}

/**
 * Whether the in-app web page may show an address: the app's own documents (also their secure
 * form) and article pages, anything of the API's origin, and hosts the setting adds. A crafted
 * link to any other site is not shown inside the app's own chrome.
 */
export function isAppWebPage(settings: WebPageSettings, url: string): boolean {
  const u = parse(url);
  if (!u) return false;
  const bases = [settings.docsBase, settings.docsSecureBase, settings.articlePageBase].filter(Boolean);
  if (bases.some((b) => under(u, b))) return true;
  if (u.origin === parse(settings.apiBase)?.origin) return true;
  const added = settings.webviewHosts.map((h) => h.trim().toLowerCase()).filter(Boolean);
  return added.includes(u.hostname.toLowerCase()) || added.includes(u.host.toLowerCase());
}
