import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

interface Node {
  target: unknown[];
  html: string;
  any: { data?: unknown }[];
}

/** Where a finding sits, with the colours axe measured when it is about contrast. */
function describe(node: Node): string {
  const data = node.any.find((c) => c.data && typeof c.data === "object")?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number }
    | undefined;
  const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}]` : "";
  return `${node.html.slice(0, 80)}${colours}`;
}

/**
 * The serious and critical axe findings on what the page shows now, one line each, named by
 * `where` so a failing run says which screen broke. Closed dialogs and menus are not in the DOM,
 * so the caller opens each before asking.
 */
export async function axeFindings(page: Page, where: string): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${where}: ${v.id} (${v.impact}) at ${v.nodes.map(describe).join(", ")}`);
}

/**
 * Icon-only buttons whose accessible name is not the text of their tooltip. Hovering each shows
 * its tooltip; the check returns one line per mismatch.
 */
export async function iconButtonMismatches(page: Page, where: string): Promise<string[]> {
  const buttons = page.locator("button:visible, [role=button]:visible");
  const count = await buttons.count();
  const found: string[] = [];
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    // textContent, not innerText: rows that skip rendering off screen have no rendered text.
    const text = ((await button.textContent()) ?? "").trim();
    // Icons come as SVG or as CSS masks; a button without text is an icon button either way.
    if (text !== "") continue;
    const name = (await button.getAttribute("aria-label")) ?? "";
    await button.hover();
    const tooltip = page.getByRole("tooltip");
    const shown = await tooltip
      .first()
      .waitFor({ state: "visible", timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    const tip = shown ? (await tooltip.first().innerText()).trim() : "";
    if (name === "" || tip !== name) found.push(`${where}: icon button "${name}" has tooltip "${tip}"`);
    await page.mouse.move(0, 0);
    await tooltip
      .first()
      .waitFor({ state: "detached" })
      .catch(() => undefined);
  }
  return found;
}
