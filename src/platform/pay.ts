import { createApp, h, type Component } from 'vue';
import { loadOnce, retryImport } from './load-once';
import type {
  Http,
  IapOrder,
  IapProvider,
  IapResult,
  PayProvider,
  PayResult,
  PayService,
  PlatformName,
} from './types';
import type { IapSimActions, IapSimState, IapSimulator } from './pay-sim/iap';
import type { PaySimActions, PaySimState, PaySimulator } from './pay-sim/simulator';

/** A sheet's code loads with the first payment that needs it, not with the first page. */
async function mountHost(
  load: () => Promise<{ default: Component }>,
  className: string,
  props: Record<string, unknown>,
): Promise<void> {
  const { default: Host } = await retryImport(load);
  const box = document.createElement('div');
  box.className = className;
  document.body.appendChild(box);
  createApp({ render: () => h(Host, props) }).mount(box);
}

export interface BrowserPayOptions {
  platform: PlatformName;
  /** The simulated App Store's address (the stand-in's), ends with "/" */
  iapStore: string;
}

export interface BrowserPay extends PayService {
  /** The back key while a simulator's sheet is up; true when it took the press. */
  backKey(): boolean;
}

/**
 * A browser has no payment providers: simulators play them behind the interface a phone's shell
 * would give. WeChat Pay and Alipay tell the service through the order's notification address; Apple's
 * store (on an iPhone only) makes a receipt that the service verifies.
 */
export function createBrowserPay(http: Pick<Http, 'request'>, opts: BrowserPayOptions): BrowserPay {
  // The simulators' code loads with the first payment or channel query, not with the first page; a
  // load that fails is tried again by the next call.
  let orders: PaySimulator | undefined;
  let iap: IapSimulator | undefined;
  const loadOrders = loadOnce(() =>
    retryImport(() => import('./pay-sim/simulator')).then(
      ({ createPaySimulator }) =>
        (orders = createPaySimulator({
          http,
          mount: (state: PaySimState, actions: PaySimActions) =>
            mountHost(() => import('./pay-sim/PaySimHost.vue'), 'tv-pay-sim', { state, actions }),
        })),
    ),
  );
  const loadIap = loadOnce(() =>
    retryImport(() => import('./pay-sim/iap')).then(
      ({ createIapSimulator }) =>
        (iap = createIapSimulator({
          http,
          storeBase: opts.iapStore,
          ios: opts.platform === 'ios',
          mount: (state: IapSimState, actions: IapSimActions) =>
            mountHost(() => import('./pay-sim/IapSimHost.vue'), 'tv-iap-sim', { state, actions }),
        })),
    ),
  );
  // A payment never rejects: one whose screen cannot load has failed.
  const unavailable = (err: unknown) => {
    console.error('[pay] simulator failed to load', err);
    return { status: 'failed' as const, message: 'payment screen unavailable' };
  };

  function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PayResult>;
  function requestPayment(provider: IapProvider, order: IapOrder): Promise<IapResult>;
  function requestPayment(
    provider: PayProvider | IapProvider,
    orderInfo: unknown,
  ): Promise<PayResult | IapResult> {
    return provider === 'appleiap'
      ? loadIap().then((s) => s.purchase(orderInfo), unavailable)
      : loadOrders().then((s) => s.requestPayment(provider, orderInfo), unavailable);
  }

  return {
    requestPayment,
    getChannels: () => loadIap().then((s) => s.getChannels()),
    requestProducts: (channel, ids) => loadIap().then((s) => s.requestProducts(channel, ids)),
    backKey: () => orders?.backKey() === true || iap?.backKey() === true,
  };
}
