// A client tab opened before Today (a link, a reload) loads the day itself, once.
import { useEffect } from 'react';

import { getToday, loadCache, refresh } from './engine';

let loading: Promise<void> | null = null;

export function useHeldDay(): void {
  useEffect(() => {
    if (getToday() || loading) return;
    loading = loadCache()
      .then(() => refresh())
      .catch(() => {})
      .finally(() => {
        loading = null;
      });
  }, []);
}
