import { reactive } from 'vue';
import type { Http, PayProvider, PayResult } from '@/platform/types';
import { acknowledged, readSimOrder, type SimOrder } from './order';

/** How long the simulated provider waits for the service to take its notification. */
export const NOTIFY_TIMEOUT_MS = 15000;
export const NOTIFY_FAILED = '未能通知服务，请重试';
export const SIM_FAILURE = '模拟支付失败';
export const BAD_ORDER = '订单信息无效';
/** A real provider refuses an order it could never report to the service. */
export const NO_NOTIFY = '订单没有支付结果通知地址，无法支付';
export const SIM_UNAVAILABLE = '支付模拟器加载失败';

export type PayChoice = 'paid' | 'cancelled' | 'failed';

/** What the sheet shows while a payment is up. */
export interface PayView {
  order: SimOrder;
  /** True while the notification to the service runs: taps do nothing then */
  notifying: boolean;
  /** A line under the order, "" for none */
  error: string;
}

export interface PaySimState {
  current: PayView | null;
}

export interface PaySimActions {
  choose(choice: PayChoice): void;
}

export interface PaySimulatorOptions {
  http: Pick<Http, 'request'>;
  /** Draws the state; called when the first payment shows (again after it failed to draw). */
  mount(state: PaySimState, actions: PaySimActions): Promise<void>;
}

export interface PaySimulator {
  /** WeChat Pay and Alipay; Apple's purchase has a simulator of its own (iap.ts). */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayResult>;
  readonly state: PaySimState;
  readonly actions: PaySimActions;
  /** The back key while the sheet is up: the payment is cancelled; true when it was. */
  backKey(): boolean;
}

/**
 * Plays WeChat Pay and Alipay in a browser: a sheet shows what is being paid and the person picks
 * the outcome. "paid" first tells the service at the order's notification address, as the provider
 * would; only once the service has taken it does the app hear "paid". An order without a
 * notification address can never be reported, so it only fails. Cancelled and failed tell the
 * service nothing.
 */
export function createPaySimulator(opts: PaySimulatorOptions): PaySimulator {
  const state = reactive<PaySimState>({ current: null });
  let mounted = false;
  let pending: ((r: PayResult) => void) | null = null;

  const finish = (r: PayResult) => {
    const done = pending;
    pending = null;
    state.current = null;
    done?.(r);
  };

  async function notify(view: PayView): Promise<void> {
    const n = view.order.notify;
    if (!n) {
      finish({ status: 'failed', message: NO_NOTIFY });
      return;
    }
    view.notifying = true;
    view.error = '';
    let ok = false;
    try {
      const res = await opts.http.request({
        url: n.url,
        method: 'POST',
        data: n.fields,
        body: 'form',
        timeout: NOTIFY_TIMEOUT_MS,
      });
      ok = acknowledged(view.order.provider, res.status, res.data);
    } catch (err) {
      console.error('[pay] notification failed', err);
    }
    // Replaced or closed meanwhile: that payment has already been answered.
    if (state.current !== view) return;
    if (ok) {
      finish({ status: 'paid' });
      return;
    }
    view.notifying = false;
    view.error = NOTIFY_FAILED;
  }

  const actions: PaySimActions = {
    choose(choice) {
      const view = state.current;
      if (!view || view.notifying) return;
      if (choice === 'paid') void notify(view);
      else if (choice === 'cancelled') finish({ status: 'cancelled' });
      else finish({ status: 'failed', message: SIM_FAILURE });
    },
  };

  return {
    state,
    actions,

    requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayResult> {
      // One payment screen at a time: a newer one replaces the one still up.
      if (pending) finish({ status: 'cancelled' });
      const order = readSimOrder(provider, orderInfo);
      // A provider refuses an order it cannot read before it shows anything.
      if (!order) return Promise.resolve({ status: 'failed', message: BAD_ORDER });
      return new Promise<PayResult>((resolve) => {
        pending = resolve;
        state.current = { order, notifying: false, error: order.notify ? '' : NO_NOTIFY };
        if (mounted) return;
        mounted = true;
        opts.mount(state, actions).catch((err: unknown) => {
          console.error('[pay] simulator failed to load', err);
          mounted = false;
          finish({ status: 'failed', message: SIM_UNAVAILABLE });
        });
      });
    },

    backKey() {
      const view = state.current;
      if (!view) return false;
      if (!view.notifying) finish({ status: 'cancelled' });
      return true;
    },
  };
}
