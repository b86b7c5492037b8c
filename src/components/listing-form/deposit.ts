import { storedMember } from '@/common/member';
import { handOff, type PayType } from '@/common/payment';
import { list, num, record, text, type Rec } from '@/common/reader';
import { step, type Life } from '@/common/step';
import type { AppContext } from '@/common/types';
import type { Fields } from '@/platform/types';
import { PAID_DEPOSITS_KEY } from '@/config/storage-keys';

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
  /** The form's page is the one on screen: the choice never opens over another. */
  shown(): boolean;
}

/** The service's answer to a put-up of an auction that has no paid, unused deposit of its own. */
export const NEEDS_DEPOSIT = '请先缴纳保证金';

interface PaidDeposit {
  user_id: number | null;
  id: string;
  no: string;
  /** The amount, two decimals, as sent to `api/v1/deposit/new` */
  price: string;
}

export interface DepositRun {
  /** The deposit amount as sent: 30 % of the start price in whole fen, two decimals */
  price: string;
  /** The listing, for the callers that hold one: sent before the price */
  goodsId?: string | number;
  /** The label after a paid deposit */
  onPaid(): void;
  /** The label after a failed or cancelled payment */
  onUnpaid(): void;
  /**
   * What the paid deposit is for (the save, or putting the listing up): true when it went through,
   * 'spent' when the service refused the deposit itself (used by a save whose answer never came)
   */
  afterPaid(paid: { deposit_no: string }): Promise<boolean | 'spent'>;
}

/** How a run ended: afterPaid ran (and has said what it has to say), or the road stopped before. */
export type DepositEnd = 'afterPaid' | 'stopped';

/**
 * The deposit road: a record from the service (`api/v1/deposit/new`), the payment choice, the pay
 * call (`api/v1/deposit/pay`) and the platform's payment, then what the deposit is for. A record
 * never paid is left alone. A listing the service holds finds its paid deposit there (its callers
 * try the put-up first); a deposit paid for a new listing whose save then failed is kept in
 * storage for its user, and the next new listing with the same amount is saved with it, so nobody
 * pays twice for one listing.
 */
export function createDepositRoad(ctx: AppContext, life: Life, slot: DepositSlot, host: DepositHost) {
  const { vexa, platform } = ctx;
  const { storage } = platform;
  let choose: ((payType: PayType | null) => void) | null = null;

  const userId = (): number | null => storedMember(storage)?.id ?? null;

  function paidDeposits(): PaidDeposit[] {
    return list(storage.get(PAID_DEPOSITS_KEY)).flatMap((v): PaidDeposit[] => {
      const r = record(v);
      if (!r) return [];
      const id = num(r.user_id);
      const d = {
        user_id: Number.isInteger(id) ? id : null,
        id: text(r.id),
        no: text(r.no),
        price: text(r.price),
      };
      return d.no === '' || d.price === '' ? [] : [d];
    });
  }

  function keepPaid(d: PaidDeposit): void {
    const rest = paidDeposits().filter((k) => k.no !== d.no);
    storage.set(PAID_DEPOSITS_KEY, [...rest, d]);
  }

  function usedUp(no: string): void {
    const rest = paidDeposits().filter((k) => k.no !== no);
    if (rest.length > 0) storage.set(PAID_DEPOSITS_KEY, rest);
    else storage.remove(PAID_DEPOSITS_KEY);
  }

  /** What the paid deposit is for; a kept one is used up once its listing has gone through. */
  async function finish(r: DepositRun, deposit_no: string, kept: boolean): Promise<DepositEnd> {
    r.onPaid();
    const through = await r.afterPaid({ deposit_no });
    // A kept deposit the service calls used or unknown can never save a listing: the next
    // submission pays anew rather than being refused for good.
    if ((through === true || through === 'spent') && kept) usedUp(deposit_no);
    return 'afterPaid';
  }

  /** createRulue: the whole road for one submission. */
  async function run(r: DepositRun): Promise<DepositEnd> {
    if (!host.shown()) return 'stopped';
    const fresh = r.goodsId === undefined;
    const user = userId();
    const kept = fresh ? paidDeposits().find((d) => d.user_id === user && d.price === r.price) : undefined;
    if (kept) {
      slot.deposit_no = kept.no;
      slot.deposit = { id: kept.id, no: kept.no };
      return finish(r, kept.no, true);
    }
    const body: Fields = fresh ? { price: r.price } : { goods_id: r.goodsId, price: r.price };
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
    // Another page came up meanwhile: the road ends quietly, the record stays unpaid.
    if (!host.shown()) return 'stopped';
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
    const deposit_no = slot.deposit_no;
    const result = await handOff(platform.pay, payType, order.data);
    if (result.status === 'paid' && fresh) {
      // Kept before anything else can fail, also when the page has gone meanwhile.
      keepPaid({ user_id: user, id: text(id), no: deposit_no, price: r.price });
    }
    if (!life.alive) return 'stopped';
    if (result.status !== 'paid') {
      vexa.toast('支付失败', 1500);
      r.onUnpaid();
      return 'stopped';
    }
    return finish(r, deposit_no, fresh);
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
