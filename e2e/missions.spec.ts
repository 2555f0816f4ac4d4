/*
 * Drives missions through the parent pages against a stack started anew for each test: the full
 * round from creation to confirmed coins, the undoing of changes that cannot be sent, and pictures
 * within and beyond the size limits. State that a test needs but does not examine is set up
 * through bridge calls, while the steps under test go through the page. Pictures are generated by
 * png() and written to a temporary directory that lives as long as the stack. Each test collects
 * console problems from before its first navigation and expects none at the end.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { expect, type Page } from "@playwright/test";
import { missionFields } from "../fixtures/requestBodies";
import { register, Stack, test, uniqueEmail, watchConsole } from "./harness";
import { bridge, CONNECTION_MESSAGE, firstId, kidSignIn, openSection } from "./journey";

/**
 * The exact match keeps a card whose title merely contains this one from being found as well.
 */
const missionCard = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });

/**
 * Registers through the page, then creates the child and the mission through the bridge. The order
 * is fixed: the bridge calls come after the dashboard shows, so registration is complete, and the
 * mission needs the child's id. It ends without opening a section, so callers go to "Missionen"
 * themselves.
 */
async function signUpWithChildAndMission(
  page: Page,
  stack: Stack,
  title = "Zimmer aufräumen",
): Promise<void> {
  await page.goto(stack.launchUrl);
  await register(page, "Mara", uniqueEmail());
  await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
  await bridge(page, "children/create.php", {
    name: "Mia",
    pin: "4711",
    avatar: "🦊",
    reading_mode: "reader",
    gender: null,
  });
  // The family is brand new, so the first child in the list is the one just created.
  const childId = await firstId(page, "children/list.php", "children");
  await bridge(page, "tasks/create.php", missionFields(childId, { title }));
}

/** A real PNG of the given size: one white pixel, padded with a private chunk when asked. */
function png(paddingBytes = 0): Buffer {
  const chunk = (type: string, data: Buffer) => {
    // Eight bytes come before the data: the length in four, then the type in four. The length
    // counts the data alone, so an empty chunk still takes 12 bytes with its checksum.
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "ascii");
    const tail = Buffer.alloc(4);
    // The checksum covers type and data but not the length, hence subarray(4). A decoder may
    // refuse the picture if the length is included.
    tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(1, 0);
  ihdr.writeUInt32BE(1, 4);
  // After width and height of 1 come bit depth 8, colour type 2 (RGB without alpha), and zeros for
  // the standard compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const chunks = [chunk("IHDR", ihdr)];
  // The lower-case first letter marks the chunk as ancillary, so a decoder that does not know it
  // can skip it. The file grows without the picture changing: the padding adds its own size plus
  // 12 bytes.
  if (paddingBytes > 0) chunks.push(chunk("pAdd", Buffer.alloc(paddingBytes)));
  // The single row is a filter byte 0 followed by one RGB pixel of 255, 255, 255. IEND has no data
  // and must come last.
  chunks.push(chunk("IDAT", deflateSync(Buffer.from([0, 255, 255, 255]))), chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

test.describe("Missionen", () => {
  let stack: Stack;
  let files: string;
  test.beforeEach(async () => {
    stack = await Stack.start();
    // mkdtemp adds random characters to the prefix, so parallel runs do not share a directory.
    files = await mkdtemp(join(tmpdir(), "tovaro-missions-"));
  });
  test.afterEach(async () => {
    await stack.close();
    await rm(files, { recursive: true, force: true });
  });

  test("Mission anlegen, vom Kind melden lassen, bestätigen: Münzen und Serie zählen", async ({ page }) => {
    const problems = watchConsole(page);
    // Kept in a variable because the child's sign-in further down needs the family's address
    // again.
    const email = uniqueEmail();
    await page.goto(stack.launchUrl);
    await register(page, "Mara", email);

    await openSection(page, "Kinder");
    await page.getByLabel("Name oder Spitzname").fill("Mia");
    await page.getByLabel("Kinder-PIN (4–8 Ziffern)").fill("4711");
    await page.getByRole("button", { name: "Kind anlegen" }).click();
    // The starting balance, against which the 15 coins at the end are measured.
    await expect(page.getByRole("group", { name: "Mia", exact: true })).toContainText("0 Münzen");

    await openSection(page, "Missionen");
    await expect(page.getByRole("heading", { name: "Offene Prüfungen" })).toBeVisible();
    await page.getByRole("button", { name: "Starten", exact: true }).click();
    await page.getByRole("combobox", { name: "Kind" }).click();
    // No avatar was picked when the child was created, yet the option's name carries one, and the
    // exact text here depends on it.
    await page.getByRole("option", { name: "🦸 Mia" }).click();
    await page.getByRole("combobox", { name: "Kategorie" }).click();
    await page.getByRole("option", { name: "Haushalt" }).click();
    await page.getByLabel("Name der Mission", { exact: true }).fill("Zimmer aufräumen");
    await page.getByLabel("Beschreibung", { exact: true }).fill("Alles in die Kisten");
    await page.getByLabel("Münzen", { exact: true }).fill("15");
    await page.getByLabel("EXP", { exact: true }).fill("8");
    await page.getByRole("button", { name: "🧹" }).click();
    await page.getByRole("button", { name: "Mission starten" }).click();
    await expect(page.getByText("Mission wurde gestartet.")).toBeVisible();
    // The form empties itself after a successful start, so a second press cannot send the same
    // mission again unnoticed.
    await expect(page.getByLabel("Name der Mission", { exact: true })).toHaveValue("");
    await page.getByRole("button", { name: "Alle", exact: true }).click();
    const card = missionCard(page, "Zimmer aufräumen");
    await expect(card).toContainText("15 Münzen");
    await expect(card).toContainText("Bereit");

    // The child reports the mission as done from the children's side of the stand-in.
    const childId = await firstId(page, "children/list.php", "children");
    // Only one mission exists in this family, so the first id is the one created above.
    const taskId = await firstId(page, "tasks/list.php", "tasks");
    const kid = await kidSignIn(stack, email, childId);
    await kid.call("submit_task.php", { task_id: taskId, comment: "Fertig!" });

    await openSection(page, "Dashboard");
    // The child's one submission is counted here, and no wish has been made.
    await expect(page.getByRole("heading", { name: "1 Prüfungen, 0 Wünsche" })).toBeVisible();
    await page.getByRole("button", { name: "Mission prüfen" }).click();
    await expect(page.getByRole("heading", { name: "Offene Prüfungen" })).toBeVisible();
    // The same title is looked up again, but now among the open reviews, where the card also names
    // the child and carries the comment.
    const submission = missionCard(page, "Zimmer aufräumen");
    await expect(submission).toContainText("Mia · 15 Münzen · 8 EXP");
    await expect(submission).toContainText("Kommentar: Fertig!");
    await submission.getByLabel("Hinweis (optional)").fill("  Super gemacht!  ");
    await submission.getByRole("button", { name: "Bestätigen" }).click();
    // The decision leaves once its undo window has passed.
    await expect(page.getByText("Mission wurde bestätigt.")).toBeVisible({ timeout: 15_000 });
    // The only submission has been decided, so the list of open reviews has nothing left to show.
    await expect(page.getByTestId("empty-state-icon")).toBeVisible();
    await page.getByRole("button", { name: "Alle", exact: true }).click();
    await expect(missionCard(page, "Zimmer aufräumen")).toContainText("Bestätigt");

    await openSection(page, "Kinder");
    // 0 coins plus the mission's 15 make 15, and its 8 EXP arrive with them. The amounts are
    // credited by the confirmation, not by the child's report.
    await expect(page.getByRole("group", { name: "Mia", exact: true })).toContainText("15 Münzen · 8 EXP");
    await openSection(page, "Serien");
    await expect(page.getByRole("group", { name: "Mia", exact: true })).toContainText("1 aktuell");
    expect(problems).toEqual([]);
  });

  // Each change shows at once, before the server answers, and must be taken back when the request
  // fails. Every attempt stops the backend, holds the request to look at the early state, lets it
  // fail, then starts the backend and reloads to compare with what the server really holds.
  test("ohne Backend: Pausieren, Reaktivieren und Löschen kehren zum Stand des Servers zurück", async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await signUpWithChildAndMission(page, stack);
    await openSection(page, "Missionen");
    await page.getByRole("button", { name: "Alle", exact: true }).click();
    const card = missionCard(page, "Zimmer aufräumen");
    await expect(card.getByRole("button", { name: "Pausieren" })).toBeVisible();

    // The order matters, because all attempts share one mission. The first ends with it active,
    // the second pauses it for real and ends with it paused, and the third deletes it from there.
    // The checks are functions so that they run at their moment in the loop and not while this
    // list is built.
    const attempts = [
      {
        press: "Pausieren",
        path: "tasks/set_active.php",
        whileSent: () => expect(card.getByRole("button", { name: "Reaktivieren" })).toBeVisible(),
        after: () => expect(card.getByRole("button", { name: "Pausieren" })).toBeVisible(),
      },
      {
        press: "Reaktivieren",
        path: "tasks/set_active.php",
        whileSent: () => expect(card.getByRole("button", { name: "Pausieren" })).toBeVisible(),
        after: () => expect(card.getByRole("button", { name: "Reaktivieren" })).toBeVisible(),
      },
      {
        press: "Löschen",
        path: "tasks/delete.php",
        // The card leaves the list as soon as the deletion is confirmed, while the request is
        // still held.
        whileSent: () => expect(card).toHaveCount(0),
        after: () => expect(card).toBeVisible(),
      },
    ];
    for (const attempt of attempts) {
      if (attempt.press === "Reaktivieren") {
        // Paused for real first, so that reactivating has something to undo.
        await card.getByRole("button", { name: "Pausieren" }).click();
        await expect(page.getByText("Mission wurde pausiert.")).toBeVisible();
        await expect(card.getByRole("button", { name: "Reaktivieren" })).toBeVisible();
      }
      // Stopped before the press, so the request finds no backend once it is let go and the
      // server's state stays unchanged.
      await stack.stopBackend();
      // Hold the request back so the change made before the answer can be seen.
      let release: () => void = () => {};
      // A promise runs its callback immediately, so release already is the real resolver when the
      // route below is set up.
      const held = new Promise<void>((r) => {
        release = r;
      });
      // Must be in place before the press, or the request would slip through and the early state
      // could be gone before it is checked.
      await page.route(`**/bridge/api/${attempt.path}`, async (route) => {
        await held;
        await route.continue();
      });
      await card.getByRole("button", { name: attempt.press }).click();
      // Only deleting asks first; the request leaves after the confirmation in the dialog.
      if (attempt.press === "Löschen") {
        await page.getByRole("alertdialog").getByRole("button", { name: "Löschen" }).click();
      }
      // Has to finish before release(), since the failure that follows takes the early state back.
      await attempt.whileSent();
      release();
      await expect(page.getByText(CONNECTION_MESSAGE)).toBeVisible();
      // The reload after the undo fails too while the backend is away.
      await expect(page.getByRole("button", { name: "Neu laden" })).toBeVisible();
      // Pausing and reactivating use the same path, so the handler is removed before the next
      // attempt adds its own.
      await page.unroute(`**/bridge/api/${attempt.path}`);

      await stack.startBackend();
      await page.getByRole("button", { name: "Neu laden" }).click();
      // Checked after a reload with the backend running, so this is the server's state and not
      // just the page's own undo.
      await attempt.after();
      // Let the message bar go, so the next one is the one of the next attempt.
      await expect(page.getByText(CONNECTION_MESSAGE)).toHaveCount(0, { timeout: 8000 });
    }
    expect(problems).toEqual([]);
  });

  test("Bild zur Mission: hochgeladen über die Dateiauswahl und mit der Mission gespeichert", async ({
    page,
  }) => {
    const problems = watchConsole(page);
    await signUpWithChildAndMission(page, stack);
    const file = join(files, "zimmer.png");
    await writeFile(file, png());
    await openSection(page, "Missionen");
    await page.getByRole("button", { name: "Alle", exact: true }).click();
    await missionCard(page, "Zimmer aufräumen").getByRole("button", { name: "Bearbeiten" }).click();
    const field = page.getByRole("group", { name: "Bild zur Mission" });
    await expect(field).toContainText("JPG, PNG, WEBP oder GIF bis 5 MB.");

    // The wait starts before the press and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await field.getByRole("button", { name: "Hochladen" }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByText("Bild wurde hochgeladen.")).toBeVisible();
    await expect(field).toContainText("Bild ist gesetzt.");
    await expect(field.getByRole("button", { name: "Ändern" })).toBeEnabled();

    await page.getByRole("button", { name: "Speichern", exact: true }).click();
    await expect(page.getByText("Mission wurde gespeichert.")).toBeVisible({ timeout: 8000 });
    // Asks the server for the mission, so a picture shown only in the form would not pass.
    const [saved] = (await bridge(page, "tasks/list.php")).tasks as { image_path: string }[];
    // The stored name is 32 hexadecimal digits with the extension kept; the chosen name
    // "zimmer.png" does not appear in it.
    expect(saved?.image_path).toMatch(/^uploads\/file\.php\?name=[0-9a-f]{32}\.png$/);
    expect(problems).toEqual([]);
  });

  test("Bild zur Mission: über 5 MB wird abgelehnt, das Feld bleibt wie es war", async ({ page }) => {
    const problems = watchConsole(page);
    await signUpWithChildAndMission(page, stack);
    const file = join(files, "riesig.png");
    // 5,242,880 plus 204,800 bytes of padding make 5,447,680, which is over the limit although the
    // picture is still a single pixel.
    await writeFile(file, png(5 * 1024 * 1024 + 200 * 1024));
    await openSection(page, "Missionen");
    await page.getByRole("button", { name: "Starten", exact: true }).click();
    const field = page.getByRole("group", { name: "Bild zur Mission" });
    // The file goes straight into the input, so no file chooser opens here.
    await field.locator('input[type="file"]').setInputFiles(file);
    await expect(page.getByText("Das Bild ist größer als 5 MB.")).toBeVisible();
    await expect(field).toContainText("JPG, PNG, WEBP oder GIF bis 5 MB.");
    await expect(field.getByRole("button", { name: "Hochladen" })).toBeEnabled();
    // Without a picture there is nothing to remove, so a missing button shows that the refused
    // file was not kept.
    await expect(field.getByRole("button", { name: "Bild entfernen" })).toHaveCount(0);
    expect(problems).toEqual([]);
  });

  test("Bild zur Mission: Handyfotos über 5 MB und über 32 MB enden in einer deutschen Meldung, nie in „(EPIPE)“", async ({
    page,
  }) => {
    // Writing three large files and making 21 uploads in a row needs more time than an ordinary
    // test.
    test.setTimeout(120_000);
    const problems = watchConsole(page);
    await signUpWithChildAndMission(page, stack);
    // Sizes in MB on both sides of the two limits: 40 is over 32, while 12 and 7 lie between 5 and
    // 32 and so get the other message.
    const sizes = { huge: 40, large: 12, medium: 7 };
    for (const [name, mb] of Object.entries(sizes)) {
      await writeFile(join(files, `${name}.png`), png(mb * 1024 * 1024));
    }
    await openSection(page, "Missionen");
    await page.getByRole("button", { name: "Starten", exact: true }).click();
    const field = page.getByRole("group", { name: "Bild zur Mission" });
    const input = field.locator('input[type="file"]');
    const bar = page.getByRole("alert");
    // Each attempt ends in its own bar; Escape closes it, as a person may, so the next one shows.
    const upload = async (name: string) => {
      await input.setInputFiles(join(files, `${name}.png`));
      await expect(bar).toBeVisible();
      const text = await bar.innerText();
      await page.keyboard.press("Escape");
      // The old bar must be gone before the next upload, or the next call would read its text as
      // the new answer.
      await expect(bar).toHaveCount(0);
      await expect(field.getByRole("button", { name: "Hochladen" })).toBeEnabled();
      return text;
    };

    expect(await upload("huge")).toBe(
      "Das Bild konnte nicht hochgeladen werden. Das Bild ist zu groß zum Hochladen (höchstens 32 MB).",
    );
    const messages: string[] = [];
    // One after another, with 12 MB on even turns and 7 MB on odd ones. The texts are collected
    // and compared together, so a single differing message among the 20 shows up with its
    // position.
    for (let i = 0; i < 20; i += 1) messages.push(await upload(i % 2 === 0 ? "large" : "medium"));
    expect(messages).toEqual(Array(20).fill("Das Bild ist größer als 5 MB."));
    await expect(field).toContainText("JPG, PNG, WEBP oder GIF bis 5 MB.");
    expect(problems).toEqual([]);
  });
});
