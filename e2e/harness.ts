import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, type ConsoleMessage, expect, type Locator, type Page } from "@playwright/test";
import { startBackend } from "../backend/server";
import { STATIC_DIR } from "../host/cli/paths";
import { type Host, startHost } from "../host/window/main";

type Backend = Awaited<ReturnType<typeof startBackend>>;

// Set while a test's stack shuts down after its body: a request the page still had under way then
// fails because the test is over, not because of anything the app did.
let closing = false;

/** Stand-in and host in this process, on one data folder, so a test can stop either. */
export class Stack {
  backend: Backend | null = null;
  host: Host | null = null;
  private backendPort = 0;
  /** Every request the stand-in got, as "METHOD path". */
  readonly requests: string[] = [];
  private readonly refusals: { path: string; nth: number; message: string }[] = [];

  private constructor(readonly dataDir: string) {}

  static async start(): Promise<Stack> {
    closing = false;
    const stack = new Stack(await mkdtemp(join(tmpdir(), "tovaro-e2e-")));
    await stack.startBackend();
    await stack.startHost();
    return stack;
  }

  get launchUrl(): string {
    if (!this.host) throw new Error("host not running");
    return this.host.bridge.launchUrl;
  }

  get apiUrl(): string {
    return `http://127.0.0.1:${this.backendPort}/api`;
  }

  async startBackend(): Promise<void> {
    this.backend = await startBackend({
      dataDir: this.dataDir,
      port: this.backendPort,
      testHook: (method, path) => {
        this.requests.push(`${method} ${path}`);
        const count = this.requests.filter((r) => r === `${method} ${path}`).length;
        const at = this.refusals.findIndex((r) => r.path === path && r.nth === count);
        if (at < 0) return undefined;
        const [refusal] = this.refusals.splice(at, 1);
        return { status: 400, message: refusal?.message ?? "" };
      },
    });
    this.backendPort = Number(new URL(this.backend.url).port);
  }

  /** The stand-in refuses the next request to this path, or the one `later` requests after it. */
  refuse(path: string, message: string, later = 0): void {
    const nth = this.sent(path) + 1 + later;
    this.refusals.push({ path, nth, message });
  }

  /** How many POSTs (or requests of the given method) reached this path. */
  sent(path: string, method = "POST"): number {
    return this.requests.filter((r) => r === `${method} ${path}`).length;
  }

  async stopBackend(): Promise<void> {
    await this.backend?.close();
    this.backend = null;
  }

  /** On a free port, or on the given one (as `--port` does). */
  async startHost(port?: number): Promise<void> {
    this.host = await startHost({
      apiBaseUrl: this.apiUrl,
      dataDir: this.dataDir,
      staticDir: STATIC_DIR,
      openWindow: false,
      port,
    });
  }

  async stopHost(): Promise<void> {
    await this.host?.close();
    this.host = null;
  }

  async restartHost(): Promise<void> {
    // The data folder stays, but no port is passed on, so read launchUrl again after a restart.
    await this.host?.close();
    await this.startHost();
  }

  async close(): Promise<void> {
    closing = true;
    await this.host?.close();
    await this.backend?.close();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}

/** Every journey's page fails its test on a console error or warning, whether or not the test looks. */
export const test = base.extend({
  page: async ({ page }, use) => {
    const problems = watchConsole(page, () => closing);
    await use(page);
    expect(problems, "console errors or warnings in the page").toEqual([]);
  },
});

/** Collects the console errors and warnings of the page and of the app's service worker. */
export function watchConsole(page: Page, over: () => boolean = () => false): string[] {
  const problems: string[] = [];
  const note = (source: string) => (msg: ConsoleMessage) => {
    if (over()) return;
    if (msg.type() === "error" || msg.type() === "warning")
      problems.push(`${source}${msg.type()}: ${msg.text()}`);
  };
  page.on("console", note(""));
  page.on("pageerror", (err) => problems.push(`pageerror: ${err.message}`));
  const context = page.context();
  for (const worker of context.serviceWorkers()) worker.on("console", note("service worker "));
  context.on("serviceworker", (worker) => worker.on("console", note("service worker ")));
  return problems;
}

let counter = 0;
export function uniqueEmail(): string {
  counter += 1;
  // The counter separates calls within one millisecond, the process id separates parallel test
  // workers.
  return `eltern${Date.now()}${process.pid}${counter}@beispiel.de`;
}

/** Signs a new parent up on the sign-in screen; `press` is how each button is pressed. */
export async function register(
  page: Page,
  name: string,
  email: string,
  press: (target: Locator) => Promise<void> = (target) => target.click(),
): Promise<void> {
  await press(page.getByRole("button", { name: "Noch kein Konto? Jetzt registrieren" }));
  await page.getByLabel("Dein Name").fill(name);
  await page.getByLabel("E-Mail").fill(email);
  await page.getByLabel("Passwort").fill("geheim1234");
  await press(page.getByRole("button", { name: "Konto erstellen" }));
}

/** Makes the account straight at the stand-in, as if signed up on another device. */
export async function registerAtBackend(backendUrl: string, email: string): Promise<void> {
  const registered = await fetch(`${backendUrl}/register.php`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ name: "Mara", email, password: "geheim1234" }),
  });
  expect(registered.ok).toBe(true);
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Elternmenü" }).click();
  await page.getByRole("menuitem", { name: "Abmelden" }).click();
  await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
}
