// Logging in (password, SMS code, WeChat, QQ, carrier one-click), the quick re-login with a
// refresh token, SMS codes, password reset and change, and changes to the user's own record.
import { ok, refuse } from '../lib/envelope.mjs';
import { requireUser } from '../lib/auth.mjs';
import { text } from '../lib/read.mjs';

/** The eleven fields every login of types 1 to 4 carries, whether its type uses them or not. */
export const LOGIN_FIELDS = [
  'type',
  'account',
  'mobile',
  'pass',
  'code',
  'open_id',
  'union_id',
  'qq_open_id',
  'qq_union_id',
  'name',
  'avatar',
];

/** The number the carrier reports for the phone, unless the settings name another. */
export const CARRIER_MOBILE = '13800138000';

const PHONE = /^1[3-9]\d{9}$/;

/** @typedef {import('../store.mjs').User} User */
/** @typedef {import('../lib/routes.mjs').ServiceRequest} ServiceRequest */

/**
 * An account that has not been cancelled, found by one of its fields.
 * @param {ServiceRequest} req
 * @param {'mobile' | 'open_id' | 'qq_open_id'} field
 * @param {string} value
 * @returns {User | undefined}
 */
function findUser(req, field, value) {
  if (value === '') return undefined;
  return req.store.allUsers().find((u) => u[field] === value && !u.cancelled);
}

/**
 * @param {ServiceRequest} req
 * @param {string} mobile
 * @returns {User}
 */
function userForMobile(req, mobile) {
  const found = findUser(req, 'mobile', mobile);
  if (found) return found;
  // A code login (or the carrier's number) registers a new account.
  const [id] = req.store.seed({ users: [{ mobile, password: '' }] }).users;
  const user = req.store.user(id);
  if (!user) throw new Error('new user missing');
  return user;
}

/** @param {ServiceRequest} req */
function checkCode(req) {
  const expected = text(req.store.settings.sms_code);
  if (expected === '' || text(req.fields.code) !== expected) throw refuse('验证码错误');
}

/** @param {string} mobile */
function checkPhone(mobile) {
  if (!PHONE.test(mobile)) throw refuse('手机号格式错误');
}

/** @param {string} pass */
function checkPass(pass) {
  const n = [...pass].length;
  if (n < 6 || n > 16) throw refuse('密码位数应为6-16个字符');
}

/**
 * A fresh pair of tokens for the user, as every login answers.
 * @param {ServiceRequest} req
 * @param {User} user
 */
function loggedIn(req, user) {
  return ok(
    {
      token: req.store.issueToken(user.id, 'access'),
      refresh_token: req.store.issueToken(user.id, 'refresh'),
      has_mobile: user.mobile !== '',
    },
    '登录成功',
  );
}

/**
 * A code login may carry the fields of a WeChat or QQ attempt: they join the account when it has
 * none of its own and nobody else holds them. They never make the login fail.
 * @param {ServiceRequest} req
 * @param {User} user
 */
function adoptAppAccounts(req, user) {
  const f = req.fields;
  for (const field of /** @type {const} */ (['open_id', 'qq_open_id'])) {
    const id = text(f[field]);
    if (id === '' || user[field] !== '') continue;
    const holder = findUser(req, field, id);
    if (!holder) user[field] = id;
  }
  if (user.name === '' && text(f.name) !== '') user.name = text(f.name);
  if (user.avatar === '' && text(f.avatar) !== '') user.avatar = text(f.avatar);
}

/**
 * WeChat and QQ: an account bound to that app logs in; an unknown one has no number yet, so the
 * app goes on to bind one (a code login that carries these fields).
 * @param {ServiceRequest} req
 * @param {'open_id' | 'qq_open_id'} field
 * @param {string} appName
 */
function appLogin(req, field, appName) {
  const id = text(req.fields[field]);
  if (id === '') throw refuse(`${appName}授权信息缺失`);
  const user = findUser(req, field, id);
  if (!user) return ok({ token: '', refresh_token: '', has_mobile: false }, '请绑定手机号');
  return loggedIn(req, user);
}

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  api.post('api/v1/login/do', (req) => {
    const f = req.fields;
    const type = text(f.type);
    if (type === '5') {
      if (text(f.access_token) === '' || text(f.once_open_id) === '')
        throw refuse('一键登录失败，请使用其他方式登录');
      const mobile = text(req.store.settings.carrier_mobile) || CARRIER_MOBILE;
      return loggedIn(req, userForMobile(req, mobile));
    }
    if (!['1', '2', '3', '4'].includes(type)) throw refuse('登录方式错误');
    // The app sends all eleven fields on every login of these types.
    if (LOGIN_FIELDS.some((name) => !(name in f))) throw refuse('参数错误');
    if (type === '1') {
      const user = findUser(req, 'mobile', text(f.account));
      if (!user) throw refuse('该手机号未注册');
      if (!user.password || text(f.pass) !== user.password) throw refuse('账号或密码错误');
      return loggedIn(req, user);
    }
    if (type === '2') {
      const mobile = text(f.mobile);
      checkPhone(mobile);
      checkCode(req);
      const user = userForMobile(req, mobile);
      adoptAppAccounts(req, user);
      return loggedIn(req, user);
    }
    return type === '3' ? appLogin(req, 'open_id', '微信') : appLogin(req, 'qq_open_id', 'QQ');
  });

  // The quick re-login. A refusal is a plain failure, never 10001: the app then logs in another way.
  api.post('api/v1/auth/gain', (req) => {
    const found = req.store.lookupToken(text(req.fields.refresh_token), 'refresh');
    const user = found.status === 'ok' ? found.user : undefined;
    if (!user || user.cancelled) throw refuse('登录信息已失效，请重新登录');
    if (text(req.fields.mobile) !== user.mobile) throw refuse('登录信息已失效，请重新登录');
    req.store.revokeToken(text(req.fields.refresh_token));
    return loggedIn(req, user);
  });

  // The accepted code is the stand-in's sms_code setting.
  api.get('api/v1/code', (req) => {
    checkPhone(text(req.fields.mobile));
    return ok(null, '验证码已发送');
  });

  api.post('api/v1/auth/forget', (req) => {
    const mobile = text(req.fields.mobile);
    checkPhone(mobile);
    checkCode(req);
    const pass = text(req.fields.pass);
    checkPass(pass);
    const user = findUser(req, 'mobile', mobile);
    if (!user) throw refuse('该手机号未注册');
    user.password = pass;
    return ok(null, '修改成功');
  });

  api.post('api/v1/member/pass', (req) => {
    const user = requireUser(req);
    const pass = text(req.fields.pass);
    checkPass(pass);
    user.password = pass;
    return ok(null, '修改成功');
  });

  // The mobile number (with a code), and the profile's name and avatar path.
  api.post('api/v1/member/info', (req) => {
    const user = requireUser(req);
    const f = req.fields;
    const changes = ['mobile', 'name', 'avatar'].filter((k) => k in f);
    if (changes.length === 0) throw refuse('没有需要修改的信息');
    if ('mobile' in f) {
      const mobile = text(f.mobile);
      checkPhone(mobile);
      checkCode(req);
      const holder = findUser(req, 'mobile', mobile);
      if (holder && holder.id !== user.id) throw refuse('该手机号已被其他账号使用');
    }
    if ('mobile' in f) user.mobile = text(f.mobile);
    if ('name' in f) user.name = text(f.name);
    // The app names an uploaded picture by its object path; answers give its full address.
    if ('avatar' in f) user.avatar = text(f.avatar);
    return ok(req.store.toMember(user), '修改成功');
  });
}
