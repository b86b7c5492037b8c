/*
 * Checks the helpers that tie delayed work and requests to a page. pageLife runs steps after a
 * delay until the page ends, timer holds at most one such step, and newest marks an earlier ask as
 * dead once a later one starts. Fake timers make the moments exact, and each test records what ran
 * or reads alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newest, pageLife, timer } from './life';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pageLife', () => {
  it('runs delayed steps in their order while the page is there', () => {
    const life = pageLife();
    const ran: string[] = [];
    life.later(500, () => ran.push('b'));
    life.later(200, () => ran.push('a'));
    // At 499 ms only the 200 ms step is due, although it was added second: the delay sets the
    // order, not the call.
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
    // A step asked for after the end must be dropped too, not just those already waiting.
    life.later(100, fn);
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    expect(life.alive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops one step through the stop it gave, and leaves the others', () => {
    const life = pageLife();
    const ran: string[] = [];
    const stop = life.later(100, () => ran.push('dropped'));
    life.later(100, () => ran.push('kept'));
    stop();
    vi.runAllTimers();
    expect(ran).toEqual(['kept']);
  });
});

describe('timer', () => {
  it('holds one step: a start drops the one before, and stop or the page’s end drops it', () => {
    const life = pageLife();
    const t = timer(life);
    const ran: string[] = [];
    t.start(100, () => ran.push('first'));
    vi.advanceTimersByTime(50);
    // The first step was due at 100 ms and this start comes at 50, so the second is due at 150.
    // The clock then reaches 150, past both moments, and only the second has run.
    t.start(100, () => ran.push('second'));
    vi.advanceTimersByTime(100);
    t.start(100, () => ran.push('stopped'));
    t.stop();
    // This step is started properly and is dropped by life.end() alone, without a stop.
    t.start(100, () => ran.push('after the page'));
    life.end();
    vi.runAllTimers();
    expect(ran).toEqual(['second']);
  });
});

describe('newest', () => {
  it('ends an ask as soon as a newer one of its kind starts, and only that kind', () => {
    const ask = newest();
    const other = newest();
    const first = ask();
    // A separate newest() keeps its own count, so the second ask() below leaves this one alive.
    const kept = other();
    expect(first.alive).toBe(true);
    const second = ask();
    expect([first.alive, second.alive, kept.alive]).toEqual([false, true, true]);
  });

  it('ends every ask of a page whose life has ended', () => {
    const life = pageLife();
    const ask = newest(life);
    const current = ask();
    expect(current.alive).toBe(true);
    life.end();
    // An ask started after the end is dead from the beginning.
    expect([current.alive, ask().alive]).toEqual([false, false]);
  });
});
