import type { RoutePath } from '@/config/routes';
import { buildRoute as joinRoute, type QueryInput } from '@/platform/shell/route-url';

/**
 * The one way to write a route string: a route of the table, every query key and value
 * URI-encoded, absent (undefined or null) values left out. The shell decodes each value once.
 */
export function buildRoute(path: RoutePath, query?: QueryInput): string {
  return joinRoute(path, query);
}
