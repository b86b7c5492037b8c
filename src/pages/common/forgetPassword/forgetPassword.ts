import { computed, reactive } from 'vue';
import { pageLife } from '@/common/life';
import { createCodeControl } from '@/common/login/code';
import {
  ACCOUNT_RULE,
  CHECK_TOAST_MS,
  CODE_RULE,
  PASS_RULE,
  PASS_TWO_RULE,
  type LabelState,
} from '@/common/login/session';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { validator, type ValidationRule } from '@/common/validator';
import type { Fields, Query } from '@/platform/types';

/** reset: a forgotten password, logged out; pass: change the password; mobile: change the number */
export type ForgetMode = 'reset' | 'pass' | 'mobile';

/**
 * The order within a list is the order in which a person sees the messages. That the two passwords
 * match is not a rule here; `formSubmit` compares them after these checks.
 */
const RULES: Record<ForgetMode, ValidationRule[]> = {
  reset: [ACCOUNT_RULE, PASS_RULE, CODE_RULE],
  pass: [PASS_RULE, PASS_TWO_RULE],
  mobile: [ACCOUNT_RULE, CODE_RULE],
};

const LABELS: Record<ForgetMode, Record<LabelState, string>> = {
  reset: { idle: '修改密码', busy: '修改中...', done: '修改成功' },
  pass: { idle: '修改密码', busy: '修改中...', done: '修改成功' },
  mobile: { idle: '修改手机号', busy: '修改中...', done: '修改成功' },
};

/** The mode its opener chose: `mobille` (any value) changes the password, `isMobille` the number. */
export function modeOf(query: Query): ForgetMode {
  // `mobille` is tested first and wins if both are given. An empty value is falsy, so `{ mobille:
  // '' }` ends in reset.
  if (query.mobille) return 'pass';
  if (query.isMobille) return 'mobile';
  return 'reset';
}

/** Resetting a forgotten password, changing the password, changing the mobile number. */
export function forgetPassword(ctx: AppContext) {
  const { nav } = ctx.platform;
  const { vexa } = ctx;
  const state = reactive({
    /** What the page does, from the query at load: reset a forgotten password, change it, change the mobile */
    mode: 'reset' as ForgetMode,
    /** The submit button's state: busy while the request runs, done after it succeeded */
    label: 'idle' as LabelState,
    /** The mobile number typed */
    account: '',
    /** The new password typed */
    pass: '',
    /** The new password typed again (changing the password) */
    passTwo: '',
    /** The SMS code typed */
    code: '',
  });
  const code = createCodeControl(ctx, () => state.account);
  const life = pageLife();

  const later = life.later;

  // Picks only what the mode's endpoint gets: `passTwo` is never sent, and the password mode sends
  // neither number nor code.
  function request(): { path: string; data: Fields } {
    switch (state.mode) {
      case 'pass':
        return { path: 'api/v1/member/pass', data: { pass: state.pass } };
      case 'mobile':
        return { path: 'api/v1/member/info', data: { mobile: state.account, code: state.code } };
      default:
        return {
          path: 'api/v1/auth/forget',
          data: { mobile: state.account, pass: state.pass, code: state.code },
        };
    }
  }

  async function formSubmit(): Promise<void> {
    // All four values are handed over in each mode; the mode's rule list decides which of them
    // count.
    const values = { account: state.account, pass: state.pass, passTwo: state.passTwo, code: state.code };
    if (!validator.check(values, RULES[state.mode])) {
      vexa.toast(validator.error, CHECK_TOAST_MS);
      return;
    }
    // Reached only after both passwords passed their rules, so an empty or too short entry gets
    // its own message before this one. Reset has a single password field and must skip the
    // comparison.
    if (state.mode === 'pass' && state.pass !== state.passTwo) {
      vexa.toast('两次密码不一致,请重新输入', CHECK_TOAST_MS);
      return;
    }
    state.label = 'busy';
    const { path, data } = request();
    const got = await step(vexa, life, path, 'POST', data, { noLoading: true, failText: '系统错误' });
    if (got.kind === 'gone') return;
    // `step` was given the failure text, so no toast is raised here.
    if (got.kind === 'failed') {
      state.label = 'idle';
      return;
    }
    // The toast lasts 1500 ms, the same time after which the page goes back; the button turns to
    // its done text at 1000 ms, in between.
    if (got.kind === 'answered') {
      vexa.toast('修改成功', 1500);
      later(1000, () => {
        state.label = 'done';
      });
      later(1500, () => {
        nav.navigateBack(1).catch(() => {});
      });
      return;
    }
    // A refusal: its text and the return to idle come together after 1000 ms.
    const msg = got.text;
    later(1000, () => {
      vexa.toast(msg, 2000);
      state.label = 'idle';
    });
  }

  return {
    state,
    code,
    labelText: computed(() => LABELS[state.mode][state.label]),

    onLoad(query: Query) {
      state.mode = modeOf(query);
    },

    onUnload() {
      life.end();
      code.dispose();
    },

    getCode: () => code.getCode(),
    formSubmit: () => void formSubmit(),

    close() {
      nav.navigateBack(1).catch(() => {});
    },
  };
}
