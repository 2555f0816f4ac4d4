import { useCallback, useReducer, useRef } from "react";
import type { Undo } from "./inPlace";
import { useLoad } from "./useLoad";
import { useMounted } from "./useMounted";
import { type RunAction, useRunAction } from "./useRunAction";

export interface SectionData<T> {
  /** The current load, for the panel that shows it. */
  load: Promise<T>;
  /** Starts a new load; resolves when it has settled. */
  refresh(): Promise<void>;
  /** The loaded data, kept outside React state: optimistic steps change its records in place. */
  data: { current: T | null };
  /** Draws the screen again after a change in place. */
  redraw(): void;
  /** Whether the screen is still shown; every continuation after an await asks. */
  stillShown(): boolean;
  runAction: RunAction;
  /**
   * One optimistic step: the change shows at once, then the action runs; on failure the change
   * is taken back before the reload. `answered` runs once the answer is in, if still shown.
   */
  step(
    change: () => Undo,
    action: () => Promise<unknown>,
    successText: string,
    answered?: () => void,
  ): Promise<void>;
  /**
   * Runs an action such as a save; whatever its outcome, if still shown, `after` runs (resetting
   * the form, say) and the data is loaded again.
   */
  submit(action: () => Promise<unknown>, successText: string, after?: () => void): Promise<void>;
}

/** The loaded data of a section screen and the optimistic steps on it. */
export function useSectionData<T>(loader: () => Promise<T>): SectionData<T> {
  const mounted = useMounted();
  const runAction = useRunAction();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const data = useRef<T | null>(null);
  // Of overlapping loads, the answer of the one started last wins.
  const loads = useRef({ started: 0, applied: 0 });

  const [load, refresh] = useLoad(async () => {
    const mine = ++loads.current.started;
    const loaded = await loader();
    if (mine > loads.current.applied) {
      loads.current.applied = mine;
      data.current = loaded;
    }
    return loaded;
  });

  const stillShown = mounted.isMounted;

  const step = useCallback(
    async (
      change: () => Undo,
      action: () => Promise<unknown>,
      successText: string,
      answered?: () => void,
    ) => {
      const undo = change();
      redraw();
      const ok = await runAction(action, successText);
      if (!stillShown()) return;
      answered?.();
      if (ok) {
        void refresh();
        return;
      }
      undo();
      redraw();
      await refresh();
    },
    [runAction, refresh, stillShown],
  );

  const submit = useCallback(
    async (action: () => Promise<unknown>, successText: string, after?: () => void) => {
      await runAction(action, successText);
      if (!stillShown()) return;
      after?.();
      await refresh();
    },
    [runAction, refresh, stillShown],
  );

  return { load, refresh, data, redraw, stillShown, runAction, step, submit };
}
