import { reactive } from 'vue';
import { newest, pageLife } from '@/common/life';
import {
  pageRows,
  readConversation,
  readConversations,
  sameId,
  type NoticeConversation,
} from '@/common/notice';
import { createPager, type PageResult } from '@/common/paging';
import { record } from '@/common/reader';
import { buildRoute } from '@/common/route';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { CHAT_PAGE } from '@/config/routes';

export const PAGE_SIZE = 10;
export const SYSTEM_TITLE = '系统通知';
export const NO_MORE_TEXT = '没有更多了';
export const DELETE_FAIL_TEXT = '删除失败';
/** The pull-down indicator stops this long after the list's answer. */
export const PULL_STOP_MS = 800;
export const DELETE_COLOR = '#ff7700';

/** The route of a conversation: its key, its title and its number. */
export function conversationRoute(row: Pick<NoticeConversation, 'pk_id' | 'no' | 'info'>): string {
  // A key of 0 marks the system conversation; its own name is then passed over for the fixed
  // title.
  const system = sameId(row.pk_id, 0);
  return buildRoute(CHAT_PAGE, {
    id: row.pk_id,
    name: system ? SYSTEM_TITLE : row.info.name,
    no: row.no,
  });
}

/** The notice-conversation list: the system conversation and those with other parties. */
export function systemList(ctx: AppContext) {
  const { nav } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  const sysAsk = newest(life);
  let pulling = false;
  // Raised by every restart: a row put back after a failed deletion only goes into the list it left.
  let turn = 0;

  const state = reactive({
    /** The system conversation's row from its last good answer; null until then */
    sys: null as NoticeConversation | null,
  });

  const stopPull = () =>
    life.later(PULL_STOP_MS, () => {
      if (!pulling) return;
      pulling = false;
      nav.stopPullDownRefresh();
    });

  async function loadPage(ask: { page: number; size: number }): Promise<PageResult<NoticeConversation>> {
    const o = await step(
      vexa,
      life,
      'api/v1/notice/info_lists',
      'GET',
      { page: ask.page, size: ask.size },
      { noLoading: true, failText: '获取通知列表（指定用户）错误' },
    );
    if (o.kind !== 'gone') stopPull();
    if (o.kind === 'refused' && !vexa.isLogin()) vexa.isLogin(true);
    if (o.kind !== 'answered') return { ok: false };
    const rows = pageRows(o.data);
    if (!rows) {
      vexa.toast('获取通知列表（指定用户）错误', 2000);
      return { ok: false };
    }
    return { ok: true, rows: readConversations(rows) };
  }

  const pager = createPager<NoticeConversation>({ end: 'held', size: PAGE_SIZE, load: loadPage });

  async function getSys(): Promise<void> {
    const o = await step(vexa, sysAsk(), 'api/v1/notice/sys_lists', 'GET', undefined, {
      noLoading: true,
      failText: '获取通知列表错误',
    });
    if (o.kind === 'refused' && !vexa.isLogin()) vexa.isLogin(true);
    if (o.kind !== 'answered') return;
    const r = record(o.data);
    if (!r) {
      vexa.toast('获取通知列表错误', 2000);
      return;
    }
    state.sys = readConversation(r);
  }

  function restart(): void {
    turn++;
    void pager.restart();
  }

  /** Opens a conversation and marks it read; the mark's answer is not waited for. */
  function open(row: NoticeConversation): void {
    const system = sameId(row.pk_id, 0);
    void step(
      vexa,
      life,
      'api/v1/notice/read',
      'POST',
      { id: system ? 0 : row.no, type: 2 },
      { noLoading: true, failText: '一键已读错误' },
    );
    nav
      .navigateTo(conversationRoute(row))
      .catch((err: unknown) => console.error('[systemList] open failed', err));
  }

  async function remove(row: NoticeConversation): Promise<void> {
    const rows = pager.state.rows;
    const at = rows.indexOf(row);
    if (at < 0) return;
    rows.splice(at, 1);
    const mine = turn;
    const o = await step(vexa, life, 'api/v1/notice/info_del', 'POST', { id: row.id }, { noLoading: true });
    if (o.kind === 'answered' || o.kind === 'gone') return;
    // The row goes back where it was, unless the list has been loaded afresh since.
    if (mine === turn && !pager.state.rows.includes(row)) {
      pager.state.rows.splice(Math.min(at, pager.state.rows.length), 0, row);
    }
    if (o.kind === 'refused') {
      if (!vexa.isLogin()) vexa.isLogin(true);
      vexa.toast(o.text || DELETE_FAIL_TEXT, 2000);
      return;
    }
    vexa.toast(DELETE_FAIL_TEXT, 2000);
  }

  return {
    state,
    list: pager.state,

    onShow(): void {
      void getSys();
      restart();
    },
    onPullDownRefresh(): void {
      pulling = true;
      restart();
    },
    async onReachBottom(): Promise<void> {
      const outcome = await pager.more();
      if (outcome === 'ended') vexa.toast(NO_MORE_TEXT, 800);
    },
    onUnload(): void {
      life.end();
    },

    getSys,
    open,
    /** "删除" of a row's swipe: asks first; on confirm the row goes at once. */
    confirmDelete(row: NoticeConversation): void {
      vexa.modal(
        '提示',
        '是否删除',
        true,
        (ok) => {
          if (ok && life.alive) void remove(row);
        },
        DELETE_COLOR,
      );
    },
    remove,
    dateOf: (createTime: number) => ctx.filters.endTime2(createTime * 1000),
  };
}

export type SystemListPage = ReturnType<typeof systemList>;
