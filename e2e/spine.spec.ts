/*
 * Covers signing in from the first start to the failures a parent can meet. The first test
 * launches the real command in a process of its own with an empty data folder, and opens the
 * address it prints. The others share the stack that is set up before each test: one restarts the
 * host and then looks into both stores after signing out, one enters a wrong password, one stops
 * the backend.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "@playwright/test";
import { LAUNCHER, ROOT } from "../host/cli/paths";
import { openCredentialStore } from "../host/stores/credentials";
import { PreferencesStore } from "../host/stores/preferences";
import { trackQuiet } from "../scripts/bench/benchKit";
import { register, Stack, signOut, test, uniqueEmail, watchConsole } from "./harness";

test.describe("Anmeldung", () => {
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("npm start: ohne gespeichertes Elternteil gleich die Anmeldung", async ({ page }) => {
    const dataDir = await mkdtemp(join(tmpdir(), "tovaro-cli-"));
    // Port 0 lets the system pick a free one, so the address has to be read from the output.
    const child = spawn(process.execPath, [LAUNCHER, "--no-open", "--port", "0"], {
      cwd: ROOT,
      env: { ...process.env, TOVARO_DATA_DIR: dataDir, TOVARO_API_BASE_URL: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      // Output can arrive in pieces, so it is collected and searched again with each chunk. The
      // pattern ends with the line break, which keeps a token that is only partly there from
      // matching. If the process ends first, the promise rejects instead of waiting for the time
      // limit; an exit after the match changes nothing.
      const url = await new Promise<string>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const match = /^Tovaro Eltern läuft: (http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]{64})\n/m.exec(
            out,
          );
          if (match) resolve(match[1] as string);
        });
        child.once("exit", (code) => reject(new Error(`start ended with ${code}`)));
      });
      const problems = watchConsole(page);
      // Nobody is stored yet, and the page says so: the sign-in screen does not wait for the host's
      // answer about the stored parent.
      let release: () => void = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      await page.route("**/bridge/user", async (route) => {
        await held;
        await route.continue();
      });
      const quiet = trackQuiet(page);
      await page.goto(url);
      // The address must end in the bare slash, so the token has left the address bar.
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
      await expect(page).toHaveTitle("Tovaro Eltern");
      release();
      // Stopped once the window has fetched what it wanted (the signed-in code among it).
      await quiet();
      expect(problems).toEqual([]);
    } finally {
      // Listens before sending the signal, so the exit cannot be missed. The folder is removed
      // only after the process has ended and can no longer write to it.
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGINT");
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test("Registrieren, Neustart bleibt angemeldet, Abmelden leert beide Speicher", async ({ page }) => {
    const problems = watchConsole(page);
    // Long enough for the code the shell fetches once it is idle (at most three seconds after it shows).
    const quiet = trackQuiet(page, 3500);
    await page.goto(stack.launchUrl);
    await register(page, "Mara", uniqueEmail());
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();

    // Restarted once the window has fetched what it wanted, as a person would restart it.
    await quiet();
    await stack.restartHost();
    const apiCalls: string[] = [];
    // Attached after the restart, so the calls made while registering are not counted.
    page.on("request", (req) => {
      if (req.url().includes("/bridge/api/")) apiCalls.push(req.url());
    });
    // The stored parent is trusted at start: the only request is the dashboard's own load.
    await page.goto(stack.launchUrl);
    await page.getByRole("button", { name: "Elternmenü" }).click();
    await expect(page.getByRole("menuitem", { name: "Mara" })).toBeVisible();
    expect(apiCalls.filter((u) => !u.includes("dashboard/parent.php"))).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(page.getByText("Wartet auf Prüfung")).toBeVisible();

    await signOut(page);
    await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
    // Opens the stores from the data folder itself, so the check does not depend on what the page
    // shows. The parent lies in one and the cookies in the other, and both must read as null.
    const prefs = new PreferencesStore(join(stack.dataDir, "preferences.json"));
    const creds = await openCredentialStore(stack.dataDir);
    expect(await prefs.read("parent_user")).toBeNull();
    expect(await creds.store.read("parent_api_cookie_jar")).toBeNull();
    expect(problems).toEqual([]);
  });

  test("falsches Passwort zeigt die Meldung des Servers", async ({ page }) => {
    const email = uniqueEmail();
    await page.goto(stack.launchUrl);
    await register(page, "Ben", email);
    // The account exists and is signed out, so only the password can be the reason for the
    // refusal.
    await signOut(page);
    await page.getByLabel("E-Mail").fill(email);
    await page.getByLabel("Passwort").fill("falsch-falsch");
    await page.getByLabel("Passwort").press("Enter");
    await expect(page.getByRole("alert")).toHaveText("E-Mail oder Passwort stimmt nicht.");
    await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
  });

  test("gestopptes Backend zeigt die Verbindungsmeldung", async ({ page }) => {
    await page.goto(stack.launchUrl);
    // Stopped after the page has loaded, while the host keeps running, so the form still works and
    // only the call behind it fails.
    await stack.stopBackend();
    await page.getByLabel("E-Mail").fill("jemand@beispiel.de");
    await page.getByLabel("Passwort").fill("geheim1234");
    await page.getByRole("button", { name: "Anmelden" }).click();
    await expect(page.getByRole("alert")).toHaveText("Die Verbindung zur Tovaro-API klappt gerade nicht.");
  });
});
