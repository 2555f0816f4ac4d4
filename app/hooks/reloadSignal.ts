import { createContext, useContext, useEffect, useRef } from "react";

/**
 * How a screen loads again: "quiet" keeps showing what it shows until the new answer is in (the
 * app came back into view); "shown" shows the progress, as the refresh button does (the parent
 * asked for it).
 */
export type ReloadKind = "quiet" | "shown";

/** Tells the loads of the shown screen to run again. */
export interface ReloadSignal {
  subscribe(listener: (kind: ReloadKind) => void): () => void;
}

export interface ReloadSource extends ReloadSignal {
  fire(kind: ReloadKind): void;
}

export function createReloadSignal(): ReloadSource {
  const listeners = new Set<(kind: ReloadKind) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    fire(kind) {
      for (const listener of [...listeners]) listener(kind);
    },
  };
}

/** Provided by the shell; screens outside it (and tests) have none. */
export const ReloadSignalContext = createContext<ReloadSignal | null>(null);

/** Runs `onReload` whenever the shell asks the shown screen to load again. */
export function useReloadSignal(onReload: (kind: ReloadKind) => void): void {
  const signal = useContext(ReloadSignalContext);
  const handler = useRef(onReload);
  handler.current = onReload;
  useEffect(() => signal?.subscribe((kind) => handler.current(kind)), [signal]);
}
