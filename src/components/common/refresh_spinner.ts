import { useEffect, useRef, useState } from 'react';

/**
 * A pull-to-refresh's spinner: shown from the pull until `refresh`'s promise settles, however it settles
 * (the refresh tells its own failures); a pull while it shows asks nothing more. A view gone meanwhile is
 * left alone.
 */
export function useRefreshSpinner(refresh: (() => Promise<unknown>) | undefined): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const [onRefresh] = useState(() => () => {
    const run = latest.current;
    if (running.current || run === undefined) return;
    running.current = true;
    setRefreshing(true);
    const settled = () => {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    };
    run().then(settled, settled);
  });
  return { refreshing, onRefresh };
}
