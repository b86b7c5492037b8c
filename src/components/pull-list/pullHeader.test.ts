/*
 * Drives the pull-down header through pull, release, reload and settling, under fake timers so
 * that each wait is stepped by hand. `setup` ties the page life, the shared `state` and one header
 * together; a test first pulls with `pullingdown`, which arms the header or not, then releases
 * with `refresh`. The reload follows after `REFRESH_MS`, and its outcome decides whether
 * `state.pulling` holds back further pulls for `SETTLE_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { pageLife } from '@/common/life';
import { deferred, flush } from '@/testing';
import { REFRESH_MS, SETTLE_MS, newPullHeader, pullHeaders } from './pullHeader';

function setup() {
  const life = pageLife();
  const state = reactive({ pulling: false });
  const headers = pullHeaders({ later: life.later, state });
  const header = reactive(newPullHeader());
  const reload = vi.fn(() => Promise.resolve(true));
  return { life, state, headers, header, reload };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the pull-down header', () => {
  // The pull must exceed the header's height: 64 of 64 stays unarmed, 65 of 64 arms.
  it.each([
    [10, 64, false, '下拉可以刷新'],
    [64, 64, false, '下拉可以刷新'],
    [65, 64, true, '释放立即刷新'],
    [41, 40, true, '释放立即刷新'],
  ])('a pull of %i past a header of %i: armed %s, "%s"', (distance, height, armed, text) => {
    const { headers, header } = setup();
    headers.pullingdown(header, distance, height);
    expect(header).toMatchObject({ refreshFlag: armed, refreshText: text, refreshing: false });
  });

  it('a release while not armed does nothing', () => {
    const { headers, header, reload } = setup();
    headers.pullingdown(header, 80, 64);
    // Pulling back to 20 disarms the header that 80 had armed, so only the last distance before
    // the release counts.
    headers.pullingdown(header, 20, 64);
    headers.refresh(header, reload);
    vi.advanceTimersByTime(REFRESH_MS + SETTLE_MS);
    expect(reload).not.toHaveBeenCalled();
    expect(header).toMatchObject({ refreshing: false, refreshText: '下拉可以刷新' });
  });

  it('an armed release: "正在刷新..." for 2000 ms, then the reload, "已刷新" and 500 ms in which pulls change nothing', async () => {
    const { headers, header, reload, state } = setup();
    headers.pullingdown(header, 80, 64);
    headers.refresh(header, reload);
    expect(header).toMatchObject({ refreshing: true, refreshText: '正在刷新...' });
    // A pull and a second release during the refresh must change nothing; a second timer started
    // here would make the reload count below 2.
    headers.pullingdown(header, 10, 64);
    headers.refresh(header, reload);
    expect(header.refreshText).toBe('正在刷新...');

    vi.advanceTimersByTime(REFRESH_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    // The async form also lets the promise of `reload` settle, which the "已刷新" check needs.
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(header).toMatchObject({ refreshing: false, refreshFlag: false, refreshText: '已刷新' });
    expect(state.pulling).toBe(true);

    headers.pullingdown(header, 80, 64);
    headers.refresh(header, reload);
    expect(header.refreshText).toBe('已刷新');
    vi.advanceTimersByTime(SETTLE_MS);
    expect(state.pulling).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    headers.pullingdown(header, 10, 64);
    expect(header.refreshText).toBe('下拉可以刷新');
  });

  it('the settling time of one list holds back the pulls of the page’s other lists', async () => {
    const { headers, header, reload } = setup();
    // Both headers go through the same `headers` and so share `state.pulling`: while the first
    // settles, a pull of 80 past 64 leaves this one unarmed.
    const other = reactive(newPullHeader());
    headers.pullingdown(header, 80, 64);
    headers.refresh(header, reload);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    headers.pullingdown(other, 80, 64);
    expect(other.refreshFlag).toBe(false);
  });

  it('a header not made yet takes no pull; a page gone reloads nothing', () => {
    const { headers, header, reload, life } = setup();
    headers.pullingdown(null, 80, 64);
    headers.refresh(undefined, reload);
    headers.pullingdown(header, 80, 64);
    headers.refresh(header, reload);
    // The life ends while the refresh wait is still running, so the reload due after it must not
    // run.
    life.end();
    vi.advanceTimersByTime(REFRESH_MS + SETTLE_MS);
    expect(reload).not.toHaveBeenCalled();
  });

  it('stays "正在刷新..." until the reload has answered, and says "已刷新" only then', async () => {
    const { headers, header, state } = setup();
    const answer = deferred<boolean>();
    headers.pullingdown(header, 80, 64);
    headers.refresh(header, () => answer.promise);
    // Even with both waits elapsed the header keeps refreshing, since settling starts from the
    // answer and not from the release.
    await vi.advanceTimersByTimeAsync(REFRESH_MS + SETTLE_MS);
    expect(header).toMatchObject({ refreshing: true, refreshText: '正在刷新...' });
    answer.resolve(true);
    await flush();
    expect(header).toMatchObject({ refreshing: false, refreshText: '已刷新' });
    expect(state.pulling).toBe(true);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['a reload that failed', () => Promise.resolve(false)],
    ['a reload that threw', () => Promise.reject(new Error('boom'))],
  ])('%s: the header closes without "已刷新", and the next pull is taken at once', async (_n, reload) => {
    const { headers, header, state } = setup();
    headers.pullingdown(header, 80, 64);
    headers.refresh(header, reload);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await flush();
    expect(header).toMatchObject({ refreshing: false, refreshFlag: false, refreshText: '' });
    expect(state.pulling).toBe(false);
    // No timer is advanced before this pull: a failed reload has no settling time, so 80 past 64
    // arms at once.
    headers.pullingdown(header, 80, 64);
    expect(header.refreshText).toBe('释放立即刷新');
  });
});
