import { DRAWN_ID } from "../../common/servedPage";
import { isRecord } from "../core/records";

// A signed-in device's page may carry its first screen as the server drew it, so the parent sees
// the dashboard before any script has run. It is a still picture: it stands in front of the app
// until the app has drawn its own first screen, and then goes in the same frame.

/** However the app fares, the picture goes after this long rather than stand in front of it. */
export const DRAWN_LONGEST_MS = 8000;

/**
 * Whether this window answers every media query as the picture was drawn under (its
 * `data-queries`); a window of another width would get a different layout from the app.
 */
export function drawnScreenFits(element: HTMLElement, matches: (query: string) => boolean): boolean {
  let queries: unknown;
  try {
    queries = JSON.parse(element.dataset.queries ?? "");
  } catch {
    return false;
  }
  if (!isRecord(queries)) return false;
  return Object.entries(queries).every(
    ([query, answer]) => typeof answer === "boolean" && matches(query) === answer,
  );
}

/** The app has drawn its first screen (or given up waiting for it): the picture goes. */
export function releaseDrawnScreen(): void {
  if (typeof document !== "undefined") document.getElementById(DRAWN_ID)?.remove();
}

/**
 * At start: a picture this window would not show as drawn goes at once; any other goes at the
 * latest after DRAWN_LONGEST_MS.
 */
export function watchDrawnScreen(
  doc: Document = document,
  matches = (q: string) => window.matchMedia(q).matches,
) {
  const element = doc.getElementById(DRAWN_ID);
  if (!element) return;
  if (!drawnScreenFits(element, matches)) element.remove();
  else setTimeout(releaseDrawnScreen, DRAWN_LONGEST_MS);
}
