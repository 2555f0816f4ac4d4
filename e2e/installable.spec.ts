import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, type ConsoleMessage, chromium, expect, test } from "@playwright/test";
import { chromiumPath } from "../scripts/launch/chromium";
import { register, Stack, uniqueEmail } from "./harness";

let stack: Stack;
let profile: string;
let context: BrowserContext;
/** Console errors and warnings of the pages and of the service worker, with the address they name. */
let problems: string[];

function note(source: string) {
  return (msg: ConsoleMessage) => {
    if (msg.type() !== "error" && msg.type() !== "warning") return;
    const where = msg.location().url ? ` @ ${new URL(msg.location().url).pathname}` : "";
    problems.push(`${source} ${msg.type()}: ${msg.text()}${where}`);
  };
}

// Chromium offers no installation in a throwaway profile, so this browser has a profile of its own.
test.beforeEach(async () => {
  stack = await Stack.start();
  profile = await mkdtemp(join(tmpdir(), "tovaro-profile-"));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath() ?? undefined,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
    viewport: test.info().project.use.viewport ?? null,
    locale: "de-DE",
  });
  problems = [];
  context.on("console", note("page"));
  context.on("weberror", (error) => problems.push(`pageerror: ${error.error().message}`));
  for (const worker of context.serviceWorkers()) worker.on("console", note("worker"));
  context.on("serviceworker", (worker) => worker.on("console", note("worker")));
});

test.afterEach(async () => {
  await context.close();
  await stack.close();
  await rm(profile, { recursive: true, force: true });
});

test("installierbar, vom Service Worker gesteuert, und ohne Host zeigt ein Neuladen die Verbindungsmeldung", async () => {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(stack.launchUrl);
  await register(page, "Mara", uniqueEmail());
  await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();

  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);

  await page.reload();
  await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  expect(problems).toEqual([]);

  const port = Number(new URL(stack.launchUrl).port);
  await stack.stopHost();
  await page.reload();
  await expect(page.getByRole("alert")).toHaveText("Der Server ist gerade nicht erreichbar.");
  await expect(page).toHaveTitle("Tovaro Eltern");
  await expect(page.getByRole("button", { name: "Neu laden" })).toBeVisible();
  // The page and its files came from the worker; the one request that went out is the app's own
  // question to the stopped host, which the browser reports as refused.
  expect(problems).toEqual([
    "page error: Failed to load resource: net::ERR_CONNECTION_REFUSED @ /bridge/user",
  ]);
  problems = [];

  // A new run of the host on the same port has a new launch address; the worker leaves it to the
  // host, which trades it for the new cookie, and the parent is back where they were.
  await stack.startHost(port);
  await page.goto(stack.launchUrl);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
  expect(problems).toEqual([]);
});
