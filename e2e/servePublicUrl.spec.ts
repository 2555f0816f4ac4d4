import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { startBackend } from "../backend/server";
import { freePort } from "../host/testing/freePort";
import { uniqueEmail, watchConsole } from "./harness";
import { pressAfterScrolling } from "./journey";
import { certificateForWorker, PHONE, removeAll, startServe, trustingLaunchOptions } from "./serveHarness";

const certificate = certificateForWorker();
test.use({ launchOptions: trustingLaunchOptions(certificate) });
test.skip(() => test.info().project.name !== "schmal", "phone sizes of their own");

test("--public-url ohne --port: der Server lauscht auf dem Port der Adresse, die er nennt, und Handys melden sich dort an; ein anderer --port wird abgelehnt", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const dataDir = await mkdtemp(join(tmpdir(), "tovaro-serve-public-"));
  const backend = await startBackend({ dataDir: join(dataDir, "backend"), port: 0 });
  const port = await freePort();
  const publicUrl = `https://localhost:${port}/`;
  const server = await startServe({
    dataDir,
    certificate,
    apiBaseUrl: backend.url,
    port: null,
    args: ["--public-url", publicUrl],
  });
  try {
    expect(server.output().out).toBe(`Tovaro Eltern (Server) läuft: ${publicUrl}\n`);
    for (const width of [360, 390]) {
      const context = await browser.newContext({ ...PHONE, viewport: { width, height: 780 } });
      const page = await context.newPage();
      const problems = watchConsole(page);
      try {
        // The very address it printed, as a parent types it on the phone.
        await page.goto(publicUrl);
        await pressAfterScrolling(
          page,
          page.getByRole("button", { name: "Noch kein Konto? Jetzt registrieren" }),
          "touch",
        );
        await page.getByLabel("Dein Name").fill("Mara");
        await page.getByLabel("E-Mail").fill(uniqueEmail());
        await page.getByLabel("Passwort").fill("geheim1234");
        await pressAfterScrolling(page, page.getByRole("button", { name: "Konto erstellen" }), "touch");
        await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    }

    const other = await freePort();
    const refused = await startServe({
      dataDir: join(dataDir, "zweiter"),
      certificate,
      apiBaseUrl: backend.url,
      port: other,
      args: ["--public-url", publicUrl],
    }).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(refused).toBe(
      `npm run serve ended with 1\nTovaro Eltern (Server) startet nicht: --port ${other} passt nicht zu --public-url https://localhost:${port}: ohne --behind-proxy oder --behind-balancer lauscht der Server auf dem Port der öffentlichen Adresse (${port}); lass --port weg.\n`,
    );
  } finally {
    await server.stop();
    await backend.close();
    await removeAll(dataDir);
  }
});
