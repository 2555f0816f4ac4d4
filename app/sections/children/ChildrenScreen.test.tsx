/*
 * Drives the children screen as a parent would, through roles, labels and keys, against a fake API
 * that answers by route. Helpers render the screen, find rows and open the row menu; the groups
 * after them cover the list, the editor and the row actions. Request bodies are mostly compared as
 * JSON text, so key order and number types count as much as the values. Where a step should show
 * before the server has answered, a deferred promise holds the reply open and the test resolves or
 * rejects it later. The number of list loads tells whether a reload took place.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { childFields } from "../../../fixtures/requestBodies";
import { CONNECTION_MESSAGE } from "../../core/errorPolicy";
import { ApiException, type JsonObject } from "../../services/api";
import { deferred, FakeApi } from "../../test/fakeApi";
import { renderWithTheme } from "../../test/renderWithTheme";
import { answerConfirmation, doublePress } from "../../test/screenTests";
import { ChildrenScreen } from "./ChildrenScreen";

/**
 * The key for registering replies carries the HTTP method; the counting helpers `api.gets` and
 * `api.posts` take the path alone.
 */
const LIST = "GET children/list.php";

/** Every load answers with fresh records, as the server would. */
function fresh(children: unknown[]) {
  // Cloned because the optimistic steps change the list and its records in place. Handing out the
  // shared `ben` itself could let a deactivation in one test show up in its own reload or in a
  // later test.
  return () => ({ children: structuredClone(children) });
}

/**
 * Hands back the render result, which the test that leaves the section needs for `unmount`.
 */
function show(api: FakeApi) {
  return renderWithTheme(<ChildrenScreen api={api} />);
}

/**
 * Waits for the load, since rows exist only once the list has arrived. The accessible name of a
 * row is its name element alone, through `aria-labelledby`, so "Ben" matches without the summary.
 */
async function row(name: string) {
  return await screen.findByRole("group", { name });
}

/**
 * Reads the raw text so that the line break between the two summary lines survives;
 * `toHaveTextContent` would fold it into a blank. A row without a summary element makes this throw
 * and so fails the test.
 */
function summaryOf(rowEl: HTMLElement): string {
  return (rowEl.querySelector(".child-summary") as HTMLElement).textContent ?? "";
}

/**
 * Collects the names in document order, which is what lets a test check the order of the rows.
 */
function rowNames(): string[] {
  return [...document.querySelectorAll(".child-name")].map((n) => n.textContent ?? "");
}

/**
 * The button is looked up inside the row, as each row has one of that name. The menu is looked up
 * on the whole screen, because the list keeps a single menu outside its rows.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(within(await row(name)).getByRole("button", { name: "Weitere Aktionen" }));
  return screen.getByRole("menu");
}

/**
 * Mixes the types on purpose: id, active and points are strings, EXP is a number and the level has
 * blanks around it. The tests expect the id to go out as the number 7 and the level to read "Level
 * 2".
 */
const ben = {
  id: "7",
  name: "Ben",
  avatar: "🐻",
  reading_mode: "picture",
  gender: "male",
  active: "1",
  current_points: "12",
  current_exp: 30,
  current_level: " 2 ",
};

describe("ChildrenScreen list", () => {
  it("shows each record with its fallbacks, in the server's order", async () => {
    // Five entries go in and four rows come out: the plain string is filtered away by `isRecord`,
    // while a record holding nothing but an id still gets a row.
    const api = new FakeApi().on(
      LIST,
      fresh([
        ben,
        { id: 8 },
        "kein Objekt",
        { id: 9, name: "Ida", avatar: "ðŸ¦Š", gender: "divers", reading_mode: "Picture", active: true },
        { id: 10, name: "Lu", avatar: "??", gender: "female", active: 1, current_points: 4.9 },
      ]),
    );
    show(api);
    const benRow = await row("Ben");
    expect(summaryOf(benRow)).toBe("12 Münzen · 30 EXP · Level 2\nBildmodus · Junge");
    expect(within(benRow).getByTestId("child-avatar")).toHaveTextContent("🐻");

    // With only an id, the name falls back to "Kind", the numbers to 0 and the mode to reading.
    // The missing `active` counts as inactive, and a missing gender leaves no part in the summary.
    const nameless = screen.getByRole("group", { name: "Kind" });
    expect(summaryOf(nameless)).toBe("0 Münzen · 0 EXP · Level 0\nLesemodus · Inaktiv");
    expect(within(nameless).getByTestId("child-avatar")).toHaveTextContent("🦸");
    expect(within(nameless).getByText("Kind")).toHaveStyle({ color: "#687584" });

    // The reading mode is matched exactly, so "Picture" with a capital counts as reading mode, and
    // the gender "divers" is left out of the summary. The garbled avatar gives way to the default
    // hero.
    expect(summaryOf(screen.getByRole("group", { name: "Ida" }))).toBe(
      "0 Münzen · 0 EXP · Level 0\nLesemodus",
    );
    expect(within(screen.getByRole("group", { name: "Ida" })).getByTestId("child-avatar")).toHaveTextContent(
      "🦸",
    );
    // 4.9 points show as 4: the fraction is dropped, not rounded up to 5.
    expect(summaryOf(screen.getByRole("group", { name: "Lu" }))).toBe(
      "4 Münzen · 0 EXP · Level 0\nLesemodus · Mädchen",
    );
    expect(within(screen.getByRole("group", { name: "Lu" })).getByTestId("child-avatar")).toHaveTextContent(
      "🦸",
    );

    // Neither the inactive profile nor the dropped string disturbs the order: the rows stay as the
    // server listed them, unsorted.
    expect(rowNames()).toEqual(["Ben", "Kind", "Ida", "Lu"]);
  });

  it.each<[string, unknown, boolean]>([
    ["true", true, true],
    ["1", 1, true],
    ['"1"', "1", true],
    ['"TRUE"', "TRUE", true],
    ["0", 0, false],
    ['"0"', "0", false],
    ['"false"', "false", false],
    ["null", null, false],
    ["a missing key", undefined, false],
  ])("reads active given as %s", async (_label, active, expected) => {
    const record: JsonObject = { id: 1, name: "Mia" };
    // Leaves the key off altogether for the last case; setting it to undefined would still give
    // the record an `active` key.
    if (active !== undefined) record.active = active;
    const user = userEvent.setup({ delay: null });
    show(new FakeApi().on(LIST, fresh([record])));
    const mia = await row("Mia");
    // The record has no gender, so "Inaktiv" can only be the last part of the summary and
    // `endsWith` is enough.
    expect(summaryOf(mia).endsWith(" · Inaktiv")).toBe(!expected);
    const menu = await openMenu(user, "Mia");
    const entries = within(menu)
      .getAllByRole("menuitem")
      .map((m) => m.textContent);
    // The menu has to read `active` the same way as the row. An inactive profile has nothing left
    // to deactivate, so only the removal for good remains.
    expect(entries).toEqual(expected ? ["Deaktivieren", "Dauerhaft löschen"] : ["Dauerhaft löschen"]);
  });

  it.each<[string, JsonObject]>([
    ["an empty list", { children: [] }],
    ["a missing list", {}],
    ["a list that is no array", { children: "kaputt" }],
  ])("shows the empty state for %s", async (_label, data) => {
    // A list of the wrong type, such as the text "kaputt", has to end in the same empty state as
    // an empty array instead of an error.
    show(new FakeApi().on(LIST, data));
    expect(await screen.findByText("Noch keine Heldenprofile")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Lege oben das erste Kind an. Danach kannst du Missionen, Schätze und Trainings freigeben.",
      ),
    ).toBeInTheDocument();
  });

  it("shows a failed load with the server's message and reloads with Neu laden", async () => {
    const user = userEvent.setup({ delay: null });
    // Two replies for one route are used in turn: the first load is refused, and the one after
    // "Neu laden" gets Mia.
    const api = new FakeApi()
      .on(LIST, new ApiException("Bitte melde dich an."))
      .on(LIST, fresh([{ id: 1, name: "Mia", active: 1 }]));
    show(api);
    expect(await screen.findByRole("alert")).toHaveTextContent("Bitte melde dich an.");
    // The editor stays usable while the list failed.
    expect(screen.getByRole("button", { name: "Kind anlegen" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(await row("Mia")).toBeInTheDocument();
    expect(api.gets("children/list.php")).toHaveLength(2);
  });
});

describe("ChildrenScreen editor", () => {
  it("creates with the body in order, gender null and no id or active", async () => {
    const user = userEvent.setup({ delay: null });
    const api = new FakeApi().on(LIST, fresh([])).on("POST children/create.php", {});
    show(api);
    await screen.findByText("Noch keine Heldenprofile");
    expect(screen.getByRole("heading", { name: "Neues Heldenprofil" })).toBeInTheDocument();
    // The switch for the active state belongs to existing profiles only, in line with a create
    // body that has no `active`.
    expect(screen.queryByRole("switch")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Kind anlegen" }));
    await screen.findByText("Heldenprofil wurde angelegt.");
    // Compares the serialized text, so a changed key order fails too. `gender` has to be sent as
    // an explicit null and not be left out.
    expect(api.posts("children/create.php").map((c) => c.json)).toEqual([
      JSON.stringify(childFields({ name: "", pin: "", avatar: "🦸", reading_mode: "reader", gender: null })),
    ]);
  });

  it.each<[string, JsonObject | Error, string, boolean]>([
    ["success", {}, "Heldenprofil wurde angelegt.", true],
    [
      "the server's refusal",
      new ApiException("Die PIN braucht 4 bis 8 Ziffern."),
      "Die PIN braucht 4 bis 8 Ziffern.",
      false,
    ],
    ["no connection", new Error("ECONNREFUSED"), CONNECTION_MESSAGE, false],
  ])(
    "after %s sends the trimmed inputs and reloads; only a success empties the editor",
    async (_label, reply, message, cleared) => {
      const user = userEvent.setup({ delay: null });
      const api = new FakeApi().on(LIST, fresh([])).on("POST children/create.php", reply);
      show(api);
      await screen.findByText("Noch keine Heldenprofile");
      // The blanks matter twice: the request must carry "Mia" and "12", while after a failure the
      // fields must still hold exactly what was typed, blanks included.
      await user.type(screen.getByLabelText("Name oder Spitzname"), "  Mia ");
      await user.type(screen.getByLabelText("Kinder-PIN (4–8 Ziffern)"), " 12 ");
      await user.click(screen.getByRole("combobox", { name: "App-Darstellung" }));
      await user.click(screen.getByRole("option", { name: "Bild + einfache Wörter" }));
      await user.click(screen.getByRole("combobox", { name: "Geschlecht" }));
      await user.click(screen.getByRole("option", { name: "Mädchen" }));
      await user.click(screen.getByRole("button", { name: "🦊" }));
      await user.click(screen.getByRole("button", { name: "Kind anlegen" }));

      expect(await screen.findByText(message)).toBeInTheDocument();
      // Only name and PIN are given here; the picture mode, the gender and the fox picked above
      // must match the values `childFields` fills in by itself.
      expect(api.posts("children/create.php").map((c) => c.json)).toEqual([
        JSON.stringify(childFields({ name: "Mia", pin: "12" })),
      ]);
      // The list is loaded a second time after a refusal or a lost connection as well, not just
      // after a success.
      await waitFor(() => expect(api.gets("children/list.php")).toHaveLength(2));
      // Before, a refused PIN of two digits emptied the whole editor.
      const shown = [
        (screen.getByLabelText("Name oder Spitzname") as HTMLInputElement).value,
        (screen.getByLabelText("Kinder-PIN (4–8 Ziffern)") as HTMLInputElement).value,
        screen.getByRole("combobox", { name: "App-Darstellung" }).textContent,
        screen.getByRole("combobox", { name: "Geschlecht" }).textContent,
        screen.getByRole("button", { name: "🦊" }).getAttribute("aria-pressed"),
      ];
      // After a success each input is back at its default and the fox is no longer pressed. After
      // a failure the parent can correct the PIN without entering the rest again.
      expect(shown).toEqual(
        cleared
          ? ["", "", "Ich kann lesen", "Keine Angabe", "false"]
          : ["  Mia ", " 12 ", "Bild + einfache Wörter", "Mädchen", "true"],
      );
    },
  );

  it("creates one profile on a double press of Kind anlegen", async () => {
    // The reply is held open so that the button can be seen disabled while the request is still
    // under way.
    const answer = deferred();
    const api = new FakeApi().on(LIST, fresh([])).on("POST children/create.php", () => answer.promise);
    show(api);
    await screen.findByText("Noch keine Heldenprofile");
    const button = screen.getByRole("button", { name: "Kind anlegen" });
    doublePress(button);
    expect(button).toBeDisabled();
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(api.gets("children/list.php")).toHaveLength(2));
    // Counted only after the reload, so a second request sent in the meantime would be noticed.
    expect(api.posts("children/create.php")).toHaveLength(1);
  });

  it("fills the editor from a row and updates with id first and active as an integer", async () => {
    const user = userEvent.setup({ delay: null });
    const api = new FakeApi().on(LIST, fresh([ben])).on("POST children/update.php", {});
    show(api);
    await user.click(within(await row("Ben")).getByRole("button", { name: "Bearbeiten" }));

    expect(screen.getByRole("heading", { name: "Heldenprofil bearbeiten" })).toBeInTheDocument();
    expect(screen.getByLabelText("Name oder Spitzname")).toHaveValue("Ben");
    // The stored PIN is not shown. The field starts empty, and its label says that empty leaves
    // the PIN unchanged.
    expect(screen.getByLabelText("Kinder-PIN (leer = unverändert)")).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "App-Darstellung" })).toHaveTextContent(
      "Bild + einfache Wörter",
    );
    expect(screen.getByRole("combobox", { name: "Geschlecht" })).toHaveTextContent("Junge");
    expect(screen.getByRole("button", { name: "🐻" })).toHaveAttribute("aria-pressed", "true");
    const active = screen.getByRole("switch", { name: "Profil aktiv" });
    expect(active).toBeChecked();
    expect(active).toHaveAccessibleDescription("Inaktive Profile erscheinen nicht in der Kinder-App");

    await user.click(active);
    await user.click(screen.getByRole("button", { name: "Änderungen speichern" }));
    await screen.findByText("Heldenprofil wurde gespeichert.");
    // The id "7" from the record goes out as the number 7 and stands first; the switch just turned
    // off goes out as 0, not as false.
    expect(api.posts("children/update.php").map((c) => c.json)).toEqual([
      JSON.stringify({
        id: 7,
        ...childFields({ name: "Ben", pin: "", avatar: "🐻", reading_mode: "picture", gender: "male" }),
        active: 0,
      }),
    ]);
    await waitFor(() => expect(api.gets("children/list.php")).toHaveLength(2));
    // A successful save ends the editing: the heading is that of a new profile again, and the
    // switch is gone with it.
    expect(screen.getByRole("heading", { name: "Neues Heldenprofil" })).toBeInTheDocument();
    expect(screen.queryByRole("switch")).not.toBeInTheDocument();
  });

  it("loads odd records into the editor with the defaults, a damaged avatar as the fallback", async () => {
    const user = userEvent.setup({ delay: null });
    // Each field is off in its own way: a number as the name, a damaged avatar, unknown values for
    // gender and mode, and the text "false", which must read as inactive although a non-empty
    // string is truthy.
    const odd = { id: 3, name: 42, avatar: "??", gender: "divers", reading_mode: "Picture", active: "false" };
    const api = new FakeApi()
      .on(LIST, fresh([odd, { id: 4, avatar: "" }]))
      .on("POST children/update.php", new ApiException("Nicht gefunden."));
    show(api);
    await user.click(within(await row("42")).getByRole("button", { name: "Bearbeiten" }));
    expect(screen.getByRole("combobox", { name: "App-Darstellung" })).toHaveTextContent("Ich kann lesen");
    expect(screen.getByRole("combobox", { name: "Geschlecht" })).toHaveTextContent("Keine Angabe");
    expect(screen.getByRole("switch", { name: "Profil aktiv" })).not.toBeChecked();
    // Turns the switch on, so the body below ends with `active` 1 where the record said "false".
    await user.click(screen.getByRole("switch", { name: "Profil aktiv" }));
    await user.click(screen.getByRole("button", { name: "Änderungen speichern" }));
    await screen.findByText("Nicht gefunden.");
    // Before, the damaged "??" travelled back to the server.
    expect(api.posts("children/update.php")[0]?.json).toBe(
      JSON.stringify({
        id: 3,
        ...childFields({ name: "42", pin: "", avatar: "🦸", reading_mode: "reader", gender: null }),
        active: 1,
      }),
    );
    await waitFor(() => expect(api.gets("children/list.php")).toHaveLength(2));
    // The refusal leaves the profile under edit.
    expect(screen.getByRole("heading", { name: "Heldenprofil bearbeiten" })).toBeInTheDocument();

    // The second record has no name. "Kind" is only the label of its row and must not slip into
    // the name field, where saving would turn it into a real name.
    await user.click(within(await row("Kind")).getByRole("button", { name: "Bearbeiten" }));
    expect(screen.getByLabelText("Name oder Spitzname")).toHaveValue("");
    expect(screen.getByRole("button", { name: "🦸" })).toHaveAttribute("aria-pressed", "true");
  });

  it.each([
    ["a good emoji", "🐼", "🐼"],
    ["one with blanks", " 🐼 ", "🐼"],
    ["three question marks", "???", "🦸"],
    ["a damaged one", "ðŸ¼", "🦸"],
    ["none", null, "🦸"],
  ])("edits a hero whose avatar is %s and sends %s back", async (_label, avatar, sent) => {
    const user = userEvent.setup({ delay: null });
    // Only the avatar differs from `ben`, so the value sent back depends on nothing else. Blanks
    // around a good emoji are trimmed, while a damaged or absent one becomes the default hero.
    const api = new FakeApi().on(LIST, fresh([{ ...ben, avatar }])).on("POST children/update.php", {});
    show(api);
    await user.click(within(await row("Ben")).getByRole("button", { name: "Bearbeiten" }));
    await user.click(screen.getByRole("button", { name: "Änderungen speichern" }));
    await screen.findByText("Heldenprofil wurde gespeichert.");
    expect(api.posts("children/update.php")[0]?.body?.avatar).toBe(sent);
  });

  it("Abbrechen returns to a new profile without a request", async () => {
    const user = userEvent.setup({ delay: null });
    const api = new FakeApi().on(LIST, fresh([ben]));
    show(api);
    await user.click(within(await row("Ben")).getByRole("button", { name: "Bearbeiten" }));
    await user.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect(screen.getByRole("heading", { name: "Neues Heldenprofil" })).toBeInTheDocument();
    expect(screen.getByLabelText("Name oder Spitzname")).toHaveValue("");
    expect(screen.getByRole("button", { name: "🦸" })).toHaveAttribute("aria-pressed", "true");
    // The single call is the first load of the list; neither opening the editor nor leaving it
    // talks to the server.
    expect(api.calls).toHaveLength(1);
  });

  it("masks the PIN with a numeric keyboard until it is revealed", async () => {
    const user = userEvent.setup({ delay: null });
    show(new FakeApi().on(LIST, fresh([])));
    // Looked up without waiting for the list, as the editor is there from the first drawing on.
    const pin = screen.getByLabelText("Kinder-PIN (4–8 Ziffern)");
    expect(pin).toHaveAttribute("type", "password");
    expect(pin).toHaveAttribute("inputmode", "numeric");
    await user.type(pin, "4711");
    await user.click(screen.getByRole("button", { name: "PIN anzeigen" }));
    expect(pin).toHaveAttribute("type", "text");
    expect(pin).toHaveValue("4711");
    await user.click(screen.getByRole("button", { name: "PIN verbergen" }));
    expect(pin).toHaveAttribute("type", "password");
    // Lets the list load finish within the test, so that its state change does not arrive after
    // the end.
    await screen.findByText("Noch keine Heldenprofile");
  });

  it("does nothing further when the section was left while saving", async () => {
    const user = userEvent.setup({ delay: null });
    const answer = deferred();
    const api = new FakeApi().on(LIST, fresh([])).on("POST children/create.php", () => answer.promise);
    const { unmount } = show(api);
    await screen.findByText("Noch keine Heldenprofile");
    await user.click(screen.getByRole("button", { name: "Kind anlegen" }));
    // The section goes away while the create request is still open; the reply comes only
    // afterwards.
    unmount();
    await act(async () => answer.resolve({}));
    // Still one load: the late success must not start a reload for a screen that is gone.
    expect(api.gets("children/list.php")).toHaveLength(1);
  });
});

describe("ChildrenScreen row actions", () => {
  it("greys the row at once on Deaktivieren and reloads after success", async () => {
    const user = userEvent.setup({ delay: null });
    const answer = deferred();
    const api = new FakeApi().on(LIST, fresh([ben])).on("POST children/delete.php", () => answer.promise);
    show(api);
    const menu = await openMenu(user, "Ben");
    await user.click(within(menu).getByRole("menuitem", { name: "Deaktivieren" }));

    // Read without waiting and with the reply still open, so the grey name and "Inaktiv" can only
    // come from the optimistic step, not from a reload.
    const benRow = screen.getByRole("group", { name: "Ben" });
    expect(summaryOf(benRow)).toBe("12 Münzen · 30 EXP · Level 2\nBildmodus · Junge · Inaktiv");
    expect(within(benRow).getByText("Ben")).toHaveStyle({ color: "#687584" });
    expect(api.posts("children/delete.php").map((c) => c.json)).toEqual(['{"id":7}']);
    expect(api.gets("children/list.php")).toHaveLength(1);

    // Resolved inside `act` so that the updates following the reply are applied before the next
    // check.
    await act(async () => answer.resolve({}));
    expect(await screen.findByText("Heldenprofil wurde deaktiviert.")).toBeInTheDocument();
    await waitFor(() => expect(api.gets("children/list.php")).toHaveLength(2));
  });

  it("works from the keyboard, with each button's name as its tooltip", async () => {
    const user = userEvent.setup({ delay: null });
    const answer = deferred();
    const api = new FakeApi().on(LIST, fresh([ben])).on("POST children/delete.php", () => answer.promise);
    show(api);
    const benRow = await row("Ben");
    const editButton = within(benRow).getByRole("button", { name: "Bearbeiten" });
    const more = within(benRow).getByRole("button", { name: "Weitere Aktionen" });
    // Focus set directly on the element bypasses user-event, so `act` has to flush the tooltip's
    // state change.
    act(() => editButton.focus());
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Bearbeiten");
    await user.keyboard("{Enter}");
    expect(screen.getByRole("heading", { name: "Heldenprofil bearbeiten" })).toBeInTheDocument();

    // Opening the editor with Enter left the focus on the edit button, so one Tab reaches the menu
    // button beside it.
    await user.tab();
    expect(more).toHaveFocus();
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Weitere Aktionen");
    expect(more).toHaveAttribute("aria-haspopup", "menu");
    await user.keyboard(" ");
    const menu = screen.getByRole("menu");
    expect(more).toHaveAttribute("aria-expanded", "true");
    expect(more).toHaveAttribute("aria-controls", menu.id);
    // The menu takes the focus on its own; waiting for it makes sure the following Enter lands on
    // "Deaktivieren" and not on the button.
    await waitFor(() => expect(within(menu).getByRole("menuitem", { name: "Deaktivieren" })).toHaveFocus());
    await user.keyboard("{Enter}");
    // Checks the row element found at the start: the row is updated in place, not replaced by a
    // new one.
    expect(summaryOf(benRow)).toContain(" · Inaktiv");
    await waitFor(() => expect(screen.queryByRole("menu")).not.toBeInTheDocument());
    expect(more).not.toHaveAttribute("aria-expanded");
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(api.gets("children/list.php")).toHaveLength(2));
  });

  it.each<[string, unknown]>([
    ['"1"', "1"],
    ["true", true],
    ["1", 1],
  ])("puts active back as %s when Deaktivieren fails, then reloads", async (_label, active) => {
    const user = userEvent.setup({ delay: null });
    // Passed without `fresh`, because the check further down looks at this very object after the
    // failed request.
    const first = { children: [{ id: 5, name: "Mia", active }] };
    // Holds the second load open, so that the old value is checked before a new list can replace
    // the records.
    const reload = deferred();
    const api = new FakeApi()
      .on(LIST, first)
      .on(LIST, () => reload.promise)
      .on("POST children/delete.php", new ApiException("Das Profil gehört nicht zu deiner Familie."));
    show(api);
    const menu = await openMenu(user, "Mia");
    await user.click(within(menu).getByRole("menuitem", { name: "Deaktivieren" }));

    expect(await screen.findByText("Das Profil gehört nicht zu deiner Familie.")).toBeInTheDocument();
    await waitFor(() => expect(api.gets("children/list.php")).toHaveLength(2));
    // `toBe` also compares the type: a record that came with "1" must get "1" back, not true or 1.
    expect(first.children[0]?.active).toBe(active);
    await act(async () => reload.resolve({ children: [{ id: 5, name: "Mia", active: 1 }] }));
    expect(summaryOf(await row("Mia"))).not.toContain("Inaktiv");
  });

  it.each(["Abbrechen", "Escape"])(
    "Dauerhaft löschen asks first, naming the child and what goes; %s sends nothing, the yes sends once",
    async (cancel) => {
      const user = userEvent.setup({ delay: null });
      const api = new FakeApi()
        .on(LIST, fresh([ben]))
        .on("POST children/delete_hard.php", () => new Promise(() => {}));
      show(api);
      let menu = await openMenu(user, "Ben");
      await user.click(within(menu).getByRole("menuitem", { name: "Dauerhaft löschen" }));
      const dialog = screen.getByRole("alertdialog", { name: "Heldenprofil dauerhaft löschen?" });
      expect(dialog).toHaveTextContent(
        "„Ben“ wird mit allen Münzen und EXP, dem Verlauf und den Orden gelöscht. Das lässt sich nicht rückgängig machen.",
      );
      if (cancel === "Escape") await user.keyboard("{Escape}");
      else await answerConfirmation("Abbrechen", user);
      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
      // Takes in posts to any path: backing out of the question must send nothing at all.
      expect(api.posts()).toEqual([]);
      expect(screen.getByRole("group", { name: "Ben" })).toBeInTheDocument();

      menu = await openMenu(user, "Ben");
      await user.click(within(menu).getByRole("menuitem", { name: "Dauerhaft löschen" }));
      await answerConfirmation("Dauerhaft löschen", user);
      // Again over any path, so exactly one request may have gone out, and only after the yes.
      expect(api.posts().map((c) => [c.path, c.json])).toEqual([["children/delete_hard.php", '{"id":7}']]);
    },
  );

  it("removes the row at once on Dauerhaft löschen and reloads after success", async () => {
    const user = userEvent.setup({ delay: null });
    const answer = deferred();
    const api = new FakeApi()
      .on(LIST, fresh([ben, { id: 8, name: "Ida", active: 1 }]))
      .on("POST children/delete_hard.php", () => answer.promise);
    show(api);
    const menu = await openMenu(user, "Ben");
    await user.click(within(menu).getByRole("menuitem", { name: "Dauerhaft löschen" }));
    await answerConfirmation("Dauerhaft löschen", user);
    // Checked while the reply is still open: the row leaves on the parent's yes, not on the
    // server's answer.
    expect(screen.queryByRole("group", { name: "Ben" })).not.toBeInTheDocument();
    expect(screen.getByRole("group", { name: "Ida" })).toBeInTheDocument();
    expect(api.posts("children/delete_hard.php").map((c) => c.json)).toEqual(['{"id":7}']);

    await act(async () => answer.resolve({}));
    expect(await screen.findByText("Heldenprofil wurde dauerhaft gelöscht.")).toBeInTheDocument();
    await waitFor(() => expect(api.gets("children/list.php")).toHaveLength(2));
  });

  it("puts the record back in its old place when Dauerhaft löschen fails, then reloads", async () => {
    const user = userEvent.setup({ delay: null });
    const answer = deferred();
    const reload = deferred();
    const first = {
      children: [
        { id: 1, name: "Ada", active: 1 },
        { id: "2", name: "Ben", active: 1 },
        { id: 3, name: "Cem", active: 1 },
      ],
    };
    // A shallow copy: its own array, but the same record objects. The removal changes
    // `first.children` in place, so the old order has to be kept apart to compare with.
    const records = [...first.children];
    const api = new FakeApi()
      .on(LIST, first)
      .on(LIST, () => reload.promise)
      .on("POST children/delete_hard.php", () => answer.promise);
    show(api);
    const menu = await openMenu(user, "Ben");
    await user.click(within(menu).getByRole("menuitem", { name: "Dauerhaft löschen" }));
    await answerConfirmation("Dauerhaft löschen", user);
    expect(screen.queryByRole("group", { name: "Ben" })).not.toBeInTheDocument();
    expect(api.posts("children/delete_hard.php")[0]?.json).toBe('{"id":2}');

    // An ordinary error, not an `ApiException`, so the message is the one for a lost connection.
    await act(async () => answer.reject(new Error("socket hang up")));
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeInTheDocument();
    // The order is checked first: Ben must be back between Ada and Cem, not at the end. The loop
    // then asks for the same objects, since equal copies would pass `toEqual` as well.
    expect(first.children).toEqual(records);
    first.children.forEach((record, i) => {
      expect(record).toBe(records[i]);
    });
    await waitFor(() => expect(api.gets("children/list.php")).toHaveLength(2));
    // Only now does the second load answer, so the order restored above cannot have come from the
    // server.
    await act(async () => reload.resolve({ children: records }));
    await screen.findByRole("group", { name: "Ada" });
    expect(rowNames()).toEqual(["Ada", "Ben", "Cem"]);
  });
});
