/*
 * Checks when the server-drawn picture may stay in front of the app. drawnScreenFits is tried
 * directly on a table of recorded media queries, then watchDrawnScreen is run on the document to
 * see the element go at once or on its timer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DRAWN_ID } from "../../common/servedPage";
import { DRAWN_LONGEST_MS, drawnScreenFits, watchDrawnScreen } from "./drawnScreen";

function picture(queries: string): HTMLElement {
  const element = document.createElement("div");
  element.id = DRAWN_ID;
  element.dataset.queries = queries;
  document.body.append(element);
  return element;
}

// A phone's answers: narrow, not wide.
const phone = (query: string) => query === "(max-width: 619.98px)";

// The last test fakes the timers, so the real ones are put back here even if it fails.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("the server's picture of the signed-in screen", () => {
  // "{}" fits because a check over no queries holds; a list or a non-boolean answer never does.
  it.each([
    ["drawn for this window", '{"(max-width: 619.98px)":true,"(min-width: 900px)":false}', true],
    ["drawn for a wider window", '{"(max-width: 619.98px)":false}', false],
    ["asked nothing", "{}", true],
    ["with an answer that is no answer", '{"(max-width: 619.98px)":"ja"}', false],
    ["with queries that are not JSON", "{(max-width", false],
    ["with queries that are a list", "[]", false],
  ])("fits when %s: %s", (_case, queries, fits) => {
    expect(drawnScreenFits(picture(queries), phone)).toBe(fits);
  });

  it("goes at once in a window it was not drawn for", () => {
    picture('{"(min-width: 900px)":true}');
    watchDrawnScreen(document, phone);
    expect(document.getElementById(DRAWN_ID)).toBeNull();
  });

  it("stays until the app has drawn, and goes at the latest after its time", () => {
    vi.useFakeTimers();
    // The phone also answers false here, so the picture fits and only the timer can remove it.
    picture('{"(min-width: 900px)":false}');
    watchDrawnScreen(document, phone);
    // At 7999 ms the picture must still stand; the one further millisecond reaches 8000 and fires
    // the removal.
    vi.advanceTimersByTime(DRAWN_LONGEST_MS - 1);
    expect(document.getElementById(DRAWN_ID)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById(DRAWN_ID)).toBeNull();
  });
});
