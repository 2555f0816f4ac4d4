/*
 * Exercises the path from an action's outcome to the message bar, first with plain doubles and
 * then with rendered components. The `runAction` and `sendDecision` cases pass in a screen double
 * and check both the returned boolean and the exact messages shown. The `useRunAction` cases press
 * a real button and look for the text on the page. The last group calls `show` directly through a
 * handle that a probe component leaves in a module variable, and moves fake timers forward to test
 * how long a bar lasts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MESSAGE_DURATION_MS, MessageBarProvider } from "../components/MessageBarProvider";
import { useMessages } from "../hooks/useMessages";
import { useRunAction } from "../hooks/useRunAction";
import { ApiException, TransportError } from "../services/api";
import { deferred } from "../test/fakeApi";
import { renderWithTheme } from "../test/renderWithTheme";
import { CONNECTION_MESSAGE, MAYBE_SAVED } from "./errorPolicy";
import type { Messages } from "./messages";
import { runAction, sendDecision } from "./runAction";

/**
 * Stands in for the calling component: `mounted` fixes what `isMounted` answers for the whole
 * test, and `showMessage` records its calls instead of drawing a bar.
 */
function screenDouble(mounted = true) {
  return { isMounted: vi.fn(() => mounted), showMessage: vi.fn() };
}

describe("a failure that ended the session", () => {
  // The sign-in screen that follows says why; a bar beside it would say it twice.
  it.each([
    ["runAction", (s: ReturnType<typeof screenDouble>, a: () => Promise<unknown>) => runAction(s, a, "Gut.")],
    [
      "sendDecision",
      (s: ReturnType<typeof screenDouble>, a: () => Promise<unknown>) => sendDecision(s, a, "Gut."),
    ],
  ])("shows no bar from %s for a 401, and the message for any other refusal", async (_name, run) => {
    const ended = screenDouble();
    await expect(
      run(ended, () => Promise.reject(new ApiException("Bitte melde dich an.", 401))),
    ).resolves.toBe(false);
    expect(ended.showMessage).not.toHaveBeenCalled();
    // A second double keeps the two outcomes apart: the 401 must leave its own recorder empty,
    // while the 409 must add exactly one message.
    const refused = screenDouble();
    await run(refused, () => Promise.reject(new ApiException("Nicht mehr offen.", 409)));
    expect(refused.showMessage.mock.calls).toEqual([["Nicht mehr offen."]]);
  });
});

describe("runAction", () => {
  it.each<[string, () => Promise<unknown>, boolean, string]>([
    ["success", () => Promise.resolve({}), true, "Gespeichert."],
    [
      "an ApiException",
      () => Promise.reject(new ApiException("Der Titel fehlt.", 422)),
      false,
      "Der Titel fehlt.",
    ],
    ["a transport failure", () => Promise.reject(new Error("ECONNREFUSED")), false, CONNECTION_MESSAGE],
    [
      "an answer lost on its way back",
      () => Promise.reject(new TransportError("Die App-Verbindung ist unterbrochen (Failed to fetch).")),
      false,
      MAYBE_SAVED,
    ],
    ["a thrown non-error", () => Promise.reject("kaputt"), false, CONNECTION_MESSAGE],
    [
      "an action that throws before its promise",
      () => {
        // This throws while the action is being called, before there is a promise to reject. The
        // runner has to catch that too and still resolve to false, or the `resolves` check fails.
        throw new TypeError("x is undefined");
      },
      false,
      CONNECTION_MESSAGE,
    ],
  ])("reports %s in one message bar", async (_label, action, ok, message) => {
    const s = screenDouble();
    await expect(runAction(s, action, "Gespeichert.")).resolves.toBe(ok);
    // Comparing the whole call list checks the text and the count together, so a second bar for
    // the same outcome would fail here.
    expect(s.showMessage.mock.calls).toEqual([[message]]);
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ["success", () => Promise.resolve({}), true],
    ["an ApiException", () => Promise.reject(new ApiException("Nein.")), false],
    ["a transport failure", () => Promise.reject(new Error("timeout")), false],
  ])(
    "shows nothing after the screen was left, but still returns the outcome of %s",
    async (_l, action, ok) => {
      const s = screenDouble(false);
      await expect(runAction(s, action, "Gespeichert.")).resolves.toBe(ok);
      expect(s.showMessage).not.toHaveBeenCalled();
    },
  );

  it("checks whether the screen is shown only after the action returned", async () => {
    const pending = deferred<void>();
    let mounted = true;
    const s = { isMounted: () => mounted, showMessage: vi.fn() };
    const result = runAction(s, () => pending.promise, "Gespeichert.");
    // The screen is left after the action started but before it is answered. A runner that read
    // `isMounted` at the start would have seen true and shown the message.
    mounted = false;
    pending.resolve();
    await expect(result).resolves.toBe(true);
    expect(s.showMessage).not.toHaveBeenCalled();
  });
});

/**
 * Writes the boolean that `run` resolves to into the button's label, so a test can read the
 * outcome from the page.
 */
function Saver({ action }: { action: () => Promise<unknown> }) {
  const run = useRunAction();
  const [result, setResult] = useState("");
  return (
    <button
      type="button"
      onClick={() => run(action, "Mission wurde gespeichert.").then((ok) => setResult(String(ok)))}
    >
      Speichern {result}
    </button>
  );
}

/**
 * Removes `Saver` while the tree around it stays rendered, as when a parent leaves a screen whose
 * request is still running.
 */
function Host({ action }: { action: () => Promise<unknown> }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <Saver action={action} />}
      <button type="button" onClick={() => setShown(false)}>
        Verlassen
      </button>
    </>
  );
}

/**
 * Filled when `Probe` renders, so a test must render it under the provider before calling
 * `probed?.show`; without that, the optional call would silently do nothing.
 */
let probed: Messages | undefined;
function Probe() {
  probed = useMessages();
  return null;
}

function Lonely() {
  useMessages();
  return null;
}

describe("useRunAction", () => {
  it("shows the success text of the component's action", async () => {
    renderWithTheme(<Saver action={() => Promise.resolve({})} />);
    await userEvent.click(screen.getByRole("button"));
    expect(await screen.findByText("Mission wurde gespeichert.")).toBeVisible();
    expect(screen.getByRole("button")).toHaveTextContent("Speichern true");
  });

  it("shows nothing when the component was removed while the action ran", async () => {
    const pending = deferred();
    renderWithTheme(<Host action={() => pending.promise} />);
    await userEvent.click(screen.getByRole("button", { name: /Speichern/ }));
    await userEvent.click(screen.getByRole("button", { name: "Verlassen" }));
    // The async `act` lets the continuations of the resolved promise run before the next line
    // looks for a message; otherwise its absence would prove little.
    await act(async () => pending.resolve({}));
    expect(screen.queryByText("Mission wurde gespeichert.")).not.toBeInTheDocument();
  });
});

describe("message bars", () => {
  afterEach(() => {
    // Restores the real clock even after a failed assertion, so fake timers cannot stall a later
    // test.
    vi.useRealTimers();
  });

  // Before, each message waited behind the ones before it, so a bar told of what was long over.
  it("shows one bar for four seconds; a new message replaces the shown one at once", () => {
    vi.useFakeTimers();
    render(
      <MessageBarProvider>
        <Probe />
      </MessageBarProvider>,
    );
    act(() => probed?.show("Erste"));
    // One second of the first bar's time is used up before it is replaced. With a duration of 4000
    // ms, a timer left over from "Erste" would fire 3000 ms after "Dritte" appears, so the check
    // at 3999 ms would catch it.
    act(() => vi.advanceTimersByTime(1000));
    act(() => {
      probed?.show("Zweite");
      probed?.show("Dritte");
    });
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent("Dritte");

    // The four seconds start again with the new message.
    act(() => vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1));
    expect(screen.getByText("Dritte")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    // The bar need not vanish on the very millisecond its time ends; a further second passes
    // before its absence is checked.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it.each([
    ["a swipe to the side sends it away", 90, false],
    ["a short push leaves it", 20, true],
  ])("%s", (_label, distance, stays) => {
    vi.useFakeTimers();
    render(
      <MessageBarProvider>
        <Probe />
      </MessageBarProvider>,
    );
    act(() => probed?.show("Gespeichert."));
    const bar = screen.getByRole("alert");
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100 });
    // The pointer goes halfway first and is released at the full distance: from 100 through 145 to
    // 190 for the swipe, and through 110 to 120 for the short push.
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100 + distance / 2 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100 + distance });
    // One second is less than a bar's own four, so a bar that is gone by now was sent away by the
    // swipe and did not run out.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText("Gespeichert.") !== null).toBe(stays);
  });

  it("needs the provider", () => {
    // React reports an error thrown during rendering on the console as well, so the expected
    // failure is kept out of the test output.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow("MessageBarProvider");
    spy.mockRestore();
  });
});
