import type {
  IapOrder,
  IapProduct,
  IapProvider,
  IapResult,
  PayChannel,
  PayProvider,
  PayResult,
  PayService,
} from '@/platform/types';

export interface RecordedPayment {
  provider: PayProvider;
  /** The order info exactly as the app handed it over */
  orderInfo: unknown;
  /** True until answered */
  pending: boolean;
  respond(result: PayResult): void;
}

/** One Apple purchase the app asked for. */
export interface RecordedPurchase {
  order: IapOrder;
  pending: boolean;
  respond(result: IapResult): void;
}

export const PAID: PayResult = { status: 'paid' };
export const CANCELLED: PayResult = { status: 'cancelled' };
export const PAY_FAILED: PayResult = { status: 'failed', message: '支付失败' };

export const FAKE_RECEIPT = 'fake-receipt-0001';
export const IAP_PAID: IapResult = {
  status: 'paid',
  transactionReceipt: FAKE_RECEIPT,
  transactionIdentifier: '1000000000000001',
};
export const IAP_CANCELLED: IapResult = { status: 'cancelled' };
export const IAP_FAILED: IapResult = { status: 'failed', message: '购买失败' };

export const FAKE_CHANNELS: readonly PayChannel[] = [
  { id: 'wxpay', description: '微信', serviceReady: true },
  { id: 'alipay', description: '支付宝', serviceReady: true },
  { id: 'appleiap', description: 'Apple应用内支付', serviceReady: true },
];

/** The product the fake store gives for an id it knows. */
export function fakeProduct(productid: string): IapProduct {
  return { productid, title: `商品 ${productid}`, description: '', price: '¥1.00' };
}

/**
 * Scripted payments. A payment ends with its once() results first, then the standing result;
 * with neither it stays pending until the test answers it through its record. Apple's part: the
 * channel list, the product query (every id known unless `knownProducts` says otherwise) and the
 * purchase, each scripted the same way.
 */
export class FakePay implements PayService {
  readonly payments: RecordedPayment[] = [];
  /** How every payment ends when nothing is queued; undefined leaves it pending */
  result: PayResult | undefined = PAID;
  private readonly queued: PayResult[] = [];

  /** What the channel list answers; an Error makes it reject */
  channels: PayChannel[] | Error = FAKE_CHANNELS.map((c) => ({ ...c }));
  channelAsks = 0;
  /** Every product query, the ids as asked */
  readonly productQueries: string[][] = [];
  /** The ids the store knows; undefined: every id it is asked for */
  knownProducts: string[] | undefined;
  private readonly productScripts: (IapProduct[] | Error)[] = [];
  readonly purchases: RecordedPurchase[] = [];
  iapResult: IapResult | undefined = IAP_PAID;
  private readonly iapQueued: IapResult[] = [];

  once(result: PayResult): this {
    this.queued.push(result);
    return this;
  }

  /** The next product query answers this (or rejects with the Error). */
  onceProducts(answer: IapProduct[] | Error): this {
    this.productScripts.push(answer);
    return this;
  }

  onceIap(result: IapResult): this {
    this.iapQueued.push(result);
    return this;
  }

  /** The last payment; throws when there was none. */
  last(): RecordedPayment {
    const p = this.payments[this.payments.length - 1];
    if (!p) throw new Error('no payment');
    return p;
  }

  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayResult>;
  requestPayment(provider: IapProvider, order: IapOrder): Promise<IapResult>;
  requestPayment(provider: PayProvider | IapProvider, orderInfo: unknown): Promise<PayResult | IapResult> {
    if (provider === 'appleiap') return this.purchase(orderInfo as IapOrder);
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

  getChannels(): Promise<PayChannel[]> {
    this.channelAsks++;
    const c = this.channels;
    return c instanceof Error ? Promise.reject(c) : Promise.resolve(c.map((x) => ({ ...x })));
  }

  requestProducts(_channel: PayChannel, productIds: readonly string[]): Promise<IapProduct[]> {
    this.productQueries.push([...productIds]);
    const script = this.productScripts.shift();
    if (script instanceof Error) return Promise.reject(script);
    if (script) return Promise.resolve(script.map((p) => ({ ...p })));
    const known = this.knownProducts;
    return Promise.resolve(productIds.filter((id) => !known || known.includes(id)).map(fakeProduct));
  }

  private purchase(order: IapOrder): Promise<IapResult> {
    return new Promise((resolve) => {
      const rec: RecordedPurchase = {
        order: { ...order },
        pending: true,
        respond: (result) => {
          if (!rec.pending) throw new Error('purchase already answered');
          rec.pending = false;
          resolve({ ...result });
        },
      };
      this.purchases.push(rec);
      const script = this.iapQueued.length > 0 ? this.iapQueued.shift() : this.iapResult;
      if (script === undefined) return;
      void Promise.resolve().then(() => {
        if (rec.pending) rec.respond(script);
      });
    });
  }
}
