// What a parent meets on a phone, at the two common widths, with a finger: every press goes only
// to what a hit test at its centre finds, after scrolling there as a person does.
import { type Browser, expect, type Locator, type Page, test } from "@playwright/test";
import { itemFields, missionFields } from "../fixtures/requestBodies";
import { register, uniqueEmail } from "./harness";
import { bridge, createChildByApi, leaveAndComeBack, pressAfterScrolling, reachByScrolling } from "./journey";
import {
  openPhone as openServedPhone,
  type Phone,
  type ServeRig,
  servedToPhones,
  startServeRig,
} from "./serveHarness";

const certificate = servedToPhones("the phone sizes are set here");
test.describe.configure({ timeout: 120_000 });

/**
 * One server for all tests of a worker. They stay apart because each test signs up a family of its
 * own with a unique address.
 */
let rig: ServeRig;

test.beforeAll(async () => {
  rig = await startServeRig("phone", { certificate });
});

test.afterAll(async () => {
  // The rig is unset if starting it failed, and the optional call keeps that first error from
  // being joined by a second one.
  await rig?.close();
});

/**
 * Filled by openPhone and emptied after each test, which checks each phone's console and closes
 * its context.
 */
const opened: Phone[] = [];
// Without a network the browser itself logs each request it could not send; that is the
// network's doing, not the app's.
const OFFLINE = "error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED";

test.afterEach(async () => {
  // splice(0) takes all phones out before the loop begins, so the next test starts with an empty
  // list even when a check in here fails.
  for (const phone of opened.splice(0)) {
    // Only this exact message is let through; any other console problem fails the test, also while
    // the network is off.
    const problems = phone.problems.filter((p) => p !== OFFLINE);
    expect(problems, "console errors or warnings in the page").toEqual([]);
    await phone.context.close();
  }
});

/**
 * Tests open phones through this function and not through openServedPhone directly, since only
 * phones noted in the list get their console checked and their context closed. The height of 780
 * is used again as a plain number in the training test.
 */
async function openPhone(browser: Browser, width: number): Promise<Phone> {
  const phone = await openServedPhone(browser, { viewport: { width, height: 780 } });
  opened.push(phone);
  return phone;
}

/** A finger's tap on what shows there, after scrolling to it. */
const tap = (page: Page, target: Locator) => pressAfterScrolling(page, target, "touch");

const dashboard = (page: Page) => page.getByRole("heading", { name: "Hallo im Elternbereich" });
/**
 * Matches every message shown at the moment, so a count of 1 means that no older one is still
 * there.
 */
const messageBar = (page: Page) => page.locator(".MuiSnackbarContent-root");
const bottomBar = (page: Page) => page.getByRole("navigation", { name: "Bereiche" });

/** A new family signed in on the phone, with one child. Answers the child's id. */
async function signUp(page: Page): Promise<number> {
  await page.goto(rig.server.url);
  // The last argument replaces the way register presses things, so signing up also happens by
  // finger.
  await register(page, "Mara", uniqueEmail(), (target) => tap(page, target));
  await expect(dashboard(page)).toBeVisible();
  return createChildByApi(page, "Mia");
}

/** A section by the bottom bar where it has a place, else by the section menu. */
async function goTo(page: Page, label: string): Promise<void> {
  const inBar = bottomBar(page).getByRole("button", { name: label, exact: true });
  // count() answers at once without waiting, so the bottom bar must already be drawn when this
  // runs. A label without a place there gives 0 and takes the way through the menu.
  if ((await inBar.count()) > 0) await tap(page, inBar);
  else {
    await tap(page, page.getByRole("button", { name: "Bereich wechseln" }));
    await tap(page, page.getByRole("menuitem", { name: label, exact: true }));
  }
  // Waiting for the label means callers can work in the new section as soon as this returns.
  await expect(page.getByTestId("section-label")).toHaveText(label);
}

async function tab(page: Page, name: string): Promise<void> {
  // Limited to the main area, so a button with the same name in the bottom bar is not taken.
  await tap(page, page.locator("main").getByRole("button", { name, exact: true }));
}

/** Whether the whole box is inside the window. */
async function inWindow(target: Locator): Promise<boolean> {
  return target.evaluate((e) => {
    const r = e.getBoundingClientRect();
    // The edges are measured against the window, so a box cut off by a single pixel already
    // answers false.
    return r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth;
  });
}

/** A horizontal swipe with one finger, from the centre of the target. */
async function swipeSideways(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  // There is no box when the target is not visible, and then there is no point to start from.
  if (!box) throw new Error("nothing to swipe");
  const y = Math.round(box.y + box.height / 2);
  const x = Math.round(box.x + box.width / 2);
  // Raw touch events go through the browser's DevTools protocol, which Playwright offers for
  // Chromium only.
  const touch = await page.context().newCDPSession(page);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Eight steps of 15 px move the finger 120 px to the right, for example from x = 180 to x = 300.
  // The height stays the same, so the movement is purely sideways.
  for (let i = 1; i <= 8; i++) {
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + i * 15, y }] });
  }
  // A touch end lists the fingers still on the glass, and here none is left.
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

/**
 * Edges are in CSS pixels relative to the window, so they hold only for the scroll position at
 * which they were taken. The name serves to tell targets apart in the messages.
 */
interface Target {
  name: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Targets of one segmented control or navigation bar are segments of one control. */
  group: string;
}

/** Every pressable thing on screen, with its box. */
function targetsOnScreen(page: Page): Promise<Target[]> {
  // This function runs inside the page, so it cannot use anything from the test file and hands
  // back plain values instead of elements.
  return page.evaluate(() => {
    const found = [...document.querySelectorAll<HTMLElement>("button, [role=button], a[href]")];
    const shown = found.filter((e) => {
      const r = e.getBoundingClientRect();
      // Things without a size, hidden from assistive technology or inert cannot be pressed, so
      // they are left out.
      if (r.width === 0 || r.height === 0 || e.closest("[aria-hidden=true], [inert]")) return false;
      // A target that is partly scrolled out still counts, and with its whole box. One entirely
      // above or below the window does not, so callers scroll to the interesting place first.
      return r.bottom > 0 && r.top < window.innerHeight;
    });
    return shown.map((e) => {
      const r = e.getBoundingClientRect();
      // The group is told by its position among all elements of the page, which is unique within
      // one call. Targets outside such a control get an empty group and are compared with
      // everything.
      const group = e.closest(".MuiToggleButtonGroup-root, .MuiBottomNavigation-root");
      return {
        name: e.getAttribute("aria-label") ?? e.textContent?.trim() ?? e.tagName,
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
        group: group ? String([...document.querySelectorAll("*")].indexOf(group)) : "",
      };
    });
  });
}

/** Each target 48 by 48 at least, and 8 apart from its neighbours in the same line. */
function touchProblems(targets: Target[]): string[] {
  // Collects every finding as text instead of stopping at the first, and an empty list means that
  // all targets pass.
  const problems: string[] = [];
  for (const t of targets) {
    const [w, h] = [t.right - t.left, t.bottom - t.top];
    // Half a pixel of tolerance allows for fractional layout: 47.6 passes, 47.4 is reported.
    if (w < 47.5 || h < 47.5) problems.push(`${t.name}: ${w.toFixed(0)}×${h.toFixed(0)}`);
  }
  for (const a of targets) {
    for (const b of targets) {
      // Segments of one control may touch each other, so pairs from the same group are skipped.
      if (a === b || (a.group !== "" && a.group === b.group)) continue;
      const sameLine = a.top < b.bottom && b.top < a.bottom;
      // Both orders of a pair are visited, but only the one with b to the right gives a gap of 0
      // or more, so each pair is reported once. With a ending at 100 and b starting at 105 the gap
      // is 5 and is reported; the other way round it is negative.
      const gap = b.left - a.right;
      if (sameLine && gap >= 0 && gap < 7.5)
        problems.push(`${a.name} | ${b.name}: ${gap.toFixed(1)} px apart`);
      // The same rule for targets above one another: their widths must overlap, and b must start
      // below the end of a.
      const sameColumn = a.left < b.right && b.left < a.right;
      const below = b.top - a.bottom;
      if (sameColumn && below >= 0 && below < 7.5)
        problems.push(`${a.name} / ${b.name}: ${below.toFixed(1)} px apart`);
    }
  }
  return problems;
}

// Declares the whole set of tests once per width, so each runs at 360 and at 390 px with a phone
// and a family of its own.
for (const width of [360, 390]) {
  test.describe(`auf einem Handy mit ${width} px`, () => {
    test("nach einem Fehler bleiben die Editoren offen; eine Mission zu löschen fragt erst", async ({
      browser,
    }) => {
      const { page } = await openPhone(browser, width);
      const childId = await signUp(page);

      await goTo(page, "Missionen");
      await tab(page, "Starten");
      const missionTile = page.getByRole("button", { name: /Neue Mission starten/ });
      await tap(page, missionTile);
      const name = page.getByRole("textbox", { name: "Name der Mission" });
      await tap(page, name);
      await name.fill("Zähne putzen");
      // The name is filled in but no child is chosen, so the form refuses to send.
      await tap(page, page.getByRole("button", { name: "Mission starten", exact: true }));
      await expect(messageBar(page)).toHaveText("Bitte wähle ein Kind aus.");
      // The tile stays open with what was typed, and the field the message names can be reached.
      await expect(missionTile).toHaveAttribute("aria-expanded", "true");
      await expect(name).toHaveValue("Zähne putzen");
      await reachByScrolling(page, page.getByRole("combobox", { name: "Kind" }), "touch");

      await goTo(page, "Shop");
      await tab(page, "Neu");
      const treasureTile = page.getByRole("button", { name: /Neuen Schatz anlegen/ });
      await tap(page, treasureTile);
      // Only the description is filled in, so the missing name triggers the message, and the
      // description shows afterwards whether the typed text survived.
      await page.getByRole("textbox", { name: "Beschreibung" }).fill("Mit Popcorn");
      await tap(page, page.getByRole("button", { name: "Schatz speichern", exact: true }));
      await expect(messageBar(page)).toHaveText("Bitte gib einen Namen für den Schatz ein.");
      await expect(treasureTile).toHaveAttribute("aria-expanded", "true");
      await expect(page.getByRole("textbox", { name: "Beschreibung" })).toHaveValue("Mit Popcorn");
      await reachByScrolling(page, page.getByRole("textbox", { name: "Schatz" }), "touch");

      // Created past the page, so the section, already visited above, has to pick it up when it is
      // opened again.
      await bridge(page, "tasks/create.php", missionFields(childId, { title: "Zimmer aufräumen" }));
      await goTo(page, "Missionen");
      await tab(page, "Alle");
      const card = page.getByRole("article", { name: "Zimmer aufräumen", exact: true });
      await tap(page, card.getByRole("button", { name: "Löschen" }));
      const dialog = page.getByRole("alertdialog", { name: "Mission löschen?" });
      // The focus starts on the harmless choice, so a stray Enter does not delete anything.
      await expect(dialog.getByRole("button", { name: "Abbrechen" })).toBeFocused();
      await tap(page, dialog.getByRole("button", { name: "Abbrechen" }));
      // Cancelling must leave the card in place. The same locators then serve for the second
      // round, since they are looked up afresh at each use.
      await expect(dialog).toHaveCount(0);
      await expect(card).toBeVisible();
      await tap(page, card.getByRole("button", { name: "Löschen" }));
      await tap(page, dialog.getByRole("button", { name: "Löschen" }));
      await expect(messageBar(page)).toHaveText("Mission wurde gelöscht.");
      await expect(card).toHaveCount(0);
    });

    test("Zurück führt aus jedem Bereich zum Dashboard, ein Dialog schließt zuerst", async ({ browser }) => {
      const { page } = await openPhone(browser, width);
      await signUp(page);
      await bridge(page, "shop/create_item.php", itemFields(null, { title: "Kinoabend" }));

      await goTo(page, "Missionen");
      await goTo(page, "Abenteuer");
      await goTo(page, "Shop");
      // Three sections were visited, yet one step back reaches the dashboard, so moving between
      // sections must not pile up history entries.
      await page.goBack();
      await expect(dashboard(page)).toBeVisible();

      await goTo(page, "Shop");
      await tab(page, "Schätze");
      const row = page.getByRole("article", { name: "Kinoabend", exact: true });
      await tap(page, row.getByRole("button", { name: "Dauerhaft löschen" }));
      await expect(page.getByRole("alertdialog")).toBeVisible();
      // The open dialog takes the first step back for itself: the section and the treasure stay as
      // they are, and only the next step leads to the dashboard.
      await page.goBack();
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      await expect(page.getByTestId("section-label")).toHaveText("Shop");
      await expect(row).toBeVisible();
      await page.goBack();
      await expect(dashboard(page)).toBeVisible();
      // From the dashboard back leaves the app.
      await page.goBack();
      // The entry before the app is whatever the tab showed first, so it is enough that the
      // address is no longer the app's.
      await expect(page).not.toHaveURL(rig.server.url);
    });

    test("Meldungen stehen über der Leiste, lassen das Speichern frei, weichen der neuen und lassen sich wegwischen", async ({
      browser,
    }) => {
      const { page } = await openPhone(browser, width);
      await signUp(page);
      await goTo(page, "Missionen");
      await tab(page, "Starten");
      await tap(page, page.getByRole("button", { name: /Neue Mission starten/ }));
      const save = page.getByRole("button", { name: "Mission starten", exact: true });
      await tap(page, save);
      await expect(messageBar(page)).toHaveText("Bitte wähle ein Kind aus.");
      const bar = await messageBar(page).boundingBox();
      const nav = await bottomBar(page).boundingBox();
      // The bar's lower edge may touch the top of the navigation but not pass it. If either has no
      // box, the expression is not true and the check fails too.
      expect(bar && nav && bar.y + bar.height <= nav.y).toBe(true);
      // The button just pressed is not under the bar, and a finger reaches it at once.
      await reachByScrolling(page, save, "touch");

      // There is still no child chosen, but the message below is about the coins, so the form
      // checks this number before it checks the child.
      await page.getByRole("textbox", { name: "Münzen" }).fill("viele");
      await tap(page, save);
      // The newer message takes the place of the older one at once.
      await expect(messageBar(page)).toHaveCount(1);
      await expect(messageBar(page)).toHaveText("Münzen muss eine ganze Zahl sein.");

      await swipeSideways(page, messageBar(page));
      // The short limit tells the swipe from a message that merely runs out: a bar that stayed for
      // its usual time would fail here.
      await expect(messageBar(page)).toHaveCount(0, { timeout: 1500 });
    });

    test("Titel brechen nur zwischen Silben und laufen nie unter ein Etikett; jedes Ziel ist fingergroß", async ({
      browser,
    }) => {
      const { page } = await openPhone(browser, width);
      const childId = await signUp(page);
      const long = "Schwimmbadbesuch mit der ganzen Familie am Wochenende";
      await bridge(page, "tasks/create.php", missionFields(childId, { title: long }));
      await bridge(
        page,
        "shop/create_item.php",
        itemFields(null, { title: "Pizza aussuchen für den Familienabend" }),
      );
      // The browser needs the page's language to hyphenate by itself, so hyphens: auto has no
      // effect on German titles without it.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("de");
      const problems: string[] = [];
      // Notes the findings under the section's name without failing. They are compared at the very
      // end, so one run lists the problems of all sections.
      const look = async (where: string) =>
        problems.push(...touchProblems(await targetsOnScreen(page)).map((p) => `${where}: ${p}`));
      await look("Dashboard");

      await goTo(page, "Missionen");
      await tab(page, "Alle");
      const card = page.getByRole("article", { name: long, exact: true });
      // Brings the card's buttons on screen, because look() below measures only what is in the
      // window.
      await reachByScrolling(page, card.getByRole("button", { name: "Bearbeiten" }), "touch");
      const title = card.getByRole("heading", { name: long });
      expect(await title.evaluate((e) => getComputedStyle(e).hyphens)).toBe("auto");
      const titleBox = await title.boundingBox();
      const chip = await card.locator(".mission-status").boundingBox();
      // The title's right edge must end before the status chip begins, wherever the title breaks.
      expect(titleBox && chip && titleBox.x + titleBox.width <= chip.x).toBe(true);
      await look("Missionen");

      await goTo(page, "Shop");
      await tab(page, "Schätze");
      const row = page.getByRole("article", { name: "Pizza aussuchen für den Familienabend", exact: true });
      await reachByScrolling(page, row.getByRole("button", { name: "Bearbeiten" }), "touch");
      const rowTitle = await row.getByRole("heading").boundingBox();
      const actions = await row.locator(".treasure-actions").boundingBox();
      const rowBox = await row.boundingBox();
      // The title has the width first; the actions sit beside or under it, never over it.
      expect(rowTitle && actions && rowBox).toBeTruthy();
      if (rowTitle && actions && rowBox) {
        // True when title and actions share some height, so they stand side by side. With a title
        // from 100 to 148 and actions from 148 on they only touch, which counts as one under the
        // other.
        const overlap = rowTitle.y < actions.y + actions.height && actions.y < rowTitle.y + rowTitle.height;
        // Side by side, the title must end before the actions start; one under the other, there is
        // nothing to compare.
        expect(overlap ? rowTitle.x + rowTitle.width <= actions.x : true).toBe(true);
        expect(rowTitle.width).toBeGreaterThan(rowBox.width / 2);
      }
      // No removal right beside "Bearbeiten".
      const names = await row
        .getByRole("button")
        .evaluateAll((all) => all.map((b) => b.getAttribute("aria-label")));
      const edit = names.indexOf("Bearbeiten");
      // The buttons stand in document order, so these are the direct neighbours. At either end of
      // the row one of them is missing and counts as harmless.
      expect([names[edit - 1], names[edit + 1]].filter((n) => /löschen/i.test(n ?? ""))).toEqual([]);
      await look("Shop");

      await goTo(page, "Kinder");
      await tap(page, page.getByRole("button", { name: /Neues Heldenprofil/ }));
      // The button lies within the opened tile, so reaching it brings the form on screen for the
      // measurement that follows.
      await reachByScrolling(page, page.getByRole("button", { name: "PIN anzeigen" }), "touch");
      await look("Kinder");
      await tap(page, page.getByRole("button", { name: "Elternmenü" }));
      await tap(page, page.getByRole("menuitem", { name: "Einstellungen" }));
      await expect(page.getByRole("button", { name: "Zurück" })).toBeVisible();
      await look("Einstellungen");
      // The deletion word's label is not cut at this width.
      const label = page.locator("label", { hasText: "Zur Bestätigung LOESCHEN eingeben" });
      await reachByScrolling(page, label, "touch");
      // The content is wider than the box exactly when part of the label is cut off.
      expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      expect(problems).toEqual([]);
    });

    test("Training: Übernehmen zeigt den gefüllten Editor, die Ergebnisse sind nah", async ({ browser }) => {
      const { page } = await openPhone(browser, width);
      await signUp(page);
      await goTo(page, "Training");
      const results = page.getByRole("heading", { name: "Freigegebene Trainings" });
      await expect(results).toBeAttached();
      // Within two screens of the top of the page.
      const depth = await results.evaluate((e) => {
        // Adding scrollTop makes the result independent of how far the page is scrolled. A heading
        // at 300 in a scroller that starts at 60 and is scrolled by 500 lies at a depth of 740.
        const scroller = e.closest("[data-testid=page-scaffold]") as HTMLElement;
        return e.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      });
      // 780 is the window height set in openPhone, so the limit is 1560 px, and both numbers have
      // to change together.
      expect(depth).toBeLessThan(2 * 780);

      const group = page.locator("main .MuiAccordionSummary-root").first();
      await tap(page, group);
      const template = page.locator(".template-card").first();
      // Read before the press, so the editor can be compared with the template that was really
      // chosen.
      const templateTitle = (await template.locator(".template-title").innerText()).trim();
      await tap(page, template.getByRole("button", { name: "Übernehmen" }));
      await expect(messageBar(page)).toHaveText("Vorlage übernommen.");
      const block = page.getByRole("combobox", { name: "Trainingsblock" });
      await expect(block).toContainText(templateTitle);
      // inWindow answers for one moment only, so it is asked repeatedly until the page has
      // finished scrolling to the editor.
      await expect.poll(() => inWindow(block)).toBe(true);
    });

    test("ohne Netz: der Start spricht nur Deutsch und versucht es selbst wieder; ein stilles Neuladen behält die Listen", async ({
      browser,
    }) => {
      const { context, page } = await openPhone(browser, width);
      const childId = await signUp(page);
      await bridge(page, "tasks/create.php", missionFields(childId, { title: "Zimmer aufräumen" }));
      // Waits until a service worker is active, since the reload without a network further down
      // depends on it to deliver the page. The answer is turned into a boolean because the worker
      // itself cannot be handed out of the page.
      await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));

      await goTo(page, "Missionen");
      await tab(page, "Alle");
      const card = page.getByRole("article", { name: "Zimmer aufräumen", exact: true });
      await expect(card).toBeVisible();
      // The network goes off while the app is away, so the silent reload on return is what fails.
      await leaveAndComeBack(page, () => context.setOffline(true));
      await expect(messageBar(page)).toHaveText(
        "Die Daten konnten gerade nicht neu geladen werden. Du siehst den letzten Stand.",
      );
      await expect(card).toBeVisible();
      // The list is still there and usable, so this failure shows a message only and not the
      // button for loading again.
      await expect(page.getByRole("button", { name: "Neu laden" })).toHaveCount(0);

      // Opened without a network: the start screen, in German only, and it tries again by itself.
      await page.reload();
      await expect(page.getByText("Der Server ist gerade nicht erreichbar.")).toBeVisible();
      // The whole visible text is searched, so a technical error message that got through to the
      // screen would be found in any place.
      expect(await page.locator("body").innerText()).not.toMatch(/API|fetch|Failed/i);
      // Nothing is pressed or reloaded after this, so the dashboard can only come from the app's
      // own new attempt, with the family still signed in.
      await context.setOffline(false);
      await expect(dashboard(page)).toBeVisible();
    });
  });
}
