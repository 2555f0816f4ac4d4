/*
 * Runs the worker's push and tap listeners against an in-memory scope. listenForPushes registers
 * them there, fire hands one an event and waits for the work it passed to waitUntil, and the tests
 * then read the notification list and the mocks. Notices stay in the list from one push to the
 * next, so the order of pushes within a test matters.
 */
import { describe, expect, it, vi } from "vitest";
import { OPEN_MESSAGE } from "../../common/pushNotice";
import { listenForPushes, type PushScope } from "./pushHandlers";

/** A worker scope whose notifications live in a list, as the browser keeps them. */
function fakeScope(
  windows: { focus: ReturnType<typeof vi.fn>; postMessage: ReturnType<typeof vi.fn> }[] = [],
) {
  const shown: { title: string; options: NotificationOptions & { data?: { count: number } } }[] = [];
  const listeners: Record<string, (event: unknown) => void> = {};
  const setAppBadge = vi.fn(async () => {});
  const openWindow = vi.fn(async () => null);
  const scope = {
    location: { origin: "https://127.0.0.1:8443" } as Location,
    registration: {
      // Only data is handed back, which is enough because show reads nothing but the count of the
      // first match.
      getNotifications: async ({ tag }: { tag: string }) =>
        shown.filter((n) => n.options.tag === tag).map((n) => ({ data: n.options.data })),
      showNotification: async (title: string, options: NotificationOptions) => {
        // A notice with the same tag is replaced and the new one goes to the end, so a tag appears
        // at most once and the list is ordered by latest showing.
        const at = shown.findIndex((n) => n.options.tag === options.tag);
        if (at >= 0) shown.splice(at, 1);
        shown.push({ title, options });
      },
    } as unknown as ServiceWorkerRegistration,
    navigator: { setAppBadge },
    clients: { matchAll: async () => windows, openWindow },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      listeners[type] = listener;
    },
  } as unknown as PushScope;
  listenForPushes(scope);
  const fire = async (type: string, event: Record<string, unknown>) => {
    // Stays resolved when no listener is registered for the type or waitUntil is not called; a
    // rejected work promise makes fire reject and fails the test.
    let work: Promise<unknown> = Promise.resolve();
    listeners[type]?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  const push = (payload: unknown) => fire("push", { data: { json: () => payload } });
  return { shown, setAppBadge, openWindow, fire, push };
}

describe("the worker's pushes", () => {
  it("shows each push with its tag, counts several of one kind in one notice, and sets the badge", async () => {
    const w = fakeScope();
    const review = { title: "Neue Prüfung", tag: "tovaro-review", url: "/?open=review" };
    await w.push({ ...review, body: "Mia: Zimmer aufräumen · 10 Münzen", badge: 1 });
    await w.push({
      title: "Neuer Wunsch",
      body: "Ben: Kinoabend · 80 Münzen",
      tag: "tovaro-wish",
      url: "/?open=wishes",
      badge: 2,
    });
    // The first review notice carries count 1, so this push gets 2 and the plural title, and lands
    // behind the wish.
    await w.push({ ...review, body: "Ben: Müll · 2 Münzen", badge: 3 });
    expect(w.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ["Neuer Wunsch", "Ben: Kinoabend · 80 Münzen", "tovaro-wish"],
      ["2 neue Prüfungen", "Ben: Müll · 2 Münzen", "tovaro-review"],
    ]);
    expect(w.setAppBadge).toHaveBeenLastCalledWith(3);
  });

  it("opens only the app's own paths on a tap: focusing an open window, else a new one", async () => {
    // focus has to return a promise, since the handler calls catch on its result.
    const open = { focus: vi.fn(async () => open), postMessage: vi.fn() };
    const withWindow = fakeScope([open]);
    const close = vi.fn();
    await withWindow.fire("notificationclick", { notification: { close, data: { url: "/?open=wishes" } } });
    expect(close).toHaveBeenCalled();
    expect(open.focus).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledWith({
      type: OPEN_MESSAGE,
      url: "https://127.0.0.1:8443/?open=wishes",
    });

    const closed = fakeScope();
    // The second url lacks a leading slash and the third would resolve to another host, so
    // readPush turns both into "/".
    for (const url of ["/?open=review", "https://127.0.0.2/x", "//127.0.0.2/x"]) {
      await closed.fire("notificationclick", { notification: { close, data: { url } } });
    }
    expect(closed.openWindow.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      "https://127.0.0.1:8443/?open=review",
      "https://127.0.0.1:8443/",
      "https://127.0.0.1:8443/",
    ]);
  });
});
