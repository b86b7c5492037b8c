/*
 * Checks the blank page's delay from both sides with fake timers: nothing has navigated at 29 ms,
 * and one more millisecond brings exactly one switch to the publish tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '@/testing';
import { PUBLISH_TAB } from '@/config/routes';
import { emptyPage } from './empty';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('blank page', () => {
  it('switches to the publish tab 30 ms after it loads, and not before', () => {
    const kit = createFakeContext();
    emptyPage(kit.ctx).onLoad();
    vi.advanceTimersByTime(29);
    expect(kit.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kit.nav.calls).toEqual([{ kind: 'switchTab', url: PUBLISH_TAB }]);
  });
});
