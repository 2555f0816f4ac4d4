/*
 * Starts a server that is given a public address but no port, and registers a parent at that
 * address on two phone widths. While it still runs, a second start combines the same address with
 * a different port and has to end with code 1 and an explanation. The free port chosen first is
 * written into the address, so the address alone tells the server where to listen.
 */
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { freePort } from "../host/testing/freePort";
import { register, uniqueEmail } from "./harness";
import { pressAfterScrolling } from "./journey";
import { openPhone, servedToPhones, startServe, startServeRig } from "./serveHarness";

const certificate = servedToPhones("phone sizes of their own");

test("--public-url ohne --port: der Server lauscht auf dem Port der Adresse, die er nennt, und Handys melden sich dort an; ein anderer --port wird abgelehnt", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const port = await freePort();
  const publicUrl = `https://localhost:${port}/`;
  const rig = await startServeRig("serve-public", {
    certificate,
    port: null,
    args: ["--public-url", publicUrl],
  });
  try {
    expect(rig.server.output().out).toBe(`Tovaro Eltern (Server) läuft: ${publicUrl}\n`);
    for (const width of [360, 390]) {
      // A context and a new email address per width let the second registration start signed out.
      const { context, page, problems } = await openPhone(browser, { viewport: { width, height: 780 } });
      try {
        // The very address it printed, as a parent types it on the phone.
        await page.goto(publicUrl);
        await register(page, "Mara", uniqueEmail(), (target) => pressAfterScrolling(page, target, "touch"));
        await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
        expect(problems).toEqual([]);
      } finally {
        await context.close();
      }
    }

    const other = await freePort();
    // A start that succeeds becomes null, so it fails the comparison below; a rejected one becomes
    // its message.
    const refused = await startServe({
      dataDir: join(rig.dataDir, "zweiter"),
      certificate,
      apiBaseUrl: rig.backend.url,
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
    await rig.close();
  }
});
