import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { usePageHidden } from './hidden';

export type LoadState = 'pending' | 'failed' | 'done';

export interface Load<T> {
  state: LoadState;
  /**
   * The loaded value. A `reload()` keeps the last one on screen while it runs
   * (and when it fails); a load started by new `deps` begins without one, so
   * nothing of the old inputs stays on screen.
   */
  value: T | undefined;
  /** Why the last load failed, when `state` is 'failed'. */
  error: unknown;
  /** Starts the load again; resolves once that load has ended (or was superseded). */
  reload: () => Promise<void>;
}

interface Snapshot<T> {
  state: LoadState;
  value: T | undefined;
  error: unknown;
}

function sameDeps(before: DependencyList, after: DependencyList): boolean {
  return before.length === after.length && before.every((value, index) => Object.is(value, after[index]));
}

/**
 * Runs `load` when the component mounts and whenever `deps` change. Each run gets
 * its own signal, aborted when a newer run starts or the component goes away (a
 * closed page, a tab left) or is kept hidden, and a run's result is applied only while it is the
 * newest one, so a late answer never reaches a page that is gone.
 */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>, deps: DependencyList): Load<T> {
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({ state: 'pending', value: undefined, error: undefined });
  const latestLoad = useRef(load);
  const current = useRef<AbortController | null>(null);
  const mounted = useRef(false);
  const lastDeps = useRef<DependencyList | null>(null);
  const settled = useRef(false);
  useEffect(() => {
    latestLoad.current = load;
  });

  const run = useCallback(async (keepValue: boolean): Promise<void> => {
    if (!mounted.current) return;
    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    settled.current = false;
    setSnapshot((before) => ({ state: 'pending', value: keepValue ? before.value : undefined, error: undefined }));
    try {
      const value = await latestLoad.current(controller.signal);
      if (current.current !== controller) return;
      settled.current = true;
      setSnapshot({ state: 'done', value, error: undefined });
    } catch (error) {
      if (current.current !== controller) return;
      settled.current = true;
      setSnapshot((before) => ({ state: 'failed', value: before.value, error }));
    }
  }, []);

  // The caller's deps decide when to load again. While the component is kept
  // hidden (a sheet under a covering page) nothing runs and a load under way
  // is aborted; shown again with the same deps, it keeps a load that had
  // ended, and starts again, keeping the value, one that was cut short.
  const hidden = usePageHidden();
  useEffect(() => {
    if (hidden) return undefined;
    mounted.current = true;
    const same = lastDeps.current !== null && sameDeps(lastDeps.current, deps);
    lastDeps.current = deps;
    if (!same) void run(false);
    else if (!settled.current) void run(true);
    return () => {
      mounted.current = false;
      current.current?.abort();
      current.current = null;
    };
    // The caller's deps are the list; `run` keeps its identity for the hook's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, hidden]);

  const reload = useCallback(() => run(true), [run]);
  return { ...snapshot, reload };
}
