/*
 * Covers the auction part of a listing as pure functions, from typed cells to request body. Cells
 * become terms, the terms go through the buy-now comparison and then the validator rules inside
 * the listing check, and a passing listing is turned into the body of the save. The tables pin the
 * order in which failures are reported as well as the texts, because a form with several mistakes
 * shows just one of them.
 */
import { describe, expect, it } from 'vitest';
import {
  auctionCells,
  auctionTerms,
  buyNowProblem,
  wholePart,
  WEEK_DAYS,
  type AuctionTerms,
} from './auction';
import { auctionBody, type SaveInput } from './body';
import { checkListing, type CheckInput } from './checks';

/**
 * An empty buy-now price means none was given, and the step defaults to a valid 5, so a row states
 * just what it tests.
 */
const terms = (start_price: string, fixed_price = '', step = '5'): AuctionTerms => ({
  start_price,
  fixed_price,
  step,
  period: 86400,
});

describe('the buy-now check compares whole parts', () => {
  it.each([
    ['12.9', 12n],
    [' 7元', 7n],
    ['100', 100n],
    ['', null],
    ['.5', null],
  ])('the whole part of %j is %s', (t, want) => {
    expect(wholePart(t)).toBe(want);
  });

  // Only whole parts are compared: 100.9 against 100 is 100n > 100n, which passes, while 101
  // against 100.9 is 101n > 100n and is refused. When either side has no whole part there is
  // nothing to compare and the result is null.
  it.each([
    ['100', '99', '一口价不能小于起拍价格'],
    ['100', '100', null],
    ['100.9', '100', null],
    ['101', '100.9', '一口价不能小于起拍价格'],
    ['100', '', null],
    ['', '50', null],
  ])('start %j, buy-now %j: %s', (start, fixed, want) => {
    expect(buyNowProblem(terms(start, fixed))).toBe(want);
  });
});

describe('the terms taken from the cells', () => {
  it('the first three cells as typed, the length in seconds', () => {
    const cells = auctionCells();
    cells[0].value = '100';
    cells[2].value = '5';
    // The last argument is an index, not a day count: index 6 picks 7 days, and 7 × 86400 =
    // 604800.
    expect(auctionTerms(cells, WEEK_DAYS, 6)).toEqual({
      start_price: '100',
      fixed_price: '',
      step: '5',
      period: 604800,
    });
  });
});

/**
 * Passes the check unchanged, so a failing row fails through its own overrides or its auction
 * terms.
 */
const FILLED: CheckInput = {
  city: '重庆市',
  district: '江北区',
  street: '观音桥街道',
  info: { info: '金源花园', region: '江北区', latitude: 29.5, longitude: 106.5 },
  addressContent: '3栋 2单元 101',
  price: '450',
  checked: false,
  month: 0,
  checked1: false,
  carProp: [{ id: 1, name: '地下车位', isActive: true }],
  carImgList: [{ id: 11, url: 'http://oss.test/b/1.svg', isActive: true }],
  desc: [{ id: 1, name: '近地铁', isActive: true }],
  domain: 'http://oss.test/b',
  c_name: '张先生',
  c_mobile: '13800138000',
  c_wechat: '',
};

describe('the check order with an auction', () => {
  // Each row breaks one thing more than the row below it, so the first failing check is the one named.
  it.each([
    ['the estate before any auction term', { info: null }, terms('100', '99'), '请选择楼盘信息', false],
    ['the price before the buy-now check', { price: '' }, terms('100', '99'), '请输入期望价格', false],
    [
      'the buy-now check before the validator',
      { c_mobile: '1' },
      terms('100', '99'),
      '一口价不能小于起拍价格',
      false,
    ],
    ['the three base rules before the start price', { c_name: '' }, terms(''), '请输入联系人姓名', true],
    ['an empty start price', {}, terms(''), '请输入起拍价格', true],
    ['a start price that is no whole number', {}, terms('100.9', '100'), '请输入正确起拍价格', true],
    ['the start price before the step', {}, terms('abc', '', ''), '请输入正确起拍价格', true],
    ['an empty step', {}, terms('100', '', ''), '请输入加价幅度', true],
    ['a step that is no whole number', {}, terms('100', '', '0.5'), '请输入正确加价幅度', true],
  ])('%s', (_name, change, auction, text, validator) => {
    // The validator flag tells which stage refused: false for the checks that run before the
    // validator, true for its rules. A start of 100.9 with a buy-now of 100 gets through the first
    // stage on equal whole parts and then fails the integer rule.
    expect(checkListing({ ...FILLED, ...change }, '请输入正确车位位置', auction)).toEqual({
      ok: false,
      text,
      validator,
    });
  });

  it('passes with the buy-now price unchecked by any rule, and without an auction no term is looked at', () => {
    // "x" begins with no whole number, so the buy-now comparison yields null and lets it through.
    expect(checkListing(FILLED, '请输入正确车位位置', terms('100', 'x')).ok).toBe(true);
    expect(checkListing(FILLED, '请输入正确车位位置').ok).toBe(true);
  });
});

describe('the auction body of goods/new', () => {
  const input: SaveInput = {
    fixed: {
      price: '450',
      duration: 1,
      prop_ids: [1],
      images: [11],
      imagesLog: ['/1.svg'],
      isDesc: [1],
      c_name: '张先生',
      c_mobile: '13800138000',
      c_wechat: '',
    },
    kind: 0,
    address: { floor: '3', floorU: '栋', unit: '2', unitU: '单元', no: '101' },
    c_sex: 0,
    place: { info: '金源花园', region: '江北区', latitude: 29.573352, longitude: 106.536844 },
    city: '重庆市',
    district: '江北区',
    street: '观音桥街道',
    is_top: 1,
    citycode: '023',
  };
  const BODY = {
    price: '450',
    address: '{"floor":"3","floorU":"栋","unit":"2","unitU":"单元","no":"101"}',
    c_mobile: '13800138000',
    c_name: '张先生',
    c_sex: '0',
    c_wechat: '',
    prop_ids: '[1]',
    images: '[11]',
    logo: '/1.svg',
    desc: '[1]',
    duration: '1',
    suffix: '1',
    info: '金源花园',
    type: '1',
    district: '江北区',
    street: '观音桥街道',
    city: '重庆市',
    lng: '106.536844',
    lat: '29.573352',
    start_price: '100',
    fixed_price: '',
    step: '5',
    period: '604800',
    deposit: '30.00',
    region: '重庆市江北区观音桥街道',
    is_top: '1',
    is_race: '1',
    citycode: '023',
    deposit_no: 'BZJ1',
  };

  it('fields 20 to 29 follow the listing, in their order', () => {
    const body = auctionBody(
      input,
      { ...terms('100'), period: 604800 },
      { deposit: '30.00', deposit_no: 'BZJ1' },
    );
    expect(body).toEqual(BODY);
    // toEqual ignores key order, so the order of the fields needs its own comparison.
    expect(Object.keys(body)).toEqual(Object.keys(BODY));
  });
});
