// Hooks for the idioms every screen shares.

import { useCallback, useEffect, useRef, useState } from 'react';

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
