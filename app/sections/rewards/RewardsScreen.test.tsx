/*
 * Drives the rewards screen as a user would, against a FakeApi in place of the server, and checks
 * what it shows and which requests it sends. Record builders feed the three list answers, `open`
 * renders the screen and picks a tab, and the tests then act through roles and labels. An answer
 * has to be registered before the press or choice that asks for it; two answers for one key are
 * used in the order they were added. Held answers let a test look at the screen while a request is
 * still open. Since a load asks for all three lists, counting the levels requests counts the loads
 * of the section.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { badgeFields, levelFields } from "../../../fixtures/requestBodies";
import { ApiException, type JsonObject } from "../../services/api";
import { deferred, FakeApi } from "../../test/fakeApi";
import { renderWithTheme } from "../../test/renderWithTheme";
import {
  alert,
  CHILDREN,
  card,
  doublePress,
  findCard,
  guardConsole,
  listAnswer,
  titles,
  value,
} from "../../test/screenTests";
import { RewardsScreen } from "./RewardsScreen";

/**
 * A complete level that a test bends through `over`. Passing undefined there still leaves the key
 * in the object, so tests that need a missing key delete it afterwards.
 */
function level(over: JsonObject = {}): JsonObject {
  return {
    id: 5,
    level_number: 2,
    title: "Entdecker",
    required_exp: 100,
    points_bonus: 20,
    external_reward: "Kinoabend",
    image_path: "uploads/file.php?name=ab12.png",
    ...over,
  };
}

/**
 * The `parent_id` makes this the family's own badge, so its card has buttons unless a test removes
 * the parent or sets it to null.
 */
function badge(over: JsonObject = {}): JsonObject {
  return { id: 8, title: "Hilfsbereit", description: "Hat geholfen", icon: "🤝", parent_id: 3, ...over };
}

/**
 * The lists are `unknown` rather than arrays so that tests can also serve missing or broken ones.
 */
interface Fixture {
  children?: unknown;
  levels?: unknown;
  badges?: unknown;
}

/** Answers the three lists; each load gets fresh copies, as from the wire. */
function serve(api: FakeApi, f: Fixture): FakeApi {
  // Children left out fall back to CHILDREN, because the drop-downs need someone to choose. Levels
  // and badges are passed on as they are, so leaving one out tests a missing list.
  return api
    .on("GET children/list.php", listAnswer("children", f.children ?? CHILDREN))
    .on("GET levels/list.php", listAnswer("levels", f.levels))
    .on("GET badges/list.php", listAnswer("badges", f.badges));
}

/**
 * Resolves once the first load is on screen, so tests can use synchronous queries right away. The
 * name "Level" has to match in full, which keeps the button "Level speichern" out. Without `tab`
 * the screen stays on Level, the tab it opens on.
 */
async function open(f: Fixture, tab?: "Orden" | "Verlauf") {
  const api = serve(new FakeApi(), f);
  const view = renderWithTheme(<RewardsScreen api={api} />);
  await screen.findByRole("button", { name: "Level" });
  if (tab) await userEvent.click(screen.getByRole("button", { name: tab }));
  return { api, view };
}

/**
 * Gives undefined when the card has no paragraph and "" when the paragraph is empty, so a test for
 * "" also proves that the element is there.
 */
const subtitle = (title: string) => card(title).querySelector("p")?.textContent;
/**
 * The count is 1 after `open` and grows by one with a reload, whichever tab caused it.
 */
const loadsOf = (api: FakeApi) => api.gets("levels/list.php").length;
const heading = (name: string) => screen.getByRole("heading", { name });
/**
 * Finds a card through its heading. Labels such as "Kind" occur in more than one card, so queries
 * have to be narrowed to the right one.
 */
const section = (title: string) => heading(title).closest(".MuiCard-root") as HTMLElement;

/**
 * Replaces the inputs in the order of the keys. Clearing also focuses the input, which is where
 * the paste then lands; pasting puts the text in at once, spaces included. An empty text just
 * leaves the input cleared.
 */
async function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    const input = screen.getByRole("textbox", { name: label });
    await userEvent.clear(input);
    if (text !== "") await userEvent.paste(text);
  }
}

/**
 * The option is looked up on the whole screen, because MUI renders the open list outside the card
 * that holds the combobox.
 */
async function choose(combobox: HTMLElement, option: string) {
  await userEvent.click(combobox);
  await userEvent.click(screen.getByRole("option", { name: option }));
}

guardConsole();

describe("RewardsScreen load", () => {
  // Levels are held back while the other two lists can answer. The badges request must go out all
  // the same, which would fail if the lists were fetched one after another.
  it("starts the three requests together and opens on the tab Level", async () => {
    const api = new FakeApi();
    const held = deferred();
    api
      .on("GET children/list.php", { children: CHILDREN })
      .on("GET levels/list.php", () => held.promise)
      .on("GET badges/list.php", { badges: [] });
    renderWithTheme(<RewardsScreen api={api} />);
    expect(heading("Belohnungen")).toBeVisible();
    expect(screen.getByText("Level, Orden und manuelle Münzen an einem Ort.")).toBeVisible();
    expect(api.gets().map((c) => c.path)).toEqual([
      "children/list.php",
      "levels/list.php",
      "badges/list.php",
    ]);
    // Two of the three answers are available here, yet the screen still waits: nothing is shown
    // from a partial load.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => held.resolve({ levels: [level()] }));
    expect(screen.getByRole("button", { name: "Level" })).toHaveAttribute("aria-pressed", "true");
    expect(heading("Level anlegen")).toBeVisible();
    expect(await findCard("Level 2 · Entdecker")).toBeVisible();
  });

  // Badges get two answers, the refusal for the first load and the empty list for the second. The
  // single answers for children and levels serve both loads.
  it("shows a failure of any request with Neu laden, which loads all three again", async () => {
    const api = new FakeApi();
    api
      .on("GET children/list.php", { children: CHILDREN })
      .on("GET levels/list.php", { levels: [] })
      .on("GET badges/list.php", new ApiException("Bitte melde dich erneut an.", 401))
      .on("GET badges/list.php", { badges: [] });
    renderWithTheme(<RewardsScreen api={api} />);
    expect(await alert()).toHaveTextContent("Bitte melde dich erneut an.");
    await userEvent.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(await screen.findByText("Noch keine Level")).toBeVisible();
    // Two loads of three requests make 6, so the retry also repeats the lists that had come
    // through.
    expect(api.gets()).toHaveLength(6);
  });
});

describe("level cards", () => {
  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
    ["a list that is no array", "kaputt"],
  ])("show the empty state for %s", async (_label, levels) => {
    await open({ levels });
    expect(screen.getByText("Noch keine Level")).toBeVisible();
    expect(screen.getByText("Lege oben das erste Helden-Level an.")).toBeVisible();
  });

  it("join title and subtitle from the record, with one or three pieces", async () => {
    // A bonus of 0 and an empty reward each drop their piece, which leaves "100 EXP" alone.
    const noBonus = level({ id: 1, level_number: 1, title: "Start", points_bonus: 0, external_reward: "" });
    // A bonus of -4 is left out like 0, since the card names a bonus only above 0. The reward key
    // is deleted below, so a missing reward is covered next to the empty one above.
    const negative = level({ id: 2, level_number: "3", title: "Minus", points_bonus: -4 });
    delete negative.external_reward;
    await open({
      levels: [noBonus, negative, level({ id: 3, required_exp: "250", points_bonus: "15" }), { id: 4 }],
    });
    expect(titles()).toEqual(["Level 1 · Start", "Level 3 · Minus", "Level 2 · Entdecker", "Level 0"]);
    expect(subtitle("Level 1 · Start")).toBe("100 EXP");
    expect(subtitle("Level 3 · Minus")).toBe("100 EXP");
    // The numbers arrive as the texts "250" and "15" and are read as integers; with the reward
    // this gives all three pieces, joined by " · ".
    expect(subtitle("Level 2 · Entdecker")).toBe("250 EXP · 15 Bonus-Münzen · Kinoabend");
    // Without `required_exp` the number reads as 0, and the piece is still shown.
    expect(subtitle("Level 0")).toBe("0 EXP");
    // Even a record with nothing but an id can be edited and deleted; unlike badges, level cards
    // have no condition on their buttons.
    for (const name of ["Bearbeiten", "Löschen"]) {
      expect(within(card("Level 0")).getByRole("button", { name })).toBeVisible();
    }
  });
});

describe("level titles", () => {
  it.each<[string, JsonObject, string]>([
    ["with a title", { level_number: 3, title: "Held" }, "Level 3 · Held"],
    ["without a title", { level_number: 3, title: null }, "Level 3"],
    ["with an empty title", { level_number: "4", title: "" }, "Level 4"],
  ])("a level %s reads %s", async (_label, over, title) => {
    await open({ levels: [level(over)] });
    expect(titles()).toEqual([title]);
  });
});

describe("level editor", () => {
  // The order matters: `inputs` returns the values in this order, and the expected arrays below
  // rely on it.
  const LABELS = [
    "Levelnummer",
    "Level-Titel",
    "Benötigte EXP",
    "Bonus-Münzen",
    "Externe Belohnung (optional)",
  ];
  const inputs = () => LABELS.map(value);

  it("creates a level with the body in order, then shows an empty editor again", async () => {
    const { api } = await open({ levels: [] });
    api.on("POST levels/create.php", {});
    // The bonus of a new level starts as "0" while the other inputs start empty.
    expect(inputs()).toEqual(["", "", "", "0", ""]);
    // The spaces around the values check the trimming: " 3 " is sent as 3 and "  Held " as "Held".
    // A negative bonus is accepted here, although a card would not show it.
    await fill({
      Levelnummer: " 3 ",
      "Level-Titel": "  Held ",
      "Benötigte EXP": "120",
      "Bonus-Münzen": "-5",
      "Externe Belohnung (optional)": " Eis ",
    });
    await userEvent.click(screen.getByRole("button", { name: "Level speichern" }));
    // Comparing the JSON text instead of the object also fixes the order of the keys and tells the
    // number 3 from the text "3".
    expect(api.posts("levels/create.php")[0]?.json).toBe(
      JSON.stringify(
        levelFields({
          level_number: 3,
          title: "Held",
          required_exp: 120,
          points_bonus: -5,
          external_reward: "Eis",
        }),
      ),
    );
    expect(await alert()).toHaveTextContent("Level wurde angelegt.");
    // The opening load is the first; the reload after the save makes it 2.
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // The reload takes the editor off the screen for a while, so the test waits for it before
    // reading the inputs synchronously.
    await screen.findByRole("heading", { name: "Level anlegen" });
    expect(inputs()).toEqual(["", "", "", "0", ""]);
  });

  it("fills the editor from a card and updates with id first and the stored image_path", async () => {
    // Values of loose types, as a server may send them: the id "5" must go out as the number 5,
    // and the bonus 20.9 appears in the editor as "20", its fraction cut off.
    const record = level({ id: "5", level_number: "2", points_bonus: 20.9, title: undefined });
    delete record.title;
    const { api } = await open({ levels: [record] });
    await userEvent.click(within(card("Level 2")).getByRole("button", { name: "Bearbeiten" }));
    expect(heading("Level bearbeiten")).toBeVisible();
    expect(inputs()).toEqual(["2", "", "100", "20", "Kinoabend"]);
    await fill({ "Level-Titel": "Entdecker" });
    // The first save meets the refusal and the second one succeeds.
    api.on("POST levels/update.php", new ApiException("Diese Levelnummer gibt es schon."));
    api.on("POST levels/update.php", {});
    await userEvent.click(screen.getByRole("button", { name: "Änderungen speichern" }));
    // `levelFields` is given neither the number, the title nor the bonus, so its defaults have to
    // stay 2, "Entdecker" and 20 to match this level.
    expect(api.posts("levels/update.php")[0]?.json).toBe(
      JSON.stringify({
        id: 5,
        ...levelFields({
          required_exp: 100,
          external_reward: "Kinoabend",
          image_path: "uploads/file.php?name=ab12.png",
        }),
      }),
    );
    // Before, a refusal reset the editor; now the level stays under edit with the inputs as typed.
    expect(await alert()).toHaveTextContent("Diese Levelnummer gibt es schon.");
    // A refused save reloads the section too, and the edit has to survive that reload.
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await screen.findByRole("heading", { name: "Level bearbeiten" });
    expect(inputs()).toEqual(["2", "Entdecker", "100", "20", "Kinoabend"]);

    // Once saved the editor resets; a new level then goes without id and without that picture.
    await userEvent.click(screen.getByRole("button", { name: "Änderungen speichern" }));
    // The opening load, the reload after the refusal and the one after the save make 3.
    await waitFor(() => expect(loadsOf(api)).toBe(3));
    await screen.findByRole("heading", { name: "Level anlegen" });
    expect(inputs()).toEqual(["", "", "", "0", ""]);
    api.on("POST levels/create.php", {});
    // Pressed with the number inputs left empty: that is not refused, and the request goes out.
    await userEvent.click(screen.getByRole("button", { name: "Level speichern" }));
    const sent = api.posts("levels/create.php")[0]?.body ?? {};
    // With no id in front, the first key is `level_number`. If no request had been sent, the empty
    // object would make this line fail.
    expect(Object.keys(sent)[0]).toBe("level_number");
    expect(sent.image_path).toBeNull();
  });

  it.each([
    ["Levelnummer", "3,5"],
    ["Benötigte EXP", "12.5"],
    ["Bonus-Münzen", "viele"],
  ])("refuses %s typed as %s, naming the field, and sends nothing", async (label, typed) => {
    const { api } = await open({ levels: [] });
    // The computed key comes last and replaces a valid value of the same name, so exactly one
    // field is wrong. For "Levelnummer" the editor gets "3,5" and "100".
    await fill({ Levelnummer: "3", "Benötigte EXP": "100", [label]: typed });
    // The message is already tied to the input before anything is saved, so a screen reader can
    // announce it with the field.
    expect(screen.getByRole("textbox", { name: label })).toHaveAccessibleDescription(
      `${label} muss eine ganze Zahl sein.`,
    );
    await userEvent.click(screen.getByRole("button", { name: "Level speichern" }));
    expect(await alert()).toHaveTextContent(`${label} muss eine ganze Zahl sein.`);
    // Without a path this counts posts to any address.
    expect(api.posts()).toHaveLength(0);
    // The refused text stays in the input so that it can be corrected.
    expect(value(label)).toBe(typed);
  });

  // Before, every update sent active 1 and switched an inactive level on again.
  it.each<[string, unknown, number]>([
    ["inactive", 0, 0],
    ['inactive ("0")', "0", 0],
    ["active", 1, 1],
    ["without active", undefined, 1],
  ])("an update of an %s level sends its own state, active %s", async (_label, active, sent) => {
    // `level({ active: undefined })` would still hold the key, so it is deleted to stand for a
    // server that does not send the state. Such a level is saved as active, 1.
    const record = level({ active });
    if (active === undefined) delete record.active;
    const { api } = await open({ levels: [record] });
    api.on("POST levels/update.php", {});
    await userEvent.click(screen.getByRole("button", { name: "Bearbeiten" }));
    await userEvent.click(screen.getByRole("button", { name: "Änderungen speichern" }));
    // `toBe` is strict, so a stored "0" must be sent as the number 0 and not as text.
    expect(api.posts("levels/update.php")[0]?.body?.active).toBe(sent);
  });

  // Switching tabs and cancelling are told apart: the level under edit survives the way to Orden
  // and back, and "Abbrechen" alone discards it.
  it("Abbrechen drops the inputs and returns to a new level; tab changes keep them", async () => {
    await open({ levels: [level()] });
    await userEvent.click(screen.getByRole("button", { name: "Bearbeiten" }));
    await userEvent.click(screen.getByRole("button", { name: "Orden" }));
    await userEvent.click(screen.getByRole("button", { name: "Level" }));
    expect(heading("Level bearbeiten")).toBeVisible();
    expect(value("Level-Titel")).toBe("Entdecker");
    await userEvent.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect(heading("Level anlegen")).toBeVisible();
    expect(inputs()).toEqual(["", "", "", "0", ""]);
    // The button belongs to editing; with a new level there is nothing to cancel.
    expect(screen.queryByRole("button", { name: "Abbrechen" })).toBeNull();
  });

  // The answer is held until the screen is gone. The count stays at the 1 load from opening, so
  // the late success starts no reload.
  it("after leaving the section, a returning save neither resets nor reloads", async () => {
    const { api, view } = await open({ levels: [] });
    const answer = deferred();
    api.on("POST levels/create.php", () => answer.promise);
    await userEvent.click(screen.getByRole("button", { name: "Level speichern" }));
    view.unmount();
    await act(async () => answer.resolve({}));
    expect(loadsOf(api)).toBe(1);
  });
});

describe("delete", () => {
  // The middle record has its id as text, so removing it and sending it both depend on the id
  // being read as a number. Its neighbours show whether the order is kept.
  const levels = [
    level({ id: 1, level_number: 1, title: "Eins" }),
    level({ id: "2", level_number: 2, title: "Zwei" }),
    level({ id: 3, level_number: 3, title: "Drei" }),
  ];
  const badges = [
    badge({ id: 1, title: "Eins" }),
    badge({ id: "2", title: "Zwei" }),
    badge({ id: 3, title: "Drei" }),
  ];

  // Both kinds of record go through the same steps. Levels need no tab because the screen opens
  // there; `as const` keeps "Orden" a literal type that `open` accepts.
  it.each([
    ["a level", { levels }, undefined, "levels/delete.php", "Level 2 · Zwei", "Level wurde gelöscht."],
    ["a badge", { badges }, "Orden" as const, "badges/delete.php", "Zwei", "Orden wurde gelöscht."],
  ])(
    "removes %s before the server answers, sends the id, then reloads",
    async (_l, f, tab, path, title, text) => {
      const { api } = await open(f, tab);
      const before = titles();
      // Holding the answer keeps the request open, so the checks below can see that the card goes
      // without waiting for the server.
      const answer = deferred();
      api.on(`POST ${path}`, () => answer.promise);
      await userEvent.click(within(card(title)).getByRole("button", { name: "Löschen" }));
      expect(titles()).toEqual(before.filter((t) => t !== title));
      // The stored id "2" leaves as the number 2, and nothing else is in the body.
      expect(api.posts(path)[0]?.json).toBe('{"id":2}');
      await act(async () => answer.resolve({}));
      expect(await alert()).toHaveTextContent(text);
      // Deleting a badge also raises the count of levels requests, because a reload fetches all
      // three lists. The titles are not compared again here: the fake lists still hold the deleted
      // record.
      await waitFor(() => expect(loadsOf(api)).toBe(2));
    },
  );

  it.each([
    ["a level", { levels }, undefined, "levels/delete.php", "Level 2 · Zwei"],
    ["a badge", { badges }, "Orden" as const, "badges/delete.php", "Zwei"],
  ])("brings %s back in its old place on failure, then reloads", async (_l, f, tab, path, title) => {
    const { api } = await open(f, tab);
    const before = titles();
    const answer = deferred();
    api.on(`POST ${path}`, () => answer.promise);
    await userEvent.click(within(card(title)).getByRole("button", { name: "Löschen" }));
    // The card is gone while the request is open; without this check the test would also pass if
    // nothing had been removed at all.
    expect(titles()).not.toContain(title);
    await act(async () => answer.reject(new ApiException("Löschen ging nicht.")));
    expect(await alert()).toHaveTextContent("Löschen ging nicht.");
    await findCard(title);
    // The whole list is compared, so a card put back at the end instead of in the middle would
    // fail.
    expect(titles()).toEqual(before);
    // A failed delete reloads as well, just like a successful one.
    expect(loadsOf(api)).toBe(2);
  });

  it("shows the connection text when the server cannot be reached, and the card comes back", async () => {
    const { api } = await open({ levels });
    // A plain Error stands for a lost connection. The text of an ApiException is shown as it is,
    // while this one is replaced by a general message and "ECONNREFUSED" does not reach the user.
    api.on("POST levels/delete.php", new Error("ECONNREFUSED"));
    await userEvent.click(within(card("Level 3 · Drei")).getByRole("button", { name: "Löschen" }));
    expect(await alert()).toHaveTextContent("Die Verbindung zur Tovaro-API klappt gerade nicht.");
    await findCard("Level 3 · Drei");
    expect(titles()).toEqual(["Level 1 · Eins", "Level 2 · Zwei", "Level 3 · Drei"]);
  });

  it("works from the keyboard: Enter and Space press the card buttons", async () => {
    const { api } = await open({ levels });
    // This promise never settles, so no reload can bring the card back before the last check.
    api.on("POST levels/delete.php", () => new Promise(() => {}));
    // `focus()` is called on the element directly, outside user-event, so `act` lets React finish
    // its updates before the key press goes to the focused button.
    act(() => within(card("Level 1 · Eins")).getByRole("button", { name: "Bearbeiten" }).focus());
    await userEvent.keyboard("{Enter}");
    expect(heading("Level bearbeiten")).toBeVisible();
    act(() => within(card("Level 3 · Drei")).getByRole("button", { name: "Löschen" }).focus());
    await userEvent.keyboard(" ");
    expect(titles()).toEqual(["Level 1 · Eins", "Level 2 · Zwei"]);
  });
});

describe("badges", () => {
  // A function rather than a stored element: a reload replaces the card, and an element kept from
  // before would no longer be on the page.
  const awardCard = () => section("Orden vergeben");
  const badgeBox = () => within(awardCard()).getByRole("combobox", { name: "Orden" });
  const childBox = () => within(awardCard()).getByRole("combobox", { name: "Kind" });

  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
  ])("show the empty state for %s and offer nothing to award", async (_label, badges) => {
    await open({ badges }, "Orden");
    expect(screen.getByText("Noch keine Orden")).toBeVisible();
    expect(screen.getByText("Erfinde oben einen eigenen Orden.")).toBeVisible();
    await userEvent.click(badgeBox());
    // `queryAllByRole` returns an empty array where `getAllByRole` would throw, so the absence of
    // options can be checked.
    expect(within(screen.getByRole("listbox")).queryAllByRole("option")).toHaveLength(0);
    await userEvent.keyboard("{Escape}");
  });

  it("read records leniently; only the family's own badges can be changed", async () => {
    // A missing `parent_id` and one that is null are separate cases in the list below; neither
    // counts as the family's own.
    const noParent = badge({ id: 2, title: "Vom System" });
    delete noParent.parent_id;
    await open(
      {
        badges: [badge(), noParent, badge({ id: 3, title: "Null", parent_id: null, icon: "ðŸ…" }), { id: 4 }],
      },
      "Orden",
    );
    // The record with just an id gets "Orden" as its title.
    expect(titles()).toEqual(["Hilfsbereit", "Vom System", "Null", "Orden"]);
    // The emoji is hidden from screen readers, so a role query would not find it; the attribute
    // selects it instead.
    const emoji = (title: string) => card(title).querySelector('span[aria-hidden="true"]')?.textContent;
    // The damaged icon and the missing one both end as 🏅, while a usable one is shown unchanged.
    expect(["Hilfsbereit", "Null", "Orden"].map(emoji)).toEqual(["🤝", "🏅", "🏅"]);
    expect(subtitle("Hilfsbereit")).toBe("Hat geholfen");
    // A missing description still leaves an empty paragraph in the card; without the paragraph
    // this would be undefined.
    expect(subtitle("Orden")).toBe("");
    expect(
      within(card("Hilfsbereit"))
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Bearbeiten", "Löschen"]);
    for (const title of ["Vom System", "Null", "Orden"]) {
      expect(within(card(title)).queryAllByRole("button")).toHaveLength(0);
    }
    // The list is opened after the cards are checked: an open MUI menu hides the rest of the page
    // from role queries, so the buttons would seem absent for the wrong reason.
    await userEvent.click(badgeBox());
    // Each entry is the icon, a space and the title, with the same fallbacks as on the cards.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "🤝 Hilfsbereit",
      "🤝 Vom System",
      "🏅 Null",
      "🏅 Orden",
    ]);
    await userEvent.keyboard("{Escape}");
  });

  it("creates a badge with icon 🏅 and rule type manual, then empties the editor", async () => {
    const { api } = await open({ badges: [] }, "Orden");
    api.on("POST badges/create.php", {});
    await fill({ Ordenname: "  Mutig ", "Wofür ist er?": " Für Mut " });
    await userEvent.click(screen.getByRole("button", { name: "Orden speichern" }));
    // Just the two typed texts are given here; the icon and the rule come from the defaults of
    // `badgeFields`.
    expect(api.posts("badges/create.php")[0]?.json).toBe(
      JSON.stringify(badgeFields({ title: "Mutig", description: "Für Mut" })),
    );
    expect(await alert()).toHaveTextContent("Orden wurde angelegt.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await screen.findByRole("heading", { name: "Orden erfinden" });
    expect([value("Ordenname"), value("Wofür ist er?")]).toEqual(["", ""]);
  });

  it("updates with id first and the stored icon, rule and state; a failure keeps the inputs", async () => {
    // The rule "streak" differs from the "manual" of a new badge, so an update that fell back to
    // the default would be noticed.
    const { api } = await open({ badges: [badge({ id: "8", rule_type: "streak", active: 1 })] }, "Orden");
    await userEvent.click(within(card("Hilfsbereit")).getByRole("button", { name: "Bearbeiten" }));
    expect(heading("Orden bearbeiten")).toBeVisible();
    expect([value("Ordenname"), value("Wofür ist er?")]).toEqual(["Hilfsbereit", "Hat geholfen"]);
    await fill({ Ordenname: "Sehr hilfsbereit" });
    api.on("POST badges/update.php", new Error("timeout"));
    await userEvent.click(screen.getByRole("button", { name: "Änderungen speichern" }));
    expect(api.posts("badges/update.php")[0]?.json).toBe(
      JSON.stringify({
        id: 8,
        ...badgeFields({
          title: "Sehr hilfsbereit",
          description: "Hat geholfen",
          icon: "🤝",
          rule_type: "streak",
        }),
      }),
    );
    expect(await alert()).toHaveTextContent("Die Verbindung zur Tovaro-API klappt gerade nicht.");
    await screen.findByRole("heading", { name: "Orden bearbeiten" });
    // The changed name is still there after the failure and the reload, not the stored
    // "Hilfsbereit".
    expect([value("Ordenname"), value("Wofür ist er?")]).toEqual(["Sehr hilfsbereit", "Hat geholfen"]);
  });

  // Before, every update sent "🏅", `manual` and 1, whatever the badge held.
  it.each<[string, JsonObject, JsonObject]>([
    [
      "its own icon and rule",
      { icon: "🦁", rule_type: "streak" },
      { icon: "🦁", rule_type: "streak", active: 1 },
    ],
    ["a damaged icon as the fallback", { icon: "??" }, { icon: "🏅", rule_type: "manual", active: 1 }],
    [
      "no icon, rule or state as the defaults",
      { icon: undefined },
      { icon: "🏅", rule_type: "manual", active: 1 },
    ],
    ["an inactive badge as inactive", { active: 0, rule_type: "manual" }, { active: 0 }],
  ])("an update sends %s", async (_label, stored, sent) => {
    const record = badge(stored);
    // Cases mark a key to be left out with undefined; deleting it makes the record truly lack it.
    // `rule_type` and `active` need no such mark, since the base badge has neither.
    for (const [key, v] of Object.entries(stored)) if (v === undefined) delete record[key];
    const { api } = await open({ badges: [record] }, "Orden");
    api.on("POST badges/update.php", {});
    await userEvent.click(within(card("Hilfsbereit")).getByRole("button", { name: "Bearbeiten" }));
    await userEvent.click(screen.getByRole("button", { name: "Änderungen speichern" }));
    // `toMatchObject` compares just the keys named in `sent`, so a case can concentrate on the
    // values it is about.
    expect(api.posts("badges/update.php")[0]?.body).toMatchObject(sent);
  });

  it("awards without choices as nulls, then keeps the chosen child and badge across awards and tabs", async () => {
    const { api } = await open(
      { badges: [badge(), badge({ id: "9", title: "Fleißig", icon: "🐝" })] },
      "Orden",
    );
    api.on("POST badges/award.php", {});
    // Each award reloads the section, which takes the card away until the answer is in.
    const award = async () => {
      // Waiting here makes the helper usable several times in a row, with no separate wait for the
      // reload in between.
      await screen.findByRole("heading", { name: "Orden vergeben" });
      await userEvent.click(within(awardCard()).getByRole("button", { name: "Orden vergeben" }));
    };
    await award();
    // Nothing chosen is sent as null and not refused on the screen; the keys are there even
    // without a choice.
    expect(api.posts("badges/award.php")[0]?.json).toBe(
      JSON.stringify({ child_id: null, badge_id: null, source_type: "manual" }),
    );
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await screen.findByRole("heading", { name: "Orden vergeben" });
    await choose(childBox(), "🐻 Tom");
    await choose(badgeBox(), "🐝 Fleißig");
    await award();
    // The second award follows without choosing again, so equal bodies prove that the choices
    // outlived the reload. The stored id "9" is sent as 9.
    await award();
    expect(api.posts("badges/award.php").map((c) => c.json)).toEqual([
      JSON.stringify({ child_id: null, badge_id: null, source_type: "manual" }),
      JSON.stringify({ child_id: 2, badge_id: 9, source_type: "manual" }),
      JSON.stringify({ child_id: 2, badge_id: 9, source_type: "manual" }),
    ]);
    // The opening load and one reload for each of the three awards make 4.
    await waitFor(() => expect(loadsOf(api)).toBe(4));
    await userEvent.click(await screen.findByRole("button", { name: "Verlauf" }));
    await userEvent.click(screen.getByRole("button", { name: "Orden" }));
    expect(childBox()).toHaveTextContent("🐻 Tom");
    expect(badgeBox()).toHaveTextContent("🐝 Fleißig");
  });
});

describe("history", () => {
  const historyCard = () => section("Münzen & EXP Verlauf");
  const historyChild = () => within(historyCard()).getByRole("combobox", { name: "Kind" });
  const bookingCard = () => section("Münzen manuell vergeben oder korrigieren");
  // The text of a row runs its title and description together without a space, hence expected
  // values like "+25 MünzenGeschenk".
  const rowTitles = (list: HTMLElement) =>
    within(list)
      .queryAllByRole("listitem")
      .map((li) => li.textContent);

  // Answers for child 2, who is Tom. A second call adds the answers for a later load instead of
  // replacing the first ones.
  function serveHistory(api: FakeApi, coins: unknown, exp: unknown) {
    api.on("GET points/history.php?child_id=2", { transactions: coins });
    api.on("GET exp/history.php?child_id=2", { transactions: exp });
  }

  it.each<[string, unknown, string]>([
    ["a gain", 5, "+5 EXP"],
    ["zero", 0, "+0 EXP"],
    ["a loss", -3, "-3 EXP"],
    ["a loss sent as text", "-12", "-12 EXP"],
  ])("an EXP row of %s reads like a coin row: %s gives %s", async (_label, amount, title) => {
    const { api } = await open({}, "Verlauf");
    serveHistory(api, [{ amount: 1 }], [{ amount }]);
    await choose(historyChild(), "🐻 Tom");
    await within(historyCard()).findByRole("heading", { name: "EXP" });
    // The coin list comes first on the page and the EXP list second, so index 1 is the EXP list.
    const exp = within(historyCard()).getAllByRole("list")[1] as HTMLElement;
    expect(rowTitles(exp)).toEqual([title]);
  });

  it("asks for a child first, then shows both lists with signs, icons and empty texts", async () => {
    const { api } = await open({}, "Verlauf");
    expect(within(historyCard()).getByText("Wähle ein Kind aus.")).toBeVisible();
    expect(within(historyCard()).queryByRole("heading", { name: "Münzen" })).toBeNull();
    // The coin rows cover a gain, a loss sent as text, zero and a missing amount. "-10" is read as
    // -10 and keeps its own minus; the missing amount reads as 0 and becomes "+0 Münzen".
    serveHistory(
      api,
      [
        { amount: 25, description: "Geschenk" },
        { amount: "-10", description: "Korrektur" },
        { amount: 0 },
        { description: "ohne Betrag" },
      ],
      [{ amount: 5, description: "Mission" }, { amount: -3 }],
    );
    await choose(historyChild(), "🐻 Tom");
    await within(historyCard()).findByRole("heading", { name: "Münzen" });
    const [coins, exp] = within(historyCard()).getAllByRole("list");
    expect(rowTitles(coins as HTMLElement)).toEqual([
      "+25 MünzenGeschenk",
      "-10 MünzenKorrektur",
      "+0 Münzen",
      "+0 Münzenohne Betrag",
    ]);
    const icons = within(coins as HTMLElement)
      .getAllByRole("listitem")
      .map((li) => li.querySelector("svg")?.getAttribute("data-testid"));
    // Zero takes the icon of a gain, in line with the plus in its title, and so does the row
    // without an amount.
    expect(icons).toEqual(["coin-gain", "coin-loss", "coin-gain", "coin-gain"]);
    expect(rowTitles(exp as HTMLElement)).toEqual(["+5 EXPMission", "-3 EXP"]);
    expect(within(exp as HTMLElement).getAllByTestId("exp-icon")).toHaveLength(2);
    // The last two requests are the history of the chosen child; the ones before them belong to
    // the opening load.
    expect(
      api
        .gets()
        .slice(-2)
        .map((c) => c.path),
    ).toEqual(["points/history.php?child_id=2", "exp/history.php?child_id=2"]);

    // An answer without `transactions` and one that holds a text both count as empty histories,
    // not as failures.
    api.on("GET points/history.php?child_id=1", {});
    api.on("GET exp/history.php?child_id=1", { transactions: "kaputt" });
    await choose(historyChild(), "🦊 Lina");
    expect(await within(historyCard()).findByText("Noch keine Münzbuchungen.")).toBeVisible();
    expect(within(historyCard()).getByText("Noch keine EXP-Buchungen.")).toBeVisible();
  });

  it("books the amount with sign and trimmed reason, clears them, keeps the child, reloads that child's history", async () => {
    const { api } = await open({}, "Verlauf");
    serveHistory(api, [{ amount: 5, description: "alt" }], []);
    // These answers are for the reload after the booking and already contain the new row.
    serveHistory(
      api,
      [
        { amount: -10, description: "Korrektur" },
        { amount: 5, description: "alt" },
      ],
      [],
    );
    await choose(historyChild(), "🐻 Tom");
    await within(historyCard()).findByText("+5 Münzen");
    api.on("POST points/manual_add.php", {});
    // The booking card has its own choice of child, so Tom is chosen again here although the
    // history already shows him.
    await choose(within(bookingCard()).getByRole("combobox", { name: "Kind" }), "🐻 Tom");
    // The iPhone's number pad has no minus sign: the amount takes the full keyboard.
    expect(screen.getByRole("textbox", { name: "Betrag, z.B. 20 oder -10" })).not.toHaveAttribute(
      "inputmode",
    );
    await fill({ "Betrag, z.B. 20 oder -10": " -10 ", "Warum?": "  Korrektur " });
    await userEvent.click(screen.getByRole("button", { name: "Buchen" }));
    expect(api.posts("points/manual_add.php")[0]?.json).toBe(
      JSON.stringify({ child_id: 2, amount: -10, description: "Korrektur" }),
    );
    expect(await alert()).toHaveTextContent("Münzen wurden gebucht.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await screen.findByRole("button", { name: "Buchen" });
    // The amount returns to empty, unlike the bonus of a new level, which returns to "0".
    expect([value("Betrag, z.B. 20 oder -10"), value("Warum?")]).toEqual(["", ""]);
    expect(within(bookingCard()).getByRole("combobox", { name: "Kind" })).toHaveTextContent("🐻 Tom");
    // Before, the booking showed only once the child was chosen again.
    expect(await within(historyCard()).findByText("-10 Münzen")).toBeVisible();
    // One request comes from choosing Tom and one from the booking; he is not chosen a second
    // time.
    expect(api.gets("points/history.php?child_id=2")).toHaveLength(2);
  });

  it("sends no child as null and an empty amount as 0; a refusal keeps the inputs", async () => {
    const { api } = await open({}, "Verlauf");
    api.on("POST points/manual_add.php", new ApiException("Bitte wähle ein Kind aus."));
    // The empty amount is sent as 0 and leaves it to the server to refuse, whereas text that is no
    // whole number is stopped on the screen.
    await fill({ "Betrag, z.B. 20 oder -10": "", "Warum?": "x" });
    await userEvent.click(screen.getByRole("button", { name: "Buchen" }));
    expect(api.posts("points/manual_add.php")[0]?.json).toBe(
      JSON.stringify({ child_id: null, amount: 0, description: "x" }),
    );
    expect(await alert()).toHaveTextContent("Bitte wähle ein Kind aus.");
    // The refusal reloads the section as well, so the form has to be back before its input is
    // read.
    await screen.findByRole("button", { name: "Buchen" });
    // Before, the refusal cleared the reason.
    expect(value("Warum?")).toBe("x");
  });

  // "12,5" has a decimal comma, "zehn" no digits, and "+-3" two signs where one is allowed.
  it.each(["12,5", "zehn", "+-3"])(
    "refuses the amount %j, naming the field, and books nothing",
    async (typed) => {
      const { api } = await open({}, "Verlauf");
      await fill({ "Betrag, z.B. 20 oder -10": typed, "Warum?": "x" });
      // The message says "Betrag" rather than repeating the input's long label with its examples.
      expect(screen.getByRole("textbox", { name: "Betrag, z.B. 20 oder -10" })).toHaveAccessibleDescription(
        "Betrag muss eine ganze Zahl sein.",
      );
      await userEvent.click(screen.getByRole("button", { name: "Buchen" }));
      expect(await alert()).toHaveTextContent("Betrag muss eine ganze Zahl sein.");
      expect(api.posts()).toHaveLength(0);
      expect([value("Betrag, z.B. 20 oder -10"), value("Warum?")]).toEqual([typed, "x"]);
    },
  );

  it.each([
    ["Buchen", "Verlauf", "POST points/manual_add.php"],
    ["Orden vergeben", "Orden", "POST badges/award.php"],
    ["Orden speichern", "Orden", "POST badges/create.php"],
    ["Level speichern", undefined, "POST levels/create.php"],
  ] as const)("sends one request on a double press of %s", async (name, tab, key) => {
    const { api } = await open({ badges: [badge()] }, tab);
    // As long as the answer is held the save is running, which is when a second press could send
    // the request twice.
    const answer = deferred();
    api.on(key, () => answer.promise);
    const button = screen.getByRole("button", { name });
    doublePress(button);
    // Checked right after the presses, without waiting, so the button must be locked by then.
    expect(button).toBeDisabled();
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // `slice(5)` cuts off "POST " with its space, so "POST levels/create.php" is counted as
    // "levels/create.php".
    expect(api.callsOf("POST", key.slice(5))).toHaveLength(1);
  });

  it("keeps rows and child together: a failed load of another child shows none of the old rows", async () => {
    const { api } = await open({}, "Verlauf");
    // These answers serve the first choice of Tom; the two below serve the second, where coins
    // arrive but EXP fails.
    serveHistory(api, [{ amount: 7, description: "erste" }], [{ amount: 2 }]);
    api.on("GET points/history.php?child_id=2", { transactions: [] });
    api.on("GET exp/history.php?child_id=2", new ApiException("Kind nicht gefunden.", 404));
    await choose(historyChild(), "🐻 Tom");
    await within(historyCard()).findByText("+7 Münzen");

    // Choosing the same child again loads afresh; on failure its own rows stay.
    await choose(historyChild(), "🐻 Tom");
    expect(await alert()).toHaveTextContent("Kind nicht gefunden.");
    expect(api.gets("points/history.php?child_id=2")).toHaveLength(2);
    // The empty coin list of the half-failed load is not applied either: both lists change
    // together or not at all.
    expect(within(historyCard()).getByText("+7 Münzen")).toBeVisible();
    expect(within(historyCard()).getByText("+2 EXP")).toBeVisible();

    // Before, Tom's bookings stayed on screen under Lina when her load failed.
    const lost = deferred();
    // Held open so that the next check sees the time between choosing Lina and her answer; Tom's
    // rows must be gone by then, not just after the failure.
    api.on("GET points/history.php?child_id=1", () => lost.promise);
    api.on("GET exp/history.php?child_id=1", { transactions: [] });
    await choose(historyChild(), "🦊 Lina");
    expect(within(historyCard()).queryByText("+7 Münzen")).toBeNull();
    await act(async () => lost.reject(new Error("ECONNREFUSED")));
    expect(historyChild()).toHaveTextContent("🦊 Lina");
    expect(within(historyCard()).queryByText("+7 Münzen")).toBeNull();
    expect(within(historyCard()).queryByRole("listitem")).toBeNull();
    // A lost connection is not told.
    expect(screen.getAllByRole("alert")).toHaveLength(1);

    // Back to Tom: the rows last loaded for him are his again.
    await choose(historyChild(), "🐻 Tom");
    // Read without waiting, so the row comes from what was kept for Tom. The last coin answer
    // registered for him is an empty list and could not supply it.
    expect(within(historyCard()).getByText("+7 Münzen")).toBeVisible();
  });

  it("keeps the chosen child and its rows across tab changes and section reloads", async () => {
    const { api } = await open({ levels: [level()] }, "Verlauf");
    serveHistory(api, [{ amount: 3 }], []);
    await choose(historyChild(), "🐻 Tom");
    await within(historyCard()).findByText("+3 Münzen");
    // Deleting a level serves as a way to reload the whole section from another tab.
    api.on("POST levels/delete.php", {});
    await userEvent.click(screen.getByRole("button", { name: "Level" }));
    await userEvent.click(screen.getByRole("button", { name: "Löschen" }));
    // The tabs are looked up again after this, since the reload replaces what was on the screen.
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await userEvent.click(await screen.findByRole("button", { name: "Verlauf" }));
    expect(historyChild()).toHaveTextContent("🐻 Tom");
    expect(within(historyCard()).getByText("+3 Münzen")).toBeVisible();
  });

  it("applies the rows of the child chosen last when answers overtake each other", async () => {
    const { api } = await open({}, "Verlauf");
    // Lina is chosen first but her coins are held, so Tom's answer arrives before hers.
    const slow = deferred();
    api.on("GET points/history.php?child_id=1", () => slow.promise);
    api.on("GET exp/history.php?child_id=1", { transactions: [] });
    serveHistory(api, [{ amount: 9 }], []);
    await choose(historyChild(), "🦊 Lina");
    await choose(historyChild(), "🐻 Tom");
    await within(historyCard()).findByText("+9 Münzen");
    // Her late answer would show "+1 Münzen" if answers were applied in the order they arrive; it
    // has to be dropped because Tom is chosen by now.
    await act(async () => slow.resolve({ transactions: [{ amount: 1 }] }));
    expect(within(historyCard()).getByText("+9 Münzen")).toBeVisible();
    expect(within(historyCard()).queryByText("+1 Münzen")).toBeNull();
  });
});
