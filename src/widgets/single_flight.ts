// One run at a time: while a run of `fn` is under way, further calls are
// ignored (they resolve to undefined without calling it). A form's save
// button and its Enter key share one guard, so a repeated Enter saves once.
// `running` is true while a run lasts; the control it starts is disabled and
// shows the shimmer loader meanwhile.

import { useCallback, useEffect, useRef, useState } from 'react';

/** The guard without React: `onRunning` hears each start and end. */
export function singleFlight<A extends unknown[], R>(
  fn: (...args: A) => R | Promise<R>,
  onRunning?: (running: boolean) => void,
): (...args: A) => Promise<R | undefined> {
  let inFlight = false;
  return async (...args: A) => {
    if (inFlight) return undefined;
    inFlight = true;
    onRunning?.(true);
    try {
      return await fn(...args);
    } finally {
      inFlight = false;
      onRunning?.(false);
    }
  };
}

export interface SingleFlight<A extends unknown[], R> {
  run: (...args: A) => Promise<R | undefined>;
  running: boolean;
}

export function useSingleFlight<A extends unknown[], R>(
  fn: (...args: A) => R | Promise<R>,
): SingleFlight<A, R> {
  const [running, setRunning] = useState(false);
  const latest = useRef(fn);
  const mounted = useRef(true);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const guarded = useRef<((...args: A) => Promise<R | undefined>) | null>(null);
  guarded.current ??= singleFlight<A, R>(
    (...args) => latest.current(...args),
    (value) => {
      if (mounted.current) setRunning(value);
    },
  );
  const run = useCallback((...args: A) => guarded.current!(...args), []);
  return { run, running };
}
