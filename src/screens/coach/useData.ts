// The loading state of one coach screen: loads on every focus and when its dependencies change.
// What it shows stays while it loads again; only a first load or the user's own reload shows as busy.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export type DataState<T> = {
  data: T | null;
  error: boolean;
  busy: boolean;
  reload: () => Promise<void>;
};

const sameDeps = (a: DependencyList, b: DependencyList) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

export function useData<T>(loader: () => Promise<T>, deps: DependencyList = []): DataState<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);

  // A new version whenever the dependencies change, so the focused screen loads again.
  const [seen, setSeen] = useState<DependencyList>(deps);
  const [version, setVersion] = useState(0);
  if (!sameDeps(seen, deps)) {
    setSeen(deps);
    setVersion((v) => v + 1);
  }

  const current = useRef(loader);
  const mounted = useRef(true);
  useEffect(() => {
    current.current = loader;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads are neither cancelled nor ordered: the one that finishes last wins.
  const load = useCallback(async (quiet: boolean) => {
    if (!quiet) setBusy(true);
    try {
      const result = await current.current();
      if (!mounted.current) return;
      setData(() => result);
      setError(false);
    } catch {
      if (mounted.current) setError(true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, []);
  const reload = useCallback(() => load(false), [load]);
  const hasData = useRef(false);
  useEffect(() => {
    hasData.current = data !== null;
  });
  // The version whose data is shown: a load for other dependencies is not a quiet one.
  const shownVersion = useRef(version);

  useFocusEffect(
    useCallback(() => {
      void version; // a change of the dependencies makes a new callback, which loads again
      const quiet = hasData.current && shownVersion.current === version;
      shownVersion.current = version;
      void load(quiet);
    }, [load, version]),
  );

  return { data, error, busy, reload };
}
