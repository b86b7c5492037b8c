/*
 * Pins how raw service rows become `Listing` values and which texts are drawn from them. One
 * shared rent offer is the base: a case spreads its overrides over it, `readListing` parses the
 * result, and the formatter under test works on what came out. A formatter is therefore tested
 * together with the parsing before it, for instance "0.00" must become the number 0 before a badge
 * can say 面议. The groups go from parsing to titles and shares, then to prices, tags, distance and
 * the route.
 */
import { describe, expect, it } from 'vitest';
import {
  descNames,
  detailsRoute,
  distanceText,
  listingTitle,
  orFallback,
  priceBadge,
  propNames,
  readListing,
  readListings,
  shareSummary,
  tickerLine,
  type Listing,
} from './listing';

/** A rent offer as the service sends it. */
const row = {
  id: 101,
  user_id: 1,
  type: 1,
  type_show: 1,
  status: 1,
  status_show: '出租中',
  is_race: 0,
  is_top: 0,
  is_hot: 0,
  price: '300.00',
  suffix: 1,
  duration: 6,
  info: '龙湖时代天街',
  address: { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: 'B-12' },
  city: '重庆市',
  district: '渝中区',
  citycode: '023',
  lat: 29.55,
  lng: 106.57,
  logo: 'http://127.0.0.1:8787/pictures/p1.svg',
  goods_prop: [{ prop: { name: '地下' } }, { prop: { name: '标准' } }],
  goods_desc: [{ desc: { name: '有充电桩' } }],
  distance: '1.25',
  unit: 'km',
};

/**
 * An override set to undefined still replaces the row's value, because a spread copies the key;
 * this is how cases express a field that did not come. The throw narrows the type and stops a case
 * at once if its row is no listing.
 */
function listing(over: Record<string, unknown> = {}): Listing {
  const l = readListing({ ...row, ...over });
  if (!l) throw new Error('not a listing');
  return l;
}

describe('reading a listing', () => {
  it('reads the fields as the service sends them; money texts become numbers', () => {
    const l = listing({ race_info: { start_price: '99.50', fixed_price: 0, step: '5.00', period: 86400 } });
    expect(l).toMatchObject({
      id: 101,
      price: 300,
      suffix: 1,
      info: '龙湖时代天街',
      distance: '1.25',
      unit: 'km',
    });
    // A buy-now price of 0 has to stay 0, which means none, and not turn into NaN, which means the
    // value did not come.
    expect(l.race_info).toEqual({ start_price: 99.5, fixed_price: 0, step: 5, period: 86400 });
    expect(l.address).toEqual({ floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: 'B-12' });
  });

  it('reads an address sent as JSON text, and none when it is neither', () => {
    // `readAddress` first tries the value as a record and only then parses it as JSON. Words
    // missing from the parsed object become empty texts, so `unit` is "" here.
    expect(listing({ address: JSON.stringify({ floor: '7', floorU: '幢' }) }).address).toMatchObject({
      floor: '7',
      floorU: '幢',
      unit: '',
    });
    // Both end as undefined instead of an address of empty words.
    expect(listing({ address: 'not json' }).address).toBeUndefined();
    expect(listing({ address: null }).address).toBeUndefined();
  });

  it('skips tags without their record', () => {
    // The second entry is a record but has no `prop`, and the third is no record, so both go. A
    // text in place of the array gives an empty array, which lets `propNames` and `descNames` map
    // without a check.
    const l = listing({
      goods_prop: [{ prop: { name: '地面' } }, { name: 'loose' }, null],
      goods_desc: 'x',
    });
    expect(l.goods_prop).toEqual([{ prop: { name: '地面' } }]);
    expect(l.goods_desc).toEqual([]);
  });

  it('a row without a whole-number id is no listing, and a list drops it', () => {
    expect(readListing({ ...row, id: 'x' })).toBeUndefined();
    expect(readListing(null)).toBeUndefined();
    // 2.5 is a number but not whole, while the text "7" is read as the number 7. The rows that
    // stay keep their order.
    expect(readListings([row, { ...row, id: 2.5 }, 'x', { ...row, id: '7' }]).map((l) => l.id)).toEqual([
      101, 7,
    ]);
    expect(readListings('not a list')).toEqual([]);
  });
});

describe('the title and the lines made from it', () => {
  // Columns are the case, the overrides, the title and the ticker line. Empty parts are filtered
  // out before joining, so a missing estate leaves no leading blank. The ticker puts the district
  // straight in front of the title.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['estate, building and entrance', {}, '龙湖时代天街 3栋 2单元', '渝中区龙湖时代天街 3栋 2单元'],
    ['no address', { address: undefined }, '龙湖时代天街', '渝中区龙湖时代天街'],
    ['no estate name', { info: '' }, '3栋 2单元', '渝中区3栋 2单元'],
    [
      'a number without its word',
      { address: { floor: '5', unit: '1', unitU: '单元' } },
      '龙湖时代天街 5 1单元',
      '渝中区龙湖时代天街 5 1单元',
    ],
    ['nothing at all', { info: '', address: undefined, district: '' }, '', ''],
  ])('%s', (_n, over, title, ticker) => {
    const l = listing(over);
    expect(listingTitle(l)).toBe(title);
    expect(tickerLine(l)).toBe(ticker);
  });

  // Type 3 has no kind word, so the long form has its blank directly before the arrow. The share
  // cuts 12.99 to 12, where the price badge would round it to 13. Unlike the title, the place runs
  // its parts together without blanks.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a rent offer with its address words',
      {},
      '300元/月 车位出租→车位在重庆市渝中区龙湖时代天街3栋2单元',
      '300元/月 车位在重庆市渝中区龙湖时代天街3栋2单元',
    ],
    [
      'a negotiable wanted request without an address',
      { type: 2, price: '0.00', address: undefined },
      '价格面议 车位求租→车位在重庆市渝中区龙湖时代天街',
      '价格面议 车位在重庆市渝中区龙湖时代天街',
    ],
    [
      'a let listing, price cut not rounded',
      { type: 3, price: '12.99', district: '' },
      '12元/月 →车位在重庆市龙湖时代天街3栋2单元',
      '12元/月 车位在重庆市龙湖时代天街3栋2单元',
    ],
  ])('share summary of %s', (_n, over, long, short) => {
    const l = listing(over);
    expect(shareSummary(l, 'long')).toBe(long);
    expect(shareSummary(l, 'short')).toBe(short);
  });
});

describe('the price badge', () => {
  // The auction rule comes first, so a price of 0 does not hide a start price: 300.5 rounds up to
  // 301. Without `race_info` the ordinary price rules apply. Only suffix 1 means per month; a
  // missing suffix is NaN and falls to per day.
  it.each<[string, Record<string, unknown>, string]>([
    ['12.50 rounds up', { price: '12.50' }, '13元/月'],
    ['12.49 rounds down', { price: '12.49' }, '12元/月'],
    ['"0.00" is negotiable', { price: '0.00' }, '面议'],
    ['a numeric 0 is negotiable', { price: 0 }, '面议'],
    ['suffix 1 is per month', { price: 300, suffix: 1 }, '300元/月'],
    ['suffix 2 is per day', { price: '300.00', suffix: 2 }, '300元/日'],
    ['suffix 0 is per day', { price: '300.00', suffix: 0 }, '300元/日'],
    ['no suffix is per day', { price: '300.00', suffix: undefined }, '300元/日'],
    ['an auction shows its start price', { is_race: 1, race_info: { start_price: '99.50' } }, '100元起拍'],
    [
      'an auction at "0.00" still shows its start price',
      { is_race: 1, price: '0.00', race_info: { start_price: 300.5 } },
      '301元起拍',
    ],
    [
      'an auction without its terms shows the price',
      { is_race: 1, race_info: null, price: '80.00' },
      '80元/月',
    ],
    ['a let listing shows its price', { type: 3, type_show: 3, price: '450.00' }, '450元/月'],
    ['no price shows nothing', { price: undefined }, ''],
    ['a price that is no number shows nothing', { price: 'abc' }, ''],
  ])('%s', (_n, over, badge) => {
    expect(priceBadge(listing(over))).toBe(badge);
  });

  it('leaves the auction rule out when asked to', () => {
    // With the rule on, this listing would show 500元起拍; with it off, the price of 0 decides.
    const l = listing({ is_race: 1, race_info: { start_price: 500 }, price: '0.00' });
    expect(priceBadge(l, { auction: false })).toBe('面议');
  });
});

describe('tags, district and distance', () => {
  it('property names all, description names the first three', () => {
    const l = listing({
      goods_desc: ['a', 'b', 'c', 'd', 'e'].map((name) => ({ desc: { name } })),
    });
    expect(propNames(l)).toEqual(['地下', '标准']);
    expect(descNames(l)).toEqual(['a', 'b', 'c']);
  });

  // The distance stays text, so "3.10" keeps its last zero. A unit without a distance is not shown
  // on its own.
  it.each<[unknown, unknown, string]>([
    ['1.25', 'km', '1.25km'],
    [820, 'm', '820m'],
    ['3.10', undefined, '3.10'],
    [undefined, 'km', ''],
    ['', '', ''],
  ])('distance %s with unit %s shows "%s"', (distance, unit, shown) => {
    expect(distanceText(listing({ distance, unit }))).toBe(shown);
  });

  it('each page gives its own fallback for an empty part', () => {
    expect(orFallback(listing({ district: '' }).district, '暂无信息')).toBe('暂无信息');
    expect(orFallback(listing().district, '暂无信息')).toBe('渝中区');
  });

  it('the details route carries the id alone', () => {
    // `listingLink` puts this route behind the base address, so a change here also changes every
    // shared or copied link.
    expect(detailsRoute(101)).toBe('/pages/mypage/rentalDetails/rentalDetails?id=101');
  });
});
