import {
  OauthError,
  type CarrierScreenSettings,
  type CarrierSignIn,
  type OauthAuthResult,
  type OauthProvider,
  type OauthService,
  type OauthUserInfo,
} from '@/platform/types';

/** What each call of the fake answers with; an Error makes it reject. */
export interface OauthAnswers {
  'weixin.signIn': OauthAuthResult | OauthError;
  'qq.signIn': OauthAuthResult | OauthError;
  'weixin.userInfo': OauthUserInfo | OauthError;
  'qq.userInfo': OauthUserInfo | OauthError;
  'carrier.preLogin': true | Error;
  'carrier.signIn': CarrierSignIn;
}

export type OauthCallKey = keyof OauthAnswers;

export interface RecordedOauthCall<K extends OauthCallKey = OauthCallKey> {
  key: K;
  /** carrier.signIn only: the screen settings the app handed over */
  settings?: CarrierScreenSettings;
  /** True until answered */
  pending: boolean;
  respond(answer: OauthAnswers[K]): void;
}

export const WEIXIN_AUTH: OauthAuthResult = {
  openid: 'wx-openid-1',
  unionid: 'wx-unionid-1',
  access_token: 'wx-access-1',
};
export const WEIXIN_USER: OauthUserInfo = {
  nickName: '微信用户',
  avatarUrl: 'https://wx.test/avatar/1.png',
};
export const QQ_AUTH: OauthAuthResult = {
  openid: 'qq-openid-1',
  unionid: 'qq-unionid-1',
  access_token: 'qq-access-1',
};
export const QQ_USER: OauthUserInfo = { nickName: 'QQ用户', avatarUrl: 'https://qq.test/avatar/1.png' };
export const CARRIER_AUTH: CarrierSignIn = {
  ok: true,
  authResult: { access_token: 'carrier-access-1', openid: 'carrier-openid-1' },
};

type Script = OauthAnswers[OauthCallKey];

/**
 * Scripted sign-ins. A call answers with its once() answers first, then its standing on() answer;
 * a call without either stays pending until the test answers it through its record.
 * The authorisation screen closes itself on "其他登录方式" and on being closed, as a real one does.
 */
export class FakeOauth implements OauthService {
  installed: Record<OauthProvider, boolean> = { weixin: true, qq: true };
  /** Every call, in order */
  readonly calls: RecordedOauthCall[] = [];
  /** Whether the authorisation screen is shown */
  screenOpen = false;
  /** How often the app closed the authorisation screen */
  screenCloses = 0;

  private readonly standing = new Map<OauthCallKey, Script>();
  private readonly queued = new Map<OauthCallKey, Script[]>();

  on<K extends OauthCallKey>(key: K, answer: OauthAnswers[K]): this {
    this.standing.set(key, answer);
    return this;
  }

  once<K extends OauthCallKey>(key: K, answer: OauthAnswers[K]): this {
    const q = this.queued.get(key) ?? [];
    q.push(answer);
    this.queued.set(key, q);
    return this;
  }

  /** The calls of one kind, in order. */
  callsOf<K extends OauthCallKey>(key: K): RecordedOauthCall<K>[] {
    return this.calls.filter((c): c is RecordedOauthCall<K> => c.key === key);
  }

  /** The last call of one kind; throws when there was none. */
  last<K extends OauthCallKey>(key: K): RecordedOauthCall<K> {
    const list = this.callsOf(key);
    const c = list[list.length - 1];
    if (!c) throw new Error(`no ${key} call`);
    return c;
  }

  isInstalled(provider: OauthProvider): Promise<boolean> {
    return Promise.resolve(this.installed[provider]);
  }

  signIn(provider: OauthProvider): Promise<OauthAuthResult> {
    return this.call(`${provider}.signIn`);
  }

  getUserInfo(provider: OauthProvider): Promise<OauthUserInfo> {
    return this.call(`${provider}.userInfo`);
  }

  async carrierPreLogin(): Promise<void> {
    await this.call('carrier.preLogin');
  }

  carrierSignIn(settings: CarrierScreenSettings): Promise<CarrierSignIn> {
    this.screenOpen = true;
    return this.call('carrier.signIn', structuredClone(settings)).then((r) => {
      if (!r.ok && (r.reason === 'closed' || r.reason === 'otherWay')) this.screenOpen = false;
      return r;
    });
  }

  closeCarrierScreen(): void {
    this.screenCloses++;
    this.screenOpen = false;
  }

  private call<K extends OauthCallKey>(
    key: K,
    settings?: CarrierScreenSettings,
  ): Promise<Exclude<OauthAnswers[K], Error>> {
    return new Promise((resolve, reject) => {
      const rec: RecordedOauthCall<K> = {
        key,
        settings,
        pending: true,
        respond: (answer) => {
          if (!rec.pending) throw new Error(`${key} already answered`);
          rec.pending = false;
          if (answer instanceof Error) reject(answer);
          else resolve(structuredClone(answer) as Exclude<OauthAnswers[K], Error>);
        },
      };
      this.calls.push(rec as unknown as RecordedOauthCall);
      const q = this.queued.get(key);
      const script = (q && q.length > 0 ? q.shift() : this.standing.get(key)) as OauthAnswers[K] | undefined;
      if (script === undefined) return;
      // Answers come later, as from the phone.
      void Promise.resolve().then(() => {
        if (rec.pending) rec.respond(script);
      });
    });
  }
}

export { OauthError };
