import { expect, test } from "@playwright/test";
import { registerAtBackend, uniqueEmail } from "./harness";
import { NOTE_SIGN_IN_SHOWN, pressAfterScrolling } from "./journey";
import { APP_SCRIPT, holdAppScript, openPhone, servedToPhones, startServeRig } from "./serveHarness";

const certificate = servedToPhones("one phone size");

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
  const rig = await startServeRig("typed", { certificate });
  const phone = await openPhone(browser);
  try {
    const email = uniqueEmail();
    await registerAtBackend(rig.backend.url, email);

    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_LINE);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // The script stays away until the parent has typed, so the typing surely comes first.
    const release = await holdAppScript(page);

    await page.goto(rig.server.url, { waitUntil: "commit" });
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
    await page.unroute(APP_SCRIPT);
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
    await rig.close();
  }
});
