/*
 * Checks how a raw row of the bid list becomes a card and a link, with no page or network
 * involved. A record goes through `readBid`, and the bid that comes out goes either to `raceCard`
 * with a position or to `raceDetailsRoute` with a user. Since the card cases start from service
 * records too, they also exercise the reader, including prices that arrive as text.
 */
import { describe, expect, it } from 'vitest';
import { DETAILS_PAGE } from '@/config/routes';
import { parseRoute } from '@/testing';
import { raceCard, raceDetailsRoute, readBid, type Bid, type RaceCardModel } from './race';

// 2024-12-28 10:30 in Shanghai
const TIME = 1735353000;
const HERE = { latitude: 29.5592, longitude: 106.5739 };

const goods = {
  id: 5,
  type: 1,
  info: '杨家坪紫荆苑',
  district: '九龙坡区',
  address: { floor: '5', floorU: '栋', unit: '3', unitU: '单元', no: 'B1-207' },
  goods_prop: [{ prop: { name: '地下车位' } }, { prop: { name: '' } }, { prop: { name: '产权车位' } }],
  goods_desc: [{ desc: { name: '车位宽敞' } }, { desc: { name: '可停SUV' } }],
  lat: 29.525492,
  lng: 106.482989,
};

/**
 * Builds a bid through the real reader. Both merges are shallow: `address: undefined` in
 * `goodsOver` drops the whole address, and a `goods` key in `over` would replace the merged
 * listing entirely.
 */
function bid(
  over: Record<string, unknown> = {},
  goodsOver: Record<string, unknown> = {},
): Bid & { goods: NonNullable<Bid['goods']> } {
  const b = readBid({
    id: 5,
    goods_id: 5,
    order_id: 0,
    buyer_id: 0,
    status: 2,
    race_status: 0,
    update_time: TIME,
    max_price: '260.00',
    real_price: '240.50',
    goods: { ...goods, ...goodsOver },
    ...over,
  });
  // A fixture the reader rejects stops here with a plain error, and the cast below can then rely
  // on a listing being present.
  if (!b?.goods) throw new Error('no bid');
  return b as Bid & { goods: NonNullable<Bid['goods']> };
}

describe('the bid card by race_status', () => {
  const shared = {
    time: '出价时间：2024-12-28 10:30',
    district: '九龙坡区',
    descs: ['车位宽敞', '可停SUV'],
    wanted: false,
    distance: '9.57km',
    current: '260',
  };

  // The own bid of 240.50 rounds up to 241. A lost row drops the third part of the title and the
  // own price, and its three tags become one string; the empty tag name has already turned into
  // "暂无数据" before the join.
  it.each<[string, number, Partial<RaceCardModel>]>([
    [
      'bidding',
      0,
      {
        kind: 'bidding',
        title: '杨家坪紫荆苑 5栋 3单元',
        props: ['地下车位', '暂无数据', '产权车位'],
        mine: '241',
        state: '竞拍中',
      },
    ],
    [
      'finished and won',
      1,
      {
        kind: 'won',
        title: '杨家坪紫荆苑 5栋 3单元',
        props: ['地下车位', '暂无数据', '产权车位'],
        mine: '241',
        state: '竞拍完成',
      },
    ],
    [
      'lost: no entrance, the tags joined, no own bid',
      2,
      {
        kind: 'lost',
        title: '杨家坪紫荆苑 5栋',
        props: ['地下车位·暂无数据·产权车位'],
        mine: '',
        state: '未中标',
      },
    ],
  ])('%s', (_n, raceStatus, want) => {
    // `toEqual` compares the whole model, so a field added to the card must also be added to
    // `shared` or to these rows.
    expect(raceCard(bid({ race_status: raceStatus }), HERE)).toEqual({ ...shared, ...want });
  });

  it('a state the page does not know shows its time alone', () => {
    expect(raceCard(bid({ race_status: 5 }), HERE)).toMatchObject({ kind: 'other', time: shared.time });
  });

  // The second argument of `bid` changes the listing here. With no address, floor and unit fall
  // back separately, which is why the title carries "暂无信息" twice.
  it.each<[string, Record<string, unknown>, Partial<RaceCardModel>]>([
    ['a wanted listing: the help icon, no distance', { type: 2 }, { wanted: true, distance: '' }],
    ['no address', { address: undefined }, { title: '杨家坪紫荆苑 暂无信息 暂无信息' }],
    ['an empty estate and district', { info: '', district: '' }, { district: '暂无信息' }],
    ['no tags', { goods_prop: [], goods_desc: [] }, { props: [], descs: [] }],
  ])('%s', (_n, over, want) => {
    expect(raceCard(bid({}, over), HERE)).toMatchObject(want);
  });

  it('reads "正在定位" until the page has a position', () => {
    expect(raceCard(bid(), { latitude: '', longitude: '' }).distance).toBe('正在定位');
  });

  it('prices as whole yuan, halves up', () => {
    // One price comes as a number and the other as text, so both forms must pass the reader: 259.5
    // gives "260" and "600.00" gives "600".
    expect(raceCard(bid({ max_price: 259.5, real_price: '600.00' }), HERE)).toMatchObject({
      current: '260',
      mine: '600',
    });
  });
});

describe('reading a row', () => {
  it.each([
    ['no auction id', { goods_id: 5 }],
    ['no listing id', { id: 5 }],
    ['no record', 'row'],
  ])('%s is no row', (_n, row) => {
    expect(readBid(row)).toBeUndefined();
  });

  it('a row without its listing is read, without goods', () => {
    expect(readBid({ id: 5, goods_id: 5, race_status: 0 })).toMatchObject({ id: 5, order_id: 0 });
    expect(readBid({ id: 5, goods_id: 5, goods: null })?.goods).toBeUndefined();
  });
});

describe('the tap rule', () => {
  const won = { status: 3, order_id: 11, buyer_id: 2, id: 7, goods_id: 70 };

  // The order goes along when the status is 3, the order id is above 0 and the user's id equals
  // `buyer_id`. The rows after the first break one of these at a time.
  it.each<[string, Record<string, unknown>, { id: number } | null, Record<string, string>]>([
    ['a won auction of the user: with the order', won, { id: 2 }, { id: '70', order_id: '11', race_id: '7' }],
    ['the same row seen by another user', won, { id: 3 }, { id: '70', race_id: '7' }],
    ['no stored user', won, null, { id: '70', race_id: '7' }],
    ['a won auction without an order', { ...won, order_id: 0 }, { id: 2 }, { id: '70', race_id: '7' }],
    ['an order on an auction not at status 3', { ...won, status: 2 }, { id: 2 }, { id: '70', race_id: '7' }],
  ])('%s', (_n, over, user, query) => {
    // `race_status` 1 has no say in the link, which looks at `status`; the last row stays without
    // an order although its race is finished and won.
    const row = readBid({ race_status: 1, ...over });
    if (!row) throw new Error('no row');
    const url = raceDetailsRoute(row, user);
    expect(parseRoute(url)).toEqual({ route: DETAILS_PAGE, query });
    // The keys in the order the details page is given them.
    expect(
      url
        .split('?')[1]
        .split('&')
        .map((p) => p.split('=')[0]),
    ).toEqual(Object.keys(query));
  });
});
