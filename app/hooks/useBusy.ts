import { useCallback, useRef, useState } from "react";
import { useMounted } from "./useMounted";

export interface Busy {
  /** True while a task runs; the button that started it shows progress. */
  running: boolean;
  /**
   * Runs the task unless one is still running: a second press before the answer is ignored, so a
   * double press sends one request. Resolves to the task's result, or undefined when ignored.
   */
  run<T>(task: () => Promise<T>): Promise<T | undefined>;
}

/** One button's request at a time. */
export function useBusy(): Busy {
  const mounted = useMounted();
  const [running, setRunning] = useState(false);
  // The state redraws; the ref stops a second start before that redraw lands.
  const active = useRef(false);
  const run = useCallback(
    async <T>(task: () => Promise<T>): Promise<T | undefined> => {
      if (active.current) return undefined;
      active.current = true;
      setRunning(true);
      try {
        return await task();
      } finally {
        active.current = false;
        if (mounted.isMounted()) setRunning(false);
      }
    },
    [mounted],
  );
  return { running, run };
}
