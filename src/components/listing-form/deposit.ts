import { handOff, type PayType } from '@/common/payment';
import { record, text, type Rec } from '@/common/reader';
import { step, type Life } from '@/common/step';
import type { AppContext } from '@/common/types';
import type { Fields } from '@/platform/types';

/** The deposit fields a form holds: the last record made, its number, the method chosen. */
export interface DepositSlot {
  deposit: Rec;
  deposit_no: string;
  pay_type: PayType;
}

/** What the road asks of the form or page it runs in. */
export interface DepositHost {
  /** Shows the payment choice (the form's one popup, from the bottom). */
  openChoice(): void;
  closeChoice(): void;
}

export interface DepositRun {
  /** The deposit amount as sent: 30 % of the start price in whole fen, two decimals */
  price: string;
  /** The start price it is paid for; a paid deposit kept for the same one is used again */
  startPrice: string;
  /** The listing, for the callers that hold one: sent before the price */
  goodsId?: string | number;
  /** The label after a paid deposit */
  onPaid(): void;
  /** The label after a failed or cancelled payment */
  onUnpaid(): void;
  /** What the paid deposit is for (the save, or putting the listing up); true when it went through */
  afterPaid(paid: { deposit_no: string }): Promise<boolean>;
}

/** How a run ended: afterPaid ran (and has said what it has to say), or the road stopped before. */
export type DepositEnd = 'afterPaid' | 'stopped';

interface Kept {
  startPrice: string;
  goodsId: string;
  deposit_no: string;
}

/**
 * The deposit road: a record from the service (`api/v1/deposit/new`), the payment choice, the pay
 * call (`api/v1/deposit/pay`) and the platform's payment, then what the deposit is for. A deposit paid
 * for a save that then failed is kept: the next run for the same start price goes straight to the
 * save with its number, so nobody pays twice for one listing. A record never paid is left alone.
 */
export function createDepositRoad(ctx: AppContext, life: Life, slot: DepositSlot, host: DepositHost) {
  const { vexa, platform } = ctx;
  let kept: Kept | null = null;
  let choose: ((payType: PayType | null) => void) | null = null;

  async function finish(r: DepositRun, deposit_no: string): Promise<DepositEnd> {
    kept = { startPrice: r.startPrice, goodsId: text(r.goodsId), deposit_no };
    r.onPaid();
    let through = false;
    try {
      through = await r.afterPaid({ deposit_no });
    } finally {
      // Used up once its listing has gone through; otherwise it waits for the next run.
      if (through && kept?.deposit_no === deposit_no) kept = null;
    }
    return 'afterPaid';
  }

  /** createRulue: the whole road for one submission. */
  async function run(r: DepositRun): Promise<DepositEnd> {
    if (kept && kept.startPrice === r.startPrice && kept.goodsId === text(r.goodsId)) {
      return finish(r, kept.deposit_no);
    }
    const body: Fields =
      r.goodsId === undefined ? { price: r.price } : { goods_id: r.goodsId, price: r.price };
    const made = await step<unknown>(vexa, life, 'api/v1/deposit/new', 'POST', body, { noLoading: true });
    if (made.kind === 'gone') return 'stopped';
    if (made.kind === 'refused') {
      vexa.toast(made.text, 2000);
      return 'stopped';
    }
    const rec = made.kind === 'answered' ? record(made.data) : undefined;
    const id = rec?.id;
    if (!rec || (typeof id !== 'number' && typeof id !== 'string') || text(id) === '') {
      platform.ui.hideLoading();
      vexa.toast('生成保证金支付记录错误', 2000);
      return 'stopped';
    }
    slot.deposit_no = text(rec.no);
    slot.deposit = rec;
    platform.ui.hideLoading();
    host.openChoice();

    const payType = await new Promise<PayType | null>((resolve) => (choose = resolve));
    if (payType === null || !life.alive) return 'stopped';

    const order = await step<unknown>(
      vexa,
      life,
      'api/v1/deposit/pay',
      'POST',
      { id, pay_type: payType },
      { noLoading: true },
    );
    if (order.kind === 'gone') return 'stopped';
    if (order.kind === 'refused') {
      vexa.toast(order.text, 2000);
      return 'stopped';
    }
    if (order.kind === 'failed') {
      vexa.toast('发起竞拍错误', 2000);
      return 'stopped';
    }
    const result = await handOff(platform.pay, payType, order.data);
    if (!life.alive) return 'stopped';
    if (result.status !== 'paid') {
      vexa.toast('支付失败', 1500);
      r.onUnpaid();
      return 'stopped';
    }
    return finish(r, slot.deposit_no);
  }

  /** A choice in the popup: "微信" (1) or "支付宝" (2). A second tap finds the choice made. */
  function selePay(payType: PayType): void {
    const pick = choose;
    if (!pick) return;
    choose = null;
    slot.pay_type = payType;
    host.closeChoice();
    pick(payType);
  }

  /** The popup closed by a tap outside it: nothing is paid, nothing saved. */
  function dismiss(): void {
    const pick = choose;
    choose = null;
    pick?.(null);
  }

  return {
    run,
    selePay,
    dismiss,
    /** True while the payment choice is waiting for a tap */
    get choosing(): boolean {
      return choose !== null;
    },
  };
}

export type DepositRoad = ReturnType<typeof createDepositRoad>;
