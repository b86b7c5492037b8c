/*
 * Runs the pull-down header through its states under fake timers: pulling arms or disarms it, an
 * armed release refreshes, and a settling time follows. Each test gets a fresh page life,
 * cool-down flag, header and reload spy from `setup`, then steps the clock by hand. Later tests
 * cover what the page's lists share and what happens when the page ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { pageLife } from '@/common/life';
import { REFRESH_MS, SETTLE_MS, newPullHeader, pullHeaders } from './pullHeader';

function setup() {
  const life = pageLife();
  const state = reactive({ pulling: false });
  const headers = pullHeaders({ later: life.later, state });
  const header = reactive(newPullHeader());
  const reload = vi.fn();
  return { life, state, headers, header, reload };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the pull-down header', () => {
  // The second row pins the strict comparison: 64 past a height of 64 stays disarmed, 65 arms. The
  // last row uses a height of 40, so the threshold must come from the argument.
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
    // Armed at 80 and disarmed again at 20, so the release meets a cleared flag; running both
    // waits shows that no reload was scheduled.
    headers.pullingdown(header, 80, 64);
    headers.pullingdown(header, 20, 64);
    headers.refresh(header, reload);
    vi.advanceTimersByTime(REFRESH_MS + SETTLE_MS);
    expect(reload).not.toHaveBeenCalled();
    expect(header).toMatchObject({ refreshing: false, refreshText: '下拉可以刷新' });
  });

  it('an armed release: "正在刷新..." for 2000 ms, then the reload, "已刷新" and 500 ms in which pulls change nothing', () => {
    const { headers, header, reload, state } = setup();
    headers.pullingdown(header, 80, 64);
    headers.refresh(header, reload);
    expect(header).toMatchObject({ refreshing: true, refreshText: '正在刷新...' });
    // A second release accepted here would schedule another reload, which the call count after the
    // wait would reveal.
    headers.pullingdown(header, 10, 64);
    headers.refresh(header, reload);
    expect(header.refreshText).toBe('正在刷新...');

    vi.advanceTimersByTime(REFRESH_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(header).toMatchObject({ refreshing: false, refreshFlag: false, refreshText: '已刷新' });
    expect(state.pulling).toBe(true);

    // `refreshing` is false again by now, so only the shared `pulling` flag holds these calls
    // back.
    headers.pullingdown(header, 80, 64);
    headers.refresh(header, reload);
    expect(header.refreshText).toBe('已刷新');
    vi.advanceTimersByTime(SETTLE_MS);
    expect(state.pulling).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    headers.pullingdown(header, 10, 64);
    expect(header.refreshText).toBe('下拉可以刷新');
  });

  it('the settling time of one list holds back the pulls of the page’s other lists', () => {
    const { headers, header, reload } = setup();
    const other = reactive(newPullHeader());
    headers.pullingdown(header, 80, 64);
    headers.refresh(header, reload);
    vi.advanceTimersByTime(REFRESH_MS);
    headers.pullingdown(other, 80, 64);
    expect(other.refreshFlag).toBe(false);
  });

  it('a header not made yet takes no pull; a page gone reloads nothing', () => {
    const { headers, header, reload, life } = setup();
    headers.pullingdown(null, 80, 64);
    headers.refresh(undefined, reload);
    headers.pullingdown(header, 80, 64);
    headers.refresh(header, reload);
    // The page ends while the reload is still waiting on its timer, so this relies on `later`
    // dropping callbacks of an ended life.
    life.end();
    vi.advanceTimersByTime(REFRESH_MS + SETTLE_MS);
    expect(reload).not.toHaveBeenCalled();
  });
});
