import { useCallback, useEffect, useReducer, useRef } from "react";
import type { ActionScreen } from "../core/runAction";
import type { ApiService } from "../services/api";
import { firstLoad, type ScreenLoad } from "../services/headStart";
import type { Undo } from "./inPlace";
import { useDecisions } from "./useDecisions";
import { useLoad } from "./useLoad";
import { useLoadOrder } from "./useLoadOrder";
import { useMounted } from "./useMounted";
import { type RunAction, runChecked, useActionScreen, useRunAction } from "./useRunAction";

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
  /** This screen, for messages of its own. */
  screen: ActionScreen;
  /**
   * One optimistic step: the change shows at once, then the action runs; on failure the change
   * is taken back before the reload. Resolves to whether the action succeeded.
   */
  step(change: () => Undo, action: () => Promise<unknown>, successText: string): Promise<boolean>;
  /**
   * Runs an action such as a save. Only once it has succeeded, and if still shown, `after` runs
   * (resetting the form, say): a failed save keeps every input as typed, and the editor on screen.
   * The data is loaded again after any answer; an input the app refused before sending (an `InputError` thrown while the
   * body is built) sends and reloads nothing. Resolves to whether the action succeeded.
   */
  submit(action: () => Promise<unknown>, successText: string, after?: () => void): Promise<boolean>;
  /**
   * A review decision: the change shows at once, and `send` runs only once the decision's window
   * has passed (or at once when the parent leaves, hides the app or signs out); "Rückgängig" before
   * then takes the change back and sends nothing. `send` reports its own outcome and resolves to
   * whether it succeeded; a failure takes the change back before the reload. Resolves to whether
   * the decision was sent and succeeded.
   */
  defer(change: () => Undo, label: string, send: (leaving: boolean) => Promise<boolean>): Promise<boolean>;
}

/**
 * The loaded data of a section screen and the optimistic steps on it. The first load takes the
 * one the shell started as the section was chosen.
 */
export function useSectionData<T>(load: ScreenLoad<T>, api: ApiService): SectionData<T> {
  const mounted = useMounted();
  const runAction = useRunAction();
  const screen = useActionScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const data = useRef<T | null>(null);
  const order = useLoadOrder();

  const keep = async (loading: () => Promise<T>) => {
    const mayTake = order.start();
    const loaded = await loading();
    if (mayTake()) data.current = loaded;
    return loaded;
  };
  const [current, refresh, refreshKeeping] = useLoad(
    () => keep(() => load(api)),
    () => keep(() => firstLoad(load, api)),
  );

  const stillShown = mounted.isMounted;

  // After an optimistic change's answer: a success reloads in the background; a failure takes the
  // change back first and waits for the reload.
  const answered = useCallback(
    async (ok: boolean, undo: Undo) => {
      if (!stillShown()) return;
      if (ok) {
        void refresh();
        return;
      }
      undo();
      redraw();
      await refresh();
    },
    [refresh, stillShown],
  );

  const step = useCallback(
    async (change: () => Undo, action: () => Promise<unknown>, successText: string) => {
      const undo = change();
      redraw();
      const ok = await runAction(action, successText);
      await answered(ok, undo);
      return ok;
    },
    [runAction, answered],
  );

  const submit = useCallback(
    async (action: () => Promise<unknown>, successText: string, after?: () => void) => {
      const { ok, sent } = await runChecked(runAction, action, successText);
      if (!stillShown()) return ok;
      if (ok) after?.();
      // After a failure the editor stays on screen as typed (an editor tile stays open) while the
      // data comes again; the message bar has told of the failure already.
      if (sent) await (ok ? refresh() : refreshKeeping());
      return ok;
    },
    [runAction, refresh, refreshKeeping, stillShown],
  );

  const decisions = useDecisions();
  const defer = useCallback(
    (change: () => Undo, label: string, send: (leaving: boolean) => Promise<boolean>) =>
      new Promise<boolean>((settle) => {
        const undo = change();
        redraw();
        decisions.add({
          label,
          restore() {
            undo();
            redraw();
            settle(false);
          },
          async send(leaving) {
            const ok = await send(leaving);
            settle(ok);
            await answered(ok, undo);
          },
        });
      }),
    [decisions, answered],
  );
  // Leaving the section sends what waits.
  useEffect(() => () => void decisions.flushAll(), [decisions]);

  return { load: current, refresh, data, redraw, stillShown, runAction, screen, step, submit, defer };
}
