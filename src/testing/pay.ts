import type { PayProvider, PayResult, PayService } from '@/platform/types';

export interface RecordedPayment {
  provider: PayProvider;
  /** The order info exactly as the app handed it over */
  orderInfo: unknown;
  /** True until answered */
  pending: boolean;
  respond(result: PayResult): void;
}

export const PAID: PayResult = { status: 'paid' };
export const CANCELLED: PayResult = { status: 'cancelled' };
export const PAY_FAILED: PayResult = { status: 'failed', message: '支付失败' };

/**
 * Scripted payments. A payment ends with its once() results first, then the standing result;
 * with neither it stays pending until the test answers it through its record.
 */
export class FakePay implements PayService {
  readonly payments: RecordedPayment[] = [];
  /** How every payment ends when nothing is queued; undefined leaves it pending */
  result: PayResult | undefined = PAID;
  private readonly queued: PayResult[] = [];

  once(result: PayResult): this {
    this.queued.push(result);
    return this;
  }

  /** The last payment; throws when there was none. */
  last(): RecordedPayment {
    const p = this.payments[this.payments.length - 1];
    if (!p) throw new Error('no payment');
    return p;
  }

  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayResult> {
    return new Promise((resolve) => {
      const rec: RecordedPayment = {
        provider,
        orderInfo,
        pending: true,
        respond: (result) => {
          if (!rec.pending) throw new Error('payment already answered');
          rec.pending = false;
          resolve({ ...result });
        },
      };
      this.payments.push(rec);
      const script = this.queued.length > 0 ? this.queued.shift() : this.result;
      if (script === undefined) return;
      // The provider answers later, as a phone's payment screen does.
      void Promise.resolve().then(() => {
        if (rec.pending) rec.respond(script);
      });
    });
  }
}
