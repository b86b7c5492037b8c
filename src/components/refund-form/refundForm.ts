import { reactive } from 'vue';
import type { PageLife } from '@/common/life';
import { buildRoute } from '@/common/route';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { CHAT_PAGE } from '@/config/routes';

const REFUND = 'api/v1/order/refund';
const FINISH = 'api/v1/order/finish';

/** The form shows at once and fades in this much later; closed, it leaves the page this much later. */
export const FADE_IN_MS = 200;
export const HIDE_MS = 500;
/** A refusal's text follows its answer by this much. */
export const MSG_DELAY_MS = 500;

export const REFUND_REASONS = [
  '虚假欺诈',
  '车位描述与实际不一致',
  '不想租了',
  '协商一致退款',
  '其他',
] as const;
export const REFUND_PARTIES = [
  { name: '租客', value: 'zhuke' },
  { name: '业主', value: 'yezhu' },
  { name: '双方平担', value: 'pingdan' },
] as const;

export const REFUND_FAIL_TEXT = '提交退款错误';
export const REFUND_DONE_TEXT = '退款申请成功';
export const FINISH_TITLE = '提示';
export const FINISH_TEXT = '是否确认付款';

/** The system notice conversation, where the refund's notices arrive. */
export const SYSTEM_NOTICES_ROUTE = buildRoute(CHAT_PAGE, { id: 0, name: '系统通知', no: '' });

/** What differs between the pages that hold the form. */
export interface RefundFormOptions {
  /** How long "退款申请成功" shows */
  doneToastMs: number;
  /** The toast when the completion request gets no answer (2000 ms) */
  finishFailText: string;
  /** What the page does once an order is confirmed as completed */
  afterFinish(): void;
}

/** The order the form is for: its number goes with the request. */
export interface RefundTarget {
  order_no: string;
}

export interface RefundReason {
  name: string;
  checked: boolean;
}

/**
 * The refund request form and the completion of an order, as every page that offers them holds
 * them. The choices live as long as the page and survive closing, submitting and another order.
 */
export function refundForm(ctx: AppContext, life: PageLife, options: RefundFormOptions) {
  const { vexa } = ctx;
  const { nav } = ctx.platform;

  const state = reactive({
    reasonList: REFUND_REASONS.map((name, i): RefundReason => ({ name, checked: i === 0 })),
    refundList: REFUND_PARTIES.map((p) => ({ ...p })),
    /** The index of the chosen party */
    current: 0,
    /** On the page at all */
    present: false,
    opacity: 0 as 0 | 1,
    target: null as RefundTarget | null,
  });

  let turn = 0;
  let sending = false;
  /** "确认完成" from its dialog to its answer */
  let finishing = false;
  /** Filed from this opening: the form is on its way out, and a tap must not file it again. */
  let filed = false;

  function open(target: RefundTarget): void {
    const mine = ++turn;
    filed = false;
    state.target = { order_no: target.order_no };
    state.present = true;
    state.opacity = 0;
    life.later(FADE_IN_MS, () => {
      if (mine === turn) state.opacity = 1;
    });
  }

  function close(): void {
    const mine = ++turn;
    state.opacity = 0;
    life.later(HIDE_MS, () => {
      if (mine === turn) state.present = false;
    });
  }

  /** A tap on a reason chooses it alone; the chosen one stays chosen. */
  function changeReason(index: number): void {
    if (!state.reasonList[index]) return;
    state.reasonList.forEach((r, i) => (r.checked = i === index));
  }

  /** The radio group reports the chosen party's value. */
  function radioChange(value: string): void {
    const at = state.refundList.findIndex((p) => p.value === value);
    if (at >= 0) state.current = at;
  }

  /** The request's body: the texts as shown, not their values. */
  function refundBody(): { order_no: string; reason: string; part: string } {
    const reason = state.reasonList.find((r) => r.checked) ?? state.reasonList[0];
    const party = state.refundList[state.current] ?? state.refundList[0];
    return { order_no: state.target?.order_no ?? '', reason: reason.name, part: party.name };
  }

  async function setRefund(): Promise<void> {
    // A money action: a tap while the request runs, or after it was filed, does nothing.
    if (sending || filed) return;
    sending = true;
    const o = await step(vexa, life, REFUND, 'POST', refundBody(), {
      noLoading: true,
      failText: REFUND_FAIL_TEXT,
    });
    sending = false;
    if (o.kind === 'refused') {
      const msg = o.text;
      life.later(MSG_DELAY_MS, () => vexa.toast(msg, 2000));
    }
    if (o.kind !== 'answered') return;
    filed = true;
    vexa.toast(REFUND_DONE_TEXT, options.doneToastMs);
    nav
      .navigateTo(SYSTEM_NOTICES_ROUTE)
      .catch((err: unknown) => console.error('[refundForm] notices failed to open', err));
    close();
  }

  /**
   * "确认完成": asked first, then the order is confirmed and the page goes on as it says. One at a
   * time: a tap while the dialog is up or its request runs would ask and confirm a second time.
   */
  function complete(orderId: number | string): void {
    if (finishing) return;
    finishing = true;
    vexa.modal(FINISH_TITLE, FINISH_TEXT, true, (ok) => {
      if (!ok || !life.alive) {
        finishing = false;
        return;
      }
      void finish(orderId).finally(() => {
        finishing = false;
      });
    });
  }

  async function finish(orderId: number | string): Promise<void> {
    const o = await step(
      vexa,
      life,
      FINISH,
      'POST',
      { id: orderId },
      {
        noLoading: true,
        failText: options.finishFailText,
      },
    );
    if (o.kind === 'refused') {
      const msg = o.text;
      life.later(MSG_DELAY_MS, () => vexa.toast(msg, 2000));
    }
    if (o.kind === 'answered') options.afterFinish();
  }

  return { state, open, close, changeReason, radioChange, refundBody, setRefund, complete };
}

export type RefundForm = ReturnType<typeof refundForm>;
