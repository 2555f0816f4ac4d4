/*
 * Drives useSectionData, useBusy and useEditor through small probe components and checks how they
 * behave when calls overlap, fail or come late. Each probe writes the hook's latest result into an
 * `out` object owned by the test, which calls the hook's functions from outside, inside act, and
 * then reads `out` again. Deferred promises let a test choose when and in which order answers
 * arrive.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CONNECTION_MESSAGE, MAYBE_SAVED } from "../core/errorPolicy";
import { wholeInput } from "../core/records";
import { ApiException, type ApiService, TransportError } from "../services/api";
import { deferred } from "../test/fakeApi";
import { AppProviders, renderWithTheme } from "../test/renderWithTheme";
import { type Busy, useBusy } from "./useBusy";
import { type Editor, useEditor } from "./useEditor";
import { type SectionData, useSectionData } from "./useSectionData";

// The probes' loads ignore the service they are given.
const NO_API = {} as ApiService;

/**
 * Each render replaces `out.section`, while its `data` ref stays the same object, so a section
 * read early still shows later data.
 */
function Probe({ loader, out }: { loader: () => Promise<string>; out: { section?: SectionData<string> } }) {
  out.section = useSectionData(loader, NO_API);
  return <span>bereit</span>;
}

/**
 * The text follows `running`, so the tests see whether a change of state was also drawn.
 */
function BusyProbe({ out }: { out: { busy?: Busy } }) {
  out.busy = useBusy();
  return <span>{out.busy.running ? "läuft" : "frei"}</span>;
}

interface Inputs {
  image: string | null;
  title: string;
}

function EditorProbe({ out }: { out: { editor?: Editor<Inputs> } }) {
  out.editor = useEditor<Inputs>({ image: null, title: "" });
  return null;
}

describe("useSectionData", () => {
  it("keeps the answer of the load started last, also when an older one answers after it", async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let n = 0;
    const out: { section?: SectionData<string> } = {};
    // Each call of the loader takes the next deferred answer: index 0 goes to the load on mount, 1
    // and 2 to the two refreshes below.
    render(
      <AppProviders>
        <Probe loader={() => (answers[n++] as (typeof answers)[number]).promise} out={out} />
      </AppProviders>,
    );
    const section = out.section as SectionData<string>;
    let second: Promise<void> = Promise.resolve();
    let third: Promise<void> = Promise.resolve();
    act(() => {
      second = section.refresh();
      third = section.refresh();
    });
    // The newest load answers first: its number 3 is above the 0 taken so far, so its answer is
    // kept and taken becomes 3.
    await act(async () => {
      answers[2]?.resolve("third");
      await third;
    });
    expect(section.data.current).toBe("third");
    // Numbers 2 and 1 are not above 3, so both answers are dropped. Awaiting `second` makes sure
    // the late answer was handled before the data is checked.
    await act(async () => {
      answers[1]?.resolve("second");
      answers[0]?.resolve("first");
      await second;
    });
    expect(section.data.current).toBe("third");
  });
});

describe("submit", () => {
  // The number in each row counts loader calls including the one on mount: 2 means one reload
  // followed, 1 means none did.
  it.each<[string, () => Promise<unknown>, boolean, number, string]>([
    ["success", async () => ({}), true, 2, "Gespeichert."],
    ["a refusal", async () => Promise.reject(new ApiException("Nein.")), false, 2, "Nein."],
    ["no connection", async () => Promise.reject(new Error("ECONNREFUSED")), false, 2, CONNECTION_MESSAGE],
    // The host died mid-request: the change may be there, so the parent sees the list first.
    [
      "an answer lost",
      async () =>
        Promise.reject(new TransportError("Die App-Verbindung ist unterbrochen (Failed to fetch).")),
      false,
      2,
      MAYBE_SAVED,
    ],
    [
      "an input the app refused",
      async () => wholeInput("3,5", "Münzen"),
      false,
      1,
      "Münzen muss eine ganze Zahl sein.",
    ],
  ])(
    "after %s: resets only on success, reloads only when something was sent",
    async (_l, action, ok, loads, text) => {
      let n = 0;
      const out: { section?: SectionData<string> } = {};
      renderWithTheme(<Probe loader={async () => `load ${++n}`} out={out} />);
      await screen.findByText("bereit");
      const after = vi.fn();
      let result: boolean | undefined;
      // submit resolves after its reload has settled, so the count of loads is final once this act
      // ends.
      await act(async () => {
        result = await out.section?.submit(action, "Gespeichert.", after);
      });
      expect(result).toBe(ok);
      expect(after).toHaveBeenCalledTimes(ok ? 1 : 0);
      expect(n).toBe(loads);
      expect(await screen.findByRole("alert")).toHaveTextContent(text);
    },
  );
});

describe("useBusy", () => {
  it("ignores a second run until the first has answered, then takes the next", async () => {
    const out: { busy?: Busy } = {};
    renderWithTheme(<BusyProbe out={out} />);
    const first = deferred<string>();
    const task = vi.fn(() => first.promise);
    let a: Promise<string | undefined> = Promise.resolve(undefined);
    let b: Promise<string | undefined> = Promise.resolve(undefined);
    // Both runs come from the same render, so the second has to be refused before `running` could
    // be drawn.
    act(() => {
      a = out.busy?.run(task) ?? a;
      b = out.busy?.run(task) ?? b;
    });
    expect(screen.getByText("läuft")).toBeVisible();
    // The first task is still pending here, so this await would hang if the refused run waited for
    // it.
    expect(await b).toBeUndefined();
    await act(async () => first.resolve("ok"));
    expect(await a).toBe("ok");
    expect(screen.getByText("frei")).toBeVisible();
    expect(task).toHaveBeenCalledTimes(1);
    await act(async () => {
      await out.busy?.run(async () => "wieder");
    });
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe("useEditor", () => {
  it("drops a change kept from an earlier content: a late answer does not land in another record", () => {
    const out: { editor?: Editor<Inputs> } = {};
    renderWithTheme(<EditorProbe out={out} />);
    const editor = () => out.editor as Editor<Inputs>;
    act(() => editor().edit({ id: 1 }, { image: null, title: "Eins" }));
    // Read after the edit, so this change function belongs to record 1 and still works while that
    // record is open.
    const late = editor().change;
    act(() => late({ title: "Eins!" }));
    expect(editor().values.title).toBe("Eins!");
    // The three ways the content is replaced: another record, a reset and a cancel.
    for (const next of [
      () => editor().edit({ id: 2 }, { image: "zwei.png", title: "Zwei" }),
      () => editor().reset({ image: null, title: "" }),
      () => editor().cancel(),
    ]) {
      // Taken before the content is replaced, as an upload started in the old record would hold
      // it.
      const kept = editor().change;
      act(next);
      const now = editor().values;
      act(() => kept({ image: "eins.png" }));
      // After the switch to record 2, for example, the image must still be zwei.png and not
      // eins.png.
      expect(editor().values).toEqual(now);
      // A change function read afresh works, so the editor refuses the outdated one and not every
      // change.
      act(() => editor().change({ title: "neu" }));
      expect(editor().values.title).toBe("neu");
    }
  });
});
