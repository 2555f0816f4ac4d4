/*
 * Tests the adventures screen from the outside: it renders ProjectsScreen with a FakeApi, works it
 * through roles and labels, and checks both the page and the recorded requests. The open helper
 * serves the two lists and waits for the loaded page; a test then registers the answers its own
 * posts need. Where the time between request and answer matters, a deferred promise holds the
 * answer back until the test releases it. The number of project list requests shows whether a
 * reload happened: one after opening, two after an action that reloads.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { projectFields } from "../../../fixtures/requestBodies";
import { CONNECTION_MESSAGE } from "../../core/errorPolicy";
import { ApiException, type JsonObject } from "../../services/api";
import { deferred, FakeApi } from "../../test/fakeApi";
import { renderWithTheme } from "../../test/renderWithTheme";
import {
  alert,
  answerConfirmation,
  CHILDREN,
  doublePress,
  findCard as findRow,
  guardConsole,
  listAnswer,
  card as row,
  titles,
  value,
} from "../../test/screenTests";
import { ProjectsScreen } from "./ProjectsScreen";

/**
 * Builds a new record on each call, with over spread last so that it wins. Passing undefined
 * leaves the key in place with that value, so tests that need a key to be absent delete it
 * afterwards.
 */
function project(over: JsonObject = {}): JsonObject {
  return {
    id: 10,
    child_id: 1,
    child_name: "Lina",
    title: "Fahrrad fahren",
    description: "Ohne Stützräder",
    icon: "🚀",
    image_path: null,
    points_reward: 80,
    exp_reward: 40,
    status: "active",
    ...over,
  };
}

/**
 * Leaving out children gives the standard CHILDREN, while leaving out projects serves an undefined
 * list, which the test of a missing list relies on.
 */
interface Fixture {
  children?: unknown;
  projects?: unknown;
  /** Every load answers with these very arrays and records, as a server that changed nothing. */
  shared?: boolean;
}

/** Answers both lists; by default each load gets fresh copies, as from the wire. */
function serve(api: FakeApi, f: Fixture): FakeApi {
  return api
    .on("GET children/list.php", listAnswer("children", f.children ?? CHILDREN, f.shared))
    .on("GET projects/list.php", listAnswer("projects", f.projects, f.shared));
}

/**
 * Renders the screen and returns once it has loaded, so the tests can query rows and buttons
 * without waiting.
 */
async function open(f: Fixture, api = new FakeApi()) {
  // The answers must be registered before rendering, because the screen sends its requests as soon
  // as it is mounted.
  serve(api, f);
  const view = renderWithTheme(<ProjectsScreen api={api} />);
  // This button is absent while loading and after a failed load, so finding it means both lists
  // have arrived.
  await screen.findByRole("button", { name: "Starten" });
  return { api, view };
}

/**
 * Relies on the subtitle being the first paragraph in the row.
 */
const subtitleOf = (title: string) => row(title).querySelector("p")?.textContent;
/**
 * Gives the labels in document order, so comparing them checks the order of the buttons as well as
 * their presence.
 */
const buttonsOf = (title: string) =>
  within(row(title))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));
/**
 * Counts requests when they are sent, not when they are answered.
 */
const loadsOf = (api: FakeApi) => api.gets("projects/list.php").length;

/**
 * Looks for the menu on the whole screen and not inside the row. getByRole throws if it finds more
 * than one, so a menu opened earlier has to be closed first.
 */
async function menuOf(title: string) {
  await userEvent.click(within(row(title)).getByRole("button", { name: "Weitere Aktionen" }));
  return screen.getByRole("menu");
}

async function choose(title: string, entry: string) {
  const menu = await menuOf(title);
  await userEvent.click(within(menu).getByRole("menuitem", { name: entry }));
}

guardConsole();

describe("ProjectsScreen load", () => {
  // The project list is held back while the children answer at once, which shows that one answer
  // alone does not bring up the page.
  it("starts both requests together and shows the page only when both have answered", async () => {
    const api = new FakeApi();
    const held = deferred();
    api.on("GET children/list.php", { children: CHILDREN }).on("GET projects/list.php", () => held.promise);
    renderWithTheme(<ProjectsScreen api={api} />);
    expect(screen.getByRole("heading", { name: "Abenteuer" })).toBeVisible();
    expect(screen.getByText("Langzeitziele mit sichtbarem Fortschritt und Etappen.")).toBeVisible();
    // Both paths are recorded although the second has not answered, so the requests run side by
    // side and not one after the other.
    expect(api.gets().map((c) => c.path)).toEqual(["children/list.php", "projects/list.php"]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Starten" })).toBeNull();
    // Resolving inside act lets the resulting state updates finish, so the checks below need no
    // waiting.
    await act(async () => held.resolve({ projects: [project()] }));
    expect(screen.getByRole("heading", { name: "Alle Abenteuer" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Abenteuer" })).toHaveAttribute("aria-pressed", "true");
    expect(row("Fahrrad fahren")).toBeVisible();
  });

  // The two answers for the children are used in turn: first the 401, then the list. The single
  // answer for the projects serves both loads.
  it("shows a failure of either request without tabs or editor; Neu laden loads both again", async () => {
    const api = new FakeApi();
    api
      .on("GET children/list.php", new ApiException("Bitte melde dich erneut an.", 401))
      .on("GET children/list.php", { children: CHILDREN })
      .on("GET projects/list.php", { projects: [project()] });
    renderWithTheme(<ProjectsScreen api={api} />);
    expect(await alert()).toHaveTextContent("Bitte melde dich erneut an.");
    expect(screen.queryByRole("button", { name: "Starten" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(await findRow("Fahrrad fahren")).toBeVisible();
    // Two lists times two loads make four: the retry asks for the projects again although only the
    // children had failed.
    expect(api.gets()).toHaveLength(4);
  });
});

describe("adventure rows", () => {
  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
    ["a list that is no array", { 0: project() }],
  ])("show the empty state for %s", async (_label, projects) => {
    // The object with the key 0 looks like a list by its index but is not an array, so it must
    // count as empty.
    await open({ projects });
    expect(screen.getByText("Noch kein Abenteuer")).toBeVisible();
    expect(screen.getByText("Starte ein längerfristiges Ziel mit kleinen Etappen.")).toBeVisible();
  });

  // Each record has one or more odd fields and a title of its own to find it by. The first has
  // only an id and so shows all the fallbacks at once.
  it("read records leniently, in the server's order: fallbacks, damaged emoji, status labels", async () => {
    await open({
      projects: [
        { id: 1 },
        project({ id: 2, title: "Pausiert", status: "paused", icon: "ðŸš€" }),
        project({ id: 3, title: "Fertig", status: "completed", icon: "??" }),
        project({ id: 4, title: "Eigenes", status: "waiting", icon: "Ã¤" }),
        project({ id: 5, title: "Leer", status: "", icon: " 🏰 " }),
        project({ id: 6, title: "Null", status: null, child_name: null, icon: "â\u009C\u0085" }),
        project({ id: 7, title: "Archiv", status: "archived" }),
      ],
    });
    // The titles come in the order served: neither the status nor the title sorts them, and the
    // archived one is last only because it was sent last.
    expect(titles()).toEqual(["Abenteuer", "Pausiert", "Fertig", "Eigenes", "Leer", "Null", "Archiv"]);
    // The emoji is decoration and hidden from screen readers, so it is found by that attribute and
    // not by a role.
    const iconOf = (title: string) => row(title).querySelector('span[aria-hidden="true"]')?.textContent;
    expect(subtitleOf("Abenteuer")).toBe("Kind · Aktiv");
    expect(iconOf("Abenteuer")).toBe("🗺️");
    expect(subtitleOf("Pausiert")).toBe("Lina · Pausiert");
    expect(subtitleOf("Fertig")).toBe("Lina · Abgeschlossen");
    // A status without a label of its own is shown as the server sent it.
    expect(subtitleOf("Eigenes")).toBe("Lina · waiting");
    expect(subtitleOf("Leer")).toBe("Lina · ");
    // A null status counts as active, just like the missing one in the first record, and a null
    // child name falls back to "Kind".
    expect(subtitleOf("Null")).toBe("Kind · Aktiv");
    expect(subtitleOf("Archiv")).toBe("Lina · Archiviert");
    // These four icon texts are not usable emoji, so each row shows the map instead.
    expect(["Pausiert", "Fertig", "Eigenes", "Null"].map(iconOf)).toEqual(["🗺️", "🗺️", "🗺️", "🗺️"]);
    // The spaces around the emoji in the record are gone.
    expect(iconOf("Leer")).toBe("🏰");

    // Only an adventure whose status is exactly "archived" loses "Etappen" and "Archivieren".
    for (const title of ["Abenteuer", "Pausiert", "Fertig", "Eigenes", "Leer", "Null"]) {
      expect(buttonsOf(title)).toEqual(["Etappen", "Bearbeiten", "Weitere Aktionen"]);
      expect(row(title)).not.toHaveClass("project-archived");
    }
    expect(buttonsOf("Archiv")).toEqual(["Bearbeiten", "Weitere Aktionen"]);
    expect(row("Archiv")).toHaveClass("project-archived");
    // The colour is checked on an archived and on another row, so a style that greyed every title
    // would fail.
    expect(row("Archiv").querySelector("h3")).toHaveStyle({ color: "#687584" });
    expect(row("Leer").querySelector("h3")).not.toHaveStyle({ color: "#687584" });
    const menu = await menuOf("Archiv");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((m) => m.textContent),
    ).toEqual(["Dauerhaft löschen"]);
    // Closes the first menu, because menuOf expects to find exactly one on the screen.
    await userEvent.keyboard("{Escape}");
    expect(
      within(await menuOf("Leer"))
        .getAllByRole("menuitem")
        .map((m) => m.textContent),
    ).toEqual(["Archivieren", "Dauerhaft löschen"]);
  });

  it("names every icon button and the menu button for screen readers, and opens the menu by keyboard", async () => {
    await open({ projects: [project()] });
    const more = within(row("Fahrrad fahren")).getByRole("button", { name: "Weitere Aktionen" });
    expect(more).toHaveAttribute("aria-haspopup", "menu");
    // Focus is set directly and the menu opened with Enter, so no pointer event takes part. The
    // focus call is not from userEvent and is therefore wrapped in act.
    act(() => more.focus());
    await userEvent.keyboard("{Enter}");
    const menu = screen.getByRole("menu");
    expect(more).toHaveAttribute("aria-expanded", "true");
    expect(more).toHaveAttribute("aria-controls", menu.id);
    // Focus may reach the first entry only after the menu has opened, hence the wait.
    await waitFor(() => expect(within(menu).getByRole("menuitem", { name: "Archivieren" })).toHaveFocus());
  });
});

describe("tabs and editor", () => {
  it("Starten shows the editor alone; Bearbeiten switches back to the list with the editor above it", async () => {
    await open({ projects: [project()] });
    expect(screen.queryByRole("heading", { name: "Neues Abenteuer starten" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    expect(screen.getByRole("heading", { name: "Neues Abenteuer starten" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: "Alle Abenteuer" })).toBeNull();
    // A string name has to match the whole accessible name, so this finds the tab and not
    // "Abenteuer starten".
    await userEvent.click(screen.getByRole("button", { name: "Abenteuer" }));
    await userEvent.click(within(row("Fahrrad fahren")).getByRole("button", { name: "Bearbeiten" }));
    // Level 2 headings come back in document order, which proves that the editor stands above the
    // list.
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(["Abenteuer bearbeiten", "Alle Abenteuer"]);
    expect(screen.getByRole("button", { name: "Abenteuer" })).toHaveAttribute("aria-pressed", "true");

    // Starten while editing shows the editing form without the list.
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    expect(screen.getByRole("heading", { name: "Abenteuer bearbeiten" })).toBeVisible();
    expect(screen.queryByRole("heading", { name: "Alle Abenteuer" })).toBeNull();
    expect(value("Titel")).toBe("Fahrrad fahren");
  });

  // Follows a new adventure from the starting values through the request to the state of the form
  // after the reload.
  it("creates with the body in order, then clears title and description and keeps the rest", async () => {
    const { api } = await open({ projects: [] });
    api.on("POST projects/create.php", {});
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    expect([value("Abschluss-Münzen"), value("Abschluss-EXP")]).toEqual(["50", "30"]);
    expect(screen.getByRole("button", { name: "🗺️" })).toHaveAttribute("aria-pressed", "true");
    expect(
      within(screen.getByRole("group", { name: "Symbol des Abenteuers" }))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["🗺️", "🏕️", "🏰", "🚀", "📚", "🧹", "🌈", "🏆"]);

    await userEvent.click(screen.getByRole("combobox", { name: "Kind" }));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["🦊 Lina", "🐻 Tom"]);
    await userEvent.click(screen.getByRole("option", { name: "🐻 Tom" }));
    // Spaces are typed around both texts on purpose; the expected body below has them trimmed.
    await userEvent.type(screen.getByRole("textbox", { name: "Titel" }), "  Schwimmen lernen ");
    await userEvent.type(screen.getByRole("textbox", { name: "Beschreibung" }), " Seepferdchen ");
    await userEvent.clear(screen.getByRole("textbox", { name: "Abschluss-Münzen" }));
    // A negative number is accepted and sent as -5, while the emptied EXP field is sent as 0.
    await userEvent.type(screen.getByRole("textbox", { name: "Abschluss-Münzen" }), "-5");
    await userEvent.clear(screen.getByRole("textbox", { name: "Abschluss-EXP" }));
    await userEvent.click(screen.getByRole("button", { name: "🏕️" }));
    await userEvent.click(screen.getByRole("button", { name: "Abenteuer starten" }));
    // Comparing JSON text and not objects makes the order of the keys part of the check.
    expect(api.posts("projects/create.php")[0]?.json).toBe(
      JSON.stringify(
        projectFields(2, {
          title: "Schwimmen lernen",
          description: "Seepferdchen",
          icon: "🏕️",
          points_reward: -5,
          exp_reward: 0,
        }),
      ),
    );
    expect(await screen.findByText("Abenteuer wurde gestartet.")).toBeVisible();
    // The second list request is the reload after saving; only after it is the form inspected.
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await screen.findByRole("heading", { name: "Neues Abenteuer starten" });
    // The number fields keep what was typed: the EXP field stays empty although 0 was sent for it.
    expect([
      value("Titel"),
      value("Beschreibung"),
      value("Abschluss-Münzen"),
      value("Abschluss-EXP"),
    ]).toEqual(["", "", "-5", ""]);
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("🐻 Tom");
    expect(screen.getByRole("button", { name: "🏕️" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Starten" })).toHaveAttribute("aria-pressed", "true");
  });

  // The picture is uploaded before saving, so the test can show that both the typed title and the
  // uploaded path survive a refusal.
  it("sends child_id null without a choice; a refused save keeps every input and reloads", async () => {
    const { api } = await open({ projects: [] });
    api.on("UPLOAD", { image_path: "uploads/file.php?name=ab12.png" });
    api.on("POST projects/create.php", new ApiException("Bitte wähle ein Kind aus."));
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Titel" }), "Ohne Kind");
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "bild.png", { type: "image/png" });
    await userEvent.upload(screen.getByTestId("image-file-input"), picture);
    // Waits for the upload to be answered; pressing save earlier could send a body without the
    // path.
    expect(await screen.findByText("Bild ist gesetzt.")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Abenteuer starten" }));
    expect(api.posts("projects/create.php")[0]?.json).toBe(
      JSON.stringify(
        projectFields(null, {
          title: "Ohne Kind",
          description: "",
          icon: "🗺️",
          image_path: "uploads/file.php?name=ab12.png",
        }),
      ),
    );
    // A refused save reloads the list too, so keeping the inputs has to hold across that reload.
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await screen.findByRole("heading", { name: "Neues Abenteuer starten" });
    // Before, the refusal emptied the editor and dropped the picture.
    expect(value("Titel")).toBe("Ohne Kind");
    expect(screen.getByText("Bild ist gesetzt.")).toBeVisible();
  });

  // The answer is held back so that the second press falls while the first request is still open.
  it("starts one adventure on a double press of Abenteuer starten", async () => {
    const { api } = await open({ projects: [] });
    const answer = deferred();
    api.on("POST projects/create.php", () => answer.promise);
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Titel" }), "Schwimmen");
    const button = screen.getByRole("button", { name: "Abenteuer starten" });
    doublePress(button);
    expect(button).toBeDisabled();
    expect(api.posts("projects/create.php")).toHaveLength(1);
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // Counted again after the answer, in case the second press had only been postponed until the
    // first request ended.
    expect(api.posts("projects/create.php")).toHaveLength(1);
  });

  it.each([
    ["Abschluss-Münzen", "2,5"],
    ["Abschluss-EXP", "abc"],
  ])("refuses %s typed as %s, naming the field, and sends nothing", async (label, typed) => {
    const { api } = await open({ projects: [] });
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    await userEvent.clear(screen.getByRole("textbox", { name: label }));
    await userEvent.type(screen.getByRole("textbox", { name: label }), typed);
    // The field already carries the message while typing, before any attempt to save.
    expect(screen.getByRole("textbox", { name: label })).toHaveAccessibleDescription(
      `${label} muss eine ganze Zahl sein.`,
    );
    // Pressing save repeats the message as an alert that names the field, since several number
    // fields share the form.
    await userEvent.click(screen.getByRole("button", { name: "Abenteuer starten" }));
    expect(await alert()).toHaveTextContent(`${label} muss eine ganze Zahl sein.`);
    // Counts posts to any path, so no other request may slip out either.
    expect(api.posts()).toHaveLength(0);
    expect(value(label)).toBe(typed);
  });

  // Before, every update sent active 1, and the server then set a paused adventure running again.
  it.each<[string, unknown, number]>([
    ["active", "active", 1],
    ["missing", undefined, 1],
    ["paused", "paused", 0],
    ["completed", "completed", 0],
    ["archived", "archived", 0],
  ])("an update of an adventure with status %s sends active %s", async (_label, status, sent) => {
    const record = project({ status });
    // project({ status: undefined }) still has the key; deleting it gives a record that truly
    // lacks a status, which counts as active and sends 1.
    if (status === undefined) delete record.status;
    const { api } = await open({ projects: [record] });
    api.on("POST projects/update.php", {});
    await userEvent.click(within(row("Fahrrad fahren")).getByRole("button", { name: "Bearbeiten" }));
    await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
    // Were no request sent, the optional chaining would give undefined, which matches neither 0
    // nor 1, so the test would fail.
    expect(api.posts("projects/update.php")[0]?.body?.active).toBe(sent);
  });

  // The record mixes numbers and numeric strings. The editor shows "12" for the string and "3" for
  // 3.7, as the fraction is cut off and not rounded.
  it("Bearbeiten fills the editor from the record and updates with id first", async () => {
    const record = project({
      id: "10",
      child_id: "2",
      points_reward: "12",
      exp_reward: 3.7,
      icon: "ðŸš€",
      image_path: "uploads/file.php?name=cd34.jpg",
      status: "paused",
    });
    const { api } = await open({ projects: [record] });
    await userEvent.click(within(row("Fahrrad fahren")).getByRole("button", { name: "Bearbeiten" }));
    expect(screen.getByRole("heading", { name: "Abenteuer bearbeiten" })).toBeVisible();
    expect([
      value("Titel"),
      value("Beschreibung"),
      value("Abschluss-Münzen"),
      value("Abschluss-EXP"),
    ]).toEqual(["Fahrrad fahren", "Ohne Stützräder", "12", "3"]);
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("🐻 Tom");
    // The damaged icon is replaced in the editor by the same fallback the row shows, and saving
    // then sends that fallback.
    expect(screen.getByRole("button", { name: "🗺️" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Bild ist gesetzt.")).toBeVisible();

    api.on("POST projects/update.php", {});
    await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
    // As text, the comparison also proves that id comes first and is the number 10, although the
    // record held a string. The paused status gives active 0.
    expect(api.posts("projects/update.php")[0]?.json).toBe(
      JSON.stringify({
        id: 10,
        ...projectFields(2, {
          title: "Fahrrad fahren",
          icon: "🗺️",
          image_path: "uploads/file.php?name=cd34.jpg",
          points_reward: 12,
          exp_reward: 3,
          active: 0,
        }),
      }),
    );
    expect(await screen.findByText("Abenteuer wurde gespeichert.")).toBeVisible();
    await findRow("Fahrrad fahren");
    // The pattern covers both headings: after saving, the editor is gone and has not turned into
    // the form for a new adventure.
    expect(
      screen.queryByRole("heading", { name: /Abenteuer bearbeiten|Neues Abenteuer starten/ }),
    ).toBeNull();
  });

  // Two records cover the two cases: one names child 99, which is not among the loaded children,
  // and the other has no child_id key at all.
  it("keeps a child that is not loaded: an empty drop-down, and its id sent unchanged (0 when missing)", async () => {
    const bare = project({ id: 11, title: "Ohne" });
    delete bare.child_id;
    delete bare.image_path;
    const { api } = await open({ projects: [project({ child_id: 99 }), bare] });
    api.on("POST projects/update.php", {});
    await userEvent.click(within(row("Fahrrad fahren")).getByRole("button", { name: "Bearbeiten" }));
    expect(screen.getByRole("combobox", { name: "Kind" })).not.toHaveTextContent(/Lina|Tom/);
    await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
    // toMatchObject compares only the keys named here, so the rest of the body is left to the
    // other tests.
    expect(api.posts("projects/update.php")[0]?.body).toMatchObject({ id: 10, child_id: 99 });

    // The first save reloads the list, so the second row is awaited and not taken from the old
    // page.
    await userEvent.click(within(await findRow("Ohne")).getByRole("button", { name: "Bearbeiten" }));
    await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
    // Index 1 is the second update. A record without a child sends 0, unlike a new adventure
    // without a choice, which sends null.
    expect(api.posts("projects/update.php")[1]?.body).toMatchObject({
      id: 11,
      child_id: 0,
      image_path: null,
    });
  });

  // Cancelling leaves the editing mode but not the values, so the next save must go to the create
  // path without the old id.
  it("Abbrechen only ends editing: the values stay and Abenteuer starten creates a new one from them", async () => {
    const { api } = await open({ projects: [project({ image_path: "" })] });
    await userEvent.click(within(row("Fahrrad fahren")).getByRole("button", { name: "Bearbeiten" }));
    await userEvent.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect(screen.queryByRole("heading", { name: "Abenteuer bearbeiten" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    expect(value("Titel")).toBe("Fahrrad fahren");
    api.on("POST projects/create.php", {});
    await userEvent.click(screen.getByRole("button", { name: "Abenteuer starten" }));
    const sent = api.posts("projects/create.php")[0]?.body ?? {};
    // An update body starts with id; child_id in first place shows that this one was built for a
    // new adventure.
    expect(Object.keys(sent)[0]).toBe("child_id");
    expect(sent).toMatchObject({ child_id: 1, title: "Fahrrad fahren", icon: "🚀", image_path: "" });
  });

  // The screen is unmounted while the save is still open, and the answer arrives only afterwards.
  // The count stays at the one load made on opening.
  it("after leaving the section, a returning save neither resets nor reloads", async () => {
    const { api, view } = await open({ projects: [] });
    const answer = deferred();
    api.on("POST projects/create.php", () => answer.promise);
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    await userEvent.click(screen.getByRole("button", { name: "Abenteuer starten" }));
    view.unmount();
    await act(async () => answer.resolve({}));
    expect(loadsOf(api)).toBe(1);
  });
});

describe("archive", () => {
  // The checks on the row run while the answer is held back, so they see the change made locally
  // and not one that came with the reload.
  it("marks the row archived at once, sends the id as an integer, then reloads", async () => {
    const { api } = await open({ projects: [project({ id: "10" })] });
    const answer = deferred();
    api.on("POST projects/delete.php", () => answer.promise);
    await choose("Fahrrad fahren", "Archivieren");
    expect(subtitleOf("Fahrrad fahren")).toBe("Lina · Archiviert");
    expect(row("Fahrrad fahren")).toHaveClass("project-archived");
    expect(buttonsOf("Fahrrad fahren")).toEqual(["Bearbeiten", "Weitere Aktionen"]);
    // The record holds the id as the string "10"; the JSON text without quotes around 10 shows
    // that it was converted.
    expect(api.posts("projects/delete.php")[0]?.json).toBe('{"id":10}');
    await act(async () => answer.resolve({}));
    expect(await screen.findByText("Abenteuer wurde archiviert.")).toBeVisible();
    await waitFor(() => expect(loadsOf(api)).toBe(2));
  });

  it.each<[string, unknown]>([
    ["a word", "paused"],
    ["null", null],
    ["a missing key", undefined],
  ])("puts the old status (%s) back exactly on failure, then reloads", async (_label, status) => {
    const record = project();
    // A missing key and a null status are separate cases, because undoing must restore either one
    // exactly and not just something that displays the same.
    if (status === undefined) delete record.status;
    else record.status = status;
    // The reload hands back the very same record, so only the undo can restore it.
    const { api } = await open({ projects: [record], shared: true });
    api.on("POST projects/delete.php", new ApiException("Dieses Abenteuer gibt es nicht.", 404));
    await choose("Fahrrad fahren", "Archivieren");
    expect(await screen.findByText("Dieses Abenteuer gibt es nicht.")).toBeVisible();
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await findRow("Fahrrad fahren");
    // hasOwn tells an absent key from one set to undefined; the comparison of the value below
    // could not see that difference.
    expect(Object.hasOwn(record, "status")).toBe(status !== undefined);
    expect(record.status).toBe(status);
    // "Etappen" is back among the buttons, so the row is drawn as not archived again.
    expect(buttonsOf("Fahrrad fahren")).toEqual(["Etappen", "Bearbeiten", "Weitere Aktionen"]);
  });

  it("shows the connection text when the server cannot be reached", async () => {
    const { api } = await open({ projects: [project()] });
    // A plain Error stands for a request without a server answer. The user then sees the general
    // connection text and not the message of the error.
    api.on("POST projects/delete.php", new Error("ECONNREFUSED"));
    await choose("Fahrrad fahren", "Archivieren");
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    expect(subtitleOf("Fahrrad fahren")).toBe("Lina · Aktiv");
  });
});

describe("delete for good", () => {
  // Shared by the tests of this group. The second id is a string, so the tests also cover how it
  // is converted and compared.
  const three = [
    project({ id: 1, title: "Eins" }),
    project({ id: "2", title: "Zwei" }),
    project({ id: 3, title: "Drei", status: "archived" }),
  ];

  // Goes through the question twice, first declining and then agreeing, to show that a declined
  // question leaves nothing behind that affects the next.
  it("asks first, naming the adventure and its stages; Abbrechen sends nothing, the yes sends once", async () => {
    const { api } = await open({ projects: three });
    // This promise never settles, so neither a success message nor a reload can get into the
    // checks after the confirmation.
    api.on("POST projects/delete_hard.php", () => new Promise(() => {}));
    await choose("Zwei", "Dauerhaft löschen");
    const dialog = screen.getByRole("alertdialog", { name: "Abenteuer dauerhaft löschen?" });
    expect(dialog).toHaveTextContent(
      "„Zwei“ wird mit allen Etappen und ihrem Fortschritt gelöscht. Das lässt sich nicht rückgängig machen.",
    );
    await answerConfirmation("Abbrechen");
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(api.posts()).toEqual([]);
    expect(titles()).toEqual(["Eins", "Zwei", "Drei"]);

    await choose("Zwei", "Dauerhaft löschen");
    await answerConfirmation("Dauerhaft löschen");
    // The whole list of posts is compared, which proves that the confirmation sent exactly one
    // request and the cancelled attempt none.
    expect(api.posts().map((c) => [c.path, c.json])).toEqual([["projects/delete_hard.php", '{"id":2}']]);
  });

  // "Zwei" has the id "2" as a string and "Zwei b" has 2 as a number. Both must go, so the ids are
  // compared after conversion.
  it("removes every row with that id before the server answers, sends the id, then reloads", async () => {
    const { api } = await open({ projects: [...three, project({ id: 2, title: "Zwei b" })] });
    const answer = deferred();
    api.on("POST projects/delete_hard.php", () => answer.promise);
    await choose("Zwei", "Dauerhaft löschen");
    await answerConfirmation("Dauerhaft löschen");
    // The answer is still held back here, so the rows were removed before the server agreed.
    expect(titles()).toEqual(["Eins", "Drei"]);
    expect(api.posts("projects/delete_hard.php")[0]?.json).toBe('{"id":2}');
    await act(async () => answer.resolve({}));
    expect(await screen.findByText("Abenteuer wurde dauerhaft gelöscht.")).toBeVisible();
    await waitFor(() => expect(loadsOf(api)).toBe(2));
  });

  // A failed deletion must leave the list as it was: "Drei" stands last again, after "Zwei".
  it("brings the row back in its old place on failure and reloads", async () => {
    const { api } = await open({ projects: three });
    api.on("POST projects/delete_hard.php", new Error("timeout"));
    await choose("Drei", "Dauerhaft löschen");
    await answerConfirmation("Dauerhaft löschen");
    expect(await screen.findByText(CONNECTION_MESSAGE)).toBeVisible();
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await findRow("Drei");
    expect(titles()).toEqual(["Eins", "Zwei", "Drei"]);
  });
});

describe("stages", () => {
  // Closing the stages reloads the adventures, since work in the dialog may have changed what the
  // list shows.
  it("opens the stages of a row and reloads the list once the dialog is closed", async () => {
    const { api } = await open({ projects: [project({ id: 10 })] });
    // The answer is registered for the path with its query, so the dialog has to ask for the id of
    // the chosen row.
    api.on("GET projects/milestones.php?project_id=10", { milestones: [] });
    await userEvent.click(within(row("Fahrrad fahren")).getByRole("button", { name: "Etappen" }));
    const dialog = await screen.findByRole("dialog", { name: "Etappen: Fahrrad fahren" });
    expect(await within(dialog).findByText("Noch keine Etappen")).toBeVisible();
    // Opening the stages does not load the adventures again; the count is taken here so that the
    // second load can be credited to closing.
    expect(loadsOf(api)).toBe(1);
    await userEvent.click(within(dialog).getByRole("button", { name: "Schließen" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await findRow("Fahrrad fahren");
  });
});
