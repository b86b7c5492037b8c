import { WEB_VIEW_PAGE } from '@/config/routes';
import type { Settings } from '@/config/settings';
import { buildRoute } from './route';

/** 0 privacy policy, 1 user agreement, 2 frequently asked questions, 3 feature introduction */
export type DocumentType = 0 | 1 | 2 | 3;

/** The address of one of the service's documents. */
export function documentUrl(settings: Pick<Settings, 'docsBase'>, type: DocumentType): string {
  return `${settings.docsBase}xieyi?type=${type}`;
}

/** The in-app web page showing an address unchanged. */
export function webViewRoute(address: string): string {
  return buildRoute(WEB_VIEW_PAGE, { xieyi: address });
}

/** The in-app web page showing a document. */
export function documentRoute(settings: Pick<Settings, 'docsBase'>, type: DocumentType): string {
  return webViewRoute(documentUrl(settings, type));
}
