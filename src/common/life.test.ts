import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newest, pageLife } from './life';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pageLife', () => {
  it('runs delayed steps in their order while the page is there', () => {
    const life = pageLife();
    const ran: string[] = [];
    life.later(500, () => ran.push('b'));
    life.later(200, () => ran.push('a'));
    vi.advanceTimersByTime(499);
    expect(ran).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a', 'b']);
    expect(life.alive).toBe(true);
  });

  it('drops every pending step once the page has gone, and stays gone', () => {
    const life = pageLife();
    const fn = vi.fn();
    life.later(100, fn);
    life.end();
    life.later(100, fn);
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    expect(life.alive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('newest', () => {
  it('ends an ask as soon as a newer one of its kind starts, and only that kind', () => {
    const ask = newest();
    const other = newest();
    const first = ask();
    const kept = other();
    expect(first.alive).toBe(true);
    const second = ask();
    expect([first.alive, second.alive, kept.alive]).toEqual([false, true, true]);
  });
});
