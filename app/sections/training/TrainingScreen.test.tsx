/*
 * Renders TrainingScreen against a FakeApi and checks both what a user sees and the exact requests
 * that leave the screen. Each test scripts answers per method and path, usually through open,
 * which serves the two load requests and waits until the loaded cards are shown. Further answers
 * must be registered before the click that asks for them. Deferred promises hold a request open so
 * that the state between press and answer can be checked. After that, the number of
 * training/list.php requests tells whether the screen reloaded.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { assignmentFields } from "../../../fixtures/requestBodies";
import { ApiException, type JsonObject } from "../../services/api";
import { deferred, FakeApi } from "../../test/fakeApi";
import { renderWithTheme } from "../../test/renderWithTheme";
import {
  alert,
  answer,
  CHILDREN,
  card,
  choose,
  doublePress,
  guardConsole,
  listAnswer,
  titles,
} from "../../test/screenTests";
import { TrainingScreen } from "./TrainingScreen";

/**
 * The overrides are spread last, so they win over the defaults, and a key passed as undefined also
 * replaces its default. block({ subject_title: undefined }) therefore has no usable subject
 * instead of "Mathematik".
 */
function block(over: JsonObject = {}): JsonObject {
  return {
    id: 3,
    title: "Plus bis 10",
    description: "Kleine Plusaufgaben",
    icon: "➕",
    subject_title: "Mathematik",
    grade_level: 1,
    difficulty: "easy",
    question_count: 5,
    points_reward: 12,
    exp_reward: 8,
    external_reward: "Eis",
    ...over,
  };
}

/**
 * Describes a release that is active, was never completed and has no attempt limit. An empty
 * last_completed_at stands for "not finished yet", so a test that wants the finished box must set
 * a date text.
 */
function assignment(over: JsonObject = {}): JsonObject {
  return {
    id: 5,
    status: "active",
    title: "Plus bis 10",
    icon: "➕",
    subject_title: "Mathematik",
    child_name: "Lina",
    child_avatar: "🦊",
    points_reward: 12,
    exp_reward: 8,
    question_count: 5,
    best_correct: 0,
    attempts_total: 0,
    max_attempts: 0,
    last_completed_at: "",
    ...over,
  };
}

/**
 * Derives every text from n, so an expected value shows which question it came from. question(1)
 * has the options "1" and "2", which the editor shows as "1\n2".
 */
function question(n: number, over: JsonObject = {}): JsonObject {
  return {
    question_text: `Frage Nummer ${n}`,
    correct_answer: `${n}`,
    options: [`${n}`, `${n + 1}`],
    explanation: `Weil ${n}`,
    ...over,
  };
}

/**
 * The lists are typed unknown so that tests can also pass shapes a server should not send, such as
 * an object or a string in place of an array.
 */
interface Fixture {
  children?: unknown;
  blocks?: unknown;
  assignments?: unknown;
  /** Every load answers with these very arrays and records, as a server that changed nothing. */
  shared?: boolean;
}

/**
 * A list that is undefined leaves its key out of the answer altogether, which is what the "missing
 * list" cases need. Children differ: when they are not given, the standard CHILDREN are served.
 */
function serve(api: FakeApi, f: Fixture): FakeApi {
  const training: JsonObject = {};
  if (f.blocks !== undefined) training.blocks = f.blocks;
  if (f.assignments !== undefined) training.assignments = f.assignments;
  return api
    .on("GET children/list.php", listAnswer("children", f.children ?? CHILDREN, f.shared))
    .on("GET training/list.php", answer(training, f.shared));
}

/**
 * Waiting for the heading matters because it is absent while the load has failed, so a test that
 * continues from here works on loaded data. The first load has already been counted by then, which
 * is why later checks expect 2 after one reload.
 */
async function open(f: Fixture, api = new FakeApi()) {
  serve(api, f);
  const view = renderWithTheme(<TrainingScreen api={api} />);
  await screen.findByRole("heading", { name: "Training vorbereiten" });
  return { api, view };
}

/**
 * Counts loads by the training request alone. Opening gives 1 and a reload makes it 2, while
 * fetching the questions of a block uses another path and does not count.
 */
const loadsOf = (api: FakeApi) => api.gets("training/list.php").length;
/**
 * Finds a block by its title in the catalogue. Blocks of a closed subject group are not in the
 * document, so their group must be opened before this can find them.
 */
const template = (title: string) => screen.getByRole("group", { name: title });
// By label, not by role: the role query checks every textbox's visibility, which is slow in jsdom.
const value = (label: string, inside: HTMLElement = document.body) =>
  (within(inside).getByLabelText(label) as HTMLInputElement).value;
/**
 * The five question entries repeat the same labels, so a field can be addressed only within its
 * own entry. The numbered caption is looked up first and then its enclosing group.
 */
const entry = (n: number) => screen.getByText(`Frage ${n}`).closest("[role=group]") as HTMLElement;
/**
 * Gives the four texts in the order question, answer, options, explanation. Options come back as
 * the raw textarea text with line breaks, not as a list.
 */
const entryValues = (n: number) =>
  ["Frage", "Richtige Antwort", "Antwortoptionen, eine pro Zeile", "Erklärung optional"].map((label) =>
    value(label, entry(n)),
  );

/** Sets an input's text in one change, as a paste over its old text would. */
async function type(label: string, text: string, inside: HTMLElement = document.body) {
  const input = within(inside).getByLabelText(label);
  // preact/compat reads a text field's onChange from the input event, as the browser fires it while typing.
  fireEvent.input(input, { target: { value: text } });
}

guardConsole();

describe("TrainingScreen load", () => {
  it("starts both requests together and shows the three cards only when both have answered", async () => {
    const api = new FakeApi();
    // Holding back the training answer while the children answer at once keeps the load half
    // finished, so the waiting state can be seen.
    const held = deferred();
    api.on("GET children/list.php", { children: CHILDREN }).on("GET training/list.php", () => held.promise);
    renderWithTheme(<TrainingScreen api={api} />);
    expect(screen.getByRole("heading", { name: "Trainingslager" })).toBeVisible();
    expect(
      screen.getByText("Schulische Zusatzübungen mit Münzen, EXP und positiven Rückmeldungen."),
    ).toBeVisible();
    // Nothing has been awaited since the render, so a load that asked for the trainings only after
    // the children had answered would show a single path here.
    expect(api.gets().map((c) => c.path)).toEqual(["children/list.php", "training/list.php"]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Resolving inside an awaited act lets the promise chain and the following render finish,
    // which the synchronous queries below depend on.
    await act(async () => held.resolve({ blocks: [], assignments: [] }));
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    // The section title is taken out before comparing, so the check covers just the three cards
    // and their order.
    expect(headings.filter((t) => t !== "Trainingslager")).toEqual([
      "Training vorbereiten",
      "Vordefinierte Trainingsblöcke",
      "Freigegebene Trainings",
    ]);
    expect(screen.getByRole("button", { name: "Vorlage freigeben" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Training freigeben" })).toBeVisible();
  });

  it("shows a failure of either request with Neu laden, which loads both again", async () => {
    const api = new FakeApi();
    // The two answers for the children are used in turn: the first load gets the 401, the second
    // gets the list. The single training answer serves both loads.
    api
      .on("GET children/list.php", new ApiException("Bitte melde dich erneut an.", 401))
      .on("GET children/list.php", { children: CHILDREN })
      .on("GET training/list.php", { blocks: [block()], assignments: [] });
    renderWithTheme(<TrainingScreen api={api} />);
    expect(await alert()).toHaveTextContent("Bitte melde dich erneut an.");
    // The training request did succeed, yet none of its data may appear: the load is all or
    // nothing.
    expect(screen.queryByRole("heading", { name: "Training vorbereiten" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(await screen.findByRole("group", { name: "Plus bis 10" })).toBeVisible();
    // Two loads of two requests each. A retry that repeated only the failed request would give 3.
    expect(api.gets()).toHaveLength(4);
  });
});

describe("template catalogue", () => {
  it("groups by subject in first-seen order, blocks in server order, only the first group open", async () => {
    await open({
      blocks: [
        block({ id: 1, title: "A eins", subject_title: "Deutsch" }),
        block({ id: 2, title: "B eins", subject_title: "Mathematik" }),
        block({ id: 3, title: "A zwei", subject_title: "Deutsch" }),
        block({ id: 4, title: "Ohne Fach", subject_title: undefined }),
        block({ id: 5, title: "Leeres Fach", subject_title: "" }),
      ],
    });
    // Reads the accordion heads straight from the document, because their order and their open
    // state are both part of the expectation.
    const heads = [...document.querySelectorAll(".MuiAccordion-root [aria-expanded]")];
    // Deutsch comes first because block 1 is seen first, and block 3 joins it although Mathematik
    // lies between them. A missing and an empty subject share one group, so blocks 4 and 5 make
    // "Weitere Vorlagen (2)".
    expect(heads.map((h) => [h.textContent, h.getAttribute("aria-expanded")])).toEqual([
      ["Deutsch (2)", "true"],
      ["Mathematik (1)", "false"],
      ["Weitere Vorlagen (2)", "false"],
    ]);
    // querySelectorAll would also return hidden elements, so finding just the two Deutsch blocks
    // shows that closed groups do not render their contents at all.
    const shown = [...document.querySelectorAll(".MuiAccordion-root [role=group]")];
    // The visible title is reached through aria-labelledby, so this also checks that each group's
    // accessible name points to a real element.
    const labelOf = (g: Element) =>
      document.getElementById(g.getAttribute("aria-labelledby") ?? "")?.textContent;
    expect(shown.map(labelOf)).toEqual(["A eins", "A zwei"]);
    await userEvent.click(screen.getByRole("button", { name: "Weitere Vorlagen (2)" }));
    expect(template("Ohne Fach")).toBeVisible();
    expect(template("Leeres Fach")).toBeVisible();
  });

  it("shows each block with its icon, texts and five pills, reading leniently", async () => {
    // The first block carries its numbers as texts, the second lacks nearly every key and has an
    // icon text that is not shown as it is, and the third has a null description and grade 0.
    await open({
      blocks: [
        block({ id: 1, title: "Voll", grade_level: "3", difficulty: "hard", question_count: "6" }),
        { id: 2, subject_title: "Mathematik", icon: "ðŸ“š" },
        block({ id: 3, title: "Null", grade_level: 0, difficulty: "medium", description: null }),
      ],
    });
    // Spans without text are dropped, so purely decorative elements do not disturb the comparison.
    const pills = (g: HTMLElement) =>
      [...g.querySelectorAll("span")].map((s) => s.textContent).filter(Boolean);
    expect(pills(template("Voll"))).toEqual(
      expect.arrayContaining(["➕", "Klasse 3", "Knifflig", "6 Fragen", "12 Münzen", "8 EXP"]),
    );
    // A block without a title is called "Training", which is also its accessible name.
    const blank = template("Training");
    // Compared exactly and in order: the fallback icon, then grade, difficulty, questions, coins
    // and EXP. Missing numbers read as 0, and grade 0 reads as "Vorschule".
    expect(pills(blank)).toEqual(["🎓", "Vorschule", "Leicht", "0 Fragen", "0 Münzen", "0 EXP"]);
    // A difficulty without a German label is shown as the stored word itself.
    expect(pills(template("Null"))).toEqual(expect.arrayContaining(["Vorschule", "medium"]));
    for (const g of [template("Voll"), blank]) {
      expect(within(g).getByRole("button", { name: "Übernehmen" })).toBeVisible();
      expect(within(g).getByRole("button", { name: "Als eigene Version" })).toBeVisible();
    }
  });

  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
    ["a list that is no array", { id: 1 }],
  ])("keeps only its text for %s", async (_label, blocks) => {
    // All three shapes must end as an empty catalogue and not as a failed load. The explaining
    // text stays, and no accordion is drawn.
    await open({ blocks });
    expect(
      screen.getByText(
        "Die Vorlagen sind nach Fach sortiert. Übernehmen füllt den Freigabe-Editor, Als eigene Version erstellt daraus eine eigene Familien-Version.",
      ),
    ).toBeVisible();
    expect(document.querySelectorAll(".MuiAccordion-root")).toHaveLength(0);
  });
});

describe("release editor", () => {
  it("starts with its defaults and sends nulls, an empty number as 0 and the number texts as read", async () => {
    const { api } = await open({ blocks: [block()] });
    expect(
      ["Münzen", "EXP", "Max. Versuche, 0 = beliebig", "Echte Belohnung optional"].map((l) => value(l)),
    ).toEqual(["15", "15", "0", ""]);
    // The refusal lets one test cover both the request body and what remains in the fields after a
    // failed release.
    api.on("POST training/assign.php", new ApiException("Bitte wähle ein Kind aus."));
    await type("Münzen", "");
    await type("EXP", "-3");
    await type("Echte Belohnung optional", "  Kino  ");
    await userEvent.click(screen.getByRole("button", { name: "Training freigeben" }));
    // Comparing the JSON text and not the parsed object also fixes the key order and the nulls for
    // child and block. The emptied coins go out as 0, "-3" is a valid whole number, and the reward
    // is trimmed to "Kino".
    expect(api.posts("training/assign.php")[0]?.json).toBe(
      JSON.stringify(
        assignmentFields(null, null, { points_reward: 0, exp_reward: -3, external_reward: "Kino" }),
      ),
    );
    expect(await alert()).toHaveTextContent("Bitte wähle ein Kind aus.");
    // A refusal by the server still reloads the section, so the count rises to 2 even though
    // nothing was released.
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // The editor has to be back after the reload before its fields can be read.
    await screen.findByRole("button", { name: "Training freigeben" });
    // The fields keep the text exactly as typed, spaces included. Trimming and number reading
    // apply to the request alone.
    expect([value("Münzen"), value("EXP"), value("Echte Belohnung optional")]).toEqual([
      "",
      "-3",
      "  Kino  ",
    ]);
  });

  // Before, these texts went out as 0 and the release was reported as a success.
  it.each([
    ["Münzen", "Münzen", "x"],
    ["EXP", "EXP", "1,5"],
    ["Max. Versuche, 0 = beliebig", "Max. Versuche", "drei"],
  ])("refuses %s typed as %j, naming the field, and sends nothing", async (label, name, typed) => {
    // readWhole alone would turn each of these texts into its fallback 0, and for the attempts 0
    // means "as many as you like". That is why such a text has to be refused instead of read.
    const { api } = await open({ blocks: [block()] });
    await type(label, typed);
    // The message is tied to the field as its description before anything is pressed. It uses the
    // short name, so the attempts field loses its ", 0 = beliebig".
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription(`${name} muss eine ganze Zahl sein.`);
    await userEvent.click(screen.getByRole("button", { name: "Training freigeben" }));
    expect(await alert()).toHaveTextContent(`${name} muss eine ganze Zahl sein.`);
    expect(api.posts()).toHaveLength(0);
    // Refused on the screen itself, so unlike a refusal by the server it causes no reload.
    expect(loadsOf(api)).toBe(1);
    expect(value(label)).toBe(typed);
  });

  it("releases once on a double press of Training freigeben", async () => {
    const { api } = await open({ blocks: [block()] });
    // With the answer held back, the first release is still running when the second press arrives.
    // An immediate answer could hide a missing lock.
    const answer = deferred();
    api.on("POST training/assign.php", () => answer.promise);
    const button = screen.getByRole("button", { name: "Training freigeben" });
    doublePress(button);
    expect(button).toBeDisabled();
    await act(async () => answer.resolve({}));
    // Waiting for the reload before counting gives a second request the time to show up.
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    expect(api.posts("training/assign.php")).toHaveLength(1);
  });

  it("Übernehmen fills block and rewards from the template and keeps child and attempts", async () => {
    // The id of the first block is the text "3", and the second block has no coins, its EXP as
    // text and a null reward. Taking them over must cope with all of these.
    const blocks = [
      block({ id: "3", title: "Plus bis 10" }),
      block({
        id: 4,
        title: "Lesen",
        icon: "📖",
        points_reward: undefined,
        exp_reward: "7",
        external_reward: null,
      }),
    ];
    const { api } = await open({ blocks });
    await choose("Kind", "🐻 Tom");
    await type("Max. Versuche, 0 = beliebig", "3");
    // This value has to be overwritten by the template, whereas the child and the attempts set
    // just before must survive.
    await type("Münzen", "99");
    // Leaving template mode first makes it visible that "Übernehmen" switches back to it.
    await userEvent.click(screen.getByRole("button", { name: "Eigenen Block bauen" }));
    await userEvent.click(within(template("Lesen")).getByRole("button", { name: "Übernehmen" }));
    // The editor it filled may be far above: it says what happened.
    expect(await alert()).toHaveTextContent("Vorlage übernommen.");
    // The count is still that of the first load: taking over a template uses data already on the
    // screen and asks the server for nothing.
    expect(api.gets()).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Vorlage freigeben" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("combobox", { name: "Trainingsblock" })).toHaveTextContent("📖 Lesen");
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("🐻 Tom");
    // "99" became "0" because the template has no coins, and the null reward became an empty text.
    // The attempts stay at "3".
    expect(
      ["Münzen", "EXP", "Max. Versuche, 0 = beliebig", "Echte Belohnung optional"].map((l) => value(l)),
    ).toEqual(["0", "7", "3", ""]);

    // A second template replaces the values of the first completely, so the request below carries
    // 12, 8 and "Eis" and not Lesen's 0 and 7.
    await userEvent.click(within(template("Plus bis 10")).getByRole("button", { name: "Übernehmen" }));
    expect(screen.getByRole("combobox", { name: "Trainingsblock" })).toHaveTextContent("➕ Plus bis 10");
    api.on("POST training/assign.php", {});
    await userEvent.click(screen.getByRole("button", { name: "Training freigeben" }));
    // The block goes out as the number 3 although the server listed it as "3". Tom is child 2, and
    // the 3 attempts are the ones typed by hand.
    expect(api.posts("training/assign.php")[0]?.json).toBe(
      JSON.stringify(
        assignmentFields(2, 3, { points_reward: 12, exp_reward: 8, max_attempts: 3, external_reward: "Eis" }),
      ),
    );
    expect(await alert()).toHaveTextContent("Training wurde freigegeben.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await screen.findByRole("button", { name: "Training freigeben" });
    // The chosen block is still selected after a successful release and the reload that follows,
    // so the same training can be released again.
    expect(screen.getByRole("combobox", { name: "Trainingsblock" })).toHaveTextContent("➕ Plus bis 10");
  });

  it("lists every block in server order, a block can also be chosen by hand", async () => {
    // The second block has neither a title nor a displayable icon, so its option uses both
    // fallbacks.
    const { api } = await open({ blocks: [block({ id: 7, title: "Zwei" }), { id: 8, icon: "??" }] });
    await userEvent.click(screen.getByRole("combobox", { name: "Trainingsblock" }));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["➕ Zwei", "🎓 Training"]);
    await userEvent.click(screen.getByRole("option", { name: "🎓 Training" }));
    api.on("POST training/assign.php", {});
    await userEvent.click(screen.getByRole("button", { name: "Training freigeben" }));
    // Choosing in the list sets the block alone. The coins stay at the default 15, whereas
    // "Übernehmen" would have set them to 0 for this block.
    expect(api.posts("training/assign.php")[0]?.body).toMatchObject({ block_id: 8, points_reward: 15 });
  });
});

describe("Als eigene Version", () => {
  const customTitle = () => value("Name des Blocks");

  it("fills every field but the child from the template and its first five questions", async () => {
    const { api } = await open({
      blocks: [
        block({ id: 3, difficulty: "hard", grade_level: "4", icon: "??", external_reward: null }),
        { id: 9 },
      ],
    });
    // The child is chosen in the custom editor beforehand, because that is the one field the
    // template must not touch. Going back to template mode then lets the later mode switch be
    // seen.
    await userEvent.click(screen.getByRole("button", { name: "Eigenen Block bauen" }));
    await choose("Kind", "🦊 Lina");
    await userEvent.click(screen.getByRole("button", { name: "Vorlage freigeben" }));
    // Seven questions for five entries. The second has options that are no list and a null
    // explanation, the third has just its question text, and the fourth is no object at all.
    const seven = [1, 2, 3, 4, 5, 6, 7].map((n) => question(n));
    seven[1] = question(2, { options: "A, B", explanation: null });
    seven[2] = { question_text: "Nur Text" };
    seven[3] = 42 as unknown as JsonObject;
    api.on("GET training/questions.php?block_id=3", { questions: seven });
    await userEvent.click(
      within(template("Plus bis 10")).getByRole("button", { name: "Als eigene Version" }),
    );
    // This button belongs to the custom editor, so its appearance marks the moment when the
    // questions have arrived and the mode has changed.
    await screen.findByRole("button", { name: "Eigenen Block speichern" });
    expect(screen.getByRole("button", { name: "Eigenen Block bauen" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The grade \"4\" arrives as text, the icon falls back to 🎓 and the null reward becomes empty.
    // The title gets a suffix that tells the copy from its template.
    expect(
      [
        "Name des Blocks",
        "Fach",
        "Symbol",
        "Klasse 0-4",
        "Münzen",
        "EXP",
        "Echte Belohnung optional",
        "Beschreibung",
      ].map((l) => value(l)),
    ).toEqual([
      "Plus bis 10 - eigene Version",
      "Mathematik",
      "🎓",
      "4",
      "12",
      "8",
      "",
      "Kleine Plusaufgaben",
    ]);
    expect(screen.getByRole("combobox", { name: "Schwierigkeit" })).toHaveTextContent("Knifflig");
    // Lina is still chosen from before, not reset to \"Alle Kinder\".
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("🦊 Lina");
    expect(entryValues(1)).toEqual(["Frage Nummer 1", "1", "1\n2", "Weil 1"]);
    // An unreadable part empties only its own field: the question and its answer \"2\" are still
    // taken over.
    expect(entryValues(2)).toEqual(["Frage Nummer 2", "2", "", ""]);
    expect(entryValues(3)).toEqual(["Nur Text", "", "", ""]);
    // The element that is no object still takes up its place as an empty entry. Skipping it would
    // move question 5 up into entry 4.
    expect(entryValues(4)).toEqual(["", "", "", ""]);
    expect(entryValues(5)).toEqual(["Frage Nummer 5", "5", "5\n6", "Weil 5"]);

    // A block without title or subject, with two questions: the other three entries are cleared.
    api.on("GET training/questions.php?block_id=9", { questions: [question(8), question(9)] });
    // Block 9 has no subject and so sits in the second group, which starts closed. Without this
    // click its button could not be found.
    await userEvent.click(screen.getByRole("button", { name: "Weitere Vorlagen (1)" }));
    await userEvent.click(within(template("Training")).getByRole("button", { name: "Als eigene Version" }));
    // The custom editor is already open this time, so its save button says nothing about progress.
    // The changed title does.
    await waitFor(() => expect(customTitle()).toBe("Training - eigene Version"));
    // A template's missing numbers become 0 and not the editor's own defaults of 2 and 15. A
    // missing subject does become \"Mathematik\".
    expect(["Fach", "Symbol", "Klasse 0-4", "Münzen"].map((l) => value(l))).toEqual([
      "Mathematik",
      "🎓",
      "0",
      "0",
    ]);
    expect(screen.getByRole("combobox", { name: "Schwierigkeit" })).toHaveTextContent("Leicht");
    expect([1, 2, 3, 4, 5].map((n) => entryValues(n)[0])).toEqual([
      "Frage Nummer 8",
      "Frage Nummer 9",
      "",
      "",
      "",
    ]);
    // Making an own version merely fills the editor. Nothing is stored until the user saves.
    expect(api.posts()).toHaveLength(0);
  });

  it("a refused question load shows the message and still fills the editor, with empty entries", async () => {
    const { api } = await open({ blocks: [block()] });
    await userEvent.click(screen.getByRole("button", { name: "Eigenen Block bauen" }));
    // The old text is there to be cleared. Without it, empty entries at the end would prove
    // nothing.
    await type("Frage", "Alte Frage", entry(1));
    await userEvent.click(screen.getByRole("button", { name: "Vorlage freigeben" }));
    // An ApiException carries a message from the server that is shown word for word. The server
    // was reached, so the editor is still filled from the block already on the screen.
    api.on("GET training/questions.php?block_id=3", new ApiException("Diesen Trainingsblock gibt es nicht."));
    await userEvent.click(screen.getByRole("button", { name: "Als eigene Version" }));
    expect(await alert()).toHaveTextContent("Diesen Trainingsblock gibt es nicht.");
    expect(customTitle()).toBe("Plus bis 10 - eigene Version");
    // Five entries of four fields each, so all 20 texts must be empty.
    expect([1, 2, 3, 4, 5].flatMap((n) => entryValues(n)).every((t) => t === "")).toBe(true);
  });

  it("without a connection it says so and leaves the editor as it was", async () => {
    const { api } = await open({ blocks: [block()] });
    // Any error that is not an ApiException counts as a lost connection. Its own text is not
    // shown, a fixed German sentence appears instead, and the editor keeps its mode and its
    // fields.
    api.on("GET training/questions.php?block_id=3", new Error("ECONNREFUSED"));
    await userEvent.click(screen.getByRole("button", { name: "Als eigene Version" }));
    expect(await alert()).toHaveTextContent("Die Verbindung zur Tovaro-API klappt gerade nicht.");
    expect(screen.getByRole("button", { name: "Vorlage freigeben" })).toHaveAttribute("aria-pressed", "true");
    // The mode did not change by itself, so the test opens the custom editor by hand to see that
    // its title is still empty.
    await userEvent.click(screen.getByRole("button", { name: "Eigenen Block bauen" }));
    expect(customTitle()).toBe("");
  });

  it("fills nothing once the section was left", async () => {
    const { api, view } = await open({ blocks: [block()] });
    const answer = deferred();
    api.on("GET training/questions.php?block_id=3", () => answer.promise);
    await userEvent.click(screen.getByRole("button", { name: "Als eigene Version" }));
    view.unmount();
    // The request fails after the section is gone. Rejecting inside act lets a late handler run
    // before the check, so a message it raised would be found.
    await act(async () => answer.reject(new ApiException("Weg.")));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("custom editor", () => {
  // Works without blocks unless told otherwise, since the custom editor does not need a template.
  async function openCustom(f: Fixture = { blocks: [] }) {
    const opened = await open(f);
    await userEvent.click(screen.getByRole("button", { name: "Eigenen Block bauen" }));
    return opened;
  }
  const save = () => userEvent.click(screen.getByRole("button", { name: "Eigenen Block speichern" }));

  it("starts with its defaults; all entries empty still sends, with an empty questions array", async () => {
    const { api } = await openCustom();
    expect(
      [
        "Name des Blocks",
        "Fach",
        "Symbol",
        "Klasse 0-4",
        "Münzen",
        "EXP",
        "Echte Belohnung optional",
        "Beschreibung",
      ].map((l) => value(l)),
    ).toEqual(["", "Mathematik", "🎓", "2", "15", "15", "", ""]);
    // \"Alle Kinder\" is sent as assign_child_id 0 in the body below, just as \"Leicht\" is sent
    // as \"easy\".
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("Alle Kinder");
    expect(screen.getByRole("combobox", { name: "Schwierigkeit" })).toHaveTextContent("Leicht");
    api.on("POST training/create_block.php", {});
    await save();
    // An empty title and an empty question list are not held back on the screen. They go out as
    // they are, and accepting them is up to the server.
    expect(api.posts("training/create_block.php")[0]?.json).toBe(
      JSON.stringify({
        title: "",
        description: "",
        icon: "🎓",
        subject_title: "Mathematik",
        grade_level: 2,
        difficulty: "easy",
        points_reward: 15,
        exp_reward: 15,
        external_reward: "",
        assign_child_id: 0,
        questions: [],
      }),
    );
    // The message ends here because no child was chosen. With a child it adds that the block was
    // also released.
    expect(await alert()).toHaveTextContent("Eigener Trainingsblock wurde gespeichert.");
  });

  it("collects the entries with question and answer, trimmed, options one per line", async () => {
    const { api } = await openCustom();
    await type("Name des Blocks", "  Mein Block ");
    // An emptied number has its own fallback per field: the grade goes back to 2, while the coins
    // become 0.
    await type("Klasse 0-4", "");
    await type("Münzen", "");
    await type("EXP", " 7 ");
    await choose("Schwierigkeit", "Normal");
    await choose("Kind", "🐻 Tom");
    await type("Frage", " Eins? ", entry(1));
    await type("Richtige Antwort", " A ", entry(1));
    // The blank line is dropped and the rest trimmed, so this text is sent as the options \"A\"
    // and \"B\".
    await type("Antwortoptionen, eine pro Zeile", "A\n\n  B  ", entry(1));
    await type("Erklärung optional", " weil ", entry(1));
    await type("Frage", "Zwei?", entry(2));
    // Filled in reverse order on purpose: what counts is that entry 3 has both texts when saving,
    // not which came first.
    await type("Richtige Antwort", "B", entry(3));
    await type("Frage", "Drei?", entry(3));
    // Spaces alone do not count as an answer, so entry 2 is left out. Entry 4 below is left out
    // for the opposite reason, an answer without a question.
    await type("Richtige Antwort", "  ", entry(2));
    await type("Richtige Antwort", "C", entry(4));
    await type("Frage", "Fünf?", entry(5));
    await type("Richtige Antwort", "E", entry(5));
    api.on("POST training/create_block.php", {});
    await save();
    // Entries 1, 3 and 5 are sent close together without gaps for 2 and 4. Each carries all four
    // keys, with an empty list or text where nothing was typed.
    expect(api.posts("training/create_block.php")[0]?.json).toBe(
      JSON.stringify({
        title: "Mein Block",
        description: "",
        icon: "🎓",
        subject_title: "Mathematik",
        grade_level: 2,
        difficulty: "normal",
        points_reward: 0,
        exp_reward: 7,
        external_reward: "",
        assign_child_id: 2,
        questions: [
          { question_text: "Eins?", correct_answer: "A", options: ["A", "B"], explanation: "weil" },
          { question_text: "Drei?", correct_answer: "B", options: [], explanation: "" },
          { question_text: "Fünf?", correct_answer: "E", options: [], explanation: "" },
        ],
      }),
    );
    // Choosing Tom makes the save a release as well, and the message says so.
    expect(await alert()).toHaveTextContent("Eigener Trainingsblock wurde gespeichert und freigegeben.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await screen.findByRole("button", { name: "Eigenen Block speichern" });
    expect(screen.getByRole("button", { name: "Eigenen Block bauen" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // Saving successfully does not clear the editor, and the fields still hold the untrimmed text.
    expect(value("Name des Blocks")).toBe("  Mein Block ");
    expect(entryValues(1)).toEqual([" Eins? ", " A ", "A\n\n  B  ", " weil "]);

    // Saving again sends the same block once more.
    await save();
    // The lock lasts for one running save only. Once the reload is done, a deliberate second press
    // creates a second request.
    expect(api.posts("training/create_block.php")).toHaveLength(2);
  });

  it.each([
    ["Klasse 0-4", "Klasse", "2.5"],
    ["Münzen", "Münzen", "viel"],
  ])("refuses %s typed as %j, naming the field, and sends nothing", async (label, name, typed) => {
    // An empty grade would be replaced by 2, but \"2.5\" is a typed value and must not be replaced
    // silently.
    const { api } = await openCustom();
    await type(label, typed);
    await save();
    expect(await alert()).toHaveTextContent(`${name} muss eine ganze Zahl sein.`);
    expect(api.posts()).toHaveLength(0);
    expect(value(label)).toBe(typed);
  });

  it("saves one block on a double press of Eigenen Block speichern", async () => {
    const { api } = await openCustom();
    // The save must still be running at the second press, as in the release test above.
    const answer = deferred();
    api.on("POST training/create_block.php", () => answer.promise);
    const button = screen.getByRole("button", { name: "Eigenen Block speichern" });
    doublePress(button);
    expect(button).toBeDisabled();
    await act(async () => answer.resolve({}));
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    expect(api.posts("training/create_block.php")).toHaveLength(1);
  });

  it("a refusal keeps every field and reloads; mode switches keep both editors' fields", async () => {
    const { api } = await openCustom();
    await type("Name des Blocks", "Block");
    await userEvent.click(screen.getByRole("button", { name: "Vorlage freigeben" }));
    await type("Max. Versuche, 0 = beliebig", "4");
    await userEvent.click(screen.getByRole("button", { name: "Eigenen Block bauen" }));
    expect(value("Name des Blocks")).toBe("Block");
    // A plain Error again stands for a lost connection. Unlike a failed question load, a failed
    // save is followed by a reload.
    api.on("POST training/create_block.php", new Error("timeout"));
    await save();
    expect(await alert()).toHaveTextContent("Die Verbindung zur Tovaro-API klappt gerade nicht.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    await screen.findByRole("button", { name: "Eigenen Block speichern" });
    expect(value("Name des Blocks")).toBe("Block");
    await userEvent.click(screen.getByRole("button", { name: "Vorlage freigeben" }));
    // The attempts were typed before the other editor was used, failed to save and was reloaded,
    // so each editor's fields outlive both a mode switch and a load.
    expect(value("Max. Versuche, 0 = beliebig")).toBe("4");
  });

  it("after leaving the section, a returning save does not reload", async () => {
    const { api, view } = await openCustom();
    const answer = deferred();
    api.on("POST training/create_block.php", () => answer.promise);
    // The request is pending when this returns, which is what allows the section to be left in the
    // middle of a save.
    await save();
    view.unmount();
    await act(async () => answer.resolve({}));
    // Still the first load: a save that answers after the section is gone must not start another
    // one.
    expect(loadsOf(api)).toBe(1);
  });
});

describe("released trainings", () => {
  it.each([
    ["an empty list", []],
    ["a missing list", undefined],
    ["a list that is no array", "kaputt"],
  ])("show the empty state for %s", async (_label, assignments) => {
    // The children still load normally, so it is the missing releases alone that lead to the empty
    // state.
    await open({ assignments });
    expect(screen.getByText("Noch kein Training freigegeben")).toBeVisible();
    expect(screen.getByText("Wähle oben eine Vorlage aus und gib sie einem Kind frei.")).toBeVisible();
  });

  it("show each assignment with pills, result box and fallbacks for missing keys", async () => {
    // Fertig mixes numbers and number texts, the second record has nothing but an id, and the last
    // two probe the limits of the question count and other states than active.
    await open({
      assignments: [
        assignment({
          id: 1,
          title: "Fertig",
          best_correct: "4",
          max_attempts: 3,
          attempts_total: 1,
          last_completed_at: "03.05.2025 um 17:20 Uhr",
        }),
        { id: 2 },
        assignment({ id: 3, title: "Viele", question_count: 1500, status: "paused", icon: "Ã¼" }),
        assignment({ id: 4, title: "Offen", question_count: "0", status: "completed" }),
      ],
    });
    const fertig = card("Fertig");
    expect(within(fertig).getByText("🦊 Lina - Mathematik")).toBeVisible();
    // The best result \"4\" of 5 questions gives \"4/5\", and one attempt of at most 3 gives
    // \"1/3\".
    for (const text of ["Aktiv", "12 Münzen", "8 EXP", "Beste Runde 4/5", "1/3 Versuche", "Pausieren"]) {
      expect(within(fertig).getByText(text)).toBeVisible();
    }
    const done = within(fertig).getByText(
      "Training abgeschlossen am 03.05.2025 um 17:20 Uhr. Beste Runde: 4/5 richtige Antworten.",
    );
    // The finished box and the open box differ in colour as well as in text, so both are checked.
    // Here the date text decides for the finished one.
    expect(done).toHaveStyle({ backgroundColor: "#EFFBF3" });

    const blank = card("Training");
    expect(blank).toHaveTextContent("🎓");
    // Without a subject the line ends right after the dash. This normalizer trims the ends but,
    // unlike the library's default, leaves spaces inside the text alone.
    expect(within(blank).getByText("⭐ Kind -", { normalizer: (t) => t.trim() })).toBeVisible();
    // With all keys missing, the status reads as active, a limit of 0 as \"beliebig oft\" and the
    // question count as 1, so no result is ever shown out of 0.
    for (const text of ["Aktiv", "0 Münzen", "0 EXP", "Beste Runde 0/1", "beliebig oft", "Pausieren"]) {
      expect(within(blank).getByText(text)).toBeVisible();
    }
    expect(
      within(blank).getByText(
        "Noch nicht abgeschlossen. Sobald dein Kind das Training beendet, siehst du hier Datum und Ergebnis.",
      ),
    ).toHaveStyle({ backgroundColor: "#F7FBFF" });

    expect(card("Viele")).toHaveTextContent("🎓");
    // The question count is kept between 1 and 999: 1500 is shown as 999, and the \"0\" of Offen
    // below as 1.
    expect(within(card("Viele")).getByText("Beste Runde 0/999")).toBeVisible();
    expect(within(card("Viele")).getByText("Pausiert")).toBeVisible();
    expect(within(card("Viele")).getByRole("button", { name: "Aktivieren" })).toBeVisible();
    expect(within(card("Offen")).getByText("Abgeschlossen")).toBeVisible();
    expect(within(card("Offen")).getByText("Beste Runde 0/1")).toBeVisible();
    // A completed training offers \"Aktivieren\" just like a paused one. \"Pausieren\" belongs to
    // active trainings and to those without a status.
    expect(within(card("Offen")).getByRole("button", { name: "Aktivieren" })).toBeVisible();
  });
});

describe("status changes", () => {
  // Built anew on each call, because the screen changes a record's status in place and a shared
  // list would carry that over into the next test.
  const three = () => [
    assignment({ id: 1, title: "Eins" }),
    assignment({ id: "2", title: "Zwei", status: "paused" }),
    assignment({ id: 3, title: "Drei" }),
  ];

  it.each([
    ["Eins", "Pausieren", 1, "paused", "Aktivieren", "Training wurde pausiert."],
    ["Zwei", "Aktivieren", 2, "active", "Pausieren", "Training wurde aktiviert."],
  ])(
    "%s: %s changes chip and button at once, sends id and status, then reloads",
    async (title, button, id, status, after, text) => {
      const { api } = await open({ assignments: three() });
      // While this is held back, the new chip and button can come only from the screen itself, not
      // from the server.
      const answer = deferred();
      api.on("POST training/set_assignment_status.php", () => answer.promise);
      await userEvent.click(within(card(title)).getByRole("button", { name: button }));
      expect(within(card(title)).getByRole("button", { name: after })).toBeVisible();
      expect(within(card(title)).getByText(status === "active" ? "Aktiv" : "Pausiert")).toBeVisible();
      // Zwei is listed with the id \"2\" but sent with the number 2.
      expect(api.posts("training/set_assignment_status.php")[0]?.json).toBe(
        JSON.stringify({ assignment_id: id, status }),
      );
      // The reload that follows answers with the original list, so the changed card is checked
      // before this point and not after it.
      await act(async () => answer.resolve({}));
      expect(await alert()).toHaveTextContent(text);
      await waitFor(() => expect(loadsOf(api)).toBe(2));
    },
  );

  it("a quick second press on the same card already sends the opposite status", async () => {
    const { api } = await open({ assignments: three() });
    // Never answered, so the first change is still running at the second press. The card is not
    // locked meanwhile, and the second press goes by the status already shown.
    api.on("POST training/set_assignment_status.php", () => new Promise(() => {}));
    await userEvent.click(within(card("Eins")).getByRole("button", { name: "Pausieren" }));
    await userEvent.click(within(card("Eins")).getByRole("button", { name: "Aktivieren" }));
    expect(api.posts("training/set_assignment_status.php").map((c) => c.body?.status)).toEqual([
      "paused",
      "active",
    ]);
  });

  it.each([
    ["a status", { status: "active" }],
    ["no status", {}],
  ])("with %s, a refusal puts it back exactly and reloads", async (_label, over) => {
    const record = assignment({ id: 1, title: "Eins" });
    // The key is removed before the override is applied, so the second case has no status at all
    // and not one that is undefined.
    delete record.status;
    Object.assign(record, over);
    // The reload hands back the very same record, so only the undo can make it active again.
    const { api } = await open({ assignments: [record], shared: true });
    api.on("POST training/set_assignment_status.php", new ApiException("Dieses Training gibt es nicht."));
    await userEvent.click(screen.getByRole("button", { name: "Pausieren" }));
    expect(await alert()).toHaveTextContent("Dieses Training gibt es nicht.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // Both cases end with the same button, because a missing status is treated as active.
    expect(await screen.findByRole("button", { name: "Pausieren" })).toBeVisible();
    // toEqual ignores keys that are undefined, so this matches a missing status too. It cannot
    // tell whether the undo left a stray key behind.
    expect(record).toEqual(assignment({ id: 1, title: "Eins", status: undefined, ...over }));
    // Closes that gap: after the undo the key must exist exactly when it did before. Writing
    // undefined back would pass the comparison above and fail here.
    expect(Object.hasOwn(record, "status")).toBe("status" in over);
  });

  it("Archivieren removes the card before the server answers, then reloads", async () => {
    const { api } = await open({ assignments: three() });
    const answer = deferred();
    api.on("POST training/set_assignment_status.php", () => answer.promise);
    await userEvent.click(within(card("Zwei")).getByRole("button", { name: "Archivieren" }));
    // The server has not answered yet, so the card is gone on the screen's own account.
    expect(titles()).toEqual(["Eins", "Drei"]);
    expect(api.posts("training/set_assignment_status.php")[0]?.json).toBe(
      JSON.stringify({ assignment_id: 2, status: "archived" }),
    );
    await act(async () => answer.resolve({}));
    expect(await alert()).toHaveTextContent("Training wurde archiviert.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
  });

  it("a refused archiving brings the card back in its old place and reloads", async () => {
    // The reload answers the same list, so only the undo can show the card again.
    const { api } = await open({ assignments: three() });
    api.on("POST training/set_assignment_status.php", new Error("offline"));
    await userEvent.click(within(card("Zwei")).getByRole("button", { name: "Archivieren" }));
    expect(await alert()).toHaveTextContent("Die Verbindung zur Tovaro-API klappt gerade nicht.");
    await waitFor(() => expect(loadsOf(api)).toBe(2));
    // Waits for the card itself, since the reload count rises as soon as the request is sent and
    // not when the list is drawn again.
    await screen.findByRole("article", { name: "Zwei" });
    // Zwei must stand between the others again. An undo that appended it would give Eins, Drei,
    // Zwei.
    expect(titles()).toEqual(["Eins", "Zwei", "Drei"]);
  });

  it("works from the keyboard: Space and Enter press the card actions", async () => {
    const { api } = await open({ assignments: three() });
    api.on("POST training/set_assignment_status.php", () => new Promise(() => {}));
    // Focus is set directly, so no pointer event takes part in what follows.
    within(card("Eins")).getByRole("button", { name: "Pausieren" }).focus();
    await userEvent.keyboard(" ");
    expect(api.posts("training/set_assignment_status.php")[0]?.body).toEqual({
      assignment_id: 1,
      status: "paused",
    });
    // Tab moves on from the button just pressed, so that button must keep its focus although its
    // label changed to \"Aktivieren\". Rendering it anew would lose the focus and the tab would
    // start elsewhere.
    await userEvent.tab();
    expect(within(card("Eins")).getByRole("button", { name: "Archivieren" })).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    // Archiving works although the earlier status change of the same card has not been answered.
    expect(titles()).toEqual(["Zwei", "Drei"]);
  });

  it("after leaving the section, a returning change neither restores nor reloads", async () => {
    const { api, view } = await open({ assignments: three() });
    const answer = deferred();
    api.on("POST training/set_assignment_status.php", () => answer.promise);
    await userEvent.click(within(card("Eins")).getByRole("button", { name: "Archivieren" }));
    view.unmount();
    // A refusal would normally put the card back and reload. With the section gone, the count
    // stays at the first load.
    await act(async () => answer.reject(new ApiException("Nein.")));
    expect(loadsOf(api)).toBe(1);
  });
});

describe("German labels of stored words", () => {
  it.each<[string, JsonObject, string]>([
    ["a missing difficulty", { difficulty: null }, "Leicht"],
    ["easy", { difficulty: "easy" }, "Leicht"],
    ["normal", { difficulty: "normal" }, "Normal"],
    ["hard", { difficulty: "hard" }, "Knifflig"],
    ["a word of its own", { difficulty: "medium" }, "medium"],
  ])("the difficulty pill of %s reads %s", async (_label, over, pill) => {
    await open({ blocks: [block({ title: "Block", ...over })] });
    // Whole span texts are compared, so a label that merely contains the expected word would not
    // match.
    const texts = [...template("Block").querySelectorAll("span")].map((s) => s.textContent);
    expect(texts).toContain(pill);
  });

  // Archived has a label of its own, so a release the server lists as archived is still shown with
  // a readable chip.
  it.each<[string, JsonObject, string]>([
    ["no status", { status: null }, "Aktiv"],
    ["active", { status: "active" }, "Aktiv"],
    ["paused", { status: "paused" }, "Pausiert"],
    ["archived", { status: "archived" }, "Archiviert"],
    ["a word of its own", { status: "waiting" }, "waiting"],
  ])("the chip of an assignment with %s reads %s", async (_label, over, chip) => {
    await open({ assignments: [assignment({ title: "Freigabe", ...over })] });
    // Read by class because the card holds further texts. A missing chip gives undefined here and
    // fails the comparison.
    expect(card("Freigabe").querySelector(".assignment-status")?.textContent).toBe(chip);
  });

  it("still sends the stored difficulty word of a template taken over as an own version", async () => {
    const { api } = await open({ blocks: [block({ id: 3, title: "Block", difficulty: "hard" })] });
    api.on("GET training/questions.php?block_id=3", { questions: [question(1)] });
    await userEvent.click(within(template("Block")).getByRole("button", { name: "Als eigene Version" }));
    await screen.findByRole("button", { name: "Eigenen Block speichern" });
    expect(screen.getByRole("combobox", { name: "Schwierigkeit" })).toHaveTextContent("Knifflig");
    // The second list answer is used by the reload after saving. It can be empty because the test
    // looks at the request alone.
    api.on("POST training/create_block.php", {}).on("GET training/list.php", { blocks: [], assignments: [] });
    await userEvent.click(screen.getByRole("button", { name: "Eigenen Block speichern" }));
    await waitFor(() => expect(api.posts("training/create_block.php")).toHaveLength(1));
    // The editor shows \"Knifflig\" but must send the stored word. Sending the label would save a
    // difficulty that no longer maps to a known one.
    expect(api.posts("training/create_block.php")[0]?.body?.difficulty).toBe("hard");
  });
});
