import { computed, reactive } from 'vue';
import { documentRoute } from '@/common/documents';
import { createCodeControl } from '@/common/login/code';
import { pageLife } from '@/common/life';
import { handOver } from '@/common/login/handover';
import {
  ACCOUNT_RULE,
  CHECK_TOAST_MS,
  CODE_RULE,
  LOGIN_PATH,
  PASS_RULE,
  connectIfGlobal,
  emptyLoginBody,
  loginFields,
  readLoginAnswer,
  storeLogin,
  type LabelState,
} from '@/common/login/session';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { validator } from '@/common/validator';
import { buildRoute } from '@/common/route';
import { BIND_PHONE_PAGE, FORGET_PASSWORD_PAGE, HOME_TAB } from '@/config/routes';
import type { OauthProvider, Query } from '@/platform/types';

export const NOT_AGREED_TEXT = '未同意用户协议及隐私条款';
const LABELS: Record<LabelState, string> = { idle: '登录', busy: '登录中...', done: '登录成功' };
const APP_NAMES: Record<OauthProvider, string> = { weixin: '微信', qq: 'QQ' };

/** The password, code, WeChat and QQ login page. */
export function loginDoing(ctx: AppContext) {
  const { nav, oauth } = ctx.platform;
  const { vexa } = ctx;
  const state = reactive({
    /** Password or SMS-code login; "验证码登录" switches */
    mode: 'password' as 'password' | 'code',
    /** The agreement box is ticked */
    agreed: false,
    /** The agreement popup is up: from 200 ms after load until "同意" or its refusal */
    popup: false,
    /** The login button's state: busy while the login runs, done after it succeeded */
    label: 'idle' as LabelState,
    /** Whether the WeChat and QQ ways are offered: decided once, at load */
    otherWays: false,
    /** false only when opened with flog "false": closing then goes back past the login page too */
    flog: true,
    /** The eleven request fields; the inputs write into these on every keystroke, in both modes */
    values: emptyLoginBody(),
  });
  const code = createCodeControl(ctx, () => String(state.values.account));
  const life = pageLife();
  /** The phone-binding page was opened from here; a return from it finds the button ready again. */
  let binding = false;

  const later = life.later;
  const open = (url: string) => {
    nav.navigateTo(url).catch(() => {});
  };

  async function sendLogin(): Promise<void> {
    const body = loginFields(state.values);
    const got = await step(vexa, life, LOGIN_PATH, 'POST', body, { noLoading: true, failText: '系统错误' });
    if (got.kind === 'gone') return;
    if (got.kind === 'failed') {
      state.label = 'idle';
      return;
    }
    if (got.kind === 'refused') {
      const msg = got.text;
      later(500, () => {
        vexa.toast(msg, 2000);
        state.label = 'idle';
      });
      return;
    }
    const answer = readLoginAnswer(got.data);
    if (answer && !answer.has_mobile) {
      // The body holds the password: it goes over in memory, the route carries only a ticket.
      binding = true;
      open(buildRoute(BIND_PHONE_PAGE, { data: handOver(JSON.stringify(body)) }));
      return;
    }
    if (!answer || answer.token === '') {
      vexa.toast('系统错误', 2000);
      state.label = 'idle';
      return;
    }
    storeLogin(ctx, answer);
    connectIfGlobal(ctx);
    later(500, () => {
      state.label = 'done';
    });
    later(1000, () => {
      nav.switchTab(HOME_TAB).catch(() => {});
    });
  }

  function formSubmit(): void {
    const v = state.values;
    const rules = state.mode === 'password' ? [ACCOUNT_RULE, PASS_RULE] : [ACCOUNT_RULE, CODE_RULE];
    if (!validator.check({ account: v.account, pass: v.pass, code: v.code }, rules)) {
      vexa.toast(validator.error, CHECK_TOAST_MS);
      return;
    }
    if (!state.agreed) {
      vexa.toast(NOT_AGREED_TEXT, 2000);
      return;
    }
    state.label = 'busy';
    v.type = state.mode === 'password' ? 1 : 2;
    v.mobile = v.account;
    void sendLogin();
  }

  async function appLogin(provider: OauthProvider): Promise<void> {
    if (!state.agreed) {
      vexa.toast(NOT_AGREED_TEXT, 2000);
      return;
    }
    const name = APP_NAMES[provider];
    const installed = await oauth.isInstalled(provider);
    if (!life.alive) return;
    if (!installed) {
      vexa.toast(`未安装${name}`, 2000);
      return;
    }
    state.label = 'busy';
    vexa.toast(`正在响应${name}`, 1500);
    const v = state.values;
    try {
      const auth = await oauth.signIn(provider);
      if (!life.alive) return;
      if (provider === 'weixin') {
        v.open_id = auth.openid;
        v.union_id = auth.unionid;
      } else {
        v.qq_open_id = auth.openid;
        v.qq_union_id = auth.unionid;
      }
      const info = await oauth.getUserInfo(provider);
      if (!life.alive) return;
      v.name = info.nickName;
      v.avatar = info.avatarUrl;
    } catch {
      // Cancelled or failed in the app: nothing is sent.
      if (life.alive) state.label = 'idle';
      return;
    }
    v.type = provider === 'weixin' ? 3 : 4;
    v.mobile = v.account;
    await sendLogin();
  }

  function close(): void {
    nav.navigateBack(state.flog ? 1 : 2).catch(() => {});
  }

  return {
    state,
    code,
    labelText: computed(() => LABELS[state.label]),

    onLoad(query: Query) {
      state.otherWays = ctx.isIos();
      state.flog = query.flog !== 'false';
      later(200, () => {
        state.popup = true;
      });
    },

    onShow() {
      if (!binding) return;
      binding = false;
      state.label = 'idle';
    },

    onUnload() {
      life.end();
      code.dispose();
    },

    /** The back key closes the page as its close icon does. */
    onBackPress() {
      close();
      return true;
    },

    close,
    formSubmit,
    getCode: () => code.getCode(),
    wxLogin: () => appLogin('weixin'),
    qqLogin: () => appLogin('qq'),

    /** "验证码登录": switches between the modes; nothing typed is lost. */
    changeMode() {
      state.mode = state.mode === 'password' ? 'code' : 'password';
    },

    toggleAgree() {
      state.agreed = !state.agreed;
    },

    /** "同意" only closes the popup: the box stays as it is. */
    agree() {
      state.popup = false;
    },

    disagree() {
      state.agreed = false;
      state.popup = false;
    },

    openAgreement() {
      open(documentRoute(ctx.settings, 1));
    },

    openPrivacy() {
      open(documentRoute(ctx.settings, 0));
    },

    forgetPassword() {
      open(FORGET_PASSWORD_PAGE);
    },
  };
}
