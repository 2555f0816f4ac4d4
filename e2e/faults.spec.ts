import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import Database from "better-sqlite3";
import { startBackend } from "../backend/server";
import { LAUNCHER, ROOT, STATIC_DIR } from "../host/cli/paths";
import { type OddBackend, startOddBackend } from "../host/testing/oddBackend";
import { type Host, startHost } from "../host/window/main";
import { register, Stack, signOut, test, uniqueEmail } from "./harness";
import { CONNECTION_MESSAGE, MAYBE_SAVED, openSection } from "./journey";

/**
 * Expected where the answer is valid JSON of the wrong shape, such as a list.
 */
const UNEXPECTED = "Der Server hat unerwartet geantwortet.";
/**
 * Expected when a load gets HTML or an empty body. The same answers to an action or a sign-in show
 * CONNECTION_MESSAGE instead.
 */
const NOT_JSON = "Die Antwort des Servers ist kein gültiges JSON.";

function childRow(page: Page, name: string) {
  return page.getByRole("group", { name, exact: true });
}

/**
 * Does not wait for a row, because several tests call it while the creation is meant to fail. The
 * caller checks the outcome.
 */
async function createChild(page: Page, name: string): Promise<void> {
  await page.getByLabel("Name oder Spitzname").fill(name);
  await page.getByLabel("Kinder-PIN (4–8 Ziffern)").fill("4711");
  await page.getByRole("button", { name: "Kind anlegen" }).click();
}

/** The message bar with this text; Escape closes it so the next one need not wait its 4 seconds. */
async function expectMessage(page: Page, text: string, timeout?: number): Promise<void> {
  // Without a `timeout` the usual waiting time of expect applies. A longer one is needed where the
  // message comes only after the host's own time limit.
  await expect(page.getByText(text, { exact: true })).toBeVisible({ timeout });
  await page.keyboard.press("Escape");
  // Waiting until it is gone keeps an old message from satisfying the next check for the same
  // text, as in rounds that expect CONNECTION_MESSAGE twice.
  await expect(page.getByText(text, { exact: true })).toBeHidden();
}

async function expectShell(page: Page, parent: string): Promise<void> {
  await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
  // The parent's name stands in this menu, so opening it proves who is signed in. Escape closes it
  // again so that it does not cover the next click.
  await page.getByRole("button", { name: "Elternmenü" }).click();
  await expect(page.getByRole("menuitem", { name: parent })).toBeVisible();
  await page.keyboard.press("Escape");
}

test.describe("Stand-in und Host fallen aus", () => {
  let stack: Stack;
  test.beforeEach(async () => {
    stack = await Stack.start();
  });
  test.afterEach(async () => {
    await stack.close();
  });

  test("Stand-in gestoppt und wieder gestartet: Meldung, Neu laden, danach weiter ohne neue Anmeldung", async ({
    page,
  }) => {
    await page.goto(stack.launchUrl);
    await register(page, "Mara", uniqueEmail());
    await openSection(page, "Kinder");
    await createChild(page, "Mia");
    await expect(childRow(page, "Mia")).toBeVisible();

    // Mia is stored before the stop and Ben is tried after it, so the list can later show which of
    // the two reached the server.
    await stack.stopBackend();
    await createChild(page, "Ben");
    await expectMessage(page, CONNECTION_MESSAGE);
    // The reload after the action fails as well, with the failure's own description.
    await expect(page.getByRole("alert")).toContainText("Verbindung");
    await expect(page.getByRole("button", { name: "Neu laden" })).toBeVisible();
    // A section whose lists travel together fails as one.
    await openSection(page, "Missionen");
    await expect(page.getByRole("alert")).toContainText("Verbindung");

    await stack.startBackend();
    await page.getByRole("button", { name: "Neu laden" }).click();
    await expect(page.getByRole("heading", { name: "Offene Prüfungen" })).toBeVisible();
    await openSection(page, "Kinder");
    await expect(childRow(page, "Mia")).toBeVisible();
    // Mia is checked first, so the list has loaded by now and Ben's absence means something. It
    // shows that the failed creation was not sent later by itself.
    await expect(childRow(page, "Ben")).toHaveCount(0);
    await createChild(page, "Ben");
    await expectMessage(page, "Heldenprofil wurde angelegt.");
    await expect(childRow(page, "Ben")).toBeVisible();
    // This is the heading of the sign-in screen. `exact` keeps "Hallo im Elternbereich" from
    // matching.
    await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toHaveCount(0);
  });

  test("Sitzung auf dem Server beendet: abgemeldet, Anmeldung mit der Meldung des Servers, danach weiter", async ({
    page,
  }) => {
    const email = uniqueEmail();
    await page.goto(stack.launchUrl);
    await register(page, "Mara", email);
    await openSection(page, "Kinder");
    await createChild(page, "Mia");
    await expect(childRow(page, "Mia")).toBeVisible();

    // The server forgets every session, as when it expired or was ended on another device.
    const db = new Database(join(stack.dataDir, "backend.sqlite"));
    try {
      // Only the sessions go. The account and the child stay, so the same parent can sign in below
      // and find Mia again.
      db.prepare("DELETE FROM sessions").run();
    } finally {
      db.close();
    }
    // Opening a section makes the app ask the server again, and that refusal is what signs the
    // parent out.
    await openSection(page, "Missionen");
    await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
    await expect(page.getByText("Bitte melde dich an.")).toBeVisible();
    // Signed out for good: a new window of the app starts at the sign-in screen too.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();

    await page.getByLabel("E-Mail").fill(email);
    await page.getByLabel("Passwort").fill("geheim1234");
    await page.getByRole("button", { name: "Anmelden" }).click();
    await expectShell(page, "Mara");
    await openSection(page, "Kinder");
    await expect(childRow(page, "Mia")).toBeVisible();
  });

  test("Host neu gestartet: weiter angemeldet, nichts verloren", async ({ page }) => {
    await page.goto(stack.launchUrl);
    await register(page, "Jonas", uniqueEmail());
    await openSection(page, "Kinder");
    await createChild(page, "Ida");
    await expect(childRow(page, "Ida")).toBeVisible();

    await stack.restartHost();
    // `launchUrl` is read again after the restart, so the page goes to the host that is running
    // now.
    await page.goto(stack.launchUrl);
    await expectShell(page, "Jonas");
    await openSection(page, "Kinder");
    await expect(childRow(page, "Ida")).toBeVisible();
    await createChild(page, "Ole");
    await expectMessage(page, "Heldenprofil wurde angelegt.");
  });
});

/** Stand-in, a misbehaving backend in front of it, and the host talking to the latter. */
class OddStack {
  /**
   * Private, so that an OddStack comes from `start` with all its parts already running.
   */
  private constructor(
    readonly dataDir: string,
    readonly backend: Awaited<ReturnType<typeof startBackend>>,
    readonly odd: OddBackend,
    readonly host: Host,
  ) {}

  static async start(timeoutMs?: number): Promise<OddStack> {
    const dataDir = await mkdtemp(join(tmpdir(), "tovaro-e2e-odd-"));
    // Port 0 asks the system for a free port, so runs side by side do not collide.
    const backend = await startBackend({ dataDir, port: 0 });
    const odd = await startOddBackend({ target: backend.url });
    const host = await startHost({
      apiBaseUrl: odd.url,
      dataDir,
      staticDir: STATIC_DIR,
      openWindow: false,
      timeoutMs,
    });
    return new OddStack(dataDir, backend, odd, host);
  }

  async close(): Promise<void> {
    await this.host.close();
    await this.odd.close();
    await this.backend.close();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}

test.describe("Seltsame Antworten des Backends", () => {
  // Each test starts its own stack because the time limits differ. It stays null when a test fails
  // before that, and the cleanup then has nothing to close.
  let stack: OddStack | null = null;
  test.afterEach(async () => {
    await stack?.close();
    stack = null;
  });

  test("HTML-Seite, leere Antwort, JSON-Liste: Aktionen, Ladevorgänge und Anmeldung zeigen die Fehler", async ({
    page,
  }) => {
    stack = await OddStack.start();
    const { odd } = stack;
    const email = uniqueEmail();
    await page.goto(stack.host.bridge.launchUrl);
    await register(page, "Lena", email);
    await expect(page.getByRole("heading", { name: "0 Prüfungen, 0 Wünsche" })).toBeVisible();

    for (const [kind, text] of [
      ["html", NOT_JSON],
      ["empty", NOT_JSON],
      ["array", UNEXPECTED],
    ] as const) {
      // The last argument limits the fault to one answer, so "Neu laden" gets a proper one without
      // a reset.
      odd.misbehave("dashboard/parent.php", { kind }, 1);
      await page.getByRole("button", { name: "Aktualisieren" }).click();
      await expect(page.getByRole("alert")).toHaveText(text);
      await page.getByRole("button", { name: "Neu laden" }).click();
      await expect(page.getByRole("heading", { name: "0 Prüfungen, 0 Wünsche" })).toBeVisible();
    }

    // One list of several loaded together fails the whole load.
    odd.misbehave("tasks/list.php", { kind: "html" });
    await openSection(page, "Missionen");
    await expect(page.getByRole("alert")).toHaveText(NOT_JSON);
    // The fault for the task list was set without a count, so it has to be lifted before loading
    // again can succeed.
    odd.reset();
    await page.getByRole("button", { name: "Neu laden" }).click();
    await expect(page.getByRole("heading", { name: "Offene Prüfungen" })).toBeVisible();

    await openSection(page, "Kinder");
    for (const [kind, text] of [
      ["html", CONNECTION_MESSAGE],
      ["empty", CONNECTION_MESSAGE],
      ["array", UNEXPECTED],
    ] as const) {
      odd.misbehave("children/create.php", { kind }, 1);
      await createChild(page, "Mia");
      await expectMessage(page, text);
      // The list is still empty after each failed try, so the next round starts from the same
      // state.
      await expect(page.getByText("Noch keine Heldenprofile")).toBeVisible();
    }

    await signOut(page);
    for (const [kind, text] of [
      ["html", CONNECTION_MESSAGE],
      ["array", UNEXPECTED],
    ] as const) {
      odd.misbehave("login.php", { kind }, 1);
      await page.getByLabel("E-Mail").fill(email);
      await page.getByLabel("Passwort").fill("geheim1234");
      await page.getByRole("button", { name: "Anmelden" }).click();
      await expect(page.getByRole("alert")).toHaveText(text);
    }
    // The fields still hold the e-mail and password from the failed try, and the single fault is
    // used up, so pressing the button again is enough.
    await page.getByRole("button", { name: "Anmelden" }).click();
    await expectShell(page, "Lena");
  });

  test("Antworten in ISO-8859-1 und windows-1252: Umlaute und Sonderzeichen kommen richtig an", async ({
    page,
  }) => {
    stack = await OddStack.start();
    const { odd } = stack;
    const email = uniqueEmail();
    await page.goto(stack.host.bridge.launchUrl);
    await register(page, "Jörg Weiß", email);
    await openSection(page, "Kinder");
    // The umlauts have the same bytes in both charsets. The euro sign, the dash and the German
    // quotation marks exist in windows-1252 but not in ISO-8859-1, so the second name is the
    // harder case.
    const names = ["Jürgen Öztürk", "Zoë „Blitz“ – 5 €"];
    for (const name of names) {
      await createChild(page, name);
      await expect(childRow(page, name)).toBeVisible();
    }

    for (const charset of ["ISO-8859-1", "windows-1252"] as const) {
      odd.reset();
      odd.misbehave("children/list.php", { kind: "charset", charset });
      // Leaving for another section and coming back opens the list anew, now with the changed
      // charset.
      await openSection(page, "Dashboard");
      await openSection(page, "Kinder");
      // Rows are found by exact name, so one wrongly decoded letter would leave no row to match.
      for (const name of names) await expect(childRow(page, name)).toContainText("🦸");
      // Guards against a pass without a test: the list request must really have gone through the
      // odd backend.
      expect(odd.seen).toContain("children/list.php");
    }
    // The sign-in answer too: the parent's name is stored and shown as the server spelt it.
    await signOut(page);
    odd.misbehave("login.php", { kind: "charset", charset: "windows-1252" });
    await page.getByLabel("E-Mail").fill(email);
    await page.getByLabel("Passwort").fill("geheim1234");
    await page.getByRole("button", { name: "Anmelden" }).click();
    await expectShell(page, "Jörg Weiß");
  });

  test("Zeitlimit beim Laden: Zeitüberschreitung mit Neu laden, danach geht es weiter", async ({ page }) => {
    // A limit of 1500 ms against an answer held for 3000 ms gives a certain timeout without a long
    // wait.
    stack = await OddStack.start(1500);
    const { odd } = stack;
    await page.goto(stack.host.bridge.launchUrl);
    await register(page, "Tom", uniqueEmail());
    // The first load must be finished before the fault is set, or it would use up the single slow
    // answer.
    await expect(page.getByRole("heading", { name: "0 Prüfungen, 0 Wünsche" })).toBeVisible();

    odd.misbehave("dashboard/parent.php", { kind: "slow", ms: 3000 }, 1);
    await page.getByRole("button", { name: "Aktualisieren" }).click();
    await expect(page.getByRole("progressbar", { name: "Lädt …" })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveText(
      "Zeitüberschreitung: Der Server hat nicht rechtzeitig geantwortet.",
    );
    await page.getByRole("button", { name: "Neu laden" }).click();
    await expect(page.getByRole("heading", { name: "0 Prüfungen, 0 Wünsche" })).toBeVisible();
  });

  test("Antwort nach mehr als 18 Sekunden: vielleicht gespeichert, die Liste zeigt, dass nichts angelegt ist", async ({
    page,
  }) => {
    // The slow creation alone takes about 18 seconds, and registration and a second creation come
    // on top.
    test.setTimeout(90_000);
    stack = await OddStack.start();
    const { odd } = stack;
    await page.goto(stack.host.bridge.launchUrl);
    await register(page, "Emma", uniqueEmail());
    await openSection(page, "Kinder");

    // 20 seconds is just past the host's limit of about 18, so the host gives up before the answer
    // arrives.
    odd.misbehave("children/create.php", { kind: "slow", ms: 20_000 }, 1);
    const started = Date.now();
    await createChild(page, "Paul");
    // The host cannot know whether the stand-in made it, so it says so and the list is reloaded.
    await expectMessage(page, MAYBE_SAVED, 25_000);
    // The lower bound shows that the host really waited and did not fail early. 17,500 leaves half
    // a second of slack below 18 seconds, and the 25,000 above is the upper bound.
    expect(Date.now() - started).toBeGreaterThanOrEqual(17_500);
    // The request the host gave up on never reached the stand-in.
    await expect(page.getByText("Noch keine Heldenprofile")).toBeVisible();
    await createChild(page, "Paul");
    // The row locator has to match a single element, so a second Paul left over from the first try
    // would fail here.
    await expect(childRow(page, "Paul")).toBeVisible();
  });
});

/** `npm start` on a data folder, as its own process; resolves once it prints its address. */
async function startApp(dataDir: string): Promise<{ url: string; child: ChildProcessWithoutNullStreams }> {
  // Runs the launcher with the same Node binary as the tests. The two variables come after the
  // spread of `process.env`, so they replace whatever the surrounding shell has set.
  const child = spawn(process.execPath, [LAUNCHER, "--no-open", "--port", "0"], {
    cwd: ROOT,
    env: { ...process.env, TOVARO_DATA_DIR: dataDir, TOVARO_API_BASE_URL: "" },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    // Output can arrive in pieces, so it is collected and searched as a whole. The pattern
    // includes the line's end and so waits for the complete line.
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^Tovaro Eltern läuft: (http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]{64})\n/m.exec(out);
      if (match) resolve(match[1] as string);
    });
    // Reports a start that dies before printing its address, which would otherwise wait until the
    // test times out. Once the promise is resolved this has no effect, so a later kill raises no
    // error.
    child.once("exit", (code) => reject(new Error(`start ended with ${code}`)));
  });
  return { url, child };
}

async function kill(child: ChildProcessWithoutNullStreams, signal: NodeJS.Signals): Promise<void> {
  // A child ended by a signal keeps `exitCode` null and has `signalCode` set, so both are checked.
  // Its exit event has already passed, and waiting for it again would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before sending the signal, so the exit cannot slip by unnoticed.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill(signal);
  await exited;
}

test("npm start hart beendet (SIGKILL) und neu gestartet: weiter angemeldet, nichts verloren", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dataDir = await mkdtemp(join(tmpdir(), "tovaro-e2e-kill-"));
  let app = await startApp(dataDir);
  try {
    await page.goto(app.url);
    await register(page, "Nora", uniqueEmail());
    await openSection(page, "Kinder");
    await createChild(page, "Finn");
    await expect(childRow(page, "Finn")).toBeVisible();

    // SIGKILL cannot be caught, so no closing code runs. What shows up after the restart must
    // already have been in the data folder.
    await kill(app.child, "SIGKILL");
    // Reassigned so that the cleanup ends the process now running. If this start fails, `app` is
    // still the killed one, and `kill` returns at once.
    app = await startApp(dataDir);
    await page.goto(app.url);
    await expectShell(page, "Nora");
    await openSection(page, "Kinder");
    await expect(childRow(page, "Finn")).toBeVisible();
    await createChild(page, "Lia");
    await expectMessage(page, "Heldenprofil wurde angelegt.");
  } finally {
    // The process must be gone before its data folder is removed, and `kill` waits for that.
    await kill(app.child, "SIGINT");
    await rm(dataDir, { recursive: true, force: true });
  }
});
