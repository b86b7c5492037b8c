import type { AppContext } from '@/common/types';
import type { ValidationRule } from '@/common/validator';
import { record, text } from '@/common/reader';
import { renewMember } from '@/common/storedUser';
import type { FieldValue } from '@/platform/types';
import { RFTK_KEY, SOCKET_STATE_KEY, TK_KEY, type StorageKey } from '@/config/storage-keys';

export const LOGIN_PATH = 'api/v1/login/do';

/** The body of a login of types 1 to 4: always these eleven fields, in this order. */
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
] as const;

export type LoginField = (typeof LOGIN_FIELDS)[number];
export type LoginBody = Record<LoginField, string | number>;

/** A fresh page's values: all empty, a password login. */
export function emptyLoginBody(): LoginBody {
  const body = {} as LoginBody;
  for (const f of LOGIN_FIELDS) body[f] = '';
  body.type = 1;
  return body;
}

/** The eleven fields in their order, as the request sends them. */
export function loginFields(values: LoginBody): Record<LoginField, FieldValue> {
  const out = {} as Record<LoginField, FieldValue>;
  for (const f of LOGIN_FIELDS) out[f] = values[f];
  return out;
}

export interface LoginAnswer {
  /** "" when the answer carries none */
  token: string;
  refresh_token: string;
  has_mobile: boolean;
}

/** The login answer's data, or undefined when it is no record. */
export function readLoginAnswer(data: unknown): LoginAnswer | undefined {
  const d = record(data);
  if (!d) return undefined;
  const has = d.has_mobile;
  return {
    token: text(d.token),
    refresh_token: text(d.refresh_token),
    // Only true (or the service's 1) says the account has a number; false or missing does not.
    has_mobile: has === true || has === 1 || has === '1' || has === 'true',
  };
}

/** A stored text value, or "" when none (or something else) is stored. */
export function storedText(ctx: AppContext, key: StorageKey): string {
  return text(ctx.platform.storage.get(key));
}

/**
 * What every successful login stores: the two tokens. The user stored before may be another
 * account, so it is removed and the new one asked for.
 */
export function storeLogin(ctx: AppContext, answer: LoginAnswer): void {
  ctx.platform.storage.set(TK_KEY, answer.token);
  ctx.platform.storage.set(RFTK_KEY, answer.refresh_token);
  renewMember(ctx.vexa, ctx.platform.storage);
}

/** After a login: the push channel opens now when it is app-wide. */
export function connectIfGlobal(ctx: AppContext): void {
  if (record(ctx.platform.storage.get(SOCKET_STATE_KEY))?.is_globalsocket === true)
    ctx.mysocket.connectSocket();
}

export const ACCOUNT_RULE: ValidationRule = {
  name: 'account',
  checkType: 'phoneno',
  checkRule: '',
  errorMsg: '请输入正确手机号',
  emptyErr: '请输入手机号',
};
export const PASS_RULE: ValidationRule = {
  name: 'pass',
  checkType: 'string',
  checkRule: '6,16',
  errorMsg: '密码位数应为6-16个字符',
  emptyErr: '请输入密码',
};
export const PASS_TWO_RULE: ValidationRule = { ...PASS_RULE, name: 'passTwo' };
export const CODE_RULE: ValidationRule = {
  name: 'code',
  checkType: 'string',
  checkRule: '6',
  errorMsg: '验证码错误',
  emptyErr: '请输入验证码',
};

/** Form checks show their text this long; service texts 2000 ms. */
export const CHECK_TOAST_MS = 1500;

export type LabelState = 'idle' | 'busy' | 'done';
