/** Whether a page is still there, and its delayed steps: none runs once the page has gone. */
export interface PageLife {
  readonly alive: boolean;
  /** Runs fn after ms unless the page has gone by then. */
  later(ms: number, fn: () => void): void;
  /** The page has gone: pending steps are dropped, alive turns false. */
  end(): void;
}

export function pageLife(): PageLife {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let alive = true;
  return {
    get alive() {
      return alive;
    },
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t);
        if (alive) fn();
      }, ms);
      timers.add(t);
    },
    end() {
      alive = false;
      timers.forEach((t) => clearTimeout(t));
      timers.clear();
    },
  };
}

/**
 * For asks of one kind where only the newest answer counts: each call starts an ask and gives its
 * life, which ends as soon as a newer ask of the kind starts.
 */
export function newest(): () => { readonly alive: boolean } {
  let latest = 0;
  return () => {
    const mine = ++latest;
    return {
      get alive() {
        return mine === latest;
      },
    };
  };
}
