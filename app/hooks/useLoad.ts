import { useCallback, useLayoutEffect, useRef, useState } from "react";
import type { ApiService } from "../services/api";
import { firstLoad, type ScreenLoad } from "../services/headStart";
import { useReloadSignal } from "./reloadSignal";
import { useMessages } from "./useMessages";

// Loads started while the screen keeps showing its last outcome; the panel shows no progress for them.
const quietLoads = new WeakSet<Promise<unknown>>();

/** Said when a quiet load fails while content is shown: the content stays. */
export const QUIET_LOAD_FAILED =
  "Die Daten konnten gerade nicht neu geladen werden. Du siehst den letzten Stand.";

/**
 * "shown" shows progress; "quiet" keeps the content on screen, and if it fails, says so; "kept"
 * keeps it too and says nothing, for a load after a failure that was told already.
 */
type LoadKind = "shown" | "quiet" | "kept";

/** Whether the panel keeps showing the last outcome while this load runs. */
export function isQuietLoad(load: Promise<unknown>): boolean {
  return quietLoads.has(load);
}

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

interface Pending<T> {
  promise: Promise<T>;
  settle(from: Promise<T>): void;
}

function pending<T>(): Pending<T> {
  let settle: (from: Promise<T>) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  promise.catch(() => {});
  return { promise, settle };
}

/**
 * The current load of a screen. The first load starts when the screen is first shown, by `first`
 * where given (which may take a load started ahead); `refresh` starts a new one, makes it current
 * (the panel shows its progress again) and resolves when it has settled, successfully or not. The
 * shell's reload signal starts one too (a quiet one when the app comes back into view). The third
 * element loads again keeping the content on screen, failing quietly. Nothing is cached or retried.
 */
export function useLoad<T>(
  loader: () => Promise<T>,
  first?: () => Promise<T>,
): [Promise<T>, () => Promise<void>, () => Promise<void>] {
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const firstRef = useRef(first);
  firstRef.current = first;
  // React may render a screen several times before it shows it (and throw those renders away),
  // so the first request waits for the screen to be shown; until then the load is pending.
  const [initial] = useState(() => pending<T>());
  const [load, setLoad] = useState<Promise<T>>(initial.promise);
  const firstStarted = useRef(false);
  const { show } = useMessages();
  // The value the panel shows, once the current load has brought one; null while it shows none.
  const latest = useRef<Promise<T>>(initial.promise);
  const shown = useRef<{ value: T } | null>(null);

  const follow = useCallback((next: Promise<T>) => {
    latest.current = next;
    next.then(
      (value) => {
        if (latest.current === next) shown.current = { value };
      },
      () => {
        if (latest.current === next) shown.current = null;
      },
    );
  }, []);

  // As the screen is committed, not after the frame is painted: the request is the longest wait.
  useLayoutEffect(() => {
    if (firstStarted.current) return;
    firstStarted.current = true;
    const first = started(firstRef.current ?? loaderRef.current);
    follow(initial.promise);
    initial.settle(first);
  }, [initial, follow]);

  const reload = useCallback(
    async (kind: LoadKind) => {
      const quiet = kind !== "shown";
      // A quiet load that fails (the phone back offline) keeps the lists and editors on screen
      // and says so, rather than putting the failure in their place.
      const next = quiet
        ? started(async () => {
            const before = shown.current;
            try {
              return await loaderRef.current();
            } catch (err) {
              if (before === null) throw err;
              if (kind === "quiet") show(QUIET_LOAD_FAILED);
              return before.value;
            }
          })
        : started(loaderRef.current);
      if (quiet) quietLoads.add(next);
      follow(next);
      setLoad(next);
      try {
        await next;
      } catch {
        // shown by the panel
      }
    },
    [follow, show],
  );

  const refresh = useCallback(() => reload("shown"), [reload]);
  const refreshKeeping = useCallback(() => reload("kept"), [reload]);
  useReloadSignal((kind) => void reload(kind));

  return [load, refresh, refreshKeeping];
}

/** A screen's own load, by `load`: the first takes the one started ahead for it, later ones ask anew. */
export function useScreenLoad<T>(load: ScreenLoad<T>, api: ApiService): [Promise<T>, () => Promise<void>] {
  const [current, refresh] = useLoad(
    () => load(api),
    () => firstLoad(load, api),
  );
  return [current, refresh];
}
