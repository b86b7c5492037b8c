import { reactive } from 'vue';
import { choices, choose, chosen } from '@/common/choice';
import type { PageLife } from '@/common/life';
import { fadingPane } from '@/common/pane';
import { buildRoute } from '@/common/route';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { CHAT_PAGE } from '@/config/routes';

const REFUND = 'api/v1/order/refund';
const FINISH = 'api/v1/order/finish';

/** The form shows at once and fades in this much later; closed, it leaves the page this much later. */
export { PANE_FADE_MS as FADE_IN_MS, PANE_HIDE_MS as HIDE_MS } from '@/common/pane';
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

  const pane = fadingPane(life);
  const state = reactive({
    /** The refund reasons, the first chosen at first; a tap chooses another, and it stays chosen */
    reasonList: choices(REFUND_REASONS),
    /** The parties who bear the cost, as the radio group lists them; never changes */
    refundList: REFUND_PARTIES.map((p) => ({ ...p })),
    /** The index of the chosen party */
    current: 0,
    /** The form is on the page: from `open` until 500 ms after `close` */
    present: pane.shown,
    /** The form's opacity: 1 from 200 ms after `open`, 0 at once on `close` */
    opacity: pane.opacity,
    /** The order the form was last opened for; null before the first opening */
    target: null as RefundTarget | null,
  });

  let sending = false;
  /** "确认完成" from its dialog to its answer */
  let finishing = false;
  /** Filed from this opening: the form is on its way out, and a tap must not file it again. */
  let filed = false;

  function open(target: RefundTarget): void {
    filed = false;
    state.target = { order_no: target.order_no };
    pane.open();
  }

  const close = pane.close;

  /** A tap on a reason chooses it alone; the chosen one stays chosen. */
  function changeReason(index: number): void {
    choose(state.reasonList, index);
  }

  /** The radio group reports the chosen party's value. */
  function radioChange(value: string): void {
    const at = state.refundList.findIndex((p) => p.value === value);
    if (at >= 0) state.current = at;
  }

  /** The request's body: the texts as shown, not their values. */
  function refundBody(): { order_no: string; reason: string; part: string } {
    const reason = chosen(state.reasonList) ?? state.reasonList[0];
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
