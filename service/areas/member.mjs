// api/v1/member…: the logged-in user, the membership, WeChat/QQ binding, cancellation; and the
// service's documents (xieyi?type=N), served as small web pages for the in-app web view.
import { ok, raw, refuse } from '../lib/envelope.mjs';
import { requireUser } from '../lib/auth.mjs';
import { num } from '../lib/read.mjs';
import { documentPage, missingDocument } from './member/documents.mjs';

/** Which user field holds each binding. */
const BINDINGS = /** @type {const} */ ({ wechat: 'open_id', qq: 'qq_open_id' });
const NAMES = { wechat: '微信', qq: 'QQ' };

/**
 * @param {unknown} type
 * @returns {'wechat' | 'qq'}
 */
function bindingType(type) {
  if (type === 'wechat' || type === 'qq') return type;
  throw refuse('绑定类型错误');
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.get('api/v1/member', (req) => ok(req.store.toMember(requireUser(req))));

  api.get('api/v1/member/vip_info', (req) => {
    const user = requireUser(req);
    const rows = req.store.table('memberships').filter((r) => num(r.user_id) === user.id);
    // The current membership is the one started last.
    const current = rows.sort((a, b) => Number(b.start_time) - Number(a.start_time))[0];
    if (!user.is_member || !current) throw refuse('您还不是会员');
    const { start_time, total_days, days, no } = current;
    return ok({ start_time, total_days, days, no });
  });

  api.post('api/v1/member/bind', (req) => {
    const user = requireUser(req);
    const type = bindingType(req.fields.type);
    const openId = req.fields.open_id;
    if (typeof openId !== 'string' || openId.trim() === '') throw refuse('缺少账号信息');
    const field = BINDINGS[type];
    const other = req.store.allUsers().find((u) => u.id !== user.id && u[field] === openId && !u.cancelled);
    if (other) throw refuse(`该${NAMES[type]}已绑定其他账号`);
    user[field] = openId;
    return ok(openId, '绑定成功');
  });

  api.post('api/v1/member/unbind', (req) => {
    const user = requireUser(req);
    const type = bindingType(req.fields.type);
    const field = BINDINGS[type];
    if (!user[field]) throw refuse(`尚未绑定${NAMES[type]}`);
    user[field] = '';
    return ok(null, '解绑成功');
  });

  // The account is closed: every token of the user stops working (on every phone it was logged in
  // on, refresh tokens too) and the user is marked cancelled.
  api.post('api/v1/member/cancel', (req) => {
    const user = requireUser(req);
    user.cancelled = true;
    user.open_id = '';
    user.qq_open_id = '';
    req.store.revokeUserTokens(user.id);
    return ok(null, '注销成功');
  });

  api.get('xieyi', (req) => {
    const page = documentPage(req.query.type);
    return page
      ? raw(200, page, 'text/html; charset=utf-8')
      : raw(404, missingDocument(), 'text/html; charset=utf-8');
  });
}
