import { expect, type Page } from "@playwright/test";
import { register, Stack, test, uniqueEmail } from "./harness";
import { eachView, openSection, seedFamily } from "./journey";

const SECTIONS = ["Dashboard", "Kinder", "Missionen", "Abenteuer", "Shop", "Training", "Serien", "Mehr"];
const WIDTHS = [390, 899, 900, 1280];
// Screenshots are for people to look at; they stay out of the repository (.gitignore), and out of
// test-results, which every Playwright run empties.
const SHOTS = ".look";

/** What the frame of the page measures in the browser, for comparing with the design's figures. */
function measure(page: Page) {
  return page.evaluate(() => {
    const px = (v: string) => Math.round(Number.parseFloat(v));
    const h1 = document.querySelector("h1");
    const scaffold = document.querySelector<HTMLElement>("[data-testid=page-scaffold]");
    const card = document.querySelector<HTMLElement>(".MuiCard-root");
    const h1Style = h1 ? getComputedStyle(h1) : null;
    const cardStyle = card ? getComputedStyle(card) : null;
    return {
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      scaffoldOverflow: scaffold ? scaffold.scrollWidth - scaffold.clientWidth : 0,
      background: getComputedStyle(document.body).backgroundColor,
      title: h1Style && {
        size: px(h1Style.fontSize),
        weight: h1Style.fontWeight,
        colour: h1Style.color,
        font: h1Style.fontFamily.split(",")[0]?.trim(),
      },
      margin: scaffold ? px(getComputedStyle(scaffold).paddingLeft) : null,
      card: cardStyle && {
        radius: px(cardStyle.borderTopLeftRadius),
        border: `${px(cardStyle.borderTopWidth)} ${cardStyle.borderTopColor}`,
        background: cardStyle.backgroundColor,
      },
    };
  });
}

test.describe("Aussehen in vier Breiten", () => {
  test.skip(() => test.info().project.name !== "breit", "sets its own window widths");
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("jeder Bereich leer und mit Daten, Einstellungen und Anmeldung", async ({ page }) => {
    test.setTimeout(240_000);
    const problems: string[] = [];
    const look = async (name: string) => {
      const width = page.viewportSize()?.width ?? 0;
      await page.waitForLoadState("networkidle");
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      await page.screenshot({ path: `${SHOTS}/${width}-${name}.png`, fullPage: true });
      const m = await measure(page);
      const where = `${width} ${name}`;
      if (m.overflow > 0 || m.scaffoldOverflow > 0) problems.push(`${where}: wider than the window`);
      if (m.background !== "rgb(243, 248, 255)") problems.push(`${where}: window background ${m.background}`);
      // The sign-in screen sets its own larger title.
      if (m.title && name !== "anmeldung") {
        const size = width < 620 ? 26 : 32;
        if (m.title.size !== size) problems.push(`${where}: title size ${m.title.size}, not ${size}`);
        if (m.title.weight !== "900" || m.title.colour !== "rgb(23, 43, 77)" || m.title.font !== "Arial")
          problems.push(`${where}: title ${JSON.stringify(m.title)}`);
      }
      if (m.margin !== null && m.margin !== (width < 700 ? 14 : 18))
        problems.push(`${where}: side margin ${m.margin}`);
      if (
        m.card &&
        (m.card.radius !== 24 ||
          m.card.border !== "1 rgb(216, 232, 255)" ||
          m.card.background !== "rgb(255, 255, 255)")
      )
        problems.push(`${where}: card ${JSON.stringify(m.card)}`);
      const rail = page.locator("nav[aria-label=Bereiche]");
      if (name !== "anmeldung" && name !== "einstellungen") {
        const box = await rail.boundingBox();
        const wide = width >= 900;
        // The rail stands on the left; the bottom bar spans the window's foot.
        if (!box || (wide ? box.x !== 0 || box.width >= width / 2 : box.width !== width))
          problems.push(`${where}: navigation ${JSON.stringify(box)}`);
      }
    };
    const everySection = async (suffix: string) => {
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 900 });
        for (const label of SECTIONS) {
          await openSection(page, label);
          await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
          await eachView(page, async (view) => {
            const name = [label, view, suffix].filter(Boolean).join("-");
            await look(name.toLowerCase().replace(/[^a-zäöüß0-9-]+/g, "_"));
          });
        }
      }
    };

    await page.goto(stack.launchUrl);
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
      await look("anmeldung");
    }
    const email = uniqueEmail();
    await register(page, "Mara", email);
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    await everySection("leer");

    await seedFamily(page, stack, email);
    await everySection("daten");

    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await openSection(page, "Abenteuer");
      await page
        .getByRole("article", { name: "Fahrrad fahren lernen", exact: true })
        .getByRole("button", { name: "Etappen" })
        .click();
      await expect(page.getByRole("dialog", { name: "Etappen: Fahrrad fahren lernen" })).toBeVisible();
      await look("etappen-dialog");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await page.getByRole("button", { name: "Elternmenü" }).click();
      await page.getByRole("menuitem", { name: "Einstellungen" }).click();
      await expect(page.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
      await look("einstellungen");
      await page.goBack();
    }
    expect(problems).toEqual([]);
  });
});
