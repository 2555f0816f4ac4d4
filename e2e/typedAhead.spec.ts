import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { startBackend } from "../backend/server";
import { uniqueEmail } from "./harness";
import { NOTE_SIGN_IN_SHOWN, pressAfterScrolling } from "./journey";
import {
  certificateForWorker,
  openPhone,
  removeAll,
  startServe,
  trustingLaunchOptions,
} from "./serveHarness";

const certificate = certificateForWorker();
test.use({ launchOptions: trustingLaunchOptions(certificate) });
test.skip(() => test.info().project.name !== "schmal", "one phone size");

/** A phone on a weak mobile line with a slow CPU. */
const SLOW_LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

test("auf dem langsamen Handy bleibt, was vor dem Skript getippt wurde, und das Dashboard kommt ohne eigene Anfrage", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const dataDir = await mkdtemp(join(tmpdir(), "tovaro-typed-"));
  const backend = await startBackend({ dataDir: join(dataDir, "backend"), port: 0 });
  const server = await startServe({ dataDir, certificate, apiBaseUrl: backend.url });
  const phone = await openPhone(browser);
  try {
    const email = uniqueEmail();
    const registered = await fetch(`${backend.url}/register.php`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: "Mara", email, password: "geheim1234" }),
    });
    expect(registered.ok).toBe(true);

    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_LINE);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // The script stays away until the parent has typed, so the typing surely comes first.
    let release: () => void = () => {};
    const typed = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await typed;
      await route.continue();
    });

    await page.goto(server.url, { waitUntil: "commit" });
    const emailField = page.getByLabel("E-Mail");
    const passwordField = page.getByLabel("Passwort");
    // Signed out: the drawn screen shows before the script is there.
    await expect(passwordField).toBeVisible();
    await expect(page.locator("#root[data-live]")).toHaveCount(0);
    await emailField.tap();
    await page.keyboard.type(email);
    await passwordField.tap();
    await page.keyboard.type("geheim1234");
    await expect(page.locator("#root[data-live]")).toHaveCount(0);

    release();
    await expect(page.locator("#root[data-live]")).toBeAttached();
    await expect(emailField).toHaveValue(email);
    await expect(passwordField).toHaveValue("geheim1234");
    await expect(passwordField).toBeFocused();
    await pressAfterScrolling(page, page.getByRole("button", { name: "Anmelden", exact: true }), "touch");
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();

    // Opened again, signed in and with the worker: the page carries the dashboard's answer, and the
    // drawn sign-in screen never shows.
    await page.unroute(/\/assets\/index-[^/]+\.js$/);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const bridgeCalls: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/bridge/")) bridgeCalls.push(request.url());
    });
    await page.addInitScript({ content: NOTE_SIGN_IN_SHOWN });
    await page.reload({ waitUntil: "commit" });
    await expect(page.getByRole("heading", { name: "Wartet auf Prüfung" })).toBeVisible();
    expect(bridgeCalls).toEqual([]);
    expect(await page.evaluate("window.__signInShown")).toBe(false);
    expect(phone.problems).toEqual([]);
  } finally {
    await phone.context.close();
    await server.stop();
    await backend.close();
    await removeAll(dataDir);
  }
});
