/*
 * Runs `checkListing` over a form that passes and over copies of it with fields changed, so each
 * expected text or value traces back to the change. The cases cover the order of the checks, the
 * flag that tells the form's own stops from the validator's, and the values a passed submission
 * yields. Nothing is mocked: the validator and its rules run for real.
 */
import { describe, expect, it } from 'vitest';
import { checkListing, type CheckInput } from './checks';

const TAB_TEXT = '请输入正确车位位置';

/**
 * Built anew on each call, because the last test assigns to its fields. Month is an index into
 * `MONTHS`, so 5 stands for six months.
 */
function valid(): CheckInput {
  return {
    city: '重庆市',
    district: '江北区',
    street: '观音桥街道',
    info: { info: '金源花园', region: '江北区', latitude: 29.57, longitude: 106.53 },
    addressContent: '3栋 2单元 101',
    price: '450',
    checked: false,
    month: 5,
    checked1: false,
    carProp: [
      { id: 1, name: '地下车位', isActive: true },
      { id: 2, name: '地面车位', isActive: false },
      { id: 4, name: '产权车位', isActive: true },
    ],
    carImgList: [
      { id: 11, url: 'http://oss.test/b/illustrations/1.svg', isActive: false },
      { id: 12, url: 'http://oss.test/b/illustrations/2.svg', isActive: true },
    ],
    desc: [
      { id: '3', name: '进出方便', isActive: true },
      { id: '1', name: '近地铁', isActive: true },
    ],
    domain: 'http://oss.test/b',
    c_name: '张先生',
    c_mobile: '13800138000',
    c_wechat: '',
  };
}

/**
 * Clears the marks but keeps the rows, so the check fails for want of a choice, not for an empty
 * list.
 */
const unmark = <T extends { isActive: boolean }>(rows: readonly T[]) =>
  rows.map((r) => ({ ...r, isActive: false }));

describe('submission checks', () => {
  // One failing field per row, in the order the checks run.
  it.each<[string, (f: CheckInput) => Partial<CheckInput>, string, boolean]>([
    ['no city', () => ({ city: '' }), '请选择所在城市', false],
    ['no district', () => ({ district: '' }), '请选择所在城市', false],
    ['no street', () => ({ street: '' }), '请选择所在城市', false],
    ['no estate', () => ({ info: null }), '请选择楼盘信息', false],
    ['an estate without a name', (f) => ({ info: { ...f.info!, info: '' } }), '请选择楼盘信息', false],
    ['no position', () => ({ addressContent: '' }), '请填写车位位置', false],
    ['no property', (f) => ({ carProp: unmark(f.carProp) }), '请选择车位属性', false],
    ['no illustration', (f) => ({ carImgList: unmark(f.carImgList) }), '请选择车位图示', false],
    ['no description', (f) => ({ desc: unmark(f.desc) }), '请选择出租说明', false],
    ['no price', () => ({ price: '' }), '请输入期望价格', false],
    ['a position over 50 characters', () => ({ addressContent: '1'.repeat(51) }), TAB_TEXT, true],
    ['a position of blanks', () => ({ addressContent: '   ' }), '请输入车位位置', true],
    ['no phone', () => ({ c_mobile: '' }), '请输入手机号', true],
    ['a bad phone', () => ({ c_mobile: '1380013800' }), '请输入正确手机号', true],
    ['no name', () => ({ c_name: ' ' }), '请输入联系人姓名', true],
  ])('%s', (_, change, text, validator) => {
    // The change is computed from the same `f` it is spread over; `unmark` and the nameless estate
    // need the valid rows to start from.
    const f = valid();
    // An empty position stops at the form's own check with `validator` false. Three blanks get
    // past that `=== ''` test and fail in the validator, hence the other text and true.
    expect(checkListing({ ...f, ...change(f) }, TAB_TEXT)).toEqual({ ok: false, text, validator });
  });

  it('the first failing check decides', () => {
    // Four fields are wrong at once. Restoring the city in the second call moves the stop on to
    // the estate, before price or phone is looked at.
    const f = { ...valid(), city: '', info: null, price: '', c_mobile: '' };
    expect(checkListing(f, TAB_TEXT)).toMatchObject({ text: '请选择所在城市' });
    expect(checkListing({ ...f, city: '重庆市' }, TAB_TEXT)).toMatchObject({ text: '请选择楼盘信息' });
  });

  it('the position rule takes its text from the form', () => {
    // 51 characters is one past the `1,50` rule, so the caller's `addressError` comes back
    // unchanged.
    const f = { ...valid(), addressContent: 'x'.repeat(51) };
    expect(checkListing(f, '车位位置不能为空')).toMatchObject({ text: '车位位置不能为空' });
  });

  it('gathers the marked tags in list order, the picture without its domain, and the month count', () => {
    const r = checkListing(valid(), TAB_TEXT);
    expect(r).toEqual({
      ok: true,
      fixed: {
        price: '450',
        duration: 6,
        prop_ids: [1, 4],
        images: [12],
        imagesLog: ['/illustrations/2.svg'],
        isDesc: ['3', '1'],
        c_name: '张先生',
        c_mobile: '13800138000',
        c_wechat: '',
      },
    });
  });

  // Unless a row changes it, month stays 5 and gives 6. `checked1` beats the month: index 11 would
  // give 12, but the duration sent is 0.
  it.each([
    ['"面议" with no price sends 0', { checked: true, price: '' }, '0', 6],
    ['"面议" wins over a typed price', { checked: true, price: '300' }, '0', 6],
    ['a typed 0 without "面议" is sent as typed', { price: '0' }, '0', 6],
    ['"长期" sends duration 0', { checked1: true, month: 11 }, '450', 0],
    ['the twelfth month', { month: 11 }, '450', 12],
  ])('%s', (_, change, price, duration) => {
    const r = checkListing({ ...valid(), ...change }, TAB_TEXT);
    expect(r).toMatchObject({ ok: true, fixed: { price, duration } });
  });

  // The address sits at the start and again inside the path; the second occurrence must survive as
  // part of the path.
  it('the domain is taken out only once, where it first occurs', () => {
    const f = valid();
    f.domain = 'http://a.test';
    f.carImgList = [{ id: 1, url: 'http://a.test/x/http://a.test/y.svg', isActive: true }];
    expect(checkListing(f, TAB_TEXT)).toMatchObject({ fixed: { imagesLog: ['/x/http://a.test/y.svg'] } });
  });
});
