import { useCallback, useRef, useState } from "react";

function started<T>(loader: () => Promise<T>): Promise<T> {
  let p: Promise<T>;
  try {
    p = loader();
  } catch (err) {
    p = Promise.reject(err);
  }
  // The panel showing the load reports a failure; a load replaced before anyone looked at it
  // must not surface as an unhandled rejection.
  p.catch(() => {});
  return p;
}

/**
 * The current load of a screen. The first load starts when the screen is created; `refresh`
 * starts a new one, makes it current (the panel shows its progress again) and resolves when it
 * has settled, successfully or not. Nothing is cached or retried.
 */
export function useLoad<T>(loader: () => Promise<T>): [Promise<T>, () => Promise<void>] {
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const [load, setLoad] = useState<Promise<T>>(() => started(loader));

  const refresh = useCallback(async () => {
    const next = started(loaderRef.current);
    setLoad(next);
    try {
      await next;
    } catch {
      // shown by the panel
    }
  }, []);

  return [load, refresh];
}
