import { reactive } from 'vue';
import { IAP_PROVIDER, type Http, type IapProduct, type IapResult, type PayChannel } from '@/platform/types';

/** How long the simulated store may take to answer. */
export const STORE_TIMEOUT_MS = 15000;
export const STORE_FAILED = '未能连接 App Store，请重试';
export const IAP_SIM_FAILURE = '模拟购买失败';
export const NO_PRODUCT = '未指定商品';
export const IAP_SIM_UNAVAILABLE = '支付模拟器加载失败';
export const QUERY_FAILED = '商品查询失败';
export const NO_CHANNEL_LIST = '无法获取支付通道';

export const WXPAY_CHANNEL: PayChannel = { id: 'wxpay', description: '微信', serviceReady: true };
export const ALIPAY_CHANNEL: PayChannel = { id: 'alipay', description: '支付宝', serviceReady: true };
export const APPLE_CHANNEL: PayChannel = {
  id: IAP_PROVIDER,
  description: 'Apple应用内支付',
  serviceReady: true,
};

/** The phone's payment set-up at a check: all there, Apple missing, or Apple's store not answering. */
export type IapSetup = 'ready' | 'noChannel' | 'queryFails';
export type IapBuyChoice = 'paid' | 'cancelled' | 'failed';

/** What the sheet shows: the payment set-up being checked, or one product being bought. */
export type IapView =
  | { step: 'setup' }
  | {
      step: 'purchase';
      productid: string;
      /** The product as the last query gave it; null when it was never asked for */
      product: IapProduct | null;
      /** True while the store makes the receipt: taps do nothing then */
      busy: boolean;
      /** A line under the product, "" for none */
      error: string;
    };

export interface IapSimState {
  current: IapView | null;
}

export interface IapSimActions {
  choose(choice: IapSetup | IapBuyChoice | 'dismiss'): void;
}

export interface IapSimulatorOptions {
  http: Pick<Http, 'request'>;
  /** The simulated App Store: `products` and `purchase` under this address */
  storeBase: string;
  /** Only an iPhone has Apple's channel: elsewhere the channel list is WeChat Pay and Alipay, asked of nobody */
  ios: boolean;
  mount(state: IapSimState, actions: IapSimActions): Promise<void>;
}

export interface IapSimulator {
  readonly state: IapSimState;
  readonly actions: IapSimActions;
  getChannels(): Promise<PayChannel[]>;
  requestProducts(channel: PayChannel, productIds: readonly string[]): Promise<IapProduct[]>;
  purchase(order: unknown): Promise<IapResult>;
  /** The back key while the sheet is up: the step is abandoned; true when it was. */
  backKey(): boolean;
}

type Values = Record<string, unknown>;

function isValues(v: unknown): v is Values {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function str(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function readProduct(v: unknown): IapProduct | null {
  if (!isValues(v) || str(v.productid) === '') return null;
  return {
    productid: str(v.productid),
    title: str(v.title),
    description: str(v.description),
    price: str(v.price),
  };
}

function productOf(order: unknown): string {
  return isValues(order) ? str(order.productid).trim() : '';
}

/**
 * Plays Apple's in-app purchase in a browser. The channel list first asks the person how the
 * phone is set up (all there, no Apple channel, a store that does not answer the product query);
 * the purchase shows the product and asks whether it is bought. The simulated store (the stand-in)
 * answers the product query and makes the receipt of a purchase, which the service can verify as
 * Apple's own would be.
 */
export function createIapSimulator(opts: IapSimulatorOptions): IapSimulator {
  const state = reactive<IapSimState>({ current: null });
  let mounted = false;
  let setup: IapSetup = 'ready';
  const known = new Map<string, IapProduct>();
  const receipts = new WeakMap<IapView, { transactionReceipt: string; transactionIdentifier: string }>();
  let settle: ((choice: IapSetup | IapBuyChoice | 'dismiss') => void) | null = null;

  /** Shows a view and waits for the person; a newer view answers the older one as dismissed. */
  function ask(view: IapView): Promise<IapSetup | IapBuyChoice | 'dismiss'> {
    settle?.('dismiss');
    return new Promise((resolve) => {
      const mine = (choice: IapSetup | IapBuyChoice | 'dismiss') => {
        if (settle !== mine) return;
        settle = null;
        state.current = null;
        resolve(choice);
      };
      settle = mine;
      state.current = view;
      if (mounted) return;
      mounted = true;
      opts.mount(state, actions).catch((err: unknown) => {
        console.error('[pay] simulator failed to load', err);
        mounted = false;
        mine('dismiss');
      });
    });
  }

  async function buy(view: Extract<IapView, { step: 'purchase' }>): Promise<void> {
    view.busy = true;
    view.error = '';
    let got: { transactionReceipt: string; transactionIdentifier: string } | null = null;
    try {
      const res = await opts.http.request({
        url: `${opts.storeBase}purchase`,
        method: 'POST',
        data: { productid: view.productid },
        body: 'form',
        timeout: STORE_TIMEOUT_MS,
      });
      const d = res.data;
      if (res.status === 200 && isValues(d) && str(d.transactionReceipt) !== '') {
        got = {
          transactionReceipt: str(d.transactionReceipt),
          transactionIdentifier: str(d.transactionIdentifier),
        };
      }
    } catch {
      // The receipt is the buyer's: it is never written to the console.
      got = null;
    }
    if (state.current !== view) return;
    if (got) {
      receipts.set(view, got);
      settle?.('paid');
      return;
    }
    view.busy = false;
    view.error = STORE_FAILED;
  }

  const actions: IapSimActions = {
    choose(choice) {
      const view = state.current;
      if (!view || !settle) return;
      if (view.step === 'purchase') {
        if (view.busy) return;
        if (choice === 'paid') {
          void buy(view);
          return;
        }
        if (choice === 'cancelled' || choice === 'failed' || choice === 'dismiss') settle(choice);
        return;
      }
      if (choice === 'ready' || choice === 'noChannel' || choice === 'queryFails' || choice === 'dismiss')
        settle(choice);
    },
  };

  return {
    state,
    actions,

    async getChannels() {
      if (!opts.ios) return [{ ...WXPAY_CHANNEL }, { ...ALIPAY_CHANNEL }];
      const choice = await ask({ step: 'setup' });
      if (choice === 'dismiss') throw new Error(NO_CHANNEL_LIST);
      setup = choice === 'queryFails' ? 'queryFails' : 'ready';
      const channels = [{ ...WXPAY_CHANNEL }, { ...ALIPAY_CHANNEL }];
      if (choice !== 'noChannel') channels.push({ ...APPLE_CHANNEL });
      return channels;
    },

    async requestProducts(channel, productIds) {
      if (!opts.ios || channel.id !== IAP_PROVIDER) throw new Error(QUERY_FAILED);
      if (setup === 'queryFails') throw new Error(QUERY_FAILED);
      const res = await opts.http.request({
        url: `${opts.storeBase}products`,
        method: 'GET',
        data: { ids: productIds.join(',') },
        timeout: STORE_TIMEOUT_MS,
      });
      const d = res.data;
      if (res.status !== 200 || !isValues(d) || !Array.isArray(d.products)) throw new Error(QUERY_FAILED);
      const asked = new Set(productIds);
      const found = d.products
        .map(readProduct)
        .filter((p): p is IapProduct => p !== null && asked.has(p.productid));
      found.forEach((p) => known.set(p.productid, p));
      return found.map((p) => ({ ...p }));
    },

    async purchase(order) {
      const productid = productOf(order);
      if (!opts.ios || productid === '') return { status: 'failed', message: NO_PRODUCT };
      const view = reactive({
        step: 'purchase' as const,
        productid,
        product: known.get(productid) ?? null,
        busy: false,
        error: '',
      });
      const choice = await ask(view);
      if (choice === 'paid') {
        const r = receipts.get(view);
        if (r) return { status: 'paid', ...r };
      }
      if (choice === 'failed') return { status: 'failed', message: IAP_SIM_FAILURE };
      return { status: 'cancelled' };
    },

    backKey() {
      const view = state.current;
      if (!view || !settle) return false;
      if (view.step === 'purchase' && view.busy) return true;
      settle('dismiss');
      return true;
    },
  };
}
