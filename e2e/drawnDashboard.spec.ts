import { type Browser, expect, type Page, test } from "@playwright/test";
import { registerAtBackend, uniqueEmail } from "./harness";
import { pressAfterScrolling } from "./journey";
import {
  holdAppScript,
  openPhone,
  type Phone,
  type ServeProcess,
  servedToPhones,
  startServeRig,
} from "./serveHarness";

const certificate = servedToPhones("its own window sizes");

/**
 * A signed-in device of the given size, its app's script held back on the next opening until
 * `release` is called. Without the worker, so the hold reaches the script.
 */
async function signedInDevice(browser: Browser, server: ServeProcess, email: string, width: number) {
  const phone = await openPhone(browser, { viewport: { width, height: 844 }, serviceWorkers: "block" });
  const { page } = phone;
  await page.goto(server.url);
  await page.getByLabel("E-Mail").fill(email);
  await page.getByLabel("Passwort").fill("geheim1234");
  await pressAfterScrolling(page, page.getByRole("button", { name: "Anmelden", exact: true }), "touch");
  await expect(page.getByRole("heading", { name: "Wartet auf Prüfung" })).toBeVisible();
  return { ...phone, release: await holdAppScript(page) };
}

/** What the page logged, but for the test tool's own word on the worker it keeps away. */
const problems = (phone: Phone) =>
  phone.problems.filter((line) => !line.includes("Service Worker registration blocked by Playwright"));

/** Where each heading, button and text of `scope` lies, by its text, as the next frame shows it. */
function layout(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(async (selector) => {
    // Read after a frame has been painted: that is what the parent sees.
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
    const at = (n: number) => Math.round(n * 4) / 4;
    return [...document.querySelectorAll(`${selector} :is(h1, h2, h3, p, button)`)].map((element) => {
      const box = element.getBoundingClientRect();
      return `${element.textContent?.trim()} @ ${at(box.x)},${at(box.y)} ${at(box.width)}×${at(box.height)}`;
    });
  }, scope);
}

test("auf dem Handy steht das Dashboard vor dem Skript da, und die App übernimmt es an derselben Stelle", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const rig = await startServeRig("drawn", { certificate });
  const email = uniqueEmail();
  await registerAtBackend(rig.backend.url, email);
  const phone = await signedInDevice(browser, rig.server, email, 390);
  const wide = await signedInDevice(browser, rig.server, email, 1280);
  try {
    const { page } = phone;
    await page.reload({ waitUntil: "commit" });
    const heading = page.getByRole("heading", { name: "Wartet auf Prüfung" });
    await expect(heading).toBeVisible();
    await expect(page.locator("#root[data-live]")).toHaveCount(0);
    const drawn = await layout(page, "#tovaro-drawn");
    expect(drawn.length).toBeGreaterThan(10);
    // A still picture: a tap on it reaches nothing, and nothing in it takes the focus.
    const pressable = await page.evaluate(() => {
      const button = [...document.querySelectorAll("#tovaro-drawn button")].find(
        (b) => b.textContent?.trim() === "Mission prüfen",
      );
      const box = button?.getBoundingClientRect();
      return box ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button : null;
    });
    expect(pressable).toBe(false);

    phone.release();
    await expect(page.locator("#tovaro-drawn")).toHaveCount(0);
    expect(await layout(page, "#root")).toEqual(drawn);
    await pressAfterScrolling(page, page.getByRole("button", { name: "Mission prüfen" }), "touch");
    await expect(page.getByTestId("section-label")).toHaveText("Missionen");

    // A wide window would get another layout: it never shows the phone's picture.
    await wide.page.reload({ waitUntil: "commit" });
    await expect(wide.page.locator("#tovaro-drawn")).toBeAttached();
    await expect(wide.page.locator("#tovaro-drawn")).toBeHidden();
    wide.release();
    await expect(wide.page.getByRole("navigation", { name: "Bereiche" })).toBeVisible();
    await expect(wide.page.locator("#tovaro-drawn")).toHaveCount(0);

    expect(problems(phone)).toEqual([]);
    expect(problems(wide)).toEqual([]);
  } finally {
    await phone.context.close();
    await wide.context.close();
    await rig.close();
  }
});
