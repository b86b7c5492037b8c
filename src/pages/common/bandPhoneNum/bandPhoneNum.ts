import { computed, reactive } from 'vue';
import { createCodeControl } from '@/common/login/code';
import { pageLife } from '@/common/life';
import { takeOver } from '@/common/login/handover';
import {
  ACCOUNT_RULE,
  CHECK_TOAST_MS,
  CODE_RULE,
  LOGIN_FIELDS,
  LOGIN_PATH,
  connectIfGlobal,
  loginFields,
  readLoginAnswer,
  storeLogin,
  type LabelState,
  type LoginBody,
} from '@/common/login/session';
import { isRecord, parseJson } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { validator } from '@/common/validator';
import { HOME_TAB } from '@/config/routes';
import type { Query } from '@/platform/types';

const LABELS: Record<LabelState, string> = { idle: '绑定手机号', busy: '绑定中...', done: '登录成功' };

/** The login body handed over by the password login page, or undefined when there is none that reads. */
export function readHandedBody(text: string | undefined): LoginBody | undefined {
  const parsed = parseJson(text);
  if (!isRecord(parsed)) return undefined;
  const body = {} as LoginBody;
  // Only keys in `LOGIN_FIELDS` are copied, in that order, and anything else in the text is
  // dropped. A missing or null field becomes an empty string, but a boolean, object or array makes
  // the whole body unusable: `name: { a: 1 }` returns undefined even if the rest is fine.
  for (const f of LOGIN_FIELDS) {
    const v = parsed[f];
    if (v === undefined || v === null) body[f] = '';
    else if (typeof v === 'string' || typeof v === 'number') body[f] = v;
    else return undefined;
  }
  return body;
}

/** Finishes a login whose account has no mobile number: a code login carrying the first attempt's fields. */
export function bandPhoneNum(ctx: AppContext) {
  const { nav } = ctx.platform;
  const { vexa } = ctx;
  const state = reactive({
    /** The submit button's state: busy while the binding login runs, done after it succeeded */
    label: 'idle' as LabelState,
    /** The mobile number typed */
    account: '',
    /** The SMS code typed */
    code: '',
  });
  const code = createCodeControl(ctx, () => state.account);
  const life = pageLife();
  /** The first attempt's body, parsed once at load; undefined when none came (a reload). */
  let first: LoginBody | undefined;

  const later = life.later;
  const broken = () => vexa.toast('系统错误', 2000);

  async function formSubmit(): Promise<void> {
    if (!first) {
      broken();
      return;
    }
    if (!validator.check({ account: state.account, code: state.code }, [ACCOUNT_RULE, CODE_RULE])) {
      vexa.toast(validator.error, CHECK_TOAST_MS);
      return;
    }
    state.label = 'busy';
    const body = loginFields({
      ...first,
      type: 2,
      account: state.account,
      mobile: state.account,
      code: state.code,
    });
    const got = await step(vexa, life, LOGIN_PATH, 'POST', body, { noLoading: true, failText: '系统错误' });
    if (got.kind === 'gone') return;
    if (got.kind === 'failed') {
      state.label = 'idle';
      return;
    }
    if (got.kind === 'answered') {
      const answer = readLoginAnswer(got.data);
      if (!answer || answer.token === '') {
        vexa.toast('系统错误', 2000);
        state.label = 'idle';
        return;
      }
      storeLogin(ctx, answer);
      later(500, () => {
        state.label = 'done';
      });
      connectIfGlobal(ctx);
      later(1000, () => {
        nav.switchTab(HOME_TAB).catch(() => {});
      });
      return;
    }
    const msg = got.text;
    later(500, () => {
      vexa.toast(msg, 2000);
      state.label = 'idle';
    });
  }

  return {
    state,
    code,
    labelText: computed(() => LABELS[state.label]),

    onLoad(query: Query) {
      first = readHandedBody(takeOver(query.data));
      if (!first) broken();
    },

    onUnload() {
      life.end();
      code.dispose();
    },

    getCode() {
      // Without the first attempt's body nothing here can finish a login.
      if (!first) {
        broken();
        return;
      }
      code.getCode();
    },

    formSubmit: () => void formSubmit(),

    close() {
      nav.navigateBack(1).catch(() => {});
    },
  };
}
