/*
 * Drives the simulated in-app purchase without a screen: a test starts a step, answers it through
 * the actions or the back key as a person would, and then awaits the result. The store is a fake
 * HTTP client whose answers are queued per address before the step that uses them. One simulator
 * keeps the chosen set-up and the products it has queried, so tests that query products settle the
 * channel list first, and each setup call starts afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, flush, raw, transportFailure } from '@/testing';
import {
  APPLE_CHANNEL,
  IAP_SIM_FAILURE,
  NO_PRODUCT,
  STORE_FAILED,
  WXPAY_CHANNEL,
  createIapSimulator,
} from './iap';

const STORE = 'http://api.test/iap/';
const IDS = ['vexaMember', 'vexaMember1', 'vexaMember2'];
const PRODUCT = { productid: 'vexaMember1', title: 'Tuvelo会员 1周', description: '', price: '¥18.00' };
const RECEIPT = { transactionReceipt: 'eyJ9.sig', transactionIdentifier: '1000000000000042' };

function setup(ios = true, mount = vi.fn(() => Promise.resolve())) {
  const http = new FakeHttp('http://api.test/');
  const sim = createIapSimulator({ http, storeBase: STORE, ios, mount });
  return { sim, http, mount };
}

describe('the payment set-up', () => {
  it('off an iPhone the list is WeChat Pay and Alipay, asked of nobody', async () => {
    const { sim, mount } = setup(false);
    expect((await sim.getChannels()).map((c) => c.id)).toEqual(['wxpay', 'alipay']);
    expect(mount).not.toHaveBeenCalled();
    await expect(sim.requestProducts(APPLE_CHANNEL, IDS)).rejects.toThrow();
    expect(await sim.purchase({ productid: 'vexaMember' })).toEqual({
      status: 'failed',
      message: NO_PRODUCT,
    });
  });

  // "queryFails" still lists Apple's channel: that choice is only remembered here, and it is the
  // later product query that rejects.
  it.each([
    ['ready', ['wxpay', 'alipay', 'appleiap']],
    ['noChannel', ['wxpay', 'alipay']],
    ['queryFails', ['wxpay', 'alipay', 'appleiap']],
  ] as const)('on an iPhone the person picks the set-up: %s', async (choice, ids) => {
    const { sim } = setup();
    const got = sim.getChannels();
    // The view is up before the promise is awaited, because getChannels runs synchronously as far
    // as its question. Awaiting it before choosing would wait forever.
    expect(sim.state.current).toEqual({ step: 'setup' });
    sim.actions.choose(choice);
    expect((await got).map((c) => c.id)).toEqual(ids);
    expect(sim.state.current).toBeNull();
  });

  it('walking away (the mask, the back key) leaves the list unanswered: it rejects', async () => {
    const { sim } = setup();
    const first = sim.getChannels();
    sim.actions.choose('dismiss');
    await expect(first).rejects.toThrow();
    const second = sim.getChannels();
    expect(sim.backKey()).toBe(true);
    await expect(second).rejects.toThrow();
    // The second dismissal cleared the view, so the key is no longer taken and the caller may
    // handle it.
    expect(sim.backKey()).toBe(false);
  });
});

describe('the product query', () => {
  it('asks the store and gives the products it knows of those asked', async () => {
    const { sim, http } = setup();
    const channels = sim.getChannels();
    sim.actions.choose('ready');
    await channels;
    // Three entries come back and one survives: "other" was not among the ids asked for, and the
    // entry without a productid is dropped as unreadable.
    http.once(`${STORE}products`, raw({ products: [PRODUCT, { productid: 'other' }, { title: 'no id' }] }));
    expect(await sim.requestProducts(APPLE_CHANNEL, IDS)).toEqual([PRODUCT]);
    expect(http.last(`${STORE}products`).fields).toEqual({ ids: 'vexaMember,vexaMember1,vexaMember2' });
  });

  it.each([
    ['the set-up said so', 'queryFails' as const, undefined],
    ['the store gives no answer', 'ready' as const, transportFailure()],
    ['the store answers something else', 'ready' as const, raw('<html>', 502)],
  ])('fails when %s', async (_n, choice, answer) => {
    const { sim, http } = setup();
    const channels = sim.getChannels();
    sim.actions.choose(choice);
    await channels;
    // The first row queues no answer, since a "queryFails" set-up rejects before any request is
    // made.
    if (answer) http.once(`${STORE}products`, answer);
    await expect(sim.requestProducts(APPLE_CHANNEL, IDS)).rejects.toThrow();
  });

  it('only Apple’s channel has products', async () => {
    const { sim } = setup();
    await expect(sim.requestProducts(WXPAY_CHANNEL, IDS)).rejects.toThrow();
  });
});

describe('the purchase', () => {
  it('paid: the store makes the receipt, and the purchase answers with it', async () => {
    const { sim, http } = setup();
    const channels = sim.getChannels();
    sim.actions.choose('ready');
    await channels;
    http.once(`${STORE}products`, raw({ products: [PRODUCT] }));
    // The query fills the map of known products, from which the purchase view takes its title and
    // price; without it the view's product would be null.
    await sim.requestProducts(APPLE_CHANNEL, ['vexaMember1']);
    http.once(`${STORE}purchase`, raw(RECEIPT));
    const got = sim.purchase({ productid: 'vexaMember1' });
    expect(sim.state.current).toMatchObject({ step: 'purchase', productid: 'vexaMember1', product: PRODUCT });
    sim.actions.choose('paid');
    expect(await got).toEqual({ status: 'paid', ...RECEIPT });
    expect(http.last(`${STORE}purchase`)).toMatchObject({
      method: 'POST',
      fields: { productid: 'vexaMember1' },
    });
  });

  it('a store that makes no receipt keeps the sheet up to try again; taps wait meanwhile', async () => {
    const { sim, http } = setup();
    // The first attempt meets the transport failure and the second gets the receipt. No product
    // query is needed first: the purchase goes by the product id alone.
    http.once(`${STORE}purchase`, transportFailure()).once(`${STORE}purchase`, raw(RECEIPT));
    const results: unknown[] = [];
    void sim.purchase({ productid: 'vexaMember' }).then((r) => results.push(r));
    sim.actions.choose('paid');
    expect(sim.state.current).toMatchObject({ busy: true });
    sim.actions.choose('cancelled');
    // While busy the key is taken but settles nothing, so the purchase cannot end as cancelled
    // with a receipt on its way.
    expect(sim.backKey()).toBe(true);
    await flush();
    expect(sim.state.current).toMatchObject({ busy: false, error: STORE_FAILED });
    // A failed store call does not settle the purchase; its promise stays open until a later
    // choice.
    expect(results).toEqual([]);
    sim.actions.choose('paid');
    await flush();
    expect(results).toEqual([{ status: 'paid', ...RECEIPT }]);
  });

  // "dismiss" has no result of its own and ends as cancelled.
  it.each([
    ['cancelled', { status: 'cancelled' }],
    ['failed', { status: 'failed', message: IAP_SIM_FAILURE }],
    ['dismiss', { status: 'cancelled' }],
  ] as const)('%s asks the store nothing', async (choice, want) => {
    const { sim, http } = setup();
    const got = sim.purchase({ productid: 'vexaMember' });
    sim.actions.choose(choice);
    expect(await got).toEqual(want);
    expect(http.requests).toEqual([]);
  });

  it('an order without a product fails at once', async () => {
    const { sim, mount } = setup();
    expect(await sim.purchase({})).toEqual({ status: 'failed', message: NO_PRODUCT });
    expect(mount).not.toHaveBeenCalled();
  });

  it('a sheet that cannot be drawn abandons the step, and the next one draws it again', async () => {
    // A rejected mount resets the mounted flag and dismisses the open view, which a purchase
    // reports as cancelled. The next question then mounts again, still within the call, so the
    // count can be checked without awaiting.
    const mount = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(undefined);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sim } = setup(true, mount);
    expect(await sim.purchase({ productid: 'vexaMember' })).toEqual({ status: 'cancelled' });
    void sim.getChannels();
    expect(mount).toHaveBeenCalledTimes(2);
  });
});
