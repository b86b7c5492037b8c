import { computed, reactive } from 'vue';
import { readArticleAnswer, readArticles, type HotArticle } from '@/common/articles';
import { newest, pageLife } from '@/common/life';
import {
  daysLeftFixed,
  readRights,
  storedMember,
  type Member,
  type Membership,
  type MembershipRight,
} from '@/common/member';
import { buildRoute } from '@/common/route';
import { step } from '@/common/step';
import { memberOrAsk } from '@/common/storedUser';
import type { AppContext } from '@/common/types';
import { headModel, loadMembership } from '@/components/member-head/memberHead';
import { MEMBER_PAGE, WEB_VIEW_PAGE } from '@/config/routes';

export const TITLE = '我的权益';
export const ARTICLES_TITLE = '时刻分享';
export const WELCOME = '欢迎来到Tuvelo';
/** The title switches this far before the articles reach the top of the screen. */
const SWITCH_BEFORE_PX = 60;

const RIGHTS = 'api/v1/member/vip_rights';
const HOT = 'api/v1/article/hot';

/** The rights page: the membership held, the rights of members and the hot articles. */
export function myRights(ctx: AppContext) {
  const { storage, nav, http } = ctx.platform;
  const { vexa, settings } = ctx;
  const life = pageLife();
  const vipAsk = newest();

  const state = reactive({
    /** The bar's title: the rights' one, the articles' once the page is scrolled near them */
    title: TITLE,
    /** The stored user (else the one asked of the service); null for nobody */
    user: null as Member | null,
    /** The user's membership as the service answered it; null until then or for none */
    vip: null as Membership | null,
    /** Two decimals; "0.00" while no membership has come */
    daysLeft: '0.00',
    /** The membership rights with their pictures */
    rights: [] as MembershipRight[],
    /** The article server's hot articles */
    articles: [] as HotArticle[],
    /** The articles section's distance from the top of the screen at the first layout; null until then */
    articlesTop: null as number | null,
  });

  const head = computed(() => headModel(state.user, state.vip, WELCOME));

  function open(url: string): void {
    nav.navigateTo(url).catch((err: unknown) => console.error('[myRights] open failed', err));
  }

  /** A plain request to the article server: no token, no indicator, no login dialog. */
  async function getArticles(): Promise<void> {
    let body: unknown;
    try {
      body = (await http.request({ url: `${settings.articleBase}${HOT}`, method: 'GET' })).data;
    } catch {
      return;
    }
    if (!life.alive) return;
    const got = readArticleAnswer(body);
    if (got.kind === 'refused') vexa.toast(got.text, 2000);
    if (got.kind === 'answered') state.articles = readArticles(settings, got.data);
  }

  async function getRights(): Promise<void> {
    const o = await step(vexa, life, RIGHTS, 'GET', undefined, {
      noLoading: true,
      failText: '获取会员权益列表错误',
    });
    if (o.kind === 'refused') vexa.toast(o.text, 2000);
    if (o.kind !== 'answered') return;
    if (!Array.isArray(o.data)) {
      vexa.toast('获取会员权益列表错误', 2000);
      return;
    }
    state.rights = readRights(o.data);
  }

  async function getVipInfo(): Promise<void> {
    const vip = await loadMembership(vexa, vipAsk());
    if (!vip || !life.alive) return;
    state.vip = vip;
    state.daysLeft = daysLeftFixed(vip, Date.now());
  }

  return {
    state,
    head,

    onLoad(): void {
      void getArticles();
      void getRights();
    },
    onShow(): void {
      state.user = storedMember(storage);
      if (state.user) {
        if (state.user.is_member === 1) void getVipInfo();
        return;
      }
      // None stored (a login's refresh still on its way): the header asks for the user itself.
      void memberOrAsk(vexa, storage).then((user) => {
        if (!user || !life.alive) return;
        state.user = user;
        if (user.is_member === 1) void getVipInfo();
      });
    },
    onUnload(): void {
      life.end();
    },
    onPageScroll(e: { scrollTop: number }): void {
      const top = state.articlesTop;
      state.title = top !== null && e.scrollTop >= top - SWITCH_BEFORE_PX ? ARTICLES_TITLE : TITLE;
    },

    /** The view measures the articles section once, at the first layout; later layouts change nothing. */
    measured(top: number): void {
      if (state.articlesTop === null && Number.isFinite(top)) state.articlesTop = top;
    },

    getArticles,
    getRights,
    getVipInfo,

    /** A right, or the banner that stands for none: the membership centre. */
    goMember(): void {
      open(MEMBER_PAGE);
    },
    /** An article in the in-app web page: its whole address in `data`. */
    openArticle(a: HotArticle): void {
      open(buildRoute(WEB_VIEW_PAGE, { data: a.url }));
    },
  };
}

export type MyRightsPage = ReturnType<typeof myRights>;
