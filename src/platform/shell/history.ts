// The browser's history holds two entries of ours: a base and one armed above it. Going back to
// the base is the phone's back key; the shell arms again at once, so the history never brings back
// a page that was closed, and the address only ever shows the top page.
const MARK = 'tuvelo';

export interface HistoryHandlers {
  /** The back button was pressed. */
  back(): void;
  /** An address naming a route was entered by hand. */
  link(url: string): void;
  /** The route string an address's hash names, when it names a route. */
  readDeepLink(hash: string): string | undefined;
}

export interface HistoryBinding {
  /** Shows this route string as the address ("#/pages/…?…"), replacing the current entry. */
  show(url: string): void;
  dispose(): void;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const d = (state as Record<string, unknown>)[MARK];
  return typeof d === 'number' ? d : undefined;
}

export function bindHistory(win: Window, handlers: HistoryHandlers): HistoryBinding {
  const history = win.history;
  let address: string | undefined;
  let depth = 1;
  const hash = () => (address === undefined ? undefined : `#${address}`);
  const put = (kind: 'push' | 'replace', d: number) => {
    const h = hash();
    if (kind === 'push') history.pushState({ [MARK]: d }, '', h);
    else history.replaceState({ [MARK]: d }, '', h);
  };

  history.replaceState({ [MARK]: 0 }, '');
  history.pushState({ [MARK]: 1 }, '');

  const onPop = (e: PopStateEvent) => {
    const d = depthOf(e.state);
    if (d === undefined) {
      // An address typed into the bar makes a new entry of its own.
      const link = handlers.readDeepLink(win.location.hash);
      depth += 1;
      put('replace', depth);
      if (link) handlers.link(link);
      return;
    }
    const back = d < depth;
    if (d === 0) {
      depth = 1;
      put('push', depth);
    } else {
      depth = d;
      put('replace', depth);
    }
    if (back) handlers.back();
  };
  win.addEventListener('popstate', onPop);

  return {
    show(url) {
      address = url;
      put('replace', depth);
    },
    dispose() {
      win.removeEventListener('popstate', onPop);
    },
  };
}
