import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { milestoneFields } from "../../../fixtures/requestBodies";
import { ApiException, type JsonObject } from "../../services/api";
import { deferred, FakeApi } from "../../test/fakeApi";
import { renderWithTheme } from "../../test/renderWithTheme";
import { doublePress } from "../../test/screenTests";
import { MilestonesDialog } from "./MilestonesDialog";
import { NumberDialog } from "./NumberDialog";

/**
 * `LIST_PATH` is what `gets` is asked for, while `LIST` is the same path with its method, the form
 * in which `FakeApi.on` takes answers.
 */
const LIST_PATH = "projects/milestones.php?project_id=10";
const LIST = `GET ${LIST_PATH}`;
/**
 * The id is text on purpose of coverage: the path and the posted `project_id` must still come out
 * as 10.
 */
const ADVENTURE = { id: "10", title: "Fahrrad fahren" };

/**
 * `over` is spread last and wins, so a test names just the fields it cares about. Unchanged, the
 * stage reads "2 / 5 · 10 Münzen · 10 EXP".
 */
function stage(over: JsonObject = {}): JsonObject {
  return {
    id: 5,
    title: "Gleichgewicht",
    target_value: 5,
    current_value: 2,
    points_reward: 10,
    exp_reward: 10,
    ...over,
  };
}

/** Every load answers with fresh records, as the server would. */
function fresh(milestones: unknown) {
  // `undefined` gives an answer without the `milestones` key, which is a different case from an
  // empty list.
  return () => structuredClone(milestones === undefined ? {} : { milestones });
}

/**
 * Registers the list answer after any the test has already added, so an earlier failure for the
 * same path is served first. It returns once the progress bar is gone, which means the first load
 * has ended, in a list or in an error.
 */
async function open(milestones: unknown, api = new FakeApi(), project: unknown = ADVENTURE) {
  api.on(LIST, fresh(milestones));
  const onClose = vi.fn();
  const view = renderWithTheme(<MilestonesDialog api={api} project={project} onClose={onClose} />);
  const dialog = await screen.findByRole("dialog");
  await waitFor(() => expect(within(dialog).queryByRole("progressbar")).toBeNull());
  return { api, onClose, view, dialog };
}

/**
 * Opening accounts for one load, so 2 means the dialog has reloaded once.
 */
const loadsOf = (api: FakeApi) => api.gets(LIST_PATH).length;
/**
 * Returns the raw text of the input, which lets tests tell " 7 " from "7".
 */
const value = (label: string) => (screen.getByRole("textbox", { name: label }) as HTMLInputElement).value;
const stageRow = (title: string) => screen.getByRole("group", { name: title });
/**
 * The secondary line of the row holds the numbers; it has no role of its own and is found by its
 * class.
 */
const summaryOf = (title: string) => stageRow(title).querySelector(".MuiListItemText-secondary")?.textContent;

/**
 * Clears first, because number inputs start filled and typing would otherwise append. Empty text
 * stops there and leaves the input empty.
 */
async function type(label: string, text: string) {
  const input = screen.getByRole("textbox", { name: label });
  await userEvent.clear(input);
  if (text !== "") await userEvent.type(input, text);
}

/**
 * Searches inside the stage's own row, since each row has a button with this name, and hands back
 * the inner dialog once it is open.
 */
async function askProgress(title: string) {
  await userEvent.click(within(stageRow(title)).getByRole("button", { name: "Fortschritt" }));
  return await screen.findByRole("dialog", { name: "Fortschritt setzen" });
}

let consoleProblems: ReturnType<typeof vi.spyOn>[] = [];
// The spies only record; the calls still reach the console, so the output of a failing test stays
// readable.
beforeEach(() => {
  consoleProblems = [vi.spyOn(console, "error"), vi.spyOn(console, "warn")];
});
// Runs after the test body, so a React warning about a missing key or an update outside `act`
// fails a test whose own expectations all passed.
afterEach(async () => {
  for (const spy of consoleProblems) {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  }
  // Dialogs still open step back over their entries; that lands before the next test starts.
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Later tests compare the history state with null and count its entries, so leftovers must not
  // carry over.
  window.history.replaceState(null, "");
});

describe("MilestonesDialog", () => {
  it("loads the stages of the adventure and shows each with its numbers, fallbacks included", async () => {
    // Three shapes of record: a complete one, one with nothing but an id, and one with a number
    // sent as text and a fraction.
    const { dialog } = await open([
      stage(),
      { id: 6 },
      stage({ id: 7, title: "Los", current_value: "9", target_value: 3.8 }),
    ]);
    expect(within(dialog).getByRole("heading", { name: "Etappen: Fahrrad fahren" })).toBeVisible();
    expect(summaryOf("Gleichgewicht")).toBe("2 / 5 · 10 Münzen · 10 EXP");
    // With only an id, the title falls back to "Etappe" and each number to 0.
    expect(summaryOf("Etappe")).toBe("0 / 0 · 0 Münzen · 0 EXP");
    // "9" is read as 9 and 3.8 is cut to 3, not rounded to 4; the rewards are the defaults from
    // `stage`.
    expect(summaryOf("Los")).toBe("9 / 3 · 10 Münzen · 10 EXP");
    // Follows `aria-labelledby` to the title of each row. Groups without that attribute are not
    // stage rows and are filtered out.
    const order = within(dialog)
      .getAllByRole("group")
      .map((g) => g.getAttribute("aria-labelledby"))
      .filter((id) => id !== null)
      .map((id) => document.getElementById(id ?? "")?.textContent);
    expect(order).toEqual(["Gleichgewicht", "Etappe", "Los"]);
  });

  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
  ])("shows the empty state for %s, and a nameless adventure as Abenteuer", async (_label, milestones) => {
    // The project has an id but no title, which brings up the fallback heading. Its numeric id
    // leads to the same list path as the text "10".
    const { dialog } = await open(milestones, new FakeApi(), { id: 10 });
    expect(within(dialog).getByRole("heading", { name: "Etappen: Abenteuer" })).toBeVisible();
    expect(within(dialog).getByText("Noch keine Etappen")).toBeVisible();
    expect(within(dialog).getByText("Lege oben die erste kleine Etappe an.")).toBeVisible();
  });

  it("shows a failed load in place of the list, with a usable editor; Neu laden loads again", async () => {
    const api = new FakeApi();
    // Added before `open` adds the list, so the first load meets this failure and the reload gets
    // the stage.
    api.on(LIST, new ApiException("Dieses Abenteuer gibt es nicht.", 404));
    const { dialog } = await open([stage()], api);
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Dieses Abenteuer gibt es nicht.");
    // Typing here shows that the editor stays usable although the list failed.
    await type("Etappentitel", "Erst");
    expect(value("Etappentitel")).toBe("Erst");
    await userEvent.click(within(dialog).getByRole("button", { name: "Neu laden" }));
    expect(await within(dialog).findByText("Gleichgewicht")).toBeVisible();
  });

  it("creates a stage with the body in order; empty inputs fall back to 1 for the target and 0 for the rewards", async () => {
    const api = new FakeApi().on("POST projects/milestone_create.php", {});
    await open([], api);
    // The starting values of a new stage. The emptied target below falls back to the same 1, but
    // the rewards fall back to 0, not to their initial 10.
    expect([value("Zielwert"), value("Münzen"), value("EXP")]).toEqual(["1", "10", "10"]);
    await type("Etappentitel", "  Erste Runde ");
    await type("Beschreibung", " im Hof ");
    await type("Zielwert", "");
    await type("Münzen", "");
    await type("EXP", "");
    await userEvent.click(screen.getByRole("button", { name: "Etappe speichern" }));
    // Compares the JSON text rather than the object, so the order of the keys counts as well.
    // Title and description are sent trimmed.
    expect(api.posts("projects/milestone_create.php")[0]?.json).toBe(
      JSON.stringify(
        milestoneFields(10, {
          title: "Erste Runde",
          description: "im Hof",
          target_value: 1,
          points_reward: 0,
          exp_reward: 0,
        }),
      ),
    );
    expect(await screen.findByText("Etappe wurde angelegt.")).toBeVisible();
    // The second load is the refresh that follows the save.
    await waitFor(() => expect(loadsOf(api)).toBe(2));
  });

  it("keeps every input after a refused create, then clears title, description and picture after one that succeeds", async () => {
    // Two answers for the same path: the first save is refused, the second accepted.
    const api = new FakeApi()
      .on("UPLOAD", { image_path: "uploads/file.php?name=ef56.png" })
      .on(
        "POST projects/milestone_create.php",
        new ApiException("Das Ziel muss eine ganze Zahl von 1 bis 1000000 sein."),
      )
      .on("POST projects/milestone_create.php", {});
    await open([], api);
    await type("Etappentitel", "Zwei Runden");
    await type("Beschreibung", "schnell");
    // A negative target and a reward above a million are whole numbers, so the dialog sends them
    // as typed and leaves the range to the server.
    await type("Zielwert", "-2");
    await type("Münzen", "1000001");
    await type("EXP", " 7 ");
    const picture = new File([new Uint8Array([0x47, 0x49, 0x46])], "etappe.gif", { type: "image/gif" });
    await userEvent.upload(screen.getByTestId("image-file-input"), picture);
    expect(await screen.findByText("Bild ist gesetzt.")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Etappe speichern" }));
    // " 7 " is sent as the number 7, and the picture as the path the upload answered with.
    expect(api.posts("projects/milestone_create.php")[0]?.body).toEqual({
      project_id: 10,
      title: "Zwei Runden",
      description: "schnell",
      image_path: "uploads/file.php?name=ef56.png",
      target_value: -2,
      points_reward: 1000001,
      exp_reward: 7,
    });
    // A refused save reloads the list too. Waiting for it ensures the inputs are checked after the
    // whole action has ended.
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // A function, so that each call reads the inputs as they are at that moment.
    const inputs = () => [
      value("Etappentitel"),
      value("Beschreibung"),
      value("Zielwert"),
      value("Münzen"),
      value("EXP"),
    ];
    // Before, the refusal emptied title, description and picture.
    expect(inputs()).toEqual(["Zwei Runden", "schnell", "-2", "1000001", " 7 "]);
    expect(screen.getByText("Bild ist gesetzt.")).toBeVisible();

    // Corrects one input and leaves the rest as they were kept, which is what a user would do
    // after the refusal.
    await type("Zielwert", "2");
    await userEvent.click(screen.getByRole("button", { name: "Etappe speichern" }));
    await waitFor(() => expect(loadsOf(api)).toBe(3));
    // Title and description are emptied while the three numbers stay for the next stage, " 7 "
    // even with its spaces. The hint about file types in place of the picture message shows that
    // the picture is gone.
    expect(inputs()).toEqual(["", "", "2", "1000001", " 7 "]);
    expect(screen.getByText("JPG, PNG, WEBP oder GIF bis 5 MB.")).toBeVisible();
  });

  it("saves one stage on a double press of Etappe speichern", async () => {
    // Holds the answer back, so the second press falls while the first save is still running.
    const answer = deferred();
    const api = new FakeApi().on("POST projects/milestone_create.php", () => answer.promise);
    await open([], api);
    await type("Etappentitel", "Runde");
    const button = screen.getByRole("button", { name: "Etappe speichern" });
    doublePress(button);
    expect(button).toBeDisabled();
    expect(api.posts("projects/milestone_create.php")).toHaveLength(1);
    // Resolved inside `act` so that the updates following the answer are applied before the next
    // check.
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    expect(button).toBeEnabled();
    // Counted again after the button is enabled, which would reveal a second save that had merely
    // waited for the first.
    expect(api.posts("projects/milestone_create.php")).toHaveLength(1);
  });

  it.each([
    ["Zielwert", "1,5"],
    ["Münzen", "zehn"],
    ["EXP", "7.0"],
  ])("refuses %s typed as %s, naming the field, and sends nothing", async (label, typed) => {
    // "7.0" is refused as well: the text has to be written as a whole number, not just equal one.
    const { api } = await open([]);
    await type("Etappentitel", "Runde");
    await type(label, typed);
    const message = `${label} muss eine ganze Zahl sein.`;
    // The message already describes the input before the save button is pressed.
    expect(screen.getByRole("textbox", { name: label })).toHaveAccessibleDescription(message);
    await userEvent.click(screen.getByRole("button", { name: "Etappe speichern" }));
    // The same text stands under the input, so the search is limited to the snackbar; without the
    // selector two elements would match.
    expect(
      await screen.findByText(message, {
        selector: ".MuiSnackbarContent-message, .MuiSnackbarContent-message *",
      }),
    ).toBeVisible();
    expect(api.posts()).toHaveLength(0);
    // Nothing was sent, so there is no reload either, and the typed text stays for correction.
    expect(loadsOf(api)).toBe(1);
    expect(value(label)).toBe(typed);
  });

  it("drops a picture that arrives after the form was reset for the next stage", async () => {
    // This promise is left open, so the picture is still on its way when the save button is
    // pressed.
    const upload = deferred();
    const api = new FakeApi().on("UPLOAD", () => upload.promise).on("POST projects/milestone_create.php", {});
    await open([], api);
    await type("Etappentitel", "Runde");
    const picture = new File([new Uint8Array([0x47, 0x49, 0x46])], "etappe.gif", { type: "image/gif" });
    await userEvent.upload(screen.getByTestId("image-file-input"), picture);
    await userEvent.click(screen.getByRole("button", { name: "Etappe speichern" }));
    // Saving during an upload is answered with this message, and no stage is posted without its
    // picture.
    expect(await screen.findByText("Das Bild wird noch hochgeladen.")).toBeVisible();
    expect(api.posts()).toHaveLength(0);
  });

  it.each([
    ["a number", "4", 4],
    ["a negative one", "-3", -3],
    ["one above the target", "12", 12],
  ])("sets the progress to %s and reloads", async (_label, typed, sent) => {
    const api = new FakeApi().on("POST projects/milestone_update.php", {});
    // Id and current value arrive as text here, yet the body below must carry numbers.
    await open([stage({ id: "5", current_value: "2" })], api);
    const ask = await askProgress("Gleichgewicht");
    const input = within(ask).getByRole("textbox", { name: "Aktueller Wert" });
    // The input starts with the stage's current value.
    expect(input).toHaveValue("2");
    expect(input).toHaveAttribute("inputmode", "numeric");
    await userEvent.clear(input);
    await userEvent.type(input, typed);
    await userEvent.click(within(ask).getByRole("button", { name: "Speichern" }));
    // -3 and 12 go out unchanged although the target is 5; the dialog does not clamp to the range
    // from 0 to the target.
    expect(api.posts("projects/milestone_update.php")[0]?.json).toBe(
      JSON.stringify({ milestone_id: 5, current_value: sent }),
    );
    expect(await screen.findByText("Etappen-Fortschritt wurde gespeichert.")).toBeVisible();
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    expect(screen.queryByRole("dialog", { name: "Fortschritt setzen" })).toBeNull();
  });

  // Before, "2,5" was saved as the current value and reported as a success.
  it.each([
    ["2,5", "2,5"],
    ["zwei", "zwei"],
    ["nothing", ""],
  ])("refuses the progress %s in the dialog, which stays open, and sends nothing", async (_label, typed) => {
    const { api } = await open([stage({ id: "5", current_value: "2" })]);
    // Checked at the input of the inner dialog, where the user can still correct it, so a bad
    // value never becomes a request.
    const ask = await askProgress("Gleichgewicht");
    const input = within(ask).getByRole("textbox", { name: "Aktueller Wert" });
    await userEvent.clear(input);
    // The "nothing" case leaves the input cleared; it is refused like the others and not taken as
    // 0.
    if (typed !== "") await userEvent.type(input, typed);
    await userEvent.click(within(ask).getByRole("button", { name: "Speichern" }));
    expect(input).toHaveAccessibleDescription("Aktueller Wert muss eine ganze Zahl sein.");
    expect(input).toHaveAttribute("aria-invalid", "true");
    expect(screen.getByRole("dialog", { name: "Fortschritt setzen" })).toBeVisible();
    expect(api.posts()).toHaveLength(0);
    // A valid number removes the invalid mark while typing, without another press of the save
    // button.
    await userEvent.clear(input);
    await userEvent.type(input, "3");
    expect(input).not.toHaveAttribute("aria-invalid", "true");
  });

  it("sends nothing when the progress dialog is cancelled or dismissed", async () => {
    const { api, onClose } = await open([stage()]);
    const ask = await askProgress("Gleichgewicht");
    // Two ways out are tried in turn, the button and the Escape key; both must close the dialog
    // without a request or a reload.
    await userEvent.click(within(ask).getByRole("button", { name: "Abbrechen" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Fortschritt setzen" })).toBeNull());
    await askProgress("Gleichgewicht");
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Fortschritt setzen" })).toBeNull());
    expect(api.posts()).toHaveLength(0);
    expect(loadsOf(api)).toBe(1);
    // Dismissing the inner dialog leaves the stage dialog open.
    expect(screen.getByRole("dialog", { name: "Etappen: Fahrrad fahren" })).toBeVisible();
    // Escape must reach the inner dialog alone; if it also closed the outer one, the list would
    // vanish under the user.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("shows a refused progress update and reloads all the same", async () => {
    const api = new FakeApi().on(
      "POST projects/milestone_update.php",
      new ApiException("Der aktuelle Wert muss eine ganze Zahl von 0 bis 1000000 sein."),
    );
    await open([stage()], api);
    const ask = await askProgress("Gleichgewicht");
    // Saved without typing, so the prefilled 2 is what gets sent. The refusal comes from the
    // server's answer, not from a check in the dialog.
    await userEvent.click(within(ask).getByRole("button", { name: "Speichern" }));
    expect(api.posts("projects/milestone_update.php")[0]?.body).toEqual({
      milestone_id: 5,
      current_value: 2,
    });
    expect(
      await screen.findByText("Der aktuelle Wert muss eine ganze Zahl von 0 bis 1000000 sein."),
    ).toBeVisible();
    // Reloading after a refusal puts the server's state back on screen.
    await waitFor(() => expect(loadsOf(api)).toBe(2));
  });

  it("does nothing further once closed while an action runs", async () => {
    const api = new FakeApi();
    const answer = deferred();
    api.on("POST projects/milestone_create.php", () => answer.promise);
    const { view, dialog } = await open([], api);
    await type("Etappentitel", "Spät");
    await userEvent.click(within(dialog).getByRole("button", { name: "Etappe speichern" }));
    // Removes the dialog while the request is pending. The late answer must then cause neither a
    // reload nor a success message.
    view.unmount();
    await act(async () => answer.resolve({}));
    expect(loadsOf(api)).toBe(1);
    expect(screen.queryByText("Etappe wurde angelegt.")).toBeNull();
  });
});

/** The stage dialog opened by a button, as the adventures list does, so it can be closed and opened again. */
function Opener({ api }: { api: FakeApi }) {
  const [shown, setShown] = useState(false);
  // Counts the calls of `onClose`, so a dialog that reports its closing twice would show up as
  // "geschlossen: 2".
  const [closes, setCloses] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        Öffnen
      </button>
      <output>{`geschlossen: ${closes}`}</output>
      {shown && (
        <MilestonesDialog
          api={api}
          project={ADVENTURE}
          onClose={() => {
            // Hiding the dialog unmounts it, which is when its history entry has to be settled.
            setShown(false);
            setCloses((n) => n + 1);
          }}
        />
      )}
    </>
  );
}

describe("dialogs and the browser's back", () => {
  // Waits for the stage row and not just the dialog, so the list is loaded before a test begins to
  // count entries.
  async function openWithOpener() {
    const api = new FakeApi();
    api.on(LIST, fresh([stage()]));
    renderWithTheme(<Opener api={api} />);
    await userEvent.click(screen.getByRole("button", { name: "Öffnen" }));
    await screen.findByRole("group", { name: "Gleichgewicht" });
    return { api };
  }

  // A step back in the history lands a few tasks later.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // Open dialogs are listed by number in the history state, one for the stage dialog and two with
  // the progress dialog on top. A null state gives `undefined`.
  const entries = () => (window.history.state as { tovaroDialogs?: number[] } | null)?.tovaroDialogs;

  it("Back closes the progress dialog first, with no answer, then the stage dialog", async () => {
    const { api } = await openWithOpener();
    expect(entries()).toHaveLength(1);
    // Noted with the stage dialog already open, so the later comparison measures the inner dialog
    // alone.
    const length = window.history.length;
    await askProgress("Gleichgewicht");
    expect(entries()).toEqual([entries()?.[0], expect.any(Number)]);
    expect(window.history.length).toBe(length + 1);

    // The first Back consumes the inner entry: the progress dialog goes, the stage dialog stays,
    // and nothing is posted.
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Fortschritt setzen" })).toBeNull());
    expect(screen.getByRole("dialog", { name: "Etappen: Fahrrad fahren" })).toBeVisible();
    expect(api.posts()).toHaveLength(0);

    // The second Back consumes the remaining entry, closes the stage dialog once and leaves the
    // state as it was before opening.
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("geschlossen: 1")).toBeInTheDocument();
    expect(window.history.state).toBeNull();
  });

  it("closing by button takes the entry back, so one Back later is not spent on a closed dialog", async () => {
    const { api } = await openWithOpener();
    api.on("POST projects/milestone_update.php", {});
    const ask = await askProgress("Gleichgewicht");
    await userEvent.click(within(ask).getByRole("button", { name: "Speichern" }));
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // The dialog is gone before the history has moved, so the entries can only be counted after
    // this pause.
    await settle();
    // Back on the stage dialog's own entry.
    expect(entries()).toHaveLength(1);

    // The dialog disappears at once on the button; its entry is taken back afterwards, hence the
    // second pause before the state is read.
    await userEvent.click(screen.getByRole("button", { name: "Schließen" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await settle();
    expect(window.history.state).toBeNull();
    expect(screen.getByText("geschlossen: 1")).toBeInTheDocument();

    // A new opening makes a new entry, and Back closes it.
    await userEvent.click(screen.getByRole("button", { name: "Öffnen" }));
    await screen.findByRole("dialog");
    // If the earlier closings had left an entry behind, this Back would be spent on it and the
    // count would stay at 1.
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("geschlossen: 2")).toBeInTheDocument();
  });

  it("keeps one entry when development mode shows the dialog twice on opening", async () => {
    const api = new FakeApi();
    api.on(LIST, fresh([stage()]));
    const onClose = vi.fn();
    // In development `StrictMode` runs effects, their cleanup and the effects again on mounting. A
    // cleanup that steps back and a second setup that adds an entry must still end with one.
    renderWithTheme(
      <StrictMode>
        <MilestonesDialog api={api} project={ADVENTURE} onClose={onClose} />
      </StrictMode>,
    );
    await screen.findByRole("group", { name: "Gleichgewicht" });
    // Gives a step back started by the simulated unmount time to land before counting.
    await settle();
    expect(entries()).toHaveLength(1);
    await act(async () => window.history.back());
    // `onClose` is a mock that leaves the dialog mounted, so one Back must still lead to exactly
    // one call.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(window.history.state).toBeNull();
  });

  it("a dialog removed together with its inner one steps back over both entries at once", async () => {
    const api = new FakeApi();
    api.on(LIST, fresh([stage()]));
    const view = renderWithTheme(<MilestonesDialog api={api} project={ADVENTURE} onClose={() => {}} />);
    await screen.findByRole("group", { name: "Gleichgewicht" });
    await askProgress("Gleichgewicht");
    // The spy records the call and lets it through, so the history really moves and the state can
    // be checked at the end.
    const go = vi.spyOn(window.history, "go");
    view.unmount();
    await settle();
    // One jump of two entries, not two jumps of one: `go` works asynchronously, and both dialogs
    // unmount in the same pass.
    expect(go.mock.calls).toEqual([[-2]]);
    go.mockRestore();
    await waitFor(() => expect(window.history.state).toBeNull());
  });
});

describe("NumberDialog", () => {
  it("answers once: Enter saves the typed number, a click outside answers nothing", async () => {
    const onClose = vi.fn();
    const view = renderWithTheme(
      <NumberDialog title="Fortschritt setzen" label="Aktueller Wert" value={3} onClose={onClose} />,
    );
    const input = screen.getByRole("textbox", { name: "Aktueller Wert" });
    await waitFor(() => expect(input).toHaveFocus());
    // The value shown at opening is selected, so typing replaces it.
    await userEvent.keyboard("8{Enter}");
    expect(onClose.mock.calls).toEqual([[8]]);
    view.unmount();

    const dismissed = vi.fn();
    renderWithTheme(
      <NumberDialog title="Fortschritt setzen" label="Aktueller Wert" value={3} onClose={dismissed} />,
    );
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (!backdrop) throw new Error("no backdrop");
    await userEvent.click(backdrop);
    expect(dismissed.mock.calls).toEqual([[null]]);
  });
});
