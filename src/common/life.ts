/** Whether a page is still there, and its delayed steps: none runs once the page has gone. */
export interface PageLife {
  readonly alive: boolean;
  /** Runs fn after ms unless the page has gone by then; the stop it gives drops the step. */
  later(ms: number, fn: () => void): () => void;
  /** The page has gone: pending steps are dropped, alive turns false. */
  end(): void;
}

/** Whether the one who asked is still there. */
export interface Alive {
  readonly alive: boolean;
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
      return () => {
        clearTimeout(t);
        timers.delete(t);
      };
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
 * life, which ends as soon as a newer ask of the kind starts, or the page's life (when given) ends.
 */
export function newest(page?: Alive): () => Alive {
  let latest = 0;
  return () => {
    const mine = ++latest;
    return {
      get alive() {
        return mine === latest && (page === undefined || page.alive);
      },
    };
  };
}

/** One delayed step at a time: starting it again drops the one it held; none runs after the page. */
export interface Timer {
  start(ms: number, fn: () => void): void;
  stop(): void;
}

export function timer(life: Pick<PageLife, 'later'>): Timer {
  let stop: (() => void) | undefined;
  const t: Timer = {
    start(ms, fn) {
      t.stop();
      stop = life.later(ms, () => {
        stop = undefined;
        fn();
      });
    },
    stop() {
      stop?.();
      stop = undefined;
    },
  };
  return t;
}
