/*
 * Opens the file that writeLaunchFile puts into a fresh stack's data directory, follows it into
 * the app, registers there, and checks that remove() takes the file away again.
 */
import { access } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { expect } from "@playwright/test";
import { writeLaunchFile } from "../host/window/launchFile";
import { register, Stack, test, uniqueEmail } from "./harness";

test.describe("Start über die Startdatei", () => {
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("die Startdatei führt in die App, die Adresse trägt kein Geheimnis", async ({ page }) => {
    const launch = await writeLaunchFile(stack.dataDir, stack.launchUrl);
    await page.goto(launch.url);
    // The whole address must match, so a query left over from launchUrl would make this wait time
    // out.
    await page.waitForURL(`${new URL(stack.launchUrl).origin}/`);
    await register(page, "Mara", uniqueEmail());
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    await launch.remove();
    await expect(access(fileURLToPath(launch.url))).rejects.toThrow();
  });
});
