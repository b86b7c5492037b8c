/*
 * Pages through the greetings a user has received. Showing the page and pulling it down both
 * restart the pager, and reaching the bottom asks it for more; these paths share one loader, which
 * turns an answer into rows or a failed result. The rows live in the pager's state, while this
 * code keeps whether a list has ever arrived and whether a pull is under way.
 */
import { reactive } from 'vue';
import { pageLife } from '@/common/life';
import { pageRows, readGreetings, type Greeting } from '@/common/notice';
import { createPager, type PageResult } from '@/common/paging';
import { buildRoute } from '@/common/route';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { GREETER_LISTINGS_PAGE } from '@/config/routes';

export const PAGE_SIZE = 10;
export const NO_MORE_TEXT = '没有更多了';
export const LIST_FAIL_TEXT = '获取招呼列表错误';
export const PULL_STOP_MS = 800;

/** The greetings received: who greeted, whether it was seen, and how many listings they publish. */
export function chatList(ctx: AppContext) {
  const { nav } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  let pulling = false;

  const state = reactive({
    /** An answer has brought the list at least once */
    answered: false,
  });

  async function loadPage(ask: { page: number; size: number }): Promise<PageResult<Greeting>> {
    const o = await step(
      vexa,
      life,
      'api/v1/chat/lists',
      'GET',
      { page: ask.page, size: ask.size },
      { noLoading: true, failText: LIST_FAIL_TEXT },
    );
    // Refused and failed loads pass here too, so the pull ends without a list as well.
    if (o.kind !== 'gone') {
      life.later(PULL_STOP_MS, () => {
        // Each load leaves its own timer, so several may fire for one pull; the flag lets the
        // first stop it.
        if (!pulling) return;
        pulling = false;
        nav.stopPullDownRefresh();
      });
    }
    // Without an argument this asks whether there is a login; with true it leads to the login
    // page.
    if (o.kind === 'refused' && !vexa.isLogin()) vexa.isLogin(true);
    if (o.kind !== 'answered') return { ok: false };
    const rows = pageRows(o.data);
    // Data without rows counts as a failure, so `answered` is not set and the page does not pass
    // for an empty list.
    if (!rows) {
      vexa.toast(LIST_FAIL_TEXT, 2000);
      return { ok: false };
    }
    state.answered = true;
    return { ok: true, rows: readGreetings(rows) };
  }

  const pager = createPager<Greeting>({ end: 'held', size: PAGE_SIZE, load: loadPage });

  return {
    state,
    list: pager.state,

    onShow(): void {
      void pager.restart();
    },
    onPullDownRefresh(): void {
      pulling = true;
      void pager.restart();
    },
    async onReachBottom(): Promise<void> {
      const outcome = await pager.more();
      if (outcome === 'ended') vexa.toast(NO_MORE_TEXT, 800);
    },
    onUnload(): void {
      life.end();
    },

    /** Marks the greeting read (not waited for) and opens the greeter's listings. */
    open(g: Greeting): void {
      void step(
        vexa,
        life,
        'api/v1/notice/read',
        'POST',
        { id: g.id, type: 0 },
        { noLoading: true, failText: '一键已读错误' },
      );
      nav
        .navigateTo(buildRoute(GREETER_LISTINGS_PAGE, { id: g.from_id }))
        .catch((err: unknown) => console.error('[chatList] open failed', err));
    },
    // From Unix seconds to milliseconds: 1734311520 becomes 1734311520000.
    dateOf: (createTime: number) => ctx.filters.endTime2(createTime * 1000),
  };
}

export type ChatListPage = ReturnType<typeof chatList>;
