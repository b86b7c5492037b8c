/*
 * Runs Validator.check against one rule with a table of values, then against two rules in order.
 * The cases read both the returned boolean and the error text, because a caller uses the first to
 * decide and the second to show. In the first table the rules carry the texts 'bad' and 'empty',
 * so a wrong value can be told from a missing one.
 */
import { describe, expect, it } from 'vitest';
import { Validator, type ValidationRule } from './validator';

const rule = (
  checkType: ValidationRule['checkType'],
  checkRule: ValidationRule['checkRule'],
): ValidationRule => ({
  name: 'v',
  checkType,
  checkRule,
  errorMsg: 'bad',
  emptyErr: 'empty',
});

const phone = rule('phoneno', '');
const password = rule('string', '6,16');
/**
 * A single number is an exact length: "6" becomes the range [6, 6], so five and seven characters
 * both fail.
 */
const code = rule('string', '6');
const name50 = rule('string', '1,50');
/**
 * The pair limits digits, not the amount: 500 passes although it is above 9, while the ten digits
 * of 1000000000 fail.
 */
const amount = rule('int', [0, 9]);

describe('validator.check, one rule', () => {
  it.each([
    // value, rule, error ('' = passes)
    ['13800138000', phone, ''],
    ['19912345678', phone, ''],
    [13800138000, phone, ''],
    ['12800138000', phone, 'bad'],
    ['1380013800', phone, 'bad'],
    ['138001380001', phone, 'bad'],
    ['1380013800a', phone, 'bad'],
    [' 13800138000', phone, 'bad'],
    ['abc123', password, ''],
    ['abcdefghijklmnop', password, ''],
    ['abc12', password, 'bad'],
    ['abcdefghijklmnopq', password, 'bad'],
    ['123456', code, ''],
    ['12345', code, 'bad'],
    ['1234567', code, 'bad'],
    ['车', name50, ''],
    ['车'.repeat(50), name50, ''],
    ['车'.repeat(51), name50, 'bad'],
    // characters are code points: 50 emoji are 100 UTF-16 units
    ['🚗'.repeat(50), name50, ''],
    ['0', amount, ''],
    ['500', amount, ''],
    [800, amount, ''],
    ['999999999', amount, ''],
    ['1000000000', amount, 'bad'],
    ['012', amount, 'bad'],
    ['-5', amount, 'bad'],
    ['+5', amount, 'bad'],
    ['5.5', amount, 'bad'],
    [5.5, amount, 'bad'],
    ['5 0', amount, 'bad'],
    ['', phone, 'empty'],
    ['   ', name50, 'empty'],
    [undefined, password, 'empty'],
    [null, amount, 'empty'],
    [true, name50, 'bad'],
    [{}, name50, 'bad'],
  ])('%j with %o → %j', (value, r, error) => {
    // The key v has to match the name set by the rule helper, or the value would count as missing.
    // true and {} are not empty, but text() yields undefined for them, which gives 'bad'.
    const v = new Validator();
    expect(v.check({ v: value }, [r])).toBe(error === '');
    expect(v.error).toBe(error);
  });
});

describe('validator.check, several rules', () => {
  const rules: ValidationRule[] = [
    {
      name: 'mobile',
      checkType: 'phoneno',
      checkRule: '',
      errorMsg: '请输入正确的手机号',
      emptyErr: '请输入手机号',
    },
    {
      name: 'password',
      checkType: 'string',
      checkRule: '6,16',
      errorMsg: '密码为6-16位',
      emptyErr: '请输入密码',
    },
  ];

  // The loop returns at the first failing rule, so a bad mobile hides the missing password.
  it.each([
    ['all empty: the first rule decides', {}, '请输入手机号'],
    ['the first rule bad, the second empty', { mobile: '123' }, '请输入正确的手机号'],
    ['the first passes, the second empty', { mobile: '13800138000' }, '请输入密码'],
    ['the first passes, the second bad', { mobile: '13800138000', password: '12' }, '密码为6-16位'],
    ['a value without a rule is not looked at', { mobile: '13800138000', password: '123456', x: '' }, ''],
  ])('%s', (_name, values, error) => {
    const v = new Validator();
    expect(v.check(values, rules)).toBe(error === '');
    expect(v.error).toBe(error);
  });

  // One instance serves both checks, because error lives on the validator and is reset before the
  // loop.
  it('clears the text of an earlier failure', () => {
    const v = new Validator();
    v.check({}, rules);
    expect(v.check({ mobile: '13800138000', password: '123456' }, rules)).toBe(true);
    expect(v.error).toBe('');
  });
});
