/** The pull-down header of one native list: what it shows while pulled, refreshing and after. */
export interface PullHeader {
  refreshing: boolean;
  /** Armed: a release now refreshes */
  refreshFlag: boolean;
  refreshText: string;
}

export const PULL_TEXT = '下拉可以刷新';
export const ARMED_TEXT = '释放立即刷新';
export const REFRESHING_TEXT = '正在刷新...';
export const REFRESHED_TEXT = '已刷新';

/** How long an armed release shows "正在刷新..." before the page reloads. */
export const REFRESH_MS = 2000;
/** After a refresh, pulls are ignored this long. */
export const SETTLE_MS = 500;

export function newPullHeader(): PullHeader {
  return { refreshing: false, refreshFlag: false, refreshText: '' };
}

/** What the page lends the headers: its timers and its cool-down flag, shared by all its lists. */
export interface PullHost {
  /** Runs fn after ms unless the page has gone */
  later(ms: number, fn: () => void): void;
  /** Set for the settling time after any refresh of the page */
  state: { pulling: boolean };
}

/**
 * The states of a page's pull-down headers; each page keeps its header's height and says what a
 * refresh reloads.
 */
export function pullHeaders(host: PullHost) {
  return {
    /** While pulled: armed past the header's own height, disarmed below it. */
    pullingdown(header: PullHeader | null | undefined, distance: number, headerHeight: number): void {
      if (!header || header.refreshing || host.state.pulling) return;
      header.refreshFlag = distance > headerHeight;
      header.refreshText = header.refreshFlag ? ARMED_TEXT : PULL_TEXT;
    },

    /**
     * Released: an armed header refreshes and, after its wait, reloads. It stays open until the
     * reload has settled; only a reload that succeeded says "已刷新", a failed one closes without a
     * done text (the page says why).
     */
    refresh(header: PullHeader | null | undefined, reload: () => Promise<boolean>): void {
      if (!header || header.refreshing || host.state.pulling || !header.refreshFlag) return;
      header.refreshing = true;
      header.refreshText = REFRESHING_TEXT;
      host.later(REFRESH_MS, () => {
        let done: Promise<boolean>;
        try {
          done = reload();
        } catch {
          done = Promise.resolve(false);
        }
        void done
          .catch(() => false)
          .then((ok) => {
            header.refreshing = false;
            header.refreshFlag = false;
            if (!ok) {
              header.refreshText = '';
              return;
            }
            host.state.pulling = true;
            header.refreshText = REFRESHED_TEXT;
            host.later(SETTLE_MS, () => {
              host.state.pulling = false;
            });
          });
      });
    },
  };
}

export type PullHeaders = ReturnType<typeof pullHeaders>;
