/*
 * Drives the app's queue of deferred decisions through the real providers and checks when a
 * decision is sent, with which `leaving` flag, and what the message bar shows meanwhile. A probe
 * component hands its section data and the queue out of React, so a test can defer a decision and
 * then trigger undo, expiry, leaving or a flush from outside. Time is faked, so a window ends only
 * when a test advances the clock. State changes run inside async `act`, which also lets the
 * resulting promises settle before the assertions.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DecisionQueue } from "../core/decisionQueue";
import { UNDO_WINDOW_MS } from "../core/decisionQueue";
import { useDecisions } from "../hooks/useDecisions";
import { type SectionData, useSectionData } from "../hooks/useSectionData";
import type { ApiService } from "../services/api";
import { writesSettled } from "../services/writesInFlight";
import { deferred } from "../test/fakeApi";
import { AppProviders } from "../test/renderWithTheme";

interface Out {
  section?: SectionData<string>;
  queue?: DecisionQueue;
}

function Probe({ out }: { out: Out }) {
  // Written on each render, so a test reads the latest section and queue instead of the first
  // render's.
  out.section = useSectionData(async () => "geladen", {} as ApiService);
  out.queue = useDecisions();
  return <span>bereit</span>;
}

/** A section probe with one decision made: what it sent and whether it is shown as made. */
async function decided(sendOk = true) {
  const out: Out = {};
  const view = render(
    <AppProviders>
      <Probe out={out} />
    </AppProviders>,
  );
  // `outcome` stays undefined while the decision waits, which keeps "not answered yet" apart from
  // a false answer.
  const state = { made: false, sent: [] as boolean[], outcome: undefined as boolean | undefined };
  await act(async () => {
    // Not awaited: this promise settles only once the decision is sent or taken back, so waiting
    // here would hang on the faked clock.
    void out.section
      ?.defer(
        () => {
          state.made = true;
          // The function returned here takes the decision back. Undo runs it, and so does a send
          // that answers false.
          return () => {
            state.made = false;
          };
        },
        "„Zimmer aufräumen“ bestätigt",
        async (leaving) => {
          state.sent.push(leaving);
          return sendOk;
        },
      )
      .then((ok) => {
        state.outcome = ok;
      });
  });
  return { out, view, state };
}

/**
 * A query that returns null when there is no bar, so its absence can be asserted as well.
 */
const bar = () => screen.queryByRole("alert");
const undoButton = () => screen.getByRole("button", { name: "Rückgängig" });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("decisions that wait", () => {
  it.each<{
    name: string;
    event: (probe: Awaited<ReturnType<typeof decided>>) => void;
    sendOk?: boolean;
    sent: boolean[];
    made: boolean;
    outcome: boolean | undefined;
    /** What has been sent once the window has long passed, when that differs. */
    later?: boolean[];
  }>([
    { name: "undo", event: () => fireEvent.click(undoButton()), sent: [], made: false, outcome: false },
    {
      name: "still waiting a moment before the window ends",
      event: () => vi.advanceTimersByTime(UNDO_WINDOW_MS - 1),
      sent: [],
      made: true,
      outcome: undefined,
      later: [false],
    },
    {
      name: "expire",
      event: () => vi.advanceTimersByTime(UNDO_WINDOW_MS),
      sent: [false],
      made: true,
      outcome: true,
    },
    {
      name: "leave the section",
      // Only the probe goes while the providers stay mounted, so the section's departure sends the
      // decision and `leaving` is false. Hiding or closing the page passes true.
      event: ({ view }) =>
        view.rerender(
          <AppProviders>
            <span>anderswo</span>
          </AppProviders>,
        ),
      sent: [false],
      made: true,
      outcome: true,
    },
    {
      name: "hide the app",
      event: () => {
        Object.defineProperty(document, "visibilityState", { configurable: true, value: "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      },
      sent: [true],
      made: true,
      outcome: true,
    },
    {
      name: "close the page",
      event: () => window.dispatchEvent(new Event("pagehide")),
      sent: [true],
      made: true,
      outcome: true,
    },
    {
      name: "sign out (everything sent at once)",
      event: ({ out }) => void out.queue?.flushAll(),
      sent: [false],
      made: true,
      outcome: true,
    },
    {
      name: "failure when sent",
      event: () => vi.advanceTimersByTime(UNDO_WINDOW_MS),
      sendOk: false,
      sent: [false],
      made: false,
      outcome: false,
    },
  ])("$name", async ({ event, sendOk, sent, made, outcome, later }) => {
    const probe = await decided(sendOk);
    // The bar's text includes its button, hence the label and "Rückgängig" run together.
    expect(bar()).toHaveTextContent("„Zimmer aufräumen“ bestätigtRückgängig");
    await act(async () => event(probe));
    expect(probe.state.sent).toEqual(sent);
    expect(probe.state.made).toBe(made);
    expect(probe.state.outcome).toBe(outcome);
    if (sent.length > 0 || !made) expect(bar()).toBeNull();
    // Nothing is sent twice, whatever comes next.
    await act(async () => {
      // Expiry comes before the final flush: a decision still waiting goes out with false, giving
      // `[false]`, while one already sent or undone adds nothing.
      vi.advanceTimersByTime(UNDO_WINDOW_MS * 2);
      await probe.out.queue?.flushAll(true);
    });
    expect(probe.state.sent).toEqual(later ?? sent);
    // The document is shared by the cases, so a page left hidden would carry over into the next
    // one.
    Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
  });

  it("counts what waits; Rückgängig takes back the last, and each keeps its own window", async () => {
    const { out } = await decided();
    const second = vi.fn(async () => true);
    const undone = vi.fn();
    await act(async () => vi.advanceTimersByTime(2000));
    await act(async () => {
      void out.section?.defer(() => undone, "„Lesen“ bestätigt", second);
      void out.section?.defer(
        () => () => {},
        "„Bett“ bestätigt",
        async () => true,
      );
    });
    expect(bar()).toHaveTextContent("3 Entscheidungen");
    // Takes back "Bett", the newest of the three; "Lesen" keeps waiting, so its own undo function
    // must not have run.
    await act(async () => fireEvent.click(undoButton()));
    expect(bar()).toHaveTextContent("2 Entscheidungen");
    expect(undone).not.toHaveBeenCalled();
    // The first window ends 6 s later; the second's 2 s after that.
    await act(async () => vi.advanceTimersByTime(UNDO_WINDOW_MS - 2000));
    expect(second).not.toHaveBeenCalled();
    expect(bar()).toHaveTextContent("„Lesen“ bestätigtRückgängig");
    await act(async () => vi.advanceTimersByTime(2000));
    expect(second).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  it("lets a sign-out wait until the sent decisions are answered; reads wait for them too", async () => {
    const out: Out = {};
    render(
      <AppProviders>
        <Probe out={out} />
      </AppProviders>,
    );
    const answer = deferred<boolean>();
    await act(async () => {
      void out.section?.defer(
        () => () => {},
        "„Kinoabend“ freigegeben",
        () => answer.promise,
      );
    });
    let flushed = false;
    let read = false;
    await act(async () => {
      void out.queue?.flushAll().then(() => {
        flushed = true;
      });
      // Asked after the flush has begun the send: with no write in flight `writesSettled()` is
      // null, and `read` would never become true.
      void writesSettled()?.then(() => {
        read = true;
      });
    });
    expect([flushed, read]).toEqual([false, false]);
    await act(async () => answer.resolve(true));
    expect([flushed, read]).toEqual([true, true]);
    expect(writesSettled()).toBeNull();
  });
});
