import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function snapshot(): number {
  return window.innerWidth;
}

/** The width of the whole window in CSS pixels; redraws the caller when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
