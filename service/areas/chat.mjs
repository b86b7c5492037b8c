// api/v1/chat/…: the socket binding (greetings come later).
import { ok, refuse } from '../lib/envelope.mjs';
import { requireUser } from '../lib/auth.mjs';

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
}
