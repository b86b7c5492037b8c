import { reactive } from 'vue';
import { storedMember, type Member } from '@/common/member';
import { fetchOpenStatus } from '@/common/context';
import { record, text } from '@/common/reader';
import { buildRoute } from '@/common/route';
import { step, type Outcome } from '@/common/step';
import type { AppContext } from '@/common/types';
import { CANCELLATION_PAGE, FORGET_PASSWORD_PAGE } from '@/config/routes';
import type { Fields, OauthProvider } from '@/platform/types';
import { USERINFO_KEY } from '@/config/storage-keys';

export type Binding = 'wechat' | 'qq';

interface BindingFacts {
  provider: OauthProvider;
  field: 'open_id' | 'qq_open_id';
  name: string;
}

const FACTS: Record<Binding, BindingFacts> = {
  wechat: { provider: 'weixin', field: 'open_id', name: '微信' },
  qq: { provider: 'qq', field: 'qq_open_id', name: 'QQ' },
};

const EMPTY: Member = { id: 0, name: '', avatar: '', mobile: '', is_member: 0, open_id: '', qq_open_id: '' };

/** Every request here: "系统错误" when it fails, the answer's message when refused (its only text). */
async function ask(ctx: AppContext, path: string, data: Fields): Promise<Outcome> {
  const got = await step(ctx.vexa, undefined, path, 'POST', data, { failText: '系统错误' });
  if (got.kind === 'refused') ctx.vexa.toast(text(got.envelope.message), 2000);
  return got;
}

/** The account security page: mobile, password, cancellation, and the WeChat and QQ bindings. */
export function mySetAmount(ctx: AppContext) {
  const { storage, nav, oauth } = ctx.platform;
  const { vexa } = ctx;

  const state = reactive({
    /** The working copy of the stored user, read once at load */
    user: { ...EMPTY } as Member,
    /** Whether "社交平台账号绑定" is shown: on until the feature switch answers off */
    bindShow: true,
    /** Where each switch stands; it follows the working copy once its action has ended */
    switches: { wechat: false, qq: false } as Record<Binding, boolean>,
  });

  /** Whether a user was stored when the page loaded */
  let userHeld = false;

  function open(url: string): void {
    nav.navigateTo(url).catch((err: unknown) => console.error('[mySetAmount] open failed', err));
  }

  function bound(kind: Binding): boolean {
    return state.user[FACTS[kind].field] !== '';
  }

  /** Puts a switch where the working copy says. */
  function redraw(kind: Binding): void {
    state.switches[kind] = bound(kind);
  }

  function saveUser(): void {
    // Without a stored user there is nobody to write: the working copy is only the blank one.
    if (!userHeld) return;
    storage.set(USERINFO_KEY, { ...record(storage.get(USERINFO_KEY)), ...state.user });
  }

  async function getOpenStatus(): Promise<void> {
    const on = await fetchOpenStatus(ctx);
    if (on !== undefined) state.bindShow = on;
  }

  async function unbind(kind: Binding): Promise<void> {
    const f = FACTS[kind];
    const got = await ask(ctx, 'api/v1/member/unbind', { type: kind });
    if (got.kind !== 'answered') return;
    vexa.toast(`解除${f.name}绑定成功`, 2000);
    state.user[f.field] = '';
    saveUser();
  }

  async function bind(kind: Binding): Promise<void> {
    const f = FACTS[kind];
    if (!(await oauth.isInstalled(f.provider))) {
      vexa.toast(`未安装${f.name}`, 2000);
      // The switch goes back off once the message has been read.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      state.user[f.field] = '';
      return;
    }
    let openid: string;
    try {
      const auth = await oauth.signIn(f.provider);
      openid = auth.openid;
      // Nothing of the profile is sent; the bind only waits for it.
      await oauth.getUserInfo(f.provider);
    } catch {
      // Cancelled or failed in the messaging app: ends without a message.
      return;
    }
    const got = await ask(ctx, 'api/v1/member/bind', { type: kind, open_id: openid });
    if (got.kind !== 'answered') return;
    state.user[f.field] = text(got.data) || openid;
    saveUser();
  }

  /** A switch moved either way: the working copy decides between bind and unbind. */
  async function switchMoved(kind: Binding, position: boolean): Promise<void> {
    state.switches[kind] = position;
    vexa.toast(`正在响应${FACTS[kind].name}...`, 2000);
    try {
      if (bound(kind)) await unbind(kind);
      else await bind(kind);
    } finally {
      // A refused, failed or abandoned action puts the switch back.
      redraw(kind);
    }
  }

  return {
    state,

    onLoad() {
      const user = storedMember(storage);
      userHeld = user !== null;
      state.user = user ? { ...user } : { ...EMPTY };
      redraw('wechat');
      redraw('qq');
      void getOpenStatus();
    },

    getOpenStatus,
    switchMoved,
    /** "手机号": change the mobile number */
    goChangeMobile: () => open(buildRoute(FORGET_PASSWORD_PAGE, { isMobille: 'true' })),
    /** "修改密码" */
    goChangePassword: () => open(buildRoute(FORGET_PASSWORD_PAGE, { mobille: state.user.mobile })),
    /** "注销帐号" */
    goCancellation: () => open(CANCELLATION_PAGE),
  };
}

export type MySetAmountPage = ReturnType<typeof mySetAmount>;
