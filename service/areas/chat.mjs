// api/v1/chat/…: the socket binding, the greetings a user received and a greeter's listings.
import { ok, refuse } from '../lib/envelope.mjs';
import { optionalUser, requireUser } from '../lib/auth.mjs';
import { distanceText, metresBetween, pointOf } from '../lib/geo.mjs';
import { hasPoint, listings, presentListing } from '../lib/listings.mjs';
import { greetingsOf } from '../lib/messages.mjs';
import { int, num, record, text } from '../lib/read.mjs';
import { isCollected } from './details.mjs';
import { paged } from './notice.mjs';

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // The app posts this to "//api/v1/chat/bind" with a JSON body; the dispatcher has already
  // folded the doubled slash.
  api.post('api/v1/chat/bind', (req) => {
    const user = requireUser(req);
    const clientId = req.fields.client_id;
    if (typeof clientId !== 'string' || clientId === '') throw refuse('缺少client_id');
    if (!req.sockets.bind(clientId, user.id)) throw refuse('连接不存在或已断开');
    return ok(null, '绑定成功');
  });

  // The greetings of the user's summary, newest first, one per greeter; the greeter's picture,
  // name and listing count as they are now.
  api.get('api/v1/chat/lists', (req) => {
    const user = requireUser(req);
    const all = listings(req.store);
    const rows = greetingsOf(req.store, user.id).map((g) => {
      const from = req.store.user(num(g.from_id, 0));
      const kept = record(g.from_user);
      return {
        ...g,
        ...(from || kept
          ? {
              from_user: {
                avatar: req.store.pictureUrl(from?.avatar ?? kept?.avatar),
                name: text(from?.name ?? kept?.name),
              },
            }
          : {}),
        goods_num: all.filter((l) => String(l.user_id) === String(g.from_id)).length,
      };
    });
    return ok(paged(req.fields, rows));
  });

  // Every listing of one user, newest first, each with its distance from the point sent (when it
  // is one) and whether the viewer holds it in the collection.
  api.get('api/v1/chat/detail', (req) => {
    const id = int(text(req.fields.id).trim());
    if (!(id > 0) || !req.store.user(id)) throw refuse('用户不存在');
    const viewer = optionalUser(req);
    const point = pointOf(num(text(req.fields.lng).trim()), num(text(req.fields.lat).trim()));
    const ossHost = text(req.store.settings.oss_host);
    const rows = listings(req.store)
      .filter((l) => l.user_id === id)
      .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
      .map((l) => {
        const out = presentListing(l, { ossHost });
        out.collect_status = viewer && isCollected(req.store, viewer.id, l.id) ? 1 : 0;
        return point && hasPoint(l) ? { ...out, ...distanceText(metresBetween(point, l)) } : out;
      });
    return ok(rows);
  });
}
