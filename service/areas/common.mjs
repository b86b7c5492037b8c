// api/v1/common/…: app-wide switches.
import { ok } from '../lib/envelope.mjs';

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // The iOS feature switch; the app takes it as a truth value.
  api.get('api/v1/common/open_status', (req) => ok(req.store.settings.open_status ?? 1));
}
