// A costly control whose code is fetched once its screen is up, not with the screen. Until it is in, the
// screen draws a plain look-alike; a press on the look-alike fetches the code at once (and tries again
// after a failure: a chunk asked for with no network must not stay failed).
import { useCallback, useEffect, useState } from 'react';
import { loadOnce } from '../../data/load-once';
import { afterNextFrame } from '../../platform/when-idle';

export interface LazyModule<M> {
  /** The module when it is in, else null. */
  readonly get: () => M | null;
  readonly load: () => Promise<M>;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let value: M | null = null;
  return {
    get: () => value,
    load: loadOnce(() => load().then((m) => (value = m))),
  };
}

/**
 * The module of a lazy control: null until it is in. It is fetched right after the screen's first frame
 * (the connection may be about to go: a depot with no coverage); `request` fetches it now and resolves with
 * it, or with null when it could not be fetched.
 */
export function useLazyModule<M>(mod: LazyModule<M>): [M | null, () => Promise<M | null>] {
  const [value, setValue] = useState<M | null>(mod.get);
  useEffect(() => {
    if (value) return;
    let live = true;
    const cancel = afterNextFrame(() => {
      mod.load().then(
        (m) => {
          if (live) setValue(m);
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [mod, value]);
  const request = useCallback(
    () =>
      mod.load().then(
        (m) => {
          setValue(m);
          return m;
        },
        () => null,
      ),
    [mod],
  );
  return [value, request];
}
