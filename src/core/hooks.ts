// Hooks for the idioms every screen shares: "am I still shown", "run this server action once at a
// time and show its failure", "run this later, cancel when rescheduled or closed", "load once per
// opening" and pull-to-refresh.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from './api';
import { showMessage } from './messages';

/** True while the calling component is mounted (set inside an effect, so it survives remounts). */
export function useAlive() {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** What `useShown` needs of a navigation object: the event fired when a screen starts to leave. */
export type Leaving = { addListener: (type: 'beforeRemove', cb: () => void) => () => void };

/**
 * "Is this screen still shown": false once the component unmounts or, given its navigation, as
 * soon as the screen starts to leave (before the stack unmounts it after its transition). Check it
 * after every wait on the server, before changing state, showing a message or navigating.
 */
export function useShown(navigation?: Leaving): () => boolean {
  const state = useRef({ mounted: false, leaving: false });
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);
  useEffect(() => {
    if (!navigation) return;
    const s = state.current;
    s.leaving = false;
    return navigation.addListener('beforeRemove', () => {
      s.leaving = true;
    });
  }, [navigation]);
  return useCallback(() => state.current.mounted && !state.current.leaving, []);
}

export type RunOptions = {
  /** Run even while another action is busy (the sign-in keyboard submit may send twice). */
  whileBusy?: boolean;
  /** Leave busy set when the work succeeds (the screen is about to close). */
  stayBusy?: boolean;
  /** Shows the failure only while this holds too (the answer is still the latest one asked for). */
  current?: () => boolean;
};

/**
 * One busy flag for a screen's server actions. Its run sets busy in one state change, refuses a
 * second call at once while busy (unless told otherwise), catches only `ApiException` and shows
 * its message while the screen is shown, and clears busy however the work ends. It resolves with
 * the work's result, or undefined when the work was refused or failed.
 */
export function useAction(shown: () => boolean = alwaysShown): {
  busy: boolean;
  run: <T>(work: () => Promise<T>, options?: RunOptions) => Promise<T | undefined>;
} {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useAlive();
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  });

  const run = useCallback(
    async <T>(work: () => Promise<T>, options: RunOptions = {}): Promise<T | undefined> => {
      if (busyRef.current && !options.whileBusy) return undefined;
      busyRef.current = true;
      setBusy(true);
      let keep = false;
      try {
        const result = await work();
        keep = !!options.stayBusy;
        return result;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (alive.current && shownRef.current() && (options.current?.() ?? true))
          showMessage(e.message, { error: true });
        return undefined;
      } finally {
        if (!keep) {
          busyRef.current = false;
          if (alive.current) setBusy(false);
        }
      }
    },
    [alive],
  );
  return { busy, run };
}

function alwaysShown() {
  return true;
}

/**
 * A one-shot timer: start (re)schedules the callback, replacing any pending one; cancel drops
 * it. Pending callbacks are dropped when the component unmounts. Never repeats by itself.
 */
export function useOneShotTimer(): { start: (callback: () => void, ms: number) => void; cancel: () => void } {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const start = useCallback(
    (callback: () => void, ms: number) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        callback();
      }, ms);
    },
    [cancel],
  );
  useEffect(() => cancel, [cancel]);
  return { start, cancel };
}

/**
 * Latest-answer checks for requests that may overlap (a search typed on): each call hands out a
 * check that holds until the next call, so an older request's answer can tell it was overtaken.
 */
export function useLatest(): () => () => boolean {
  const seq = useRef(0);
  return useCallback(() => {
    const mine = ++seq.current;
    return () => mine === seq.current;
  }, []);
}

/**
 * A function of one identity for the component's whole life that runs the latest `fn` rendered:
 * what a memoised child gets as its handler, so that it is not drawn again for a new closure.
 */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** Runs `load` once when the screen opens: later renders, and new identities of `load`, do not rerun it. */
export function useOnce(load: () => unknown): void {
  const first = useRef(load);
  useEffect(() => {
    void first.current();
  }, []);
}

/**
 * Pull-to-refresh around an action: `refreshing` holds while it runs and drops however it ends.
 * `refresh` is also what the web refresh button runs.
 */
export function usePullToRefresh(action: () => Promise<unknown>): {
  refreshing: boolean;
  refresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const alive = useAlive();
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await action();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [action, alive]);
  return { refreshing, refresh };
}
