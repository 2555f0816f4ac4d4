/*
 * Drives ShopScreen as a user would, through button names, labels and visible text, and then
 * compares the page with the requests recorded by a FakeApi. The helper open() registers the three
 * list answers, draws the screen and waits until it has loaded; a test then registers the answer
 * to its POST before pressing the button that sends it. Answers held back with deferred() make the
 * moment between press and answer visible, where the optimistic changes can be seen. The number of
 * GETs of shop/list.php serves as the number of loads: one after opening, two once an action has
 * reloaded the page.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { itemFields } from "../../../fixtures/requestBodies";
import { ApiException, type JsonObject } from "../../services/api";
import { deferred, FakeApi } from "../../test/fakeApi";
import { renderWithTheme } from "../../test/renderWithTheme";
import {
  alert,
  answerConfirmation,
  CHILDREN,
  card,
  doublePress,
  findCard,
  guardConsole,
  listAnswer,
  passUndoWindow,
  titles,
  value,
  withUndoClock,
} from "../../test/screenTests";
import { ShopScreen } from "./ShopScreen";

/**
 * An active treasure for one child. Keys in over replace the defaults, and a key given as
 * undefined stays in the record with that value; a test that needs the key absent has to delete it
 * afterwards.
 */
function treasure(over: JsonObject = {}): JsonObject {
  return {
    id: 10,
    child_id: 1,
    child_name: "Lina",
    title: "Kinoabend",
    description: "Mit Popcorn",
    icon: "🎬",
    image_path: null,
    points_cost: 120,
    active: 1,
    ...over,
  };
}

/**
 * The default id 7 differs from the treasure's 10, so a request that mixed up the two kinds of
 * record would show in the body.
 */
function wish(over: JsonObject = {}): JsonObject {
  return {
    id: 7,
    title: "Kinoabend",
    icon: "🎬",
    child_name: "Lina",
    points_cost: 120,
    child_message: "",
    ...over,
  };
}

/**
 * The lists are typed unknown so that a test can also serve something that is not an array.
 */
interface Fixture {
  children?: unknown;
  items?: unknown;
  purchases?: unknown;
  /** Every load answers with these very arrays and records, as a server that changed nothing. */
  shared?: boolean;
}

/** Answers the three lists; by default each load gets fresh copies, as from the wire. */
function serve(api: FakeApi, f: Fixture): FakeApi {
  // Only children have a default here. Items and purchases go on as undefined when a test leaves
  // them out, which is what the "missing list" cases rely on.
  return api
    .on("GET children/list.php", listAnswer("children", f.children ?? CHILDREN, f.shared))
    .on("GET shop/list.php", listAnswer("items", f.items, f.shared))
    .on("GET shop/reviews.php", listAnswer("purchases", f.purchases, f.shared));
}

/**
 * The "Wünsche" button appears only after all three lists have answered, so waiting for it means
 * that a test starts on a loaded page.
 */
async function open(f: Fixture, initialView = "items", api = new FakeApi()) {
  serve(api, f);
  const view = renderWithTheme(<ShopScreen api={api} initialView={initialView} />);
  await screen.findByRole("button", { name: "Wünsche" });
  return { api, view };
}

/**
 * The three lists are requested together, so counting one of them counts the loads.
 */
const loadsOf = (api: FakeApi) => api.gets("shop/list.php").length;
/**
 * The icon is hidden from assistive technology and cannot be found by role, hence the selector on
 * aria-hidden.
 */
const emojiOf = (title: string) => card(title).querySelector('[aria-hidden="true"]')?.textContent;
/**
 * A string name has to match in full, so "Neu" does not hit "Neu laden". The query throws when
 * several buttons fit; buttons repeated on each card therefore go through pressIn.
 */
const press = (name: string) => userEvent.click(screen.getByRole("button", { name }));
const pressIn = (title: string, name: string) =>
  userEvent.click(within(card(title)).getByRole("button", { name }));

guardConsole();

describe("ShopScreen load", () => {
  it("starts the three requests together and shows the page only when all have answered", async () => {
    const api = new FakeApi();
    // Holds back the third answer while the other two are ready, so the page is seen with its load
    // incomplete.
    const held = deferred();
    api
      .on("GET children/list.php", { children: CHILDREN })
      .on("GET shop/list.php", { items: [] })
      .on("GET shop/reviews.php", () => held.promise);
    renderWithTheme(<ShopScreen api={api} initialView="reviews" />);
    expect(screen.getByRole("heading", { name: "Schatzkammer" })).toBeVisible();
    expect(screen.getByText("Echte Belohnungen, die Kinder mit Münzen wünschen können.")).toBeVisible();
    // Checked before any answer has been awaited: all three requests are already recorded, so none
    // of them waits for another.
    expect(api.gets().map((c) => c.path)).toEqual(["children/list.php", "shop/list.php", "shop/reviews.php"]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Wünsche" })).toBeNull();
    // Inside act, React has applied the answer by the time the next line looks for the heading.
    await act(async () => held.resolve({ purchases: [] }));
    expect(screen.getByRole("heading", { name: "Offene Wünsche" })).toBeVisible();
  });

  it("shows a failure of any request with Neu laden, which loads all three again", async () => {
    const api = new FakeApi();
    // The same path is registered twice and the answers are used in turn: the first load fails,
    // the one after "Neu laden" succeeds.
    api
      .on("GET children/list.php", new Error("socket hang up"))
      .on("GET children/list.php", { children: CHILDREN })
      .on("GET shop/list.php", { items: [treasure()] })
      .on("GET shop/reviews.php", { purchases: [] });
    renderWithTheme(<ShopScreen api={api} initialView="items" />);
    expect(await alert()).toHaveTextContent("socket hang up");
    expect(screen.queryByRole("button", { name: "Schätze" })).toBeNull();
    await press("Neu laden");
    expect(await findCard("Kinoabend")).toBeVisible();
    // Two loads of three requests each. The failed load had sent all of its requests too, and the
    // retry repeats the two that had succeeded.
    expect(api.gets()).toHaveLength(6);
  });

  it.each([
    ["reviews", ["Offene Wünsche"], "Wünsche"],
    ["create", ["Neuen Schatz anlegen"], "Neu"],
    ["items", ["Alle Schätze"], "Schätze"],
    ["irgendwas", [], null],
  ])("opens the view %s", async (view, headings, marked) => {
    // The last case passes a view name the screen does not know: the page still opens with its
    // three buttons, but shows no section and marks none of them.
    await open({ items: [], purchases: [] }, view);
    // The page title is a level 2 heading as well and is filtered out, leaving only the headings
    // of the sections in the order they are shown.
    const shown = screen
      .queryAllByRole("heading", { level: 2 })
      .map((h) => h.textContent)
      .filter((t) => t !== "Schatzkammer");
    expect(shown).toEqual(headings);
    // getByRole throws for a button that is not there, so this also proves that all three are
    // present in each view.
    const pressed = ["Wünsche", "Neu", "Schätze"].filter(
      (name) => screen.getByRole("button", { name }).getAttribute("aria-pressed") === "true",
    );
    expect(pressed).toEqual(marked === null ? [] : [marked]);
  });
});

describe("treasure rows", () => {
  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
    ["a list that is no array", { 0: treasure() }],
  ])("show the empty state for %s", async (_label, items) => {
    // All three inputs must end as an empty list. The object with the key 0 looks like an array by
    // its key but is not read as one.
    await open({ items });
    expect(screen.getByText("Noch keine Schätze")).toBeVisible();
    expect(screen.getByText("Lege oben eine erste Belohnung an.")).toBeVisible();
  });

  it("read records leniently: fallbacks for missing keys and damaged emoji, numbers sent as texts", async () => {
    await open({
      items: [
        { id: 1 },
        treasure({ id: 2, title: "Eis", icon: "ðŸ¦", points_cost: "35", active: "1" }),
        treasure({ id: 3, title: "Buch", icon: "??", child_name: null, points_cost: 9.9 }),
        treasure({ id: 4, title: "Spiel", icon: " 🎮 ", child_name: "Tom", active: true }),
      ],
    });
    // The record with nothing but an id: the title falls back to "Schatz", the child to "Alle
    // Kinder", the price to 0, and an absent active counts as inactive.
    const blank = card("Schatz");
    expect(emojiOf("Schatz")).toBe("🎁");
    expect(within(blank).getByText("Alle Kinder · 0 Münzen · Inaktiv")).toBeVisible();
    expect(within(blank).getByRole("button", { name: "Aktivieren" })).toBeVisible();
    expect(blank).toHaveClass("treasure-inactive");
    expect(emojiOf("Eis")).toBe("🎁");
    // The text "35" is read as a number and the text "1" as active; otherwise the line would end
    // in "Inaktiv".
    expect(within(card("Eis")).getByText("Lina · 35 Münzen")).toBeVisible();
    expect(emojiOf("Buch")).toBe("🎁");
    // 9.9 becomes 9, so the price is cut off and not rounded up to 10.
    expect(within(card("Buch")).getByText("Alle Kinder · 9 Münzen")).toBeVisible();
    // The blanks around the emoji are removed and the icon is kept, unlike the damaged ones above,
    // which are replaced.
    expect(emojiOf("Spiel")).toBe("🎮");
    expect(within(card("Spiel")).getByText("Tom · 120 Münzen")).toBeVisible();
    expect(card("Spiel")).not.toHaveClass("treasure-inactive");
    // The cards keep the order in which the server sent them.
    expect(titles()).toEqual(["Schatz", "Eis", "Buch", "Spiel"]);
  });

  it.each<[string, unknown, string]>([
    ["true", true, "Deaktivieren"],
    ["1", 1, "Deaktivieren"],
    ['"1"', "1", "Deaktivieren"],
    ['"TRUE"', "TRUE", "Deaktivieren"],
    ["0", 0, "Aktivieren"],
    ['"0"', "0", "Aktivieren"],
    ['"false"', "false", "Aktivieren"],
    ["null", null, "Aktivieren"],
  ])("with active %s offers %s", async (_label, active, button) => {
    // The button names the action and not the state, so a treasure read as active offers
    // "Deaktivieren". The text forms count like their values, in capitals too.
    await open({ items: [treasure({ active })] });
    expect(within(card("Kinoabend")).getByRole("button", { name: button })).toBeVisible();
  });

  it("shows each icon button's name as its tooltip on hover and on keyboard focus", async () => {
    await open({ items: [treasure()] });
    await userEvent.hover(within(card("Kinoabend")).getByRole("button", { name: "Bearbeiten" }));
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Bearbeiten");
    await userEvent.unhover(within(card("Kinoabend")).getByRole("button", { name: "Bearbeiten" }));
    // The hover tooltip has to be gone first, or the query in the focus half could find the old
    // one.
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
    act(() => within(card("Kinoabend")).getByRole("button", { name: "Bearbeiten" }).focus());
    // Tab moves from "Bearbeiten" to the button after it, so the tooltip now belongs to a button
    // reached by keyboard.
    await userEvent.tab();
    // The removal for good is kept off the button beside "Bearbeiten".
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Deaktivieren");
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
  });
});

describe("toggleActive", () => {
  // The columns are the button pressed, the stored active value, the boolean sent, the number
  // written to the local record, the button shown afterwards and the message.
  it.each([
    ["Deaktivieren", 1, false, 0, "Aktivieren", "Schatz wurde deaktiviert."],
    ["Aktivieren", "0", true, 1, "Deaktivieren", "Schatz wurde aktiviert."],
  ])(
    "%s flips the row at once, sends active as a boolean, then reloads",
    async (button, from, sent, local, after, text) => {
      // The id is a text here but has to go out as the number 10. With shared set, the screen
      // works on this very record, so the test can read the local change from it.
      const record = treasure({ id: "10", active: from });
      const { api } = await open({ items: [record], shared: true });
      const answer = deferred();
      api.on("POST shop/set_item_active.php", () => answer.promise);
      await pressIn("Kinoabend", button);
      // The answer is still held back, so the changed button comes from the local change alone.
      expect(within(card("Kinoabend")).getByRole("button", { name: after })).toBeVisible();
      expect(record.active).toBe(local);
      // Comparing the JSON text checks key order and types as well: active must be true or false
      // here, though the local record holds 1 or 0.
      expect(api.posts("shop/set_item_active.php")[0]?.json).toBe(JSON.stringify({ id: 10, active: sent }));
      await act(async () => answer.resolve({}));
      expect(await alert()).toHaveTextContent(text);
      await waitFor(() => expect(loadsOf(api)).toBe(2));
    },
  );

  it.each([
    ["the text 1", "1"],
    ["true", true],
    ["a missing key", undefined],
  ])("puts the old value (%s) back exactly on failure, then reloads", async (_label, active) => {
    const record = treasure({ active });
    // The default record has an active key, and overriding it with undefined does not remove it;
    // only the delete makes this the case of an absent key.
    if (active === undefined) delete record.active;
    // The reload hands back the very same record, so only the undo can restore it.
    const { api } = await open({ items: [record], shared: true });
    api.on("POST shop/set_item_active.php", new ApiException("Schatz nicht gefunden.", 404));
    const button = active === undefined ? "Aktivieren" : "Deaktivieren";
    await pressIn("Kinoabend", button);
    expect(await alert()).toHaveTextContent("Schatz nicht gefunden.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    expect(await within(await findCard("Kinoabend")).findByRole("button", { name: button })).toBeVisible();
    // Reading an absent key and one set to undefined gives the same result, so only this check
    // shows that the undo removed the key again.
    expect(Object.hasOwn(record, "active")).toBe(active !== undefined);
    expect(record.active).toBe(active);
  });

  // Only an ApiException has its own text shown after a failed action; any other error is replaced
  // by the general connection message. A failed load differs: it shows the error's text itself.
  it("shows the connection text for a failure that is not the server's", async () => {
    const { api } = await open({ items: [treasure()] });
    api.on("POST shop/set_item_active.php", new Error("ECONNREFUSED"));
    await pressIn("Kinoabend", "Deaktivieren");
    expect(await alert()).toHaveTextContent("Die Verbindung zur Tovaro-API klappt gerade nicht.");
  });
});

describe("deleteHard", () => {
  // The treasure to be deleted stands in the middle, so bringing it back has a place to get wrong,
  // and its id is a text, so it must be matched as a number. The tests share these records; each
  // load works on copies, so a removal in one does not reach the next.
  const three = [
    treasure({ id: 1, title: "Eins" }),
    treasure({ id: "2", title: "Zwei" }),
    treasure({ id: 3, title: "Drei" }),
  ];

  it("asks first, naming the treasure and its wishes; Abbrechen sends nothing, the yes sends once", async () => {
    const { api } = await open({ items: three });
    // This answer stays open for good, so neither a message nor a reload follows the confirmed
    // delete.
    api.on("POST shop/delete_item_hard.php", () => new Promise(() => {}));
    await pressIn("Zwei", "Dauerhaft löschen");
    const dialog = screen.getByRole("alertdialog", { name: "Schatz dauerhaft löschen?" });
    expect(dialog).toHaveTextContent(
      "„Zwei“ wird mit allen Wünschen dazu gelöscht. Das lässt sich nicht rückgängig machen.",
    );
    await answerConfirmation("Abbrechen");
    // The dialog may take a moment to close, and the second round below needs a page without it.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(api.posts()).toEqual([]);
    expect(titles()).toEqual(["Eins", "Zwei", "Drei"]);

    await pressIn("Zwei", "Dauerhaft löschen");
    await answerConfirmation("Dauerhaft löschen");
    // The whole list of POSTs is compared, so a second send, or one left over from the cancelled
    // round, would fail here.
    expect(api.posts().map((c) => [c.path, c.json])).toEqual([["shop/delete_item_hard.php", '{"id":2}']]);
  });

  it("removes the row before the server answers, sends the id, then reloads", async () => {
    const { api } = await open({ items: three });
    const answer = deferred();
    api.on("POST shop/delete_item_hard.php", () => answer.promise);
    await pressIn("Zwei", "Dauerhaft löschen");
    await answerConfirmation("Dauerhaft löschen");
    // The server has not answered yet, so the gap between the two cards is the optimistic removal.
    expect(titles()).toEqual(["Eins", "Drei"]);
    expect(api.posts("shop/delete_item_hard.php")[0]?.json).toBe('{"id":2}');
    await act(async () => answer.resolve({}));
    expect(await alert()).toHaveTextContent("Schatz wurde dauerhaft gelöscht.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
  });

  it("brings the row back in its old place on failure, then reloads", async () => {
    const { api } = await open({ items: three });
    api.on("POST shop/delete_item_hard.php", new ApiException("Löschen ging nicht."));
    await pressIn("Zwei", "Dauerhaft löschen");
    await answerConfirmation("Dauerhaft löschen");
    expect(await alert()).toHaveTextContent("Löschen ging nicht.");
    await findCard("Zwei");
    // The order matters as much as the return: a row appended at the end would give "Eins",
    // "Drei", "Zwei".
    expect(titles()).toEqual(["Eins", "Zwei", "Drei"]);
    expect(loadsOf(api)).toBe(2);
  });

  it("removes every record with that id, pressed from the keyboard", async () => {
    // Two records now share the id 2, one as text and one as number, and both must go.
    const { api } = await open({ items: [...three, treasure({ id: 2, title: "Zwei b" })] });
    api.on("POST shop/delete_item_hard.php", () => new Promise(() => {}));
    // Left unanswered so that the toggle triggers no reload in the middle of the delete that
    // follows.
    api.on("POST shop/set_item_active.php", () => new Promise(() => {}));
    act(() => within(card("Eins")).getByRole("button", { name: "Deaktivieren" }).focus());
    // Space presses the toggle and Enter the delete button below, so both keys are covered.
    await userEvent.keyboard(" ");
    expect(api.posts("shop/set_item_active.php")).toHaveLength(1);
    act(() => within(card("Zwei")).getByRole("button", { name: "Dauerhaft löschen" }).focus());
    await userEvent.keyboard("{Enter}");
    await answerConfirmation("Dauerhaft löschen");
    expect(titles()).toEqual(["Eins", "Drei"]);
  });
});

describe("treasure editor", () => {
  // Clearing an input also focuses it, and paste writes into whatever has the focus, so the two
  // must stay in this order. Pasting enters a text as one change, not key by key.
  async function fill(fields: Record<string, string>) {
    for (const [label, text] of Object.entries(fields)) {
      const input = screen.getByRole("textbox", { name: label });
      await userEvent.clear(input);
      if (text !== "") await userEvent.paste(text);
    }
  }
  // The options exist only while the list is open, so the combobox has to be clicked first.
  async function choose(option: string) {
    await userEvent.click(screen.getByRole("combobox", { name: "Kind" }));
    await userEvent.click(screen.getByRole("option", { name: option }));
  }

  it("creates a treasure with the body in order, then clears only title, description and picture", async () => {
    const { api } = await open({ items: [] }, "create");
    api.on("UPLOAD", { image_path: "uploads/file.php?name=ab12.png" });
    api.on("POST shop/create_item.php", {});
    expect(value("Münzenpreis")).toBe("50");
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("Alle Kinder");
    expect(screen.getByRole("button", { name: "🎁" })).toHaveAttribute("aria-pressed", "true");
    await choose("🐻 Tom");
    // The blanks around each text are there on purpose: the body must carry them trimmed, while
    // the price input keeps them.
    await fill({ Schatz: "  Kinoabend ", Beschreibung: " mit Popcorn ", Münzenpreis: " 80 " });
    await press("🎬");
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "kino.png", { type: "image/png" });
    await userEvent.upload(screen.getByTestId("image-file-input"), picture);
    expect(await screen.findByText("Bild ist gesetzt.")).toBeVisible();
    await press("Schatz speichern");
    // The first argument of itemFields is the id of the chosen child, here 2 for Tom. The price
    // typed as " 80 " goes out as the number 80, and comparing JSON text fixes the order of the
    // keys.
    expect(api.posts("shop/create_item.php")[0]?.json).toBe(
      JSON.stringify(
        itemFields(2, {
          description: "mit Popcorn",
          image_path: "uploads/file.php?name=ab12.png",
          points_cost: 80,
        }),
      ),
    );
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await screen.findByRole("heading", { name: "Neuen Schatz anlegen" });
    // Title and description are cleared, but the price stays exactly as typed, blanks included,
    // although 80 was sent.
    expect([value("Schatz"), value("Beschreibung"), value("Münzenpreis")]).toEqual(["", "", " 80 "]);
    // This hint stands where "Bild ist gesetzt." stood before, which shows that the picture was
    // cleared.
    expect(screen.getByText("JPG, PNG, WEBP oder GIF bis 5 MB.")).toBeVisible();
    // Child and icon carry over as well, so several treasures for the same child can be entered in
    // a row.
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("🐻 Tom");
    expect(screen.getByRole("button", { name: "🎬" })).toHaveAttribute("aria-pressed", "true");
  });

  it.each([
    ["", 0],
    ["-3", -3],
    [" 7 ", 7],
  ])(
    "sends the price %j as %d, for all children as null; a failure keeps every input",
    async (price, sent) => {
      const { api } = await open({ items: [] }, "create");
      // The server refuses the save, so one test can check both the number sent and that the
      // inputs outlast the failure and the reload after it.
      api.on("POST shop/create_item.php", new ApiException("Bitte gib einen Namen ein."));
      await fill({ Münzenpreis: price, Beschreibung: "weg damit" });
      await press("Schatz speichern");
      const body = api.posts("shop/create_item.php")[0]?.body;
      // Only the listed keys are compared. With "Alle Kinder" selected the child goes out as null,
      // and a price of " 7 " as 7.
      expect(body).toMatchObject({ child_id: null, title: "", image_path: null, points_cost: sent });
      expect(await alert()).toHaveTextContent("Bitte gib einen Namen ein.");
      await waitFor(() => expect(loadsOf(api)).toBe(2));
      await screen.findByRole("heading", { name: "Neuen Schatz anlegen" });
      // Before, the refused save emptied the description.
      expect([value("Beschreibung"), value("Münzenpreis")]).toEqual(["weg damit", price]);
    },
  );

  it.each(["abc", "12.5", "3,5"])(
    "refuses the price %j where it is typed and sends nothing",
    async (price) => {
      const { api } = await open({ items: [] }, "create");
      await fill({ Schatz: "Kino", Münzenpreis: price });
      // The error is tied to the input as its accessible description and appears while typing,
      // before anything is saved.
      expect(screen.getByRole("textbox", { name: "Münzenpreis" })).toHaveAccessibleDescription(
        "Münzenpreis muss eine ganze Zahl sein.",
      );
      await press("Schatz speichern");
      expect(await alert()).toHaveTextContent("Münzenpreis muss eine ganze Zahl sein.");
      // Before, the price went out as 0 and the treasure was reported as created.
      expect(api.posts()).toHaveLength(0);
      expect([value("Schatz"), value("Münzenpreis")]).toEqual(["Kino", price]);
    },
  );

  it("creates one treasure on a double press of Schatz speichern", async () => {
    const { api } = await open({ items: [] }, "create");
    const answer = deferred();
    api.on("POST shop/create_item.php", () => answer.promise);
    const button = screen.getByRole("button", { name: "Schatz speichern" });
    // The answer is held back, so both presses fall into the time of the first request; the button
    // must be disabled after them.
    doublePress(button);
    expect(button).toBeDisabled();
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // Counted after the reload, so a second request that started late would be noticed too.
    expect(api.posts("shop/create_item.php")).toHaveLength(1);
  });

  // Before, saving an edit always sent active 1 and switched an inactive treasure on.
  it.each<[string, unknown, number]>([
    ["inactive (0)", 0, 0],
    ["inactive (false)", false, 0],
    // A backend that leaves the key out must not see every edited treasure switched off.
    ["without active", undefined, 1],
    ["active (1)", 1, 1],
    ['active ("1")', "1", 1],
  ])("an update of an %s treasure sends its own state, active %s", async (_label, active, sent) => {
    const record = treasure({ active });
    // Turns a key that is present but undefined into an absent one. That case must send active 1,
    // although the list shows such a treasure as inactive.
    if (active === undefined) delete record.active;
    const { api } = await open({ items: [record] });
    api.on("POST shop/update_item.php", {});
    await pressIn("Kinoabend", "Bearbeiten");
    await press("Änderungen speichern");
    expect(api.posts("shop/update_item.php")[0]?.body?.active).toBe(sent);
  });

  it("Bearbeiten fills the editor above the list and updates with id first and its own active state", async () => {
    // The numbers arrive as texts, the icon is damaged and the treasure is inactive, so a single
    // edit shows how each of these is read and sent back.
    const record = treasure({
      id: "10",
      child_id: "2",
      points_cost: "75",
      icon: "Ã¤",
      image_path: "uploads/file.php?name=cd34.jpg",
      active: 0,
    });
    const { api } = await open({ items: [record] }, "reviews");
    await press("Schätze");
    await pressIn("Kinoabend", "Bearbeiten");
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    // The page title comes earlier among the headings, so only the last two are compared: the
    // editor has to stand directly above the list.
    expect(headings.slice(-2)).toEqual(["Schatz bearbeiten", "Alle Schätze"]);
    expect([value("Schatz"), value("Beschreibung"), value("Münzenpreis")]).toEqual([
      "Kinoabend",
      "Mit Popcorn",
      "75",
    ]);
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("🐻 Tom");
    expect(screen.getByRole("button", { name: "🎁" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Bild ist gesetzt.")).toBeVisible();

    api.on("POST shop/update_item.php", {});
    await press("Änderungen speichern");
    // The id comes first, followed by the same fields as in a create. Texts have become numbers,
    // the damaged icon is replaced by the default, and active stays 0.
    expect(api.posts("shop/update_item.php")[0]?.json).toBe(
      JSON.stringify({
        id: 10,
        ...itemFields(2, {
          icon: "🎁",
          image_path: "uploads/file.php?name=cd34.jpg",
          points_cost: 75,
          active: 0,
        }),
      }),
    );
    expect(await screen.findByText("Schatz wurde gespeichert.")).toBeVisible();
    await findCard("Kinoabend");
    // In this view the editor exists only during an edit, so after saving neither of its two
    // titles may remain.
    expect(screen.queryByRole("heading", { name: /Schatz bearbeiten|Neuen Schatz anlegen/ })).toBeNull();
  });

  it.each([
    ["0", 0],
    ["negative", -4],
    ["missing", undefined],
  ])("editing a treasure whose child_id is %s selects Alle Kinder and sends null", async (_l, childId) => {
    const record = treasure({ child_id: childId, title: undefined, description: null });
    if (childId === undefined) delete record.child_id;
    // With the title absent, the card is found under its fallback name "Schatz" below.
    delete record.title;
    const { api } = await open({ items: [record] });
    await pressIn("Schatz", "Bearbeiten");
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("Alle Kinder");
    // The fallback title belongs to the card alone. It is not taken into the input, so saving
    // cannot store it as a real title.
    expect([value("Schatz"), value("Beschreibung")]).toEqual(["", ""]);
    api.on("POST shop/update_item.php", {});
    await press("Änderungen speichern");
    expect(api.posts("shop/update_item.php")[0]?.body).toMatchObject({
      id: 10,
      child_id: null,
      title: "",
      description: "",
    });
    await waitFor(() => expect(loadsOf(api)).toBe(2));
  });

  it("shows the editor above the wishes while editing; Abbrechen only ends the edit", async () => {
    const { api } = await open({ items: [treasure({ image_path: "" })], purchases: [wish()] });
    await pressIn("Kinoabend", "Bearbeiten");
    // Changing the view does not end the edit; the editor moves along and stands above the wishes.
    await press("Wünsche");
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(headings.slice(-2)).toEqual(["Schatz bearbeiten", "Offene Wünsche"]);
    await press("Abbrechen");
    expect(screen.queryByRole("heading", { name: "Schatz bearbeiten" })).toBeNull();
    await press("Neu");
    // Cancelling leaves the values in place, so they appear again as the start of a new treasure.
    expect(value("Schatz")).toBe("Kinoabend");
    api.on("POST shop/create_item.php", {});
    await press("Schatz speichern");
    expect(await alert()).toHaveTextContent("Schatz wurde angelegt.");
    const sent = api.posts("shop/create_item.php")[0]?.body ?? {};
    // The first key is child_id and not id: the edit is over, and what goes out is a create
    // without the old treasure's id.
    expect(Object.keys(sent)[0]).toBe("child_id");
    expect(sent).toMatchObject({ child_id: 1, title: "Kinoabend", image_path: "", points_cost: 120 });
  });

  it("after leaving the section, a returning save neither resets nor reloads", async () => {
    const { api, view } = await open({ items: [] }, "create");
    const answer = deferred();
    api.on("POST shop/create_item.php", () => answer.promise);
    await press("Schatz speichern");
    // The screen goes away while the save is still waiting for its answer.
    view.unmount();
    await act(async () => answer.resolve({}));
    // Only the load from opening is counted, so the late answer started no reload.
    expect(loadsOf(api)).toBe(1);
  });
});

describe("open wishes", () => {
  // Decisions on wishes are sent only after an undo window, so the tests in this group run on the
  // clock that passUndoWindow moves on.
  withUndoClock();

  // Each wish has a note input with the same label, so it has to be looked up within its card.
  const note = (title: string) => within(card(title)).getByRole("textbox", { name: "Hinweis (optional)" });

  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
  ])("shows only the empty-state icon for %s", async (_label, purchases) => {
    await open({ purchases }, "reviews");
    const section = screen
      .getByRole("heading", { name: "Offene Wünsche" })
      .closest(".MuiCard-root") as HTMLElement;
    expect(within(section).getByTestId("empty-state-icon")).toBeInTheDocument();
    // The text of the whole card is just its heading, so the empty state adds an icon and no
    // words, unlike the one for treasures.
    expect(section.textContent).toBe("Offene Wünsche");
  });

  it("shows each wish with fallbacks, the child's message only when there is one", async () => {
    await open(
      {
        purchases: [
          wish({ id: 1, child_message: "Bitte am Freitag!", points_cost: "80" }),
          { id: 2, icon: "???", child_message: "" },
        ],
      },
      "reviews",
    );
    const kino = card("Kinoabend");
    expect(kino).toHaveTextContent("🎬");
    expect(within(kino).getByText("Lina · 80 Münzen")).toBeVisible();
    const message = within(kino).getByText("Nachricht: Bitte am Freitag!");
    expect(message).toHaveStyle({ fontStyle: "italic", color: "#49617F" });
    const blank = card("Schatz");
    expect(blank).toHaveTextContent("🎁");
    // The line starts with a blank because the child's name is absent. The query normally trims
    // text before comparing, so the normalizer returns it unchanged. Treasures would show "Alle
    // Kinder" in that place.
    expect(within(blank).getByText(" · 0 Münzen", { normalizer: (t) => t })).toBeVisible();
    expect(blank).not.toHaveTextContent("Nachricht:");
    expect(note("Schatz")).toHaveAttribute(
      "placeholder",
      "z.B. Gerne, sobald du 3 Missionen in der Woche schaffst!",
    );
  });

  it.each([
    ["Freigeben", "approved", "  Gerne!  ", "Gerne!", "Schatz wurde freigegeben."],
    ["Ablehnen", "declined", "   ", "", "Wunsch wurde freundlich abgelehnt."],
    ["Freigeben", "approved", "", "", "Schatz wurde freigegeben."],
  ])(
    "%s removes the card at once and sends the trimmed note (%j), leaving the treasures alone",
    async (button, decision, typed, sent, text) => {
      // Kept in a variable and served as shared, so the comparison further down would reveal any
      // change the decision made to the treasures.
      const items = [treasure({ active: "1" })];
      const { api } = await open({ items, purchases: [wish({ id: "7" })], shared: true }, "reviews");
      const answer = deferred();
      api.on("POST shop/review_purchase.php", () => answer.promise);
      if (typed) await userEvent.type(note("Kinoabend"), typed);
      await press(button);
      // The card is gone although nothing has been sent; the request follows only when the undo
      // window has passed.
      expect(screen.queryAllByRole("article")).toHaveLength(0);
      // The message and its undo button are read as one text, which is why "Rückgängig" follows
      // without a blank.
      expect(screen.getByRole("alert")).toHaveTextContent(
        `„Kinoabend“ ${button === "Freigeben" ? "freigegeben" : "abgelehnt"}Rückgängig`,
      );
      expect(api.posts("shop/review_purchase.php")).toHaveLength(0);
      await passUndoWindow();
      // The text id "7" goes out as a number, and the note is trimmed: "  Gerne!  " is sent as
      // "Gerne!".
      expect(api.posts("shop/review_purchase.php")[0]?.json).toBe(
        JSON.stringify({ purchase_id: 7, decision, parent_comment: sent }),
      );
      expect(items).toEqual([treasure({ active: "1" })]);
      await act(async () => answer.resolve({}));
      expect(await alert()).toHaveTextContent(text);
      await waitFor(() => expect(loadsOf(api)).toBe(2));
    },
  );

  it("puts the wish back in its old place on failure with the note as typed, then reloads", async () => {
    // The wish decided on stands between two others, so its old place can be told apart from the
    // start or the end of the list.
    const purchases = [wish({ id: 6, title: "Erste" }), wish({ id: 7 }), wish({ id: 8, title: "Dritte" })];
    const { api } = await open({ purchases }, "reviews");
    api.on("POST shop/review_purchase.php", new ApiException("Nicht genug Münzen."));
    await userEvent.type(note("Kinoabend"), "Toll");
    await pressIn("Kinoabend", "Freigeben");
    // The refusal can arrive only after this, because the request is not sent before the window
    // ends.
    await passUndoWindow();
    expect(await alert()).toHaveTextContent("Nicht genug Münzen.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await findCard("Kinoabend");
    expect(titles()).toEqual(["Erste", "Kinoabend", "Dritte"]);
    // Before, the failed decision forgot the note.
    expect(note("Kinoabend")).toHaveValue("Toll");
  });

  it("sends one decision on a double press; after success the note is gone", async () => {
    const { api } = await open({ purchases: [wish()] }, "reviews");
    const answer = deferred();
    api.on("POST shop/review_purchase.php", () => answer.promise);
    await userEvent.type(note("Kinoabend"), "Gern");
    doublePress(within(card("Kinoabend")).getByRole("button", { name: "Freigeben" }));
    await passUndoWindow();
    expect(api.posts("shop/review_purchase.php")).toHaveLength(1);
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // The fake server still lists the wish after the reload, so its card returns and shows whether
    // the note was forgotten.
    expect(await findCard("Kinoabend")).toBeVisible();
    expect(note("Kinoabend")).toHaveValue("");
    expect(api.posts("shop/review_purchase.php")).toHaveLength(1);
  });

  it("keeps each note with its wish across tab changes and a reload that reorders the list", async () => {
    // Built without open() because the wishes need a different answer for the second load.
    const api = new FakeApi();
    const first = [
      wish({ id: 1, title: "Eins" }),
      wish({ id: 2, title: "Zwei" }),
      wish({ id: 3, title: "Drei" }),
    ];
    api.on("GET children/list.php", { children: CHILDREN }).on("GET shop/list.php", { items: [] });
    api.on("GET shop/reviews.php", { purchases: first });
    // The second load lacks "Eins" and puts "Drei" in its place at the top.
    api.on("GET shop/reviews.php", () => ({
      purchases: [wish({ id: 3, title: "Drei" }), wish({ id: 2, title: "Zwei" })],
    }));
    renderWithTheme(<ShopScreen api={api} initialView="reviews" />);
    await findCard("Eins");
    await userEvent.type(note("Eins"), "Für Eins");
    await userEvent.type(note("Zwei"), "Für Zwei");
    // Leaves the wishes and comes back, so the notes must outlast the time in which their cards
    // are not shown.
    await press("Schätze");
    await press("Wünsche");
    expect([note("Eins"), note("Zwei"), note("Drei")].map((n) => (n as HTMLInputElement).value)).toEqual([
      "Für Eins",
      "Für Zwei",
      "",
    ]);
    api.on("POST shop/review_purchase.php", {});
    await pressIn("Eins", "Ablehnen");
    await passUndoWindow();
    expect(api.posts("shop/review_purchase.php")[0]?.body).toEqual({
      purchase_id: 1,
      decision: "declined",
      parent_comment: "Für Eins",
    });
    await waitFor(() => expect(titles()).toEqual(["Drei", "Zwei"]));
    // "Drei" now stands where "Eins" stood and must not take over its note, so notes follow the
    // wish and not the position.
    expect([note("Drei"), note("Zwei")].map((n) => (n as HTMLInputElement).value)).toEqual(["", "Für Zwei"]);
  });

  it("after leaving the section, a returning decision changes nothing further", async () => {
    const { api, view } = await open({ purchases: [wish()] }, "reviews");
    const answer = deferred();
    api.on("POST shop/review_purchase.php", () => answer.promise);
    await press("Freigeben");
    // Leaves the screen right after the press, before the undo window has been run through.
    view.unmount();
    await act(async () => answer.reject(new ApiException("Nicht genug Münzen.")));
    // The rejected answer starts no reload, so the count stays at the load from opening.
    expect(loadsOf(api)).toBe(1);
    expect(screen.queryByText("Nicht genug Münzen.")).toBeNull();
  });
});
