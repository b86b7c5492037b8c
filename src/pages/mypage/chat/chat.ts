import { computed, reactive } from 'vue';
import { platformConfirm } from '@/common/confirm';
import { choices, choose, chosen } from '@/common/choice';
import { pageLife } from '@/common/life';
import { pageRows, readEntry, sameId, type NoticeEntry, type RefundNoticeContent } from '@/common/notice';
import { createPager, type PageResult } from '@/common/paging';
import { isRecord, parseJson } from '@/common/reader';
import { UPDATE_EVENT } from '@/common/socket';
import { fadingPane } from '@/common/pane';
import { step } from '@/common/step';
import { memberOrAsk } from '@/common/storedUser';
import type { AppContext } from '@/common/types';
import type { Query, Unsubscribe } from '@/platform/types';

const DETAIL = 'api/v1/notice/info_detail';
const AGREE = 'api/v1/order/agree';
const REFUSE = 'api/v1/order/refuse';
const FINISH = 'api/v1/order/finish';
const EVIDENCE = 'api/v1/platform/evidence';

export const PAGE_SIZE = 10;
export const LOAD_FAIL_TEXT = '获取通知详情错误';
export const NO_MORE_TEXT = '没有记录了哦~';
export const REFUND_FAIL_TEXT = '退款错误';
export const APPEAL_FAIL_TEXT = '申诉接口错误';
/** The renter's acceptance got no answer. */
export const FINISH_FAIL_TEXT = '系统错误';
export const REFUSE_REASONS = ['对方毁约', '不想租了', '其他'] as const;
/** The titles that draw a refund notice. */
export const REFUND_TITLES = ['退款申请', '已退款', '拒绝退款'];

/** The older-pages refresher waits this long before it asks. */
export const REFRESH_WAIT_MS = 2000;
/** A first page scrolls to the end this long after its rows are in. */
export const SCROLL_AFTER_MS = 50;
/** A successful refusal reloads the conversation this long after. */
export const RELOAD_AFTER_MS = 200;
export { PANE_FADE_MS, PANE_HIDE_MS } from '@/common/pane';
/** A refused acceptance or appeal shows its text this long after the answer. */
export const MSG_DELAY_MS = 500;

/** The buttons a refund notice offers its viewer. */
export type Decision = 'owner' | 'renter' | null;

/** An entry as held: its side of the conversation is worked out once. */
export type ChatEntry = NoticeEntry & { incoming: boolean };

/** Incoming: sent to nobody in particular (0) or to the viewer. */
export function isIncoming(toId: string, userId: string): boolean {
  return sameId(toId, 0) || sameId(toId, userId);
}

/**
 * What a refund notice offers the viewer: the owner of its listing decides an undecided notice; the
 * other party takes or appeals a refusal (an incoming one only until it is marked handled).
 */
export function decisionOf(
  e: Pick<NoticeEntry, 'title' | 'refund' | 'refund_status' | 'adjust_status'> & { incoming: boolean },
  userId: string,
): Decision {
  const goods = e.refund?.goods;
  if (userId === '' || !goods || !REFUND_TITLES.includes(e.title)) return null;
  const owner = sameId(goods.user_id, userId);
  if (owner) return e.refund_status === 0 ? 'owner' : null;
  if (e.title !== '拒绝退款' || e.refund_status === 0) return null;
  if (e.incoming && e.adjust_status !== 0) return null;
  return 'renter';
}

/** The listing line of a refund notice: district | estate | building | entrance. */
export function placeLine(content: RefundNoticeContent | null): string {
  const g = content?.goods;
  if (!g) return '';
  const a = g.address;
  return [g.district, g.info, a ? a.floor + a.floorU : '', a ? a.unit + a.unitU : ''].join('|');
}

/** Whether a pushed payload is a message at all. */
function isMessage(payload: unknown): boolean {
  const m = parseJson(payload);
  if (m === undefined || m === null || m === '') return false;
  return !isRecord(m) || Object.keys(m).length > 0;
}

/**
 * The notice conversation: the system notices (key 0) or the refund notices with another party,
 * on which the owner agrees or refuses and the renter accepts a refusal or appeals it.
 */
export function chat(ctx: AppContext) {
  const { storage, device, ui } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();
  let unsubscribe: Unsubscribe | undefined;
  const pane = fadingPane(life);
  const busy = new Set<string>();

  const state = reactive({
    /** The viewer's id as text; "" until known */
    user_id: '',
    /** The conversation's key from the query (`id`), "0" for the system notices; set on load */
    pk_id: '0',
    /** The other party's name from the query, the bar's title; set on load */
    name: '',
    /** The order number from the query (`no`), "0" when not given; sent as the list's `id` when keyed */
    no: '0',
    /** A conversation with another party (key not 0) */
    keyed: false,
    /** The refusal reasons, the first chosen at first; a tap chooses another */
    reasonList: choices(REFUSE_REASONS),
    /** The notice the refusal pane is for; set when the pane opens */
    refuseItem: null as ChatEntry | null,
    /** The refusal pane is on the page: from its opening until 500 ms after it closes */
    paneShown: pane.shown,
    /** The refusal pane is opaque: from 200 ms after its opening until it closes */
    paneOpaque: computed(() => pane.opacity.value === 1),
    /** The older-pages refresher is pulled: from the pull until the page is asked 2000 ms later */
    refreshing: false,
    /** Raised each time the view should scroll to the end */
    endTick: 0,
  });

  async function loadPage(ask: { page: number; size: number }): Promise<PageResult<ChatEntry>> {
    const o = await step(
      vexa,
      life,
      DETAIL,
      'GET',
      { page: ask.page, size: ask.size, id: state.keyed ? state.no : 0 },
      { noLoading: true, failText: LOAD_FAIL_TEXT },
    );
    if (o.kind === 'refused') {
      if (!vexa.isLogin()) vexa.isLogin(true);
      return { ok: false };
    }
    if (o.kind !== 'answered') return { ok: false };
    const rows = pageRows(o.data);
    if (!rows) {
      vexa.toast(LOAD_FAIL_TEXT, 2000);
      return { ok: false };
    }
    const entries = rows.map((r) => {
      const e = readEntry(r, state.keyed);
      return { ...e, incoming: isIncoming(e.to_id, state.user_id) };
    });
    // A notice whose content does not parse is held without its refund layout; the others stand.
    if (state.keyed && entries.some((e) => e.refund === null)) vexa.toast(LOAD_FAIL_TEXT, 2000);
    return { ok: true, rows: entries };
  }

  // The service gives newest first and page 1 is the newest: held in that order, shown reversed.
  const pager = createPager<ChatEntry>({ end: 'empty', size: PAGE_SIZE, load: loadPage });
  const chatList = computed(() => [...pager.state.rows].reverse());

  function scrollToEnd(): void {
    state.endTick++;
  }

  /** Page 1, replacing what is held; an answer of an older page still on its way is dropped. */
  async function getNewsDteail(): Promise<void> {
    const outcome = await pager.restart();
    if (outcome === 'loaded') life.later(SCROLL_AFTER_MS, scrollToEnd);
  }

  function onrefresh(): void {
    if (state.refreshing) return;
    state.refreshing = true;
    life.later(REFRESH_WAIT_MS, () => {
      if (pager.state.rows.length < pager.state.page * pager.state.size) vexa.toast(NO_MORE_TEXT, 1500);
      void pager.more();
      state.refreshing = false;
    });
  }

  /** The viewer: the stored user, else the service's answer for the logged-in one. */
  async function findUser(): Promise<void> {
    const member = await memberOrAsk(vexa, storage);
    if (!member || !life.alive) return;
    state.user_id = String(member.id);
    for (const e of pager.state.rows) e.incoming = isIncoming(e.to_id, state.user_id);
  }

  /** One decision at a time per entry; a tap while it runs does nothing. */
  async function once(key: string, run: () => Promise<void>): Promise<void> {
    if (busy.has(key)) return;
    busy.add(key);
    try {
      await run();
    } finally {
      busy.delete(key);
    }
  }

  const entryKey = (kind: string, e: ChatEntry) => `${kind}:${e.no}:${e.id}`;

  /**
   * A decision's new state, on the entry tapped and on the one now shown for that notice: a push
   * or a reload while the dialog was up has replaced the entries, and the buttons must still go.
   */
  function mark(e: ChatEntry, refundStatus: number): void {
    e.refund_status = refundStatus;
    for (const row of pager.state.rows) if (sameId(row.no, e.no)) row.refund_status = refundStatus;
  }

  function agree(e: ChatEntry): Promise<void> {
    return once(entryKey('agree', e), async () => {
      const orderNo = e.refund?.order_no ?? '';
      if (!(await platformConfirm(ui, '提示', '确认同意退款')) || !life.alive) return;
      const o = await step(vexa, life, AGREE, 'POST', { order_no: orderNo }, { failText: REFUND_FAIL_TEXT });
      if (o.kind === 'refused') vexa.toast(o.text, 2000);
      if (o.kind !== 'answered') return;
      mark(e, 1);
      vexa.toast('同意退款成功', 2000);
    });
  }

  function openPane(e: ChatEntry): void {
    state.refuseItem = e;
    pane.open();
  }

  const closePane = pane.close;

  function changeReason(index: number): void {
    choose(state.reasonList, index);
  }

  function refuse(): Promise<void> {
    const e = state.refuseItem;
    if (!e) return Promise.resolve();
    return once(entryKey('refuse', e), async () => {
      const reply = chosen(state.reasonList)?.name ?? REFUSE_REASONS[0];
      const o = await step(
        vexa,
        life,
        REFUSE,
        'POST',
        { order_no: e.refund?.order_no ?? '', reply },
        { failText: REFUND_FAIL_TEXT },
      );
      if (o.kind === 'refused') vexa.toast(o.text, 2000);
      if (o.kind !== 'answered') return;
      mark(e, 2);
      vexa.toast('拒绝退款成功', 2000);
      closePane();
      life.later(RELOAD_AFTER_MS, () => void getNewsDteail());
    });
  }

  function agreeTuikuan(e: ChatEntry): Promise<void> {
    return once(entryKey('accept', e), async () => {
      if (!(await platformConfirm(ui, '提示', '是否同意对方拒绝退款')) || !life.alive) return;
      const o = await step(
        vexa,
        life,
        FINISH,
        'POST',
        { id: e.refund?.id ?? '' },
        { noLoading: true, failText: FINISH_FAIL_TEXT },
      );
      if (o.kind === 'refused') {
        const msg = o.text;
        life.later(MSG_DELAY_MS, () => vexa.toast(msg, 2000));
      }
      if (o.kind !== 'answered') return;
      mark(e, 0);
    });
  }

  function shenshu(e: ChatEntry): Promise<void> {
    return once(entryKey('appeal', e), async () => {
      if (!(await platformConfirm(ui, '提示', '确认申诉')) || !life.alive) return;
      const info = `退款申诉:${e.no}:${e.refund?.order_no ?? ''}`;
      const o = await step(vexa, life, EVIDENCE, 'POST', { info }, { failText: APPEAL_FAIL_TEXT });
      if (o.kind === 'refused') {
        if (!vexa.isLogin()) vexa.isLogin(true);
        // Already appealed, or the order closed: the service's answer says which.
        const msg = o.text;
        life.later(MSG_DELAY_MS, () => vexa.toast(msg, 2000));
        return;
      }
      if (o.kind !== 'answered') return;
      mark(e, 0);
      vexa.toast('申诉成功', 2000);
    });
  }

  return {
    state,
    chatList,
    pager: pager.state,

    onLoad(query: Query): void {
      const id = query.id ?? '';
      state.pk_id = id === '' ? '0' : id;
      state.keyed = !sameId(state.pk_id, 0);
      state.name = query.name ?? '';
      state.no = query.no ? query.no : '0';
      void findUser();
      unsubscribe = device.on(UPDATE_EVENT, (payload) => {
        if (!isMessage(payload)) return;
        void getNewsDteail();
        scrollToEnd();
      });
      void getNewsDteail();
    },
    onUnload(): void {
      unsubscribe?.();
      unsubscribe = undefined;
      life.end();
    },

    getNewsDteail,
    onrefresh,
    agree,
    refuse,
    agreeTuikuan,
    shenshu,
    changeReason,
    /** "拒绝": the pane, for this entry. */
    openRefuse: openPane,
    closePane,
    decisionOf: (e: ChatEntry) => decisionOf(e, state.user_id),
    placeLine,
  };
}

export type ChatPage = ReturnType<typeof chat>;
