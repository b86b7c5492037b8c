/*
 * Checks the pure helpers that turn a membership and a given time into display text, and the
 * readers that turn loose service values into typed records or null. The time is passed in as
 * milliseconds, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { daysLeftText, memberName, planWord, readMember, readMembership } from './member';

const DAY = 86_400_000;
const START = 1_767_196_800; // 2026-01-01 00:00 +08:00, in seconds

describe('days left', () => {
  // A 30-day membership; "now" is placed d days before its end.
  const vip = { start_time: START, total_days: 30 };
  // Start and length are added in seconds, then scaled to the milliseconds that `daysLeftText`
  // takes as now.
  const end = (START + 30 * 86400) * 1000;

  // The rows sit on both sides of each switch: below 1 day the text changes, 1.49 rounds down to 1
  // and 1.5 up to 2, and zero or less gives no text.
  it.each([
    [0.4, '即将到期'],
    [0.999, '即将到期'],
    [1, '剩余1天'],
    [1.49, '剩余1天'],
    [1.5, '剩余2天'],
    [29.5, '剩余30天'],
    [0, ''],
    [-3, ''],
  ])('%s days before the end: "%s"', (d, text) => {
    expect(daysLeftText(vip, end - d * DAY)).toBe(text);
  });

  it('takes now to the whole second before counting', () => {
    // 1.5 days minus 400 ms would round down; the dropped fraction of a second keeps it at 1.5.
    expect(daysLeftText(vip, end - 1.5 * DAY + 400)).toBe('剩余2天');
  });

  // A NaN start makes the difference non-finite, which `daysLeft` turns into 0, and 0 reads as
  // ended.
  it('shows nothing for dates that are not numbers', () => {
    expect(daysLeftText({ start_time: NaN, total_days: 30 }, end)).toBe('');
  });
});

describe('member name and plan word', () => {
  // Ids 9 and 10 mark where the leading zero stops; a nickname wins over the number.
  it.each([
    [{ id: 5, name: '' }, 'Kelvano05'],
    [{ id: 9, name: '' }, 'Kelvano09'],
    [{ id: 10, name: '' }, 'Kelvano10'],
    [{ id: 123, name: '' }, 'Kelvano123'],
    [{ id: 5, name: '张伟' }, '张伟'],
  ])('%j is shown as %s', (m, name) => {
    expect(memberName(m)).toBe(name);
  });

  it.each([
    [1, '单日'],
    [7, '周'],
    [30, '月'],
    [undefined, '月'],
  ])('plan of %s days: %s', (days, word) => {
    expect(planWord(days)).toBe(word);
  });
});

describe('reading records from the service', () => {
  it('fills absent texts and reads is_member only as 1', () => {
    expect(readMember({ id: '7', is_member: '1', mobile: 13800138000 })).toEqual({
      id: 7,
      name: '',
      avatar: '',
      mobile: '13800138000',
      is_member: 1,
      open_id: '',
      qq_open_id: '',
    });
    // A boolean true does not count as 1, so the flag falls back to 0.
    expect(readMember({ id: 7, is_member: true })?.is_member).toBe(0);
  });

  // The last two rows are records whose id is not a whole number: "x" is no number and 1.5 has a
  // fraction.
  it.each([null, 'text', [], {}, { id: 'x' }, { id: 1.5 }])('%j is no member', (v) => {
    expect(readMember(v)).toBeNull();
  });

  it('needs the dates of a membership', () => {
    expect(readMembership({ start_time: '1767196800', total_days: 30, days: 30, no: 'VIP1' })).toEqual({
      start_time: START,
      total_days: 30,
      days: 30,
      no: 'VIP1',
    });
    // Without a start no end could be computed, so the whole record is refused rather than filled
    // with a default.
    expect(readMembership({ total_days: 30 })).toBeNull();
    expect(readMembership(null)).toBeNull();
  });
});
