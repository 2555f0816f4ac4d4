/*
 * Tests the missions screen from the outside: it is rendered on a fake API, operated through roles
 * and labels, and judged by what is shown and which requests were sent. Most tests build records
 * with mission() and submission(), serve them through open(), and then register the answer to the
 * POST they are about to cause. A held answer lets a test look at the screen between the press and
 * the server's reply. Review decisions need one step more, because they are sent only after the
 * undo window has passed.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { missionFields } from "../../../fixtures/requestBodies";
import { MAYBE_SAVED } from "../../core/errorPolicy";
import { ApiException, type JsonObject, TransportError } from "../../services/api";
import { deferred, FakeApi } from "../../test/fakeApi";
import { renderWithTheme } from "../../test/renderWithTheme";
import {
  alert,
  answerConfirmation,
  CHILDREN,
  card,
  choose,
  doublePress,
  findCard,
  guardConsole,
  listAnswer,
  passUndoWindow,
  titles,
  value,
  withUndoClock,
} from "../../test/screenTests";
import { TasksScreen } from "./TasksScreen";

/**
 * Builds a running, open mission of the child with id 1. `over` is spread last and therefore wins,
 * but it cannot take a key away: passing undefined still leaves the key on the record. Tests that
 * need a key to be missing delete it afterwards.
 */
function mission(over: JsonObject = {}): JsonObject {
  return {
    id: 10,
    title: "Zimmer aufräumen",
    description: "Alles in die Kisten",
    icon: "🧹",
    category: "Haushalt",
    child_id: 1,
    child_name: "Lina",
    points_reward: 10,
    exp_reward: 5,
    status: "open",
    active: 1,
    image_path: null,
    ...over,
  };
}

/**
 * Its `task_id` 10 is the default id of mission(), so a default submission belongs to a default
 * mission. Tests about that link depend on the two numbers staying equal.
 */
function submission(over: JsonObject = {}): JsonObject {
  return {
    id: 7,
    task_id: 10,
    title: "Zimmer aufräumen",
    icon: "🧹",
    child_name: "Lina",
    points_reward: 10,
    exp_reward: 5,
    child_comment: "",
    ...over,
  };
}

interface Fixture {
  /**
   * The lists are typed unknown so that a test can also serve damaged answers, such as a text
   * where an array belongs.
   */
  children?: unknown;
  tasks?: unknown;
  reviews?: unknown;
  /** Every load answers with these very arrays and records, as a server that changed nothing. */
  shared?: boolean;
}

/** Answers the three lists; by default each load gets fresh copies, as from the wire. */
function serve(api: FakeApi, f: Fixture): FakeApi {
  // Only the children have a default. Tasks and reviews that are left out stay undefined, which is
  // how the tests for a missing list get their case.
  return api
    .on("GET children/list.php", listAnswer("children", f.children ?? CHILDREN, f.shared))
    .on("GET tasks/list.php", listAnswer("tasks", f.tasks, f.shared))
    .on("GET tasks/reviews.php", listAnswer("reviews", f.reviews, f.shared));
}

/**
 * Resolves once the button "Prüfen" is on the page, so a test can query right away without waiting
 * again. Answers to POST requests are registered by the test itself, usually after this call and
 * before the press that sends them.
 */
async function open(f: Fixture, initialView = "all", api = new FakeApi()) {
  serve(api, f);
  const view = renderWithTheme(<TasksScreen api={api} initialView={initialView} />);
  await screen.findByRole("button", { name: "Prüfen" });
  return { api, view };
}

/**
 * The three lists are requested together, so counting one of them counts the loads. Opening the
 * screen makes 1; a test that expects 2 therefore expects exactly one reload.
 */
const loadsOf = (api: FakeApi) => api.gets("tasks/list.php").length;

guardConsole();

describe("TasksScreen load", () => {
  it("starts the three requests together and shows the page only when all have answered", async () => {
    const api = new FakeApi();
    // Holding back just the mission list shows that two answers out of three are not enough to
    // draw the page.
    const held = deferred();
    api
      .on("GET children/list.php", { children: CHILDREN })
      .on("GET tasks/list.php", () => held.promise)
      .on("GET tasks/reviews.php", { reviews: [] });
    renderWithTheme(<TasksScreen api={api} initialView="review" />);
    expect(screen.getByRole("heading", { name: "Missionen" })).toBeVisible();
    expect(
      screen.getByText("Kurze, positive Aufgaben für Alltag, Schule und Selbstständigkeit."),
    ).toBeVisible();
    // All three requests are already recorded although none of the answers has been awaited yet.
    // Loading the lists one after another would show only the first path here.
    expect(api.gets().map((c) => c.path)).toEqual([
      "children/list.php",
      "tasks/list.php",
      "tasks/reviews.php",
    ]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Resolving inside `act` lets React finish the updates that follow, so the next line can use a
    // plain query instead of waiting.
    await act(async () => held.resolve({ tasks: [] }));
    expect(screen.getByRole("heading", { name: "Offene Prüfungen" })).toBeVisible();
  });

  it("shows a failure of any request with Neu laden, which loads all three again", async () => {
    // The reviews path is registered twice: the first load gets the refusal, the reload gets the
    // empty list. The other two paths have one answer that serves both loads.
    const api = new FakeApi();
    api
      .on("GET children/list.php", { children: CHILDREN })
      .on("GET tasks/list.php", { tasks: [mission()] })
      .on("GET tasks/reviews.php", new ApiException("Bitte melde dich erneut an.", 401))
      .on("GET tasks/reviews.php", { reviews: [] });
    renderWithTheme(<TasksScreen api={api} initialView="all" />);
    expect(await alert()).toHaveTextContent("Bitte melde dich erneut an.");
    await userEvent.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(await findCard("Zimmer aufräumen")).toBeVisible();
    // Three requests of the failed load plus three of the reload make 6. A reload of just the
    // failed list would stop at 4.
    expect(api.gets()).toHaveLength(6);
  });

  it.each([
    ["review", ["Offene Prüfungen"], true],
    ["create", ["Neue Mission starten"], false],
    ["all", ["Alle Missionen"], false],
    ["irgendwas", [], false],
  ])("opens the view %s", async (view, headings, marked) => {
    await open({ tasks: [], reviews: [] }, view);
    // The section's own title is also a level 2 heading and shows in every view, so it is filtered
    // out. What remains is the heading of the opened view.
    const shown = screen
      .queryAllByRole("heading", { level: 2 })
      .map((h) => h.textContent)
      .filter((t) => t !== "Missionen");
    expect(shown).toEqual(headings);
    expect(screen.getByRole("button", { name: "Prüfen" })).toHaveAttribute("aria-pressed", String(marked));
    const pressed = ["Prüfen", "Starten", "Alle"].filter(
      (name) => screen.getByRole("button", { name }).getAttribute("aria-pressed") === "true",
    );
    // An unknown view name is no error: the page opens without a view heading and with none of the
    // three buttons pressed. For a known view exactly its own button is pressed.
    expect(pressed).toEqual(
      view === "irgendwas" ? [] : [{ review: "Prüfen", create: "Starten", all: "Alle" }[view]],
    );
  });
});

describe("mission cards", () => {
  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
    ["a list that is no array", "kaputt"],
  ])("show the empty state for %s", async (_label, tasks) => {
    // All three inputs must end in the same friendly empty state, so a damaged answer neither
    // breaks the page nor shows an error.
    await open({ tasks });
    expect(screen.getByText("Noch keine Missionen")).toBeVisible();
    expect(screen.getByText("Starte oben eine erste kleine Mission.")).toBeVisible();
  });

  it("read records leniently: fallbacks for missing keys and damaged emoji, numbers sent as texts", async () => {
    // Each record covers its own damage: one with nothing but an id, one with numbers as text and
    // as a fraction, one with an unknown status, one with a broken icon, and finally an element
    // that is not an object at all.
    await open({
      tasks: [
        { id: 1 },
        mission({
          id: 2,
          title: "Lesen",
          icon: "ðŸ“š",
          points_reward: "12",
          exp_reward: 3.9,
          status: "confirmed",
        }),
        mission({ id: 3, title: "Zähne", icon: "??", category: "Selbststaendigkeit", status: "Open" }),
        mission({ id: 4, title: "Kaputt", icon: "Ã¤" }),
        42,
      ],
    });
    // The emoji is the card's first decorative span.
    const iconOf = (title: string) => card(title).querySelector('span[aria-hidden="true"]')?.textContent;
    // The record `{ id: 1 }` and the bare 42 both show as "Mission", the fallback title. The name
    // is matched in full, so cards with a real title are not counted and the result is 2.
    const blank = screen.getAllByRole("article", { name: "Mission" });
    expect(blank).toHaveLength(2);
    for (const a of blank) {
      expect(a.querySelector('span[aria-hidden="true"]')?.textContent).toBe("⭐");
      // Every text here is a fallback. A missing `active` counts as paused, which is why these
      // cards offer "Reaktivieren".
      for (const text of ["Status offen", "Kind", "0 Münzen", "0 EXP", "Sonstiges", "Reaktivieren"]) {
        expect(within(a).getByText(text)).toBeInTheDocument();
      }
    }
    expect(iconOf("Lesen")).toBe("⭐");
    // The text "12" is read as 12, and the fraction 3.9 is cut to 3, not rounded to 4.
    expect(within(card("Lesen")).getByText("12 Münzen")).toBeVisible();
    expect(within(card("Lesen")).getByText("3 EXP")).toBeVisible();
    expect(within(card("Lesen")).getByText("Bestätigt")).toBeVisible();
    expect(iconOf("Zähne")).toBe("⭐");
    // The card shows the stored category key as it is, not the label with the umlaut that the
    // editor's select offers.
    expect(within(card("Zähne")).getByText("Selbststaendigkeit")).toBeVisible();
    // Status names are matched with their case: "Open" is not "open", so it gets no German label
    // and is shown unchanged.
    expect(within(card("Zähne")).getByText("Open")).toBeVisible();
    expect(iconOf("Kaputt")).toBe("⭐");
  });

  // A mission counts as active for true, for a number other than 0 such as 2, and for the texts
  // "1" and "true" in upper or lower case. Zero, "0", "false", null and a missing key all count as
  // paused.
  it.each<[string, string, unknown]>([
    ["true", "Pausieren", true],
    ["1", "Pausieren", 1],
    ["2", "Pausieren", 2],
    ['"1"', "Pausieren", "1"],
    ['"TRUE"', "Pausieren", "TRUE"],
    ['"true"', "Pausieren", "true"],
    ["0", "Reaktivieren", 0],
    ['"0"', "Reaktivieren", "0"],
    ['"false"', "Reaktivieren", "false"],
    ["null", "Reaktivieren", null],
    ["a missing key", "Reaktivieren", undefined],
  ])("with active %s offers %s", async (_label, button, active) => {
    const record = mission();
    // Setting undefined would leave the key on the record, so the case "a missing key" deletes it.
    if (active === undefined) delete record.active;
    else record.active = active;
    await open({ tasks: [record] });
    expect(within(card("Zimmer aufräumen")).getByRole("button", { name: button })).toBeVisible();
  });
});

describe("pause and reactivate", () => {
  it.each([
    ["Pausieren", 1, 0, "Reaktivieren", "Mission wurde pausiert."],
    ["Reaktivieren", "0", 1, "Pausieren", "Mission wurde reaktiviert."],
  ])(
    "%s flips the card at once, sends id and active as integers, then reloads",
    async (button, from, to, after, text) => {
      // Here the id is sent as the text "10", and the second case has `active` as the text "0".
      // The request must carry both as integers, whatever form the server used.
      const { api } = await open({ tasks: [mission({ id: "10", active: from })] });
      const answer = deferred();
      api.on("POST tasks/set_active.php", () => answer.promise);
      await userEvent.click(within(card("Zimmer aufräumen")).getByRole("button", { name: button }));
      // This has to be checked while the answer is held. The reload afterwards serves the old
      // fixture again, so the flipped button would be gone.
      expect(within(card("Zimmer aufräumen")).getByRole("button", { name: after })).toBeVisible();
      // Comparing the JSON text instead of the object also fixes the order of the keys and tells
      // 10 from "10".
      expect(api.posts("tasks/set_active.php")[0]?.json).toBe(JSON.stringify({ id: 10, active: to }));
      await act(async () => answer.resolve({}));
      expect(await alert()).toHaveTextContent(text);
      await waitFor(() => expect(loadsOf(api)).toBe(2));
    },
  );

  it.each([
    ["the text 1", "1"],
    ["true", true],
  ])("puts the old value (%s) back exactly on failure, then reloads", async (_label, active) => {
    const record = mission({ active });
    // The reload hands back the very same record, so only the undo can make it active again.
    const { api } = await open({ tasks: [record], shared: true });
    api.on("POST tasks/set_active.php", new ApiException("Mission nicht gefunden.", 404));
    await userEvent.click(screen.getByRole("button", { name: "Pausieren" }));
    expect(await alert()).toHaveTextContent("Mission nicht gefunden.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    expect(await screen.findByRole("button", { name: "Pausieren" })).toBeVisible();
    // `toBe` makes the difference between "1" and 1, or true and 1. An undo that wrote a plain 1
    // would look right on the card and still fail here.
    expect(record.active).toBe(active);
  });

  it("removes a key that was missing again on failure, and shows the connection text", async () => {
    const record = mission();
    delete record.active;
    const { api } = await open({ tasks: [record], shared: true });
    // A plain Error stands for a request that never got an answer. Its own message is not shown;
    // the parent reads a general connection text instead.
    api.on("POST tasks/set_active.php", new Error("ECONNREFUSED"));
    await userEvent.click(screen.getByRole("button", { name: "Reaktivieren" }));
    expect(await alert()).toHaveTextContent("Die Verbindung zur Tovaro-API klappt gerade nicht.");
    expect(await screen.findByRole("button", { name: "Reaktivieren" })).toBeVisible();
    // An undo that wrote undefined would leave the key behind, and the button would look the same.
    // Only `hasOwn` shows that the record is back as it was.
    expect(Object.hasOwn(record, "active")).toBe(false);
  });
});

describe("delete", () => {
  // The second id is a text on purpose, so the delete request has to turn it into a number. The
  // records can be shared by these tests because each load gets fresh copies, and removing a card
  // never touches this array.
  const three = [
    mission({ id: 1, title: "Eins" }),
    mission({ id: "2", title: "Zwei" }),
    mission({ id: 3, title: "Drei" }),
  ];

  /** "Löschen" on the card, then the yes in the dialog. */
  async function remove(title: string) {
    // Every card has a "Löschen" button, so the search is limited to the one card.
    await userEvent.click(within(card(title)).getByRole("button", { name: "Löschen" }));
    await answerConfirmation("Löschen");
  }

  // Before, one tap beside "Pausieren" deleted the mission.
  it("asks first, naming the mission, Abbrechen focused; Abbrechen sends nothing", async () => {
    const { api } = await open({ tasks: three });
    await userEvent.click(within(card("Zwei")).getByRole("button", { name: "Löschen" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Mission löschen?" });
    expect(dialog).toHaveTextContent("„Zwei“ wird gelöscht. Das lässt sich nicht rückgängig machen.");
    // The focus is set after the dialog opens, hence the waiting. The Enter pressed next then
    // lands on "Abbrechen", so a hasty key press deletes nothing.
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Abbrechen" })).toHaveFocus());
    await userEvent.keyboard("{Enter}");
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(api.posts()).toEqual([]);
    expect(titles()).toEqual(["Eins", "Zwei", "Drei"]);
  });

  it("removes the card before the server answers, sends the id, then reloads", async () => {
    const { api } = await open({ tasks: three });
    const answer = deferred();
    api.on("POST tasks/delete.php", () => answer.promise);
    await remove("Zwei");
    // The answer is still held here, so the card can only have left through the change made in
    // advance, not through a reload.
    expect(titles()).toEqual(["Eins", "Drei"]);
    expect(api.posts("tasks/delete.php")[0]?.json).toBe('{"id":2}');
    await act(async () => answer.resolve({}));
    expect(await alert()).toHaveTextContent("Mission wurde gelöscht.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
  });

  it("brings the card back in its old place on failure and reloads", async () => {
    const { api } = await open({ tasks: three });
    api.on("POST tasks/delete.php", new ApiException("Löschen ging nicht."));
    await remove("Zwei");
    expect(await alert()).toHaveTextContent("Löschen ging nicht.");
    await findCard("Zwei");
    // The card must return between its neighbours; an undo that appended it would give "Eins",
    // "Drei", "Zwei".
    expect(titles()).toEqual(["Eins", "Zwei", "Drei"]);
    expect(loadsOf(api)).toBe(2);
  });

  it("works from the keyboard: Tab reaches the card actions, Space and Enter press them", async () => {
    const { api } = await open({ tasks: three });
    // These answers never arrive, so the screen stays in the state right after each press. No
    // message and no reload can interfere with the focus or the cards.
    api.on("POST tasks/set_active.php", () => new Promise(() => {}));
    api.on("POST tasks/delete.php", () => new Promise(() => {}));
    within(card("Eins")).getByRole("button", { name: "Bearbeiten" }).focus();
    // One Tab leads from "Bearbeiten" to "Pausieren", so this also fixes the order of the buttons
    // on the card.
    await userEvent.tab();
    expect(within(card("Eins")).getByRole("button", { name: "Pausieren" })).toHaveFocus();
    await userEvent.keyboard(" ");
    expect(api.posts("tasks/set_active.php")).toHaveLength(1);
    within(card("Drei")).getByRole("button", { name: "Löschen" }).focus();
    await userEvent.keyboard("{Enter}");
    const dialog = await screen.findByRole("alertdialog");
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Abbrechen" })).toHaveFocus());
    // The dialog starts on "Abbrechen", so it takes one Tab to reach the confirming button before
    // Enter deletes.
    await userEvent.tab();
    await userEvent.keyboard("{Enter}");
    expect(api.posts("tasks/delete.php")[0]?.body).toEqual({ id: 3 });
    expect(titles()).toEqual(["Eins", "Zwei"]);
  });

  it("removes every record with that id", async () => {
    // The list now holds the ids "2" and 2. Both are the same mission once read as numbers, so one
    // deletion takes both cards away.
    const { api } = await open({ tasks: [...three, mission({ id: 2, title: "Zwei b" })] });
    api.on("POST tasks/delete.php", () => new Promise(() => {}));
    await remove("Zwei");
    expect(titles()).toEqual(["Eins", "Drei"]);
  });
});

describe("mission editor", () => {
  async function fill(fields: Record<string, string>) {
    for (const [label, text] of Object.entries(fields)) {
      // Number inputs are found as textboxes too, because they hold free text; that is what makes
      // a wrongly typed amount possible in the tests below.
      const input = screen.getByRole("textbox", { name: label });
      await userEvent.clear(input);
      // Pasting puts the whole text in at once, into the input that clearing has just focused. An
      // empty text needs no paste, since the input is already empty.
      if (text !== "") await userEvent.paste(text);
    }
  }
  // The button's name tells the mode: "Mission starten" creates, "Speichern" updates the mission
  // under edit.
  const save = (name: string) => userEvent.click(screen.getByRole("button", { name }));

  // Overriding a key after a spread keeps its original place, so the expected JSON still has the
  // key order of missionFields. The first argument, 2, is the id of the child Tom chosen in the
  // form.
  it("creates a mission with the body in order, then resets all but child, icon and category", async () => {
    const { api } = await open({ tasks: [] }, "create");
    api.on("POST tasks/create.php", {});
    expect(value("Münzen")).toBe("10");
    expect(value("EXP")).toBe("5");
    await choose("Kind", "🐻 Tom");
    await choose("Kategorie", "Selbstständigkeit");
    // The surrounding spaces must be gone in the request, and a negative amount is allowed: "-5"
    // is sent as -5 and " 12 " as 12.
    await fill({
      "Name der Mission": "  Zähne putzen ",
      Beschreibung: " morgens ",
      Münzen: "-5",
      EXP: " 12 ",
    });
    await userEvent.click(screen.getByRole("button", { name: "🪥" }));
    await save("Mission starten");
    // The body the stand-in's tests and the journeys send too, key for key in the same order.
    expect(api.posts("tasks/create.php")[0]?.json).toBe(
      JSON.stringify({
        ...missionFields(2, { title: "Zähne putzen", description: "morgens" }),
        icon: "🪥",
        category: "Selbststaendigkeit",
        points_reward: -5,
        exp_reward: 12,
      }),
    );
    expect(await alert()).toHaveTextContent("Mission wurde gestartet.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // The values are read only after the reload has finished and the editor is on the page again.
    await screen.findByRole("heading", { name: "Neue Mission starten" });
    expect([value("Name der Mission"), value("Beschreibung"), value("Münzen"), value("EXP")]).toEqual([
      "",
      "",
      "10",
      "5",
    ]);
    // Child, category and icon survive the reset, so a second mission can be started from the same
    // choice.
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("🐻 Tom");
    expect(screen.getByRole("combobox", { name: "Kategorie" })).toHaveTextContent("Selbstständigkeit");
    expect(screen.getByRole("button", { name: "🪥" })).toHaveAttribute("aria-pressed", "true");
  });

  it("sends child_id null without a choice, and the uploaded picture's path; a failure keeps every input", async () => {
    const { api } = await open({ tasks: [] }, "create");
    api.on("UPLOAD", { image_path: "uploads/file.php?name=ab12.png" });
    api.on("POST tasks/create.php", new ApiException("Bitte wähle ein Kind aus."));
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "bild.png", { type: "image/png" });
    await userEvent.upload(screen.getByTestId("image-file-input"), picture);
    // The save has to wait for this text: while an upload is running, saving is refused, and the
    // path would not be in the form yet.
    expect(await screen.findByText("Bild ist gesetzt.")).toBeVisible();
    await fill({ "Name der Mission": "Zähne putzen", Münzen: "", EXP: " 7 " });
    await save("Mission starten");
    const body = api.posts("tasks/create.php")[0]?.body;
    expect(body).toMatchObject({
      child_id: null,
      title: "Zähne putzen",
      image_path: "uploads/file.php?name=ab12.png",
    });
    // An empty number input keeps its fallback 0.
    expect([body?.points_reward, body?.exp_reward]).toEqual([0, 7]);
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // Before, a refused save emptied the editor; now the parent corrects what was refused.
    await screen.findByRole("heading", { name: "Neue Mission starten" });
    // The inputs keep exactly what was typed: the amount sent as 0 is still an empty input, and "
    // 7 " still has its spaces.
    expect([value("Name der Mission"), value("Münzen"), value("EXP")]).toEqual(["Zähne putzen", "", " 7 "]);
    expect(screen.getByText("Bild ist gesetzt.")).toBeVisible();
  });

  it.each([
    ["Münzen", "12.5"],
    ["Münzen", "3,5"],
    ["EXP", "zehn"],
    ["EXP", "1e3"],
  ])("refuses %s typed as %s where it is typed, and sends nothing", async (label, typed) => {
    const { api } = await open({ tasks: [] }, "create");
    // None of the four is a whole decimal number: a point, a comma, a word and an exponent each
    // rule it out. An empty input is different and passes as 0.
    await fill({ "Name der Mission": "Lesen", [label]: typed });
    const message = `${label} muss eine ganze Zahl sein.`;
    expect(screen.getByRole("textbox", { name: label })).toHaveAccessibleDescription(message);
    expect(screen.getByRole("textbox", { name: label })).toHaveAttribute("aria-invalid", "true");
    await save("Mission starten");
    expect(await alert()).toHaveTextContent(message);
    // Before, the text went out as 0 and the save was reported as a success.
    expect(api.posts()).toHaveLength(0);
    // This refusal happens before any request, so nothing is reloaded. A refusal by the server, as
    // in the test above, does reload the lists.
    expect(loadsOf(api)).toBe(1);
    expect([value("Name der Mission"), value(label)]).toEqual(["Lesen", typed]);
  });

  it("creates one mission on a double press: the button is busy until the answer", async () => {
    const { api } = await open({ tasks: [] }, "create");
    const answer = deferred();
    api.on("POST tasks/create.php", () => answer.promise);
    await fill({ "Name der Mission": "Lesen" });
    const button = screen.getByRole("button", { name: "Mission starten" });
    // Both presses come before the answer, so the second must meet a save that is already running.
    doublePress(button);
    expect(button).toBeDisabled();
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(api.posts("tasks/create.php")).toHaveLength(1);
    await act(async () => answer.resolve({}));
    expect(await alert()).toHaveTextContent("Mission wurde gestartet.");
    expect(await screen.findByRole("button", { name: "Mission starten" })).toBeEnabled();
    // Counted again after the answer, in case the second press was only delayed and not dropped.
    expect(api.posts("tasks/create.php")).toHaveLength(1);
  });

  it("drops a picture that arrives after the editor holds another mission; a save waits for an upload", async () => {
    const first = mission({ id: 1, title: "Eins", image_path: null });
    const second = mission({ id: 2, title: "Zwei", image_path: "uploads/file.php?name=zwei.png" });
    const { api } = await open({ tasks: [first, second] });
    // The upload is held so that the editor can move on to another mission while the picture of
    // the first is still on its way.
    const upload = deferred();
    api.on("UPLOAD", () => upload.promise);
    await userEvent.click(within(card("Eins")).getByRole("button", { name: "Bearbeiten" }));
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "bild.png", { type: "image/png" });
    await userEvent.upload(screen.getByTestId("image-file-input"), picture);
    // While the picture is on its way, a save would go without it.
    await save("Speichern");
    expect(await alert()).toHaveTextContent("Das Bild wird noch hochgeladen.");
    // The message comes from the editor itself; no request has been made.
    expect(api.posts()).toHaveLength(0);

    // Choosing another mission gives up the running upload. When its answer arrives on the next
    // line, the editor belongs to "Zwei" and must ignore the path.
    await userEvent.click(within(card("Zwei")).getByRole("button", { name: "Bearbeiten" }));
    await act(async () => upload.resolve({ image_path: "uploads/file.php?name=eins.png" }));
    api.on("POST tasks/update.php", {});
    await save("Speichern");
    // Before, the late picture of "Eins" landed in "Zwei".
    expect(api.posts("tasks/update.php")[0]?.body).toMatchObject({
      id: 2,
      image_path: "uploads/file.php?name=zwei.png",
    });
  });

  it("Bearbeiten fills the editor from the record above the list and updates with id first", async () => {
    // Several fields arrive in a form the editor has to convert or replace: ids and coins as text,
    // a broken icon, and a category that is not in the list of seven.
    const record = mission({
      active: 1,
      id: "10",
      child_id: "2",
      points_reward: "12",
      exp_reward: 3,
      icon: "ðŸ§¹",
      category: "Eigenes",
      image_path: "uploads/file.php?name=cd34.jpg",
    });
    const { api } = await open({ tasks: [record] }, "review");
    await userEvent.click(screen.getByRole("button", { name: "Alle" }));
    await userEvent.click(within(card("Zimmer aufräumen")).getByRole("button", { name: "Bearbeiten" }));
    expect(screen.getByRole("heading", { name: "Mission bearbeiten" })).toBeVisible();
    // Editing does not switch the view: the editor opens above the list, and "Alle" stays pressed.
    expect(screen.getByRole("button", { name: "Alle" })).toHaveAttribute("aria-pressed", "true");
    expect([value("Name der Mission"), value("Beschreibung"), value("Münzen"), value("EXP")]).toEqual([
      "Zimmer aufräumen",
      "Alles in die Kisten",
      "12",
      "3",
    ]);
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("🐻 Tom");
    expect(screen.getByRole("combobox", { name: "Kategorie" })).toHaveTextContent("Eigenes");
    // The broken icon shows as the fallback ⭐, and saving sends that fallback, as the body below
    // confirms.
    expect(screen.getByRole("button", { name: "⭐" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Bild ist gesetzt.")).toBeVisible();

    api.on("POST tasks/update.php", {});
    // Nothing was changed in between, so the request shows what a plain open and save does to a
    // record. The texts become numbers and the unknown category survives. `repeat_type` and
    // `requires_parent_approval` are sent although the record has neither.
    await save("Speichern");
    expect(api.posts("tasks/update.php")[0]?.json).toBe(
      JSON.stringify({
        id: 10,
        child_id: 2,
        title: "Zimmer aufräumen",
        description: "Alles in die Kisten",
        icon: "⭐",
        category: "Eigenes",
        image_path: "uploads/file.php?name=cd34.jpg",
        points_reward: 12,
        exp_reward: 3,
        repeat_type: "none",
        requires_parent_approval: 1,
        active: 1,
      }),
    );
    expect(await alert()).toHaveTextContent("Mission wurde gespeichert.");
    await findCard("Zimmer aufräumen");
    // After a successful update the editor closes completely; it does not turn into the form for a
    // new mission.
    expect(screen.queryByRole("heading", { name: /Mission bearbeiten|Neue Mission starten/ })).toBeNull();
  });

  // Before, every update sent active 1 and switched a paused mission on again.
  it.each<[string, unknown, number]>([
    ["paused (0)", 0, 0],
    ['paused ("0")', "0", 0],
    // A backend that leaves the key out must not see every edited mission switched off.
    ["without the key", undefined, 1],
    ["running (1)", 1, 1],
    ['running ("true")', "true", 1],
  ])("an update of a %s mission sends its own state, active %s", async (_label, active, sent) => {
    // A missing key is read in two ways: the card shows the mission as paused, while the update
    // sends 1. Merging the two readings would break either this table or the one for the card's
    // button.
    const record = mission();
    if (active === undefined) delete record.active;
    else record.active = active;
    const { api } = await open({ tasks: [record] });
    api.on("POST tasks/update.php", {});
    await userEvent.click(screen.getByRole("button", { name: "Bearbeiten" }));
    await save("Speichern");
    expect(api.posts("tasks/update.php")[0]?.body?.active).toBe(sent);
  });

  it("Abbrechen only ends editing: Starten then shows the values and creates a new mission from them", async () => {
    // The empty `image_path` is there to show that it is carried over as "" and does not turn into
    // null.
    const { api } = await open({ tasks: [mission({ title: "Müll rausbringen", image_path: "" })] });
    await userEvent.click(screen.getByRole("button", { name: "Bearbeiten" }));
    await userEvent.click(screen.getByRole("button", { name: "Prüfen" }));
    // Changing the view does not end editing, so the editor stands above the review queue here.
    expect(screen.getByRole("heading", { name: "Mission bearbeiten" })).toBeVisible();
    expect(screen.getByRole("heading", { name: "Offene Prüfungen" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect(screen.queryByRole("heading", { name: "Mission bearbeiten" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    expect(value("Name der Mission")).toBe("Müll rausbringen");
    api.on("POST tasks/create.php", {});
    await save("Mission starten");
    const sent = api.posts("tasks/create.php")[0]?.body ?? {};
    // A body that starts with `child_id` has no id before it, which makes the request a new
    // mission and not a change of the old one.
    expect(Object.keys(sent)[0]).toBe("child_id");
    expect(sent).toMatchObject({ title: "Müll rausbringen", category: "Haushalt", image_path: "" });
  });

  it("after leaving the section, a returning save neither resets nor reloads", async () => {
    const { api, view } = await open({ tasks: [] }, "create");
    const answer = deferred();
    api.on("POST tasks/create.php", () => answer.promise);
    await save("Mission starten");
    // The screen goes away while the save is still running, so the answer finds nothing left to
    // reset.
    view.unmount();
    await act(async () => answer.resolve({}));
    // Still the one load from opening; a reload for a screen that is gone would make it 2.
    expect(loadsOf(api)).toBe(1);
  });
});

describe("review queue", () => {
  // A decision waits for the undo window before it is sent. Tests in this group therefore call
  // passUndoWindow() before they look for the request.
  withUndoClock();

  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
  ])("shows only the empty-state icon for %s", async (_label, reviews) => {
    await open({ reviews }, "review");
    // The search starts from the heading and goes up to its card, so the editor or other parts of
    // the page cannot add to the text compared below.
    const section = screen
      .getByRole("heading", { name: "Offene Prüfungen" })
      .closest(".MuiCard-root") as HTMLElement;
    expect(within(section).getByTestId("empty-state-icon")).toBeInTheDocument();
    expect(within(section).queryAllByRole("article")).toHaveLength(0);
    // The card's whole text is the heading, so the empty state speaks through its icon alone.
    expect(section.textContent).toBe("Offene Prüfungen");
  });

  it("shows each submission with fallbacks, the child's comment only when there is one", async () => {
    await open(
      {
        reviews: [
          submission({ id: 1, title: "Lesen", child_comment: "Alles gelesen!", points_reward: "8" }),
          { id: 2, icon: "???", child_comment: "" },
        ],
      },
      "review",
    );
    const lesen = card("Lesen");
    expect(lesen).toHaveTextContent("🧹");
    expect(within(lesen).getByText("Lina · 8 Münzen · 5 EXP")).toBeVisible();
    expect(within(lesen).getByText("Kommentar: Alles gelesen!")).toHaveStyle({ fontStyle: "italic" });
    const blank = card("Mission");
    expect(blank).toHaveTextContent("⭐");
    // The child's name is missing, so the line starts with a space. The default normaliser would
    // trim it and the text would not match, which is why it is replaced by one that changes
    // nothing.
    expect(within(blank).getByText(" · 0 Münzen · 0 EXP", { normalizer: (t) => t })).toBeVisible();
    expect(blank).not.toHaveTextContent("Kommentar:");
    expect(within(blank).getByRole("textbox", { name: "Hinweis (optional)" })).toHaveAttribute(
      "placeholder",
      "z.B. Super, aber vergiss das Bett nicht!",
    );
  });

  it.each([
    [
      "Bestätigen",
      "confirmed",
      "  Super gemacht!  ",
      "Super gemacht!",
      "Mission wurde bestätigt.",
      "Bestätigt",
    ],
    ["Verbessern", "needs_improvement", "", "", "Mission geht freundlich zurück.", "Nochmal verbessern"],
  ])(
    "%s removes the card at once, marks the mission and sends the trimmed note",
    async (button, decision, typed, sent, text, label) => {
      // Two missions are served so that the test can tell marking the right one from marking all.
      // The submission names its mission by the text "10", which must match the number 10.
      const tasks = [mission({ id: 10, status: "submitted" }), mission({ id: 11, title: "Andere" })];
      const { api } = await open({ tasks, reviews: [submission({ id: "7", task_id: "10" })] }, "review");
      const answer = deferred();
      api.on("POST tasks/review.php", () => answer.promise);
      if (typed) await userEvent.type(screen.getByRole("textbox", { name: "Hinweis (optional)" }), typed);
      await userEvent.click(screen.getByRole("button", { name: button }));
      expect(screen.queryAllByRole("article")).toHaveLength(0);
      // The card is already gone, but nothing has been sent: until the window passes, the decision
      // exists only on the screen.
      expect(api.posts("tasks/review.php")).toHaveLength(0);
      await passUndoWindow();
      // Without a note, `parent_comment` is still sent, as an empty text.
      expect(api.posts("tasks/review.php")[0]?.json).toBe(
        JSON.stringify({ submission_id: 7, decision, parent_comment: sent }),
      );
      await userEvent.click(screen.getByRole("button", { name: "Alle" }));
      // The new label must be read before the answer is released, because the reload serves the
      // mission as "submitted" again.
      expect(within(card("Zimmer aufräumen")).getByText(label)).toBeVisible();
      expect(within(card("Andere")).getByText("Bereit")).toBeVisible();
      await act(async () => answer.resolve({}));
      expect(await alert()).toHaveTextContent(text);
      await waitFor(() => expect(loadsOf(api)).toBe(2));
    },
  );

  it("puts submission and status back on failure, keeps the note and reloads", async () => {
    const tasks = [mission({ id: 10, status: "submitted" })];
    // The answers are registered by hand because `shared` would apply to all three lists. Here the
    // missions must be the same records on each load, while the submissions must be fresh copies.
    const api = new FakeApi();
    // The missions come back as the same records, so only the undo restores their status.
    api.on("GET tasks/list.php", { tasks });
    const reviews = [
      submission({ id: 6, title: "Erste" }),
      submission({ id: 7 }),
      submission({ id: 8, title: "Dritte" }),
    ];
    // The screen takes the decided submission out of the array it was given. Cloning keeps this
    // fixture whole, so the reload can serve all three again.
    api.on("GET tasks/reviews.php", () => ({ reviews: structuredClone(reviews) }));
    api.on("GET children/list.php", { children: CHILDREN });
    api.on("POST tasks/review.php", new ApiException("Diese Prüfung ist schon erledigt."));
    renderWithTheme(<TasksScreen api={api} initialView="review" />);
    await findCard("Zimmer aufräumen");
    const field = within(card("Zimmer aufräumen")).getByRole("textbox", { name: "Hinweis (optional)" });
    await userEvent.type(field, "Toll");
    await userEvent.click(within(card("Zimmer aufräumen")).getByRole("button", { name: "Bestätigen" }));
    await passUndoWindow();
    expect(await alert()).toHaveTextContent("Diese Prüfung ist schon erledigt.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await findCard("Zimmer aufräumen");
    // The refused submission returns to the middle, not to the end.
    expect(titles()).toEqual(["Erste", "Zimmer aufräumen", "Dritte"]);
    // Before, a failed decision forgot the note.
    expect(within(card("Zimmer aufräumen")).getByRole("textbox", { name: "Hinweis (optional)" })).toHaveValue(
      "Toll",
    );
    // The reload brings back this same record, so a status left at "confirmed" would show up here.
    expect(tasks[0]?.status).toBe("submitted");
  });

  it("keeps each note apart across tab changes and reloads until its decision is sent", async () => {
    // The first submission points to mission 99, which is not in the list. Its decision has no
    // card to mark, and that must not keep it from being sent.
    const reviews = [submission({ id: 1, title: "Eins", task_id: 99 }), submission({ id: 2, title: "Zwei" })];
    const { api } = await open({ tasks: [mission()], reviews }, "review");
    const note = (title: string) => within(card(title)).getByRole("textbox", { name: "Hinweis (optional)" });
    await userEvent.type(note("Eins"), "Für Eins");
    await userEvent.type(note("Zwei"), "Für Zwei");
    await userEvent.click(screen.getByRole("button", { name: "Alle" }));
    await userEvent.click(screen.getByRole("button", { name: "Prüfen" }));
    // The cards were taken off the page by the change of view, so the notes must be kept outside
    // them, one for each submission.
    expect([note("Eins"), note("Zwei")].map((n) => (n as HTMLInputElement).value)).toEqual([
      "Für Eins",
      "Für Zwei",
    ]);

    // A decision on "Eins" (whose mission is not in the list) is sent all the same and reloads.
    api.on("POST tasks/review.php", {});
    await userEvent.click(within(card("Eins")).getByRole("button", { name: "Verbessern" }));
    await passUndoWindow();
    expect(api.posts("tasks/review.php")[0]?.body).toEqual({
      submission_id: 1,
      decision: "needs_improvement",
      parent_comment: "Für Eins",
    });
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await findCard("Eins");
    // The server still lists "Eins" after the reload, so its card is back. Its note went out with
    // the decision and is forgotten, while the unsent note of "Zwei" stays.
    expect(note("Eins")).toHaveValue("");
    expect(note("Zwei")).toHaveValue("Für Zwei");
  });
});

describe("reviewing in seconds", () => {
  withUndoClock();

  it("Rückgängig puts the card back with its note and sends nothing", async () => {
    const tasks = [mission({ status: "submitted" })];
    // With `shared`, the screen works on the very records of this test, so the status can be read
    // from `tasks` before and after the undo.
    const { api } = await open(
      { tasks, reviews: [submission(), submission({ id: 8, title: "Lesen" })], shared: true },
      "review",
    );
    await userEvent.type(
      within(card("Zimmer aufräumen")).getByRole("textbox", { name: "Hinweis (optional)" }),
      "Toll",
    );
    await userEvent.click(within(card("Zimmer aufräumen")).getByRole("button", { name: "Bestätigen" }));
    expect(titles()).toEqual(["Lesen"]);
    // The mission is marked at once, before anything is sent; this is the change that "Rückgängig"
    // has to take back.
    expect(tasks[0]?.status).toBe("confirmed");
    await userEvent.click(screen.getByRole("button", { name: "Rückgängig" }));
    expect(titles()).toEqual(["Zimmer aufräumen", "Lesen"]);
    expect(within(card("Zimmer aufräumen")).getByRole("textbox", { name: "Hinweis (optional)" })).toHaveValue(
      "Toll",
    );
    expect(tasks[0]?.status).toBe("submitted");
    // Letting the window pass shows that the undo cancelled the decision and did not merely bring
    // the card back.
    await passUndoWindow();
    expect(api.posts()).toHaveLength(0);
  });

  it("Alle bestätigen asks first, then confirms one after another under one window and brings back the refused one", async () => {
    const reviews = [1, 2, 3, 4, 5].map((id) => submission({ id, title: `Mission ${id}`, task_id: 10 + id }));
    const { api } = await open({ tasks: [], reviews }, "review");
    await userEvent.click(screen.getByRole("button", { name: "Alle bestätigen (5)" }));
    const dialog = await screen.findByRole("alertdialog", { name: "5 Missionen bestätigen?" });
    // The dialog opens on "Abbrechen", so confirming all five takes a deliberate step.
    expect(within(dialog).getByRole("button", { name: "Abbrechen" })).toHaveFocus();
    const answers = [deferred(), deferred(), deferred(), deferred(), deferred()];
    let n = 0;
    // Each request takes the next held answer: the first gets answers[0], the fifth answers[4].
    // That lets the loop below release them one by one.
    api.on("POST tasks/review.php", () => answers[n++]?.promise);
    await userEvent.click(within(dialog).getByRole("button", { name: "Alle bestätigen" }));
    expect(titles()).toEqual([]);
    // The text of the button follows the message without a space, because the alert's whole
    // content is compared.
    expect(screen.getByRole("alert")).toHaveTextContent("5 Missionen bestätigtRückgängig");
    await passUndoWindow();
    // One request at a time: the next leaves only once the one before has been answered.
    for (const [i, answer] of answers.entries()) {
      // In round i, counted from 0, exactly i + 1 requests may have left. Sending all at once
      // would already give 5 in the first round. The third answer is a refusal, and the fourth
      // request must follow it all the same.
      expect(api.posts("tasks/review.php")).toHaveLength(i + 1);
      await act(async () =>
        i === 2 ? answer.reject(new ApiException("Schon erledigt.")) : answer.resolve({}),
      );
    }
    expect(api.posts("tasks/review.php").map((c) => c.json)).toEqual(
      [1, 2, 3, 4, 5].map((id) =>
        JSON.stringify({ submission_id: id, decision: "confirmed", parent_comment: "" }),
      ),
    );
    expect(await screen.findByText("4 bestätigt, 1 fehlgeschlagen: Schon erledigt.")).toBeVisible();
    // Only the refused card is asked for, so the check holds whatever other cards are on the page.
    expect(titles()).toContain("Mission 3");
  });

  it.each([
    ["the booking succeeds", {}, "Mission wurde bestätigt. +5 Bonus-Münzen."],
    [
      "the booking fails",
      new ApiException("Kind nicht gefunden."),
      "Mission wurde bestätigt, aber der Bonus wurde nicht gebucht: Kind nicht gefunden.",
    ],
  ])(
    "a bonus is booked for the mission's child once the review succeeded, when %s",
    async (_when, booking, text) => {
      // The submission carries no child id. The bonus finds its child through the mission with id
      // 10, whose text "2" is sent as the number 2.
      const { api } = await open({ tasks: [mission({ child_id: "2" })], reviews: [submission()] }, "review");
      // The second booking answer matters only when the first one fails; it lets the repeated
      // booking succeed.
      api
        .on("POST tasks/review.php", {})
        .on("POST points/manual_add.php", booking)
        .on("POST points/manual_add.php", {});
      const chip = screen.getByRole("button", { name: "+5" });
      await userEvent.click(chip);
      expect(chip).toHaveAttribute("aria-pressed", "true");
      await userEvent.click(screen.getByRole("button", { name: "Bestätigen" }));
      await passUndoWindow();
      expect(await screen.findByText(text)).toBeVisible();
      // The list is in sending order: the review goes first and the bonus follows. A bonus sent
      // first could be paid out for a review that is then refused.
      expect(api.posts().map((c) => [c.path, c.json])).toEqual([
        ["tasks/review.php", JSON.stringify({ submission_id: 7, decision: "confirmed", parent_comment: "" })],
        [
          "points/manual_add.php",
          JSON.stringify({ child_id: 2, amount: 5, description: "Bonus für „Zimmer aufräumen“" }),
        ],
      ]);
      // A failed booking leaves the review confirmed, so the message offers to repeat the booking
      // alone. With the first attempt that makes two requests for the bonus.
      if (booking instanceof Error) {
        await userEvent.click(screen.getByRole("button", { name: "Nochmal buchen" }));
        await waitFor(() => expect(api.posts("points/manual_add.php")).toHaveLength(2));
      }
    },
  );

  // With a bonus chosen, a failed review reads as one without: a lost answer may have confirmed it.
  it.each([
    ["refused", new ApiException("Schon erledigt."), "Schon erledigt."],
    ["its answer lost", new TransportError("Die App-Verbindung ist unterbrochen."), MAYBE_SAVED],
  ])(
    "a review with a bonus that is %s books no bonus and brings the card back",
    async (_how, failure, text) => {
      const { api } = await open({ tasks: [mission({ child_id: "2" })], reviews: [submission()] }, "review");
      // A refusal shows the server's own text. A lost answer shows MAYBE_SAVED instead, because
      // nobody can tell whether the review went through.
      api.on("POST tasks/review.php", failure);
      await userEvent.click(screen.getByRole("button", { name: "+5" }));
      await userEvent.click(screen.getByRole("button", { name: "Bestätigen" }));
      await passUndoWindow();
      expect(await alert()).toHaveTextContent(text);
      await findCard("Zimmer aufräumen");
      // The bonus depends on a confirmed success, so neither a refusal nor an unknown outcome may
      // book it.
      expect(api.posts("points/manual_add.php")).toEqual([]);
    },
  );

  it("Nochmal vergeben creates the same mission once per double press, from the card and from the success message", async () => {
    // The record is made of exactly the fields a new mission has, plus id and status. The copy
    // must equal missionFields(1), so those two must not be sent along.
    const confirmed = { id: 10, ...missionFields(1), status: "confirmed" };
    const { api } = await open({ tasks: [confirmed], reviews: [submission()] }, "all");
    const created = deferred();
    // The first creation is held to keep the card's button busy during the double press. The
    // second answer is for the repeat from the success message.
    api.on("POST tasks/create.php", () => created.promise).on("POST tasks/create.php", {});
    doublePress(within(card("Zimmer aufräumen")).getByRole("button", { name: "Nochmal vergeben" }));
    await act(async () => created.resolve({}));
    expect(await screen.findByText("Mission wurde nochmal vergeben.")).toBeVisible();
    // One entry in the list means the second press was dropped; the text shows that the copy
    // carries no id.
    expect(api.posts("tasks/create.php").map((c) => c.json)).toEqual([JSON.stringify(missionFields(1))]);

    api.on("POST tasks/review.php", {});
    await userEvent.click(screen.getByRole("button", { name: "Prüfen" }));
    await userEvent.click(await screen.findByRole("button", { name: "Bestätigen" }));
    await passUndoWindow();
    expect(await screen.findByText("Mission wurde bestätigt.")).toBeVisible();
    // The view is "Prüfen", where no mission cards are drawn, so the single button found belongs
    // to the success message.
    await userEvent.click(screen.getByRole("button", { name: "Nochmal vergeben" }));
    // The count covers the whole test: one creation from the card and one from the message.
    await waitFor(() => expect(api.posts("tasks/create.php")).toHaveLength(2));
    expect(api.posts("tasks/create.php")[1]?.json).toBe(JSON.stringify(missionFields(1)));
  });
});
