import { reactive, ref } from 'vue';
import { createAppShare } from '@/common/appShare';
import { newest, pageLife } from '@/common/life';
import { isUnread, readSummary, type NoticePerson, type NoticeSummary } from '@/common/notice';
import { record, truth } from '@/common/reader';
import { MESSAGES_TAB } from '@/common/socket';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { GREETING_LIST_PAGE, NOTICE_LIST_PAGE } from '@/config/routes';
import { SOCKET_STATE_KEY } from '@/config/storage-keys';

export const SUMMARY_FAIL_TEXT = '获取消息通知错误';
export const READ_FAIL_TEXT = '一键已读错误';
/** The pull-down indicator stops this long after the answer. */
export const PULL_STOP_MS = 500;

/** The unread marks of the three rows. */
export interface NewsFlags {
  chats: boolean;
  interacts: boolean;
  system: boolean;
}

/** The first row decides: a list whose first row is unread is unread. */
function firstUnread(rows: readonly { is_read: number }[]): boolean {
  const first = rows[0];
  return first !== undefined && isUnread(first.is_read);
}

/**
 * The flags after a summary: greetings and interest from their first rows; the system row from the
 * latest system notice, and kept as it was when the service sent none.
 */
export function flagsOf(s: NoticeSummary, before: NewsFlags): NewsFlags {
  return {
    chats: firstUnread(s.chats.lists),
    interacts: firstUnread(s.interacts.lists),
    system: s.system ? isUnread(s.system.is_read) : before.system,
  };
}

/** The avatars of the first three rows that carry a person, and whether more rows follow. */
export function avatarsOf(rows: readonly { from_user?: NoticePerson }[]): {
  avatars: string[];
  more: boolean;
} {
  return {
    avatars: rows
      .slice(0, 3)
      .filter((r) => r.from_user !== undefined)
      .map((r) => r.from_user?.avatar ?? ''),
    more: rows.length > 3,
  };
}

/** The messages tab: greetings, interest and system notices with their marks, and the app share. */
export function news(ctx: AppContext) {
  const { storage, nav, device } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  const summaryAsk = newest(life);
  const appShare = createAppShare(ctx);
  const showShare = ref(false);
  let pulling = false;

  const state = reactive({
    /** The last good summary: the newest greeting, interest and system notice; empty until then */
    summary: {
      chats: { is_read: NaN, lists: [] },
      interacts: { is_read: NaN, count: 0, lists: [] },
      system: null,
    } as NoticeSummary,
    /** The red dots of the three rows, from each summary; the interest dot clears once it is read */
    flags: { chats: false, interacts: false, system: false } as NewsFlags,
    /** The status bar's height, px, for the bar's top padding; measured on load */
    statusBarHeight: 0,
  });

  /** Whether the socket belongs to this tab rather than to the whole app. */
  function ownSocket(): boolean {
    return !truth(record(storage.get(SOCKET_STATE_KEY))?.is_globalsocket);
  }

  function stopPull(): void {
    life.later(PULL_STOP_MS, () => {
      if (!pulling) return;
      pulling = false;
      nav.stopPullDownRefresh();
    });
  }

  async function getNews(): Promise<void> {
    const o = await step(
      vexa,
      summaryAsk(),
      'api/v1/notice/lists',
      'POST',
      {},
      {
        noLoading: true,
        failText: SUMMARY_FAIL_TEXT,
      },
    );
    if (o.kind === 'gone') return;
    stopPull();
    if (o.kind !== 'answered') return;
    const s = readSummary(o.data);
    if (!s) {
      vexa.toast(SUMMARY_FAIL_TEXT, 2000);
      return;
    }
    state.summary = s;
    state.flags = flagsOf(s, state.flags);
    const { chats, interacts, system } = state.flags;
    if (chats || interacts || system) nav.showTabBarRedDot(MESSAGES_TAB);
    else nav.hideTabBarRedDot(MESSAGES_TAB);
  }

  /** The interest row: every interest notice read; the tab's dot waits for the next summary. */
  async function readInteracts(): Promise<void> {
    const o = await step(
      vexa,
      life,
      'api/v1/notice/read',
      'POST',
      { id: 0, type: 1 },
      { noLoading: true, failText: READ_FAIL_TEXT },
    );
    if (o.kind === 'answered') state.flags.interacts = false;
  }

  /** Rows that need a user: without a stored token the login page opens instead. */
  function openGated(url: string): void {
    if (!vexa.isLogin()) {
      vexa.isLogin(true);
      return;
    }
    nav.navigateTo(url).catch((err: unknown) => console.error('[news] open failed', err));
  }

  return {
    state,
    showShare,

    onLoad(): void {
      state.statusBarHeight = device.statusBarHeight();
      if (ownSocket()) ctx.mysocket.connectSocket(false, false, true);
    },
    onShow(): void {
      void getNews();
    },
    onHide(): void {
      showShare.value = false;
    },
    onPullDownRefresh(): void {
      pulling = true;
      void getNews();
    },
    onUnload(): void {
      if (ownSocket()) ctx.mysocket.closeSocket();
      life.end();
    },

    getNews,
    readInteracts,
    goGreetings: () => openGated(GREETING_LIST_PAGE),
    goSystem: () => openGated(NOTICE_LIST_PAGE),
    openShare(): void {
      showShare.value = true;
    },
    dateOf: (createTime: number) => ctx.filters.endTime2(createTime * 1000),
    avatarsOf,
    ...appShare,
  };
}

export type NewsPage = ReturnType<typeof news>;
