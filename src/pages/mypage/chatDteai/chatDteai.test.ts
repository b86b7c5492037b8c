/*
 * Exercises the page that lists one greeter's parking spots against a fake context, with no device
 * or network behind it. The setup registers the answer to the detail request, builds the page,
 * runs its load and hands back the fakes beside it, so a test can put in a later answer and then
 * look at requests, toasts, navigation and clipboard. The clock is fake in all tests: a late toast
 * or the end of a pull-down comes when a test advances it, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readListing, type Listing } from '@/common/listing';
import { GREETER_SHARE_TITLE } from '@/common/listingShare';
import {
  createFakeContext,
  envelope,
  fail,
  flush,
  transportFailure,
  type FakeContextOptions,
} from '@/testing';
import { chatDteai, greeterCard } from './chatDteai';

const DETAIL = 'api/v1/chat/detail';
const COLLECT = 'api/v1/collect/handle';

/**
 * `more` is spread last, so a test can replace a field or blank it with undefined. The merge is
 * shallow: a new `address` replaces the old one whole.
 */
const raw = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  user_id: 2,
  type: 1,
  info: '龙湖时代天街',
  address: { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: 'A1' },
  city: '重庆市',
  district: '渝北区',
  price: '350.00',
  logo: 'https://oss.test/1.jpg',
  goods_prop: [{ prop_id: 1, prop: { name: '地下' } }],
  goods_desc: [{ desc_id: 1, desc: { name: '近电梯' } }],
  status_show: '出租中',
  collect_status: 0,
  distance: '1.20',
  unit: 'km',
  ...more,
});
/**
 * Goes through the reader so that the card gets parsed listings, as on the page; the cast takes
 * for granted that the record is readable.
 */
const listing = (more: Record<string, unknown> = {}) => readListing(raw(1, more)) as Listing;

async function setup(opts: FakeContextOptions = {}) {
  const kit = createFakeContext({
    token: 'tk',
    storage: { nowCityLat: '29.56', nowCityLng: '106.55' },
    ...opts,
  });
  // Registered before the page loads, because the load asks at once. The second listing's price of
  // 0.00 is what the share test relies on.
  kit.http.on(DETAIL, envelope([raw(1), raw(2, { price: '0.00' })]));
  const page = chatDteai(kit.ctx);
  await page.onLoad({ id: '2' });
  await flush();
  return { ...kit, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('greeter’s listings: the cards', () => {
  // Grey is decided by the raw status and not by the text shown: 已中标 is in the muted list, while
  // the 已租 it turns into is not.
  it.each([
    ['a won listing reads 已租 in grey', { status_show: '已中标' }, { status: '已租', muted: true }],
    ['off the shelf stays grey', { status_show: '已下架' }, { status: '已下架', muted: true }],
    ['on the shelf in the accent colour', {}, { status: '出租中', muted: false }],
  ])('%s', (_what, more, want) => {
    expect(greeterCard(listing(more))).toMatchObject(want);
  });

  it('has a title line only with an address, and fills what is missing', () => {
    expect(greeterCard(listing()).title).toEqual({
      info: '龙湖时代天街',
      building: '3栋',
      entrance: '2单元',
    });
    // An empty floor or unit picks the fallback before its suffix is joined on, so the missing 栋
    // and 单元 do no harm.
    expect(greeterCard(listing({ address: { floor: '', unit: '' }, info: '' })).title).toEqual({
      info: '暂无信息',
      building: '暂无信息',
      entrance: '暂无信息',
    });
    expect(greeterCard(listing({ address: undefined })).title).toBeNull();
    expect(greeterCard(listing({ district: '' })).district).toBe('暂无信息');
  });
});

describe('greeter’s listings: loading', () => {
  it('asks with the phone’s position', async () => {
    const { http, page } = await setup();
    // The type tells the source: a position from the phone is a number, the stored city point is
    // text such as "29.56".
    expect(http.last(DETAIL).fields).toMatchObject({
      id: '2',
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
    expect(page.state.list.map((l) => l.id)).toEqual([1, 2]);
  });

  it('asks with the stored city point when the location service is off', async () => {
    const { http } = await setup({
      location: { gpsProvider: false, servicesEnabled: false, authorization: 'denied' },
    });
    expect(http.last(DETAIL).fields).toEqual({ id: '2', lat: '29.56', lng: '106.55' });
  });

  it('a refusal shows its text 500 ms later and keeps the listings', async () => {
    const { http, page, ui } = await setup();
    http.on(DETAIL, fail('用户不存在'));
    await page.getList();
    // The request is already settled here, but the refusal's text waits on a page timer, so the
    // toast list is still empty.
    expect(ui.toasts).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(ui.lastToast()).toMatchObject({ title: '用户不存在', duration: 2000 });
    expect(page.state.list).toHaveLength(2);
  });

  it.each([
    ['a reload that succeeds ends with "刷新成功" after 1000 ms', envelope([raw(3)]), ['刷新成功']],
    ['a failed reload stops without it', transportFailure(), ['网络不给力，请稍后再试~', '系统错误']],
  ])('%s', async (_what, result, toasts) => {
    const { http, page, ui, nav } = await setup();
    http.on(DETAIL, result);
    // Not awaited yet: the reload is joined with a 1000 ms timer on the fake clock, and waiting
    // for it before advancing that clock would hang.
    const done = page.onPullDownRefresh();
    await flush();
    // The answer is in after the flush, yet the pull goes on until the minimum time has passed,
    // for a failed reload too.
    expect(nav.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1000);
    await done;
    expect(nav.pullDownStops).toBe(1);
    expect(ui.toastTitles()).toEqual(toasts);
    // One request from the load in the setup and one from the pull, so a failure is not retried.
    expect(http.calls(DETAIL)).toHaveLength(2);
  });
});

describe('greeter’s listings: heart and share', () => {
  it('collecting and then removing sends 1 and then 0', async () => {
    const { http, page, ui } = await setup();
    http.on(COLLECT, envelope(null));
    // The same object serves both taps. The first leaves its status at 1, which is why the second
    // sends 0.
    const l = page.state.list[0];
    await page.getCollection(l);
    await page.getCollection(l);
    expect(http.calls(COLLECT).map((r) => r.fields)).toEqual([
      { id: 1, status: 1 },
      { id: 1, status: 0 },
    ]);
    expect(ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['收藏成功', 1500],
      ['取消成功', 1500],
    ]);
  });

  // A refusal puts the heart back without a toast from the page; a request without an answer also
  // shows the failure text.
  it.each([
    ['a refusal', fail('车位不存在'), []],
    ['no answer', transportFailure(), ['网络不给力，请稍后再试~', '系统错误']],
  ])('the heart goes back after %s', async (_what, failure, toasts) => {
    const { http, page, ui } = await setup();
    http.on(COLLECT, failure);
    const l = page.state.list[0];
    await page.getCollection(l);
    expect(l.collect_status).toBe(0);
    expect(ui.toastTitles()).toEqual(toasts);
  });

  it('shares under its own title; the price of a negotiable one reads "价格面议"; copy takes the link', async () => {
    const { page, share, settings } = await setup();
    // Picks the listing that the following choices act on; index 1 shares to the timeline and
    // index 3 copies the link.
    page.shareToggle(page.state.list[1]);
    expect(page.showShare.value).toBe(true);
    page.selectOn({ index: 1 });
    page.selectOn({ index: 3 });
    // The summary ends at the entrance: the address's `no`, A1, is left out, and a price of 0.00
    // is put as 价格面议.
    expect(share.shares[0]).toMatchObject({
      title: GREETER_SHARE_TITLE,
      summary: '价格面议 车位在重庆市渝北区龙湖时代天街3栋2单元',
      scene: 'timeline',
    });
    expect(share.clipboard).toBe(`${settings.baseUrl}#/pages/mypage/rentalDetails/rentalDetails?id=2`);
    expect(share.shares[0].href).toBe(share.clipboard);
  });

  it('a card opens the details with the listing’s id alone', async () => {
    const { page, nav } = await setup();
    page.open(2);
    expect(nav.urls('navigateTo')).toEqual(['/pages/mypage/rentalDetails/rentalDetails?id=2']);
  });
});
