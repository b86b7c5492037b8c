// api/v1/common/…: app-wide switches.
import { ok } from '../lib/envelope.mjs';

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // The iOS feature switch; the app takes it as a truth value.
  api.get('api/v1/common/open_status', (req) => ok(req.store.settings.open_status ?? 1));

  // Whether the push socket is app-wide (opened at launch and after logins) or the messages tab's own.
  api.get('api/v1/common/websocket_global', (req) =>
    ok({ is_global: req.store.settings.websocket_global ?? 1 }),
  );
}
