/*
 * Takes a training block from the catalogue to a released assignment, in a real browser against a
 * running stack. In the first test the parent releases a template and the child solves it through
 * the API, after which the parent's card must show date, best round and attempts. In the second
 * the parent turns the same template into a block of their own, and the result is checked on the
 * page and on the server. Both tests end by requiring a console without problems.
 */
import { expect, type Page } from "@playwright/test";
import { register, Stack, test, uniqueEmail, watchConsole } from "./harness";
import { bridge, createChildByApi, kidSignIn, openSection } from "./journey";

/**
 * Must match a catalogue entry letter for letter, since the lookups below are exact. The checks
 * also count on its subject Mathematik, its five questions and its ten coins.
 */
const TEMPLATE = "Zählen bis 10";

/**
 * Catalogue entries are groups and released trainings are articles, so the same title can be on
 * the page in both places. The match has to be exact, because "Zählen bis 10 - eigene Version"
 * contains the template's title.
 */
const template = (page: Page, title: string) => page.getByRole("group", { name: title, exact: true });
const assignmentCard = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });

/**
 * Works for drop-downs that open a separate list: the option is looked for on the whole page, not
 * inside the combobox, and exists only once the list is open.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** The id of the block with this title, as the parent's list gives it. */
async function blockId(page: Page, title: string): Promise<number> {
  // Covers templates and the parent's own blocks alike, as both tests look up their block here. A
  // missing title throws, so no request goes out with an undefined id.
  const blocks = (await bridge(page, "training/list.php")).blocks as { id: number; title: string }[];
  const found = blocks.find((b) => b.title === title);
  if (!found) throw new Error(`no block ${title}`);
  return found.id;
}

test.describe("Training", () => {
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("Vorlage übernehmen und freigeben, vom Kind lösen lassen: Datum und beste Runde", async ({ page }) => {
    const problems = watchConsole(page);
    const email = uniqueEmail();
    await page.goto(stack.launchUrl);
    await register(page, "Mara", email);
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    // No name is passed, so the helper's default applies; the checks below expect that child to
    // appear as "🦊 Mia".
    const childId = await createChildByApi(page);

    await openSection(page, "Training");
    await expect(page.getByRole("heading", { name: "Trainingslager" })).toBeVisible();
    // The first subject starts unfolded and the second folded. The number in brackets counts the
    // blocks; the second test relies on it growing from 10 to 11.
    await expect(page.getByRole("button", { name: "Mathematik (10)" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    await expect(page.getByRole("button", { name: "Deutsch (10)" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    await expect(page.getByText("Noch kein Training freigegeben")).toBeVisible();

    await choose(page, "Kind", "🦊 Mia");
    // Child and attempts are set before the template is taken over. The checks after "Übernehmen"
    // then prove that it fills in block and coins without resetting these two.
    await page.getByLabel("Max. Versuche, 0 = beliebig", { exact: true }).fill("3");
    const card = template(page, TEMPLATE);
    await expect(card).toContainText("Vorschule");
    await card.getByRole("button", { name: "Übernehmen" }).click();
    await expect(page.getByRole("combobox", { name: "Trainingsblock" })).toHaveText(`🔢 ${TEMPLATE}`);
    await expect(page.getByRole("combobox", { name: "Kind" })).toHaveText("🦊 Mia");
    await expect(page.getByLabel("Münzen", { exact: true })).toHaveValue("10");
    await expect(page.getByLabel("Max. Versuche, 0 = beliebig", { exact: true })).toHaveValue("3");
    await page.getByRole("button", { name: "Training freigeben" }).click();
    await expect(page.getByText("Training wurde freigegeben.")).toBeVisible();

    const released = assignmentCard(page, TEMPLATE);
    await expect(released).toContainText("🦊 Mia - Mathematik");
    await expect(released).toContainText("Aktiv");
    // The 3 typed above arrives as the limit, and no attempt has been used yet.
    await expect(released).toContainText("0/3 Versuche");
    await expect(released).toContainText("Noch nicht abgeschlossen.");

    // The child works through the training on the children's side, every answer right.
    const questions = (await bridge(page, `training/questions.php?block_id=${await blockId(page, TEMPLATE)}`))
      .questions as { question_text: string; correct_answer: string }[];
    // From here the child acts through its own session, signed in with the parent's address and
    // the child's id.
    const kid = await kidSignIn(stack, email, childId);
    // Takes the first training, which is the single one released in this test.
    const [training] = (await kid.call("trainings.php")).trainings as {
      id: number;
      questions: { question_text: string }[];
    }[];
    if (!training) throw new Error("the child sees no training");
    // Answers are sent as a plain list in the order of the child's questions. Each is therefore
    // looked up by its text in the parent's list, which holds the solutions, and not by position.
    // A question without a match becomes null, which would spoil the expected 5/5.
    const answers = training.questions.map(
      (q) => questions.find((p) => p.question_text === q.question_text)?.correct_answer ?? null,
    );
    await kid.call("training_result.php", { assignment_id: training.id, answers });

    // Entering the section again loads the result.
    await openSection(page, "Dashboard");
    await openSection(page, "Training");
    const result = released.getByText(/^Training abgeschlossen am /);
    // The time of completion differs with each run, so the pattern checks the shape of date and
    // time but the exact wording around them, including all five answers right.
    await expect(result).toHaveText(
      /^Training abgeschlossen am \d{2}\.\d{2}\.\d{4} um \d{2}:\d{2} Uhr\. Beste Runde: 5\/5 richtige Antworten\.$/,
    );
    // Browsers report computed colours in rgb form, so the value has to be written this way even
    // if the style sheet uses another notation.
    await expect(result).toHaveCSS("background-color", "rgb(239, 251, 243)");
    await expect(released).toContainText("Beste Runde 5/5");
    // One submitted round uses up one of the three attempts.
    await expect(released).toContainText("1/3 Versuche");
    expect(problems).toEqual([]);
  });

  test("Als eigene Version: Frage ändern, mit Kind speichern, neuer Block ist gelistet und freigegeben", async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await page.goto(stack.launchUrl);
    await register(page, "Mara", uniqueEmail());
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    await createChildByApi(page);

    await openSection(page, "Training");
    await template(page, TEMPLATE).getByRole("button", { name: "Als eigene Version" }).click();
    // The editor suggests this name by adding a suffix to the template's title. It is later used
    // to find the new block in catalogue, assignments and API.
    const own = `${TEMPLATE} - eigene Version`;
    await expect(page.getByLabel("Name des Blocks", { exact: true })).toHaveValue(own);
    await expect(page.getByRole("button", { name: "Eigenen Block bauen" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const first = page.getByRole("group", { name: "Frage 1", exact: true });
    await expect(first.getByLabel("Frage", { exact: true })).toHaveValue("Wie viele Äpfel sind das? 🍎🍎🍎");
    // The editor shows the options as one text with a line for each; the server gives them back
    // below as a list, so "2\n3\n4" becomes ["2", "3", "4"].
    await expect(first.getByLabel("Antwortoptionen, eine pro Zeile", { exact: true })).toHaveValue("2\n3\n4");

    await first.getByLabel("Frage", { exact: true }).fill("Wie viele Birnen sind das? 🍐🍐🍐");
    // With a child chosen, one save both stores the block and releases it, which the message and
    // the assignment card below confirm.
    await choose(page, "Kind", "🦊 Mia");
    await page.getByRole("button", { name: "Eigenen Block speichern" }).click();
    await expect(page.getByText("Eigener Trainingsblock wurde gespeichert und freigegeben.")).toBeVisible();

    // The editor keeps its content; the catalogue lists the new block with the templates of its subject.
    await expect(page.getByLabel("Name des Blocks", { exact: true })).toHaveValue(own);
    // The ten templates of the subject plus the new block make 11, so the catalogue has been
    // refreshed without leaving the section.
    await expect(page.getByRole("button", { name: "Mathematik (11)" })).toBeVisible();
    await expect(template(page, own)).toContainText("5 Fragen");
    await expect(assignmentCard(page, own)).toContainText("🦊 Mia - Mathematik");
    // No limit was entered in this test, so the card reads "beliebig oft" and not a count such as
    // 0/3.
    await expect(assignmentCard(page, own)).toContainText("beliebig oft");

    const questions = (await bridge(page, `training/questions.php?block_id=${await blockId(page, own)}`))
      .questions as { question_text: string; options: string[] }[];
    // Compares just the named fields, so ids and other fields may differ. The text must be the new
    // one while the options are still those of the template.
    expect(questions[0]).toMatchObject({
      question_text: "Wie viele Birnen sind das? 🍐🍐🍐",
      options: ["2", "3", "4"],
    });
    // Editing one question must not drop the others: five were copied and five are saved.
    expect(questions).toHaveLength(5);
    expect(problems).toEqual([]);
  });
});
