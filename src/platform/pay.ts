import { createApp, h } from 'vue';
import type { Http } from './types';
import {
  createPaySimulator,
  type PaySimActions,
  type PaySimState,
  type PaySimulator,
} from './pay-sim/simulator';

/** The sheet's code loads with the first payment, not with the first page. */
async function mountSheet(state: PaySimState, actions: PaySimActions): Promise<void> {
  const { default: Host } = await import('./pay-sim/PaySimHost.vue');
  const box = document.createElement('div');
  box.className = 'tv-pay-sim';
  document.body.appendChild(box);
  createApp({ render: () => h(Host, { state, actions }) }).mount(box);
}

/**
 * A browser has no payment providers: a simulator plays them behind the interface a phone's shell
 * would give, and tells the service through the order's notification address.
 */
export function createBrowserPay(http: Pick<Http, 'request'>): PaySimulator {
  return createPaySimulator({ http, mount: mountSheet });
}
