/*
 * Checks what stays on screen while a load runs, settles, is replaced or is repeated. The first
 * group hands promises straight to the panel. The second puts useLoad in between, so that the
 * retry button and the promise given back by refresh are covered together. The last fires a reload
 * signal provided through context and tells quiet reloads from shown ones. Most tests settle
 * promises by hand, since the state between start and outcome is what they look at.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createReloadSignal, ReloadSignalContext } from "../hooks/reloadSignal";
import { QUIET_LOAD_FAILED, useLoad } from "../hooks/useLoad";
import { ApiException } from "../services/api";
import { deferred } from "../test/fakeApi";
import { renderWithTheme } from "../test/renderWithTheme";
import { FuturePanel } from "./FuturePanel";

/**
 * The builder adds "Geladen: " to the value, so a match on the whole text proves that the content
 * came through the builder. Rendering the result again with another promise keeps the same mounted
 * panel and only swaps its load.
 */
function panel(load: Promise<string>, onRetry = vi.fn()) {
  return <FuturePanel load={load} builder={(value) => <p>Geladen: {value}</p>} onRetry={onRetry} />;
}

describe("FuturePanel", () => {
  it("shows progress while the load runs, then the built content", async () => {
    const load = deferred<string>();
    renderWithTheme(panel(load.promise));
    expect(screen.getByRole("progressbar", { name: "Lädt …" })).toBeInTheDocument();
    // The panel stores the outcome in a promise callback; the awaited act lets that callback and
    // the render after it finish before the next check.
    await act(async () => load.resolve("drei Kinder"));
    expect(screen.getByText("Geladen: drei Kinder")).toBeVisible();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it.each([
    ["an ApiException", new ApiException("Bitte melde dich erneut an.", 401), "Bitte melde dich erneut an."],
    [
      "a transport failure",
      new Error("Die App-Verbindung ist unterbrochen (fetch failed)."),
      "Die App-Verbindung ist unterbrochen (fetch failed).",
    ],
  ])("shows the message of %s above Neu laden, which calls on-retry", async (_label, error, text) => {
    const onRetry = vi.fn();
    // The promise is already rejected when the panel mounts, yet its handlers run only in a later
    // microtask, so the alert has to be awaited.
    renderWithTheme(panel(Promise.reject(error), onRetry));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(text);
    // Turning an Error into a string puts its class name in front, as in "Error: weg"; a parent
    // should read the message alone.
    expect(alert.textContent).not.toMatch(/ApiException|Error/);
    await userEvent.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("shows the latest load only: a replaced load's outcome is ignored", async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const { rerender } = renderWithTheme(panel(first.promise));
    rerender(panel(second.promise));
    // Swapping the load ran the effect's cleanup for the first promise, so its late value is
    // dropped and the second load's progress stays.
    await act(async () => first.resolve("alt"));
    expect(screen.queryByText(/alt/)).not.toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => second.reject(new ApiException("Neu kaputt.")));
    expect(screen.getByRole("alert")).toHaveTextContent("Neu kaputt.");
  });

  it("shows progress again when a settled load is replaced", async () => {
    const { rerender } = renderWithTheme(panel(Promise.resolve("eins")));
    expect(await screen.findByText("Geladen: eins")).toBeVisible();
    const next = deferred<string>();
    rerender(panel(next.promise));
    // No waiting is needed here: the stored outcome belongs to the old promise and the new one is
    // not quiet, so the very next render shows progress.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => next.resolve("zwei"));
    expect(screen.getByText("Geladen: zwei")).toBeVisible();
  });
});

/**
 * Passes the promise from refresh out to the test, which can then await the end of the reload that
 * the button started.
 */
function LoadingScreen(props: { loader: () => Promise<string>; onRefresh(p: Promise<void>): void }) {
  const [load, refresh] = useLoad(props.loader);
  return <FuturePanel load={load} builder={(v) => <p>{v}</p>} onRetry={() => props.onRefresh(refresh())} />;
}

describe("useLoad with FuturePanel", () => {
  it("starts one load at first, and Neu laden starts a new one that the panel shows", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    // The mock records a call before running its body, so the count is 1 during the first call and
    // picks answers[0]. A third call finds no entry and is rejected with "zu oft", which would
    // show up as a failure on screen.
    const loader = vi.fn(
      () => answers[loader.mock.calls.length - 1]?.promise ?? Promise.reject(new Error("zu oft")),
    );
    let refreshed: Promise<void> | undefined;
    renderWithTheme(<LoadingScreen loader={loader} onRefresh={(p) => (refreshed = p)} />);
    expect(loader).toHaveBeenCalledTimes(1);
    await act(async () => answers[0]?.reject(new ApiException("Server müde.")));
    await userEvent.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => answers[1]?.resolve("Frisch"));
    // The promise from refresh carries no value; it only tells that the reload has ended.
    await expect(refreshed).resolves.toBeUndefined();
    expect(screen.getByText("Frisch")).toBeVisible();
  });

  it("resolves refresh after a failed load too", async () => {
    let refreshed: Promise<void> | undefined;
    // This loader fails on each call: the first failure brings up the button, and the second is
    // the one refresh has to outlast without rejecting.
    renderWithTheme(
      <LoadingScreen loader={() => Promise.reject(new Error("weg"))} onRefresh={(p) => (refreshed = p)} />,
    );
    await userEvent.click(await screen.findByRole("button", { name: "Neu laden" }));
    await act(async () => {
      await expect(refreshed).resolves.toBeUndefined();
    });
    expect(screen.getByRole("alert")).toHaveTextContent("weg");
  });
});

describe("useLoad with the shell's reload signal", () => {
  // These tests reload through the signal, so the promise from the retry button is ignored. The
  // signal is returned for firing and the view for unmounting.
  function signalled(loader: () => Promise<string>) {
    const signal = createReloadSignal();
    const view = renderWithTheme(
      <ReloadSignalContext value={signal}>
        <LoadingScreen loader={loader} onRefresh={() => {}} />
      </ReloadSignalContext>,
    );
    return { signal, view };
  }

  it("loads again quietly: the last content stays until the new answer is in", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const loader = vi.fn(() => (answers[loader.mock.calls.length - 1] as (typeof answers)[number]).promise);
    const { signal } = signalled(loader);
    await act(async () => answers[0]?.resolve("Alt"));
    // The second answer is still open after this, so the checks below see the moment in which a
    // shown reload would have replaced the content with progress.
    act(() => signal.fire("quiet"));
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Alt")).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await act(async () => answers[1]?.resolve("Neu"));
    expect(screen.getByText("Neu")).toBeVisible();
  });

  // Before, a failed quiet load put its failure in place of the lists and editors.
  it("keeps the content when a quiet load fails, and says so in a message bar", async () => {
    // The three answers are used up in order: content, a failed quiet load, then a quiet load that
    // succeeds.
    const loader = vi
      .fn()
      .mockResolvedValueOnce("Alt")
      .mockRejectedValueOnce(new Error("Netz weg"))
      .mockResolvedValueOnce("Neu");
    const { signal } = signalled(loader);
    expect(await screen.findByText("Alt")).toBeVisible();
    await act(async () => signal.fire("quiet"));
    // The panel's own failure view has the alert role too. The content still being there and "Neu
    // laden" being absent prove that this alert is the message bar.
    expect(await screen.findByRole("alert")).toHaveTextContent(QUIET_LOAD_FAILED);
    expect(screen.getByText("Alt")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Neu laden" })).toBeNull();
    // A failed quiet load must not end the listening: the next signal loads again and its content
    // replaces "Alt".
    await act(async () => signal.fire("quiet"));
    expect(await screen.findByText("Neu")).toBeVisible();
  });

  it("shows a quiet load's failure when there was no content to keep", async () => {
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new Error("Server müde"))
      .mockRejectedValueOnce(new Error("Netz weg"));
    const { signal } = signalled(loader);
    expect(await screen.findByRole("alert")).toHaveTextContent("Server müde");
    // The earlier outcome is itself a failure, so nothing is worth keeping and the newer failure
    // text takes its place.
    await act(async () => signal.fire("quiet"));
    expect(screen.getByRole("alert")).toHaveTextContent("Netz weg");
  });

  it("shows the progress of a reload the parent asked for", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    const loader = vi.fn(() => (answers[loader.mock.calls.length - 1] as (typeof answers)[number]).promise);
    const { signal } = signalled(loader);
    await act(async () => answers[0]?.resolve("Alt"));
    // Unlike "quiet", this kind gives up the old content at once and shows progress while the
    // second answer is open.
    act(() => signal.fire("shown"));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => answers[1]?.resolve("Neu"));
    expect(screen.getByText("Neu")).toBeVisible();
  });

  it("no longer listens once the screen is gone", async () => {
    const loader = vi.fn(async () => "Alt");
    const { signal, view } = signalled(loader);
    expect(await screen.findByText("Alt")).toBeVisible();
    view.unmount();
    // The count stays at the one load from mounting; a listener left behind would raise it to 2.
    signal.fire("quiet");
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
