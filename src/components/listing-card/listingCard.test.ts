/*
 * Checks a listing card in two layers: the plain model that cardModel computes from a listing and
 * its options, and the component mounted in a document. Both start from one raw row that
 * readListing turns into a Listing, with single fields replaced per case. The drawn cases cover
 * what the model cannot show, namely the fallback picture, the ribbon and stamp elements, and the
 * tap that reaches the navigator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { APP_KEY } from '@/common/inject';
import { readListing, type Listing } from '@/common/listing';
import { createFakeContext } from '@/testing';
import defaultPicture from '@/static/index/kaozuo.svg';
import ListingCard from './ListingCard.vue';
import { cardModel, openDetails, type CardOptions } from './listingCard';

/**
 * Five description names are given so that the limit of three in cardModel has something to cut.
 */
const row = {
  id: 7,
  type: 1,
  type_show: 1,
  status_show: '出租中',
  is_race: 0,
  is_top: 0,
  price: '300.00',
  suffix: 1,
  info: '金沙天街',
  address: { floor: '2', floorU: '栋', unit: '1', unitU: '单元' },
  district: '沙坪坝区',
  logo: 'http://127.0.0.1:8787/pictures/p7.svg',
  goods_prop: [{ prop: { name: '地下' } }, { prop: { name: '子母车位' } }],
  goods_desc: ['近地铁', '有充电桩', '24小时保安', '可长租', '带储物'].map((name) => ({ desc: { name } })),
  distance: '820',
  unit: 'm',
};

/**
 * Overrides replace whole top-level fields and are not merged, so address: undefined removes the
 * address entirely. The throw makes a row that readListing refuses fail at once, and narrows the
 * type for the callers.
 */
function listing(over: Record<string, unknown> = {}): Listing {
  const l = readListing({ ...row, ...over });
  if (!l) throw new Error('not a listing');
  return l;
}

describe('what a card shows', () => {
  it('a rent offer: title, badge, district with property tags, status, three description tags, distance', () => {
    // The full model is compared, so a new field in CardModel must be added here too. '300.00'
    // with suffix 1 reads 300元/月.
    expect(cardModel(listing())).toEqual({
      id: 7,
      logo: 'http://127.0.0.1:8787/pictures/p7.svg',
      promoted: false,
      title: '金沙天街 2栋 1单元',
      badge: '300元/月',
      district: '沙坪坝区',
      term: '',
      props: ['地下', '子母车位'],
      status: '出租中',
      descs: ['近地铁', '有充电桩', '24小时保安'],
      distance: '820m',
      stamp: false,
    });
  });

  // The stamp needs both a request for it (stamp or guess) and type_show 3; either one alone gives
  // false. A guess row also turns the auction badge off, so the same race listing reads 300元/月
  // there and 800元起拍 under term.
  it.each<[string, Record<string, unknown>, CardOptions, Partial<ReturnType<typeof cardModel>>]>([
    ['promoted', { is_top: 1 }, {}, { promoted: true }],
    ['negotiable', { price: '0.00' }, {}, { badge: '面议' }],
    ['per day', { price: '35.50', suffix: 2 }, {}, { badge: '36元/日' }],
    ['an auction', { is_race: 1, race_info: { start_price: '800.00' } }, {}, { badge: '800元起拍' }],
    ['an empty district', { district: '' }, {}, { district: '暂无信息' }],
    ['no tags', { goods_prop: [], goods_desc: [] }, {}, { props: [], descs: [] }],
    ['no distance', { distance: undefined, unit: undefined }, {}, { distance: '' }],
    ['no address', { address: undefined }, {}, { title: '金沙天街' }],
    ['no picture', { logo: '' }, {}, { logo: '' }],
    [
      'a let listing on the home tab: no stamp, status shown',
      { type_show: 3, status_show: '已出租' },
      {},
      {
        stamp: false,
        status: '已出租',
      },
    ],
    ['a let listing in the filtered list: stamp', { type_show: 3 }, { stamp: true }, { stamp: true }],
    ['a rent offer in the filtered list: no stamp', {}, { stamp: true }, { stamp: false }],
    ['the filtered list of let spaces leaves the status out', {}, { showStatus: false }, { status: '' }],
    [
      'a guess-you-like row: default picture, asking price, bare district with the term, let stamp',
      { is_race: 1, race_info: { start_price: '800.00' }, district: '', duration: 6, type_show: 3 },
      { guess: true },
      { logo: '', badge: '300元/月', district: '', term: '拟租6月', stamp: true },
    ],
    ['a guess-you-like row for the long term', { duration: 0 }, { guess: true }, { term: '拟租长期' }],
    [
      'a recommendation with the term: its picture, the auction badge, bare district, no stamp',
      { is_race: 1, race_info: { start_price: '800.00' }, district: '', duration: 0, type_show: 3 },
      { term: true },
      {
        logo: 'http://127.0.0.1:8787/pictures/p7.svg',
        badge: '800元起拍',
        district: '',
        term: '拟租长期',
        stamp: false,
      },
    ],
  ])('%s', (_n, over, opts, shown) => {
    // Only the fields named in a row are compared, so each row lists just what its override or
    // option changes or must leave alone.
    expect(cardModel(listing(over), opts)).toMatchObject(shown);
  });

  it('a tap opens the details with the id alone', () => {
    const { nav } = createFakeContext();
    openDetails(nav, 7);
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/mypage/rentalDetails/rentalDetails?id=7' },
    ]);
  });
});

describe('the card drawn', () => {
  // Kept outside the cases so that afterEach can unmount the card before the document is emptied
  // for the next one.
  let app: App | undefined;
  afterEach(() => {
    app?.unmount();
    document.body.replaceChildren();
  });

  async function draw(l: Listing, props: Record<string, unknown> = {}) {
    const kit = createFakeContext();
    const root = document.createElement('div');
    document.body.appendChild(root);
    app = createApp({ render: () => h(ListingCard, { listing: l, ...props }) });
    // The context must be provided before mount, because a component injects while it is being set
    // up.
    app.provide(APP_KEY, kit.ctx);
    app.mount(root);
    await nextTick();
    return { kit, root };
  }

  it('without a logo shows the default picture, and no ribbon unless promoted', async () => {
    const { root } = await draw(listing({ logo: '' }));
    const pic = root.querySelector<HTMLImageElement>('.tv-card__img');
    expect(pic?.getAttribute('src')).toBe(defaultPicture);
    expect(root.querySelector('.tv-card__ribbon')).toBeNull();
  });

  it('a picture that fails to load gives way to the default picture', async () => {
    const { root } = await draw(listing({ is_top: 1 }));
    const pic = root.querySelector<HTMLImageElement>('.tv-card__img');
    expect(pic?.getAttribute('src')).toBe(row.logo);
    expect(root.querySelector('.tv-card__ribbon')).not.toBeNull();
    // This event does not bubble, so it has to be sent to the image itself. The tick afterwards
    // lets Vue redraw.
    pic?.dispatchEvent(new Event('error'));
    await nextTick();
    // The element found earlier is read again, so the card has to change src on the same image
    // rather than replace it.
    expect(pic?.getAttribute('src')).toBe(defaultPicture);
  });

  it('draws the let stamp only where asked, and a tap anywhere opens the details once', async () => {
    const { root, kit } = await draw(listing({ type_show: 3 }), { stamp: true });
    expect(root.querySelector('.tv-card__stamp')).not.toBeNull();
    // The click starts on an inner element and bubbles up to the card. A second handler on the way
    // would add another entry to the list of opened pages.
    root.querySelector<HTMLElement>('.tv-card__distance')?.click();
    expect(kit.nav.urls()).toEqual(['/pages/mypage/rentalDetails/rentalDetails?id=7']);
  });
});
