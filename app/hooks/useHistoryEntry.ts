import { useCallback, useEffect, useRef } from "react";

// Open dialogs are history entries of their own, so the browser's back closes the topmost one.
// Each entry names the dialogs open at that point, outermost first: { tovaroDialogs: [3, 4] }.

interface DialogEntry {
  tovaroDialogs: number[];
}

function idsOf(state: unknown): number[] {
  if (typeof state !== "object" || state === null) return [];
  const ids = (state as Partial<DialogEntry>).tovaroDialogs;
  return Array.isArray(ids) ? ids.filter((id): id is number => typeof id === "number") : [];
}

let lastId = 0;
// Our entries up to the current one, as they will be once the steps back asked for are done:
// the history's own state lags behind until then.
let stack: number[] = [];
let stepsBack = 0;
let flushing = false;
let listening = false;

function follow(event: PopStateEvent): void {
  stack = idsOf(event.state);
}

function push(): number {
  if (!listening) {
    window.addEventListener("popstate", follow);
    listening = true;
  }
  lastId += 1;
  stack = [...stack, lastId];
  window.history.pushState({ tovaroDialogs: stack } satisfies DialogEntry, "");
  return lastId;
}

/** Steps back over the entry of `id` and every entry above it; no step when it is gone already. */
function takeBack(id: number): void {
  const at = stack.indexOf(id);
  if (at < 0) return;
  stepsBack += stack.length - at;
  stack = stack.slice(0, at);
  if (flushing) return;
  // Dialogs closed together (an inner one with its outer one) step back once, over all their entries.
  flushing = true;
  queueMicrotask(() => {
    flushing = false;
    const steps = stepsBack;
    stepsBack = 0;
    if (steps > 0) window.history.go(-steps);
  });
}

interface Entry {
  id: number;
  done: boolean;
}

/**
 * Makes the calling dialog a history entry while it is shown. The browser's back calls `onBack`
 * (the dialog is to close without an answer). The returned function takes the entry back when
 * the dialog closes any other way, so a later back does not land on a stale entry.
 */
export function useHistoryEntry(onBack: () => void): () => void {
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const entry = useRef<Entry | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    let current = entry.current;
    if (current === null || current.done) {
      current = { id: push(), done: false };
      entry.current = current;
    }
    const mine = current;
    const onPopState = (event: PopStateEvent) => {
      if (mine.done || idsOf(event.state).includes(mine.id)) return;
      mine.done = true;
      onBackRef.current();
    };
    window.addEventListener("popstate", onPopState);
    return () => {
      shown.current = false;
      window.removeEventListener("popstate", onPopState);
      // A development re-mount shows the dialog again at once and keeps its entry.
      queueMicrotask(() => {
        if (shown.current || mine.done) return;
        mine.done = true;
        takeBack(mine.id);
      });
    };
  }, []);

  return useCallback(() => {
    const current = entry.current;
    if (current === null || current.done) return;
    current.done = true;
    takeBack(current.id);
  }, []);
}
