/**
 * Calls on a module that loads on first use. Until it is there only the latest call is kept, for a
 * slot where each call replaces what the one before drew; once loaded, calls run at once. A load that
 * fails drops the calls waiting for it and is tried again by the next call.
 */
export function latestOnLoad<M>(
  load: () => Promise<M>,
  onError: (err: unknown) => void,
): (call: (mod: M) => void) => void {
  let mod: M | undefined;
  let loading: Promise<void> | undefined;
  let pending: ((mod: M) => void) | undefined;

  return (call) => {
    if (mod !== undefined) {
      call(mod);
      return;
    }
    pending = call;
    loading ??= load().then(
      (m) => {
        mod = m;
        const next = pending;
        pending = undefined;
        next?.(m);
      },
      (err: unknown) => {
        loading = undefined;
        pending = undefined;
        onError(err);
      },
    );
  };
}
