// The loading state of one coach screen: runs the loader whenever the screen gains focus and on reload.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A failed reload sets error but leaves data as it was, so a screen can keep showing the last
 * result.
 */
export interface Load<T> {
  data: T | null;
  error: boolean;
  busy: boolean;
  reload: () => void;
}

export function useLoad<T>(loader: () => Promise<T>): Load<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds the newest loader so that reload can stay the same function. If reload changed with an
  // inline loader, the focus effect would run again after each render and load without end.
  const latest = useRef(loader);
  useEffect(() => {
    latest.current = loader;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    setBusy(true);
    latest
      .current()
      .then((result) => {
        // An answer that arrives after the screen is gone is dropped.
        if (!mounted.current) return;
        setData(result);
        setError(false);
      })
      .catch(() => {
        if (mounted.current) setError(true);
      })
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  }, []);

  useFocusEffect(reload);
  return { data, error, busy, reload };
}
