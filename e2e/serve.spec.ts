/*
 * Runs the real serve command over HTTPS and uses it from several phone contexts, each with its
 * own cookies. The first test follows two families and a second parent through sign-up, a review
 * and a server restart, then searches what the phones received for backend session values. The
 * second uploads a photo, signs out and replays the old device cookie from another browser. Both
 * close the phones before the server stops and its data folder is removed.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { missionFields } from "../fixtures/requestBodies";
import { register, uniqueEmail } from "./harness";
import { bridge, createChildByApi, firstId, kidSignIn, leaveAndComeBack, openSection } from "./journey";
import {
  openPhone,
  type Phone,
  removeAll,
  servedToPhones,
  startServe,
  startServeRig,
  storedBackendCookies,
} from "./serveHarness";

/**
 * Called at the top level because it sets launchOptions, which Playwright doesn't accept inside a
 * describe group. The text is the reason shown for the skipped projects.
 */
const certificate = servedToPhones("one phone size");

/**
 * The photo test writes these bytes into its data folder, so they go when the folder is removed.
 */
const ONE_PIXEL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Returns right after the click without waiting for an answer; the caller has to wait for the
 * dashboard.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel("E-Mail").fill(email);
  // Has to be the password that `register` sets, or the second parent can't sign in.
  await page.getByLabel("Passwort").fill("geheim1234");
  await page.getByRole("button", { name: "Anmelden", exact: true }).click();
}

const dashboard = (page: Page) => page.getByRole("heading", { name: "Hallo im Elternbereich" });
const childCard = (page: Page, name: string) => page.getByRole("group", { name, exact: true });
const missionCard = (page: Page, title: string) => page.getByRole("article", { name: title, exact: true });

test.describe("npm run serve auf Handys", () => {
  // startServe alone may take up to 90 s to see the address line, and the first test starts the
  // server twice.
  test.describe.configure({ timeout: 180_000 });

  test("zwei Familien und zwei Eltern auf drei Handys; nach dem Neustart ist jedes noch angemeldet", async ({
    browser,
  }) => {
    // Stays outside the try: if the start fails, startServeRig cleans up after itself.
    const rig = await startServeRig("serve", { certificate });
    const { dataDir, backend, server } = rig;
    const phones: Phone[] = [];
    try {
      // Compares the whole of stdout, so one extra line of output fails the test.
      expect(server.output().out).toBe(`Tovaro Eltern (Server) läuft: https://localhost:${server.port}/\n`);
      const [mara, jonas, tim] = [
        await openPhone(browser),
        await openPhone(browser),
        await openPhone(browser),
      ];
      phones.push(mara, jonas, tim);
      const maraEmail = uniqueEmail();
      const jonasEmail = uniqueEmail();

      // Two families sign up at the same time, each on its own phone.
      await Promise.all([mara.page.goto(server.url), jonas.page.goto(server.url)]);
      await Promise.all([register(mara.page, "Mara", maraEmail), register(jonas.page, "Jonas", jonasEmail)]);
      await Promise.all([
        expect(dashboard(mara.page)).toBeVisible(),
        expect(dashboard(jonas.page)).toBeVisible(),
      ]);
      // The app's worker installs over the server's HTTPS as it does in the window.
      expect(
        await mara.page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active)),
      ).toBe(true);
      const miaId = await createChildByApi(mara.page, "Mia");
      await createChildByApi(jonas.page, "Ben");
      await Promise.all([openSection(mara.page, "Kinder"), openSection(jonas.page, "Kinder")]);
      await expect(childCard(mara.page, "Mia")).toBeVisible();
      await expect(childCard(jonas.page, "Ben")).toBeVisible();
      // Checked only after each phone shows its own child. On a list still loading, a count of 0
      // would prove nothing.
      await expect(childCard(mara.page, "Ben")).toHaveCount(0);
      await expect(childCard(jonas.page, "Mia")).toHaveCount(0);

      const [cookie] = await mara.context.cookies();
      // Browsers accept the __Host- prefix only on a Secure cookie with path "/" and no Domain, so
      // these attributes belong together.
      expect(cookie).toMatchObject({
        name: "__Host-tovaro_device",
        httpOnly: true,
        secure: true,
        sameSite: "Strict",
        path: "/",
      });
      expect(await mara.context.cookies()).toHaveLength(1);

      // A second parent of the first family signs in on a third phone; a child reports a mission.
      await tim.page.goto(server.url);
      // Uses Mara's address: Tim's phone is a second device on the same account.
      await signIn(tim.page, maraEmail);
      await expect(dashboard(tim.page)).toBeVisible();
      await bridge(mara.page, "tasks/create.php", missionFields(miaId, { title: "Zimmer aufräumen" }));
      const taskId = await firstId(mara.page, "tasks/list.php", "tasks");
      // The child talks to the backend directly, not through the server the phones use.
      const kid = await kidSignIn({ apiUrl: backend.url }, maraEmail, miaId);
      await kid.call("submit_task.php", { task_id: taskId, comment: "Fertig!" });
      for (const phone of [mara, tim]) {
        await openSection(phone.page, "Missionen");
        await expect(missionCard(phone.page, "Zimmer aufräumen")).toContainText("Kommentar: Fertig!");
      }
      // Tim switches to another app while Mara confirms; coming back, his phone shows it.
      await leaveAndComeBack(tim.page, async () => {
        await missionCard(mara.page, "Zimmer aufräumen").getByRole("button", { name: "Bestätigen" }).click();
        // The decision leaves once its undo window has passed.
        await expect(mara.page.getByText("Mission wurde bestätigt.")).toBeVisible({ timeout: 15_000 });
      });
      // The test doesn't reload Tim's page; coming back to it has to be enough to refresh the
      // list.
      await expect(missionCard(tim.page, "Zimmer aufräumen")).toHaveCount(0);
      await tim.page.getByRole("button", { name: "Alle", exact: true }).click();
      await expect(missionCard(tim.page, "Zimmer aufräumen")).toContainText("Bestätigt");

      // The server goes down and comes back on its port: every phone is still signed in.
      await server.stop();
      // The pages reload their old address, so the port has to stay, and the device store lies in
      // dataDir. Assigned to rig.server so that rig.close stops this process and not the ended
      // one.
      rig.server = await startServe({ dataDir, certificate, apiBaseUrl: backend.url, port: server.port });
      for (const [phone, child] of [
        [mara, "Mia"],
        [jonas, "Ben"],
        [tim, "Mia"],
      ] as const) {
        await phone.page.reload();
        await expect(dashboard(phone.page)).toBeVisible();
        await openSection(phone.page, "Kinder");
        await expect(childCard(phone.page, child)).toBeVisible();
      }

      // Nothing a phone received holds a backend session or any other cookie than its device's.
      const secrets = await storedBackendCookies(dataDir);
      // Three phones are signed in, so at least three values are expected. An empty list would let
      // the loop below pass without checking anything.
      expect(secrets.length).toBeGreaterThanOrEqual(3);
      for (const phone of phones) {
        for (const text of phone.received) {
          for (const secret of secrets) expect(text).not.toContain(secret);
          // Tells Set-Cookie values from bridge answers: a cookie starts with "name=", while a
          // JSON answer starts with a brace and doesn't match.
          if (/^[^={}]+=/.test(text)) expect(text).toMatch(/^__Host-tovaro_device=/);
        }
        expect(phone.problems).toEqual([]);
      }
    } finally {
      for (const phone of phones) await phone.context.close();
      await rig.close();
    }
  });

  test("ein Foto über die Dateiauswahl des Handys; nach dem Abmelden öffnet die alte Geräte-ID nichts", async ({
    browser,
  }) => {
    const dataDir = await mkdtemp(join(tmpdir(), "tovaro-serve-"));
    // Started without a rig, so the finally block has to stop the server and remove the folder
    // itself.
    const server = await startServe({ dataDir, certificate });
    const phone = await openPhone(browser);
    try {
      const { page } = phone;
      await page.goto(server.url);
      await register(page, "Mara", uniqueEmail());
      await expect(dashboard(page)).toBeVisible();
      const childId = await createChildByApi(page, "Mia");
      await bridge(page, "tasks/create.php", missionFields(childId, { title: "Zimmer aufräumen" }));
      const file = join(dataDir, "zimmer.png");
      await writeFile(file, ONE_PIXEL_PNG);

      await openSection(page, "Missionen");
      await page.getByRole("button", { name: "Alle", exact: true }).tap();
      await missionCard(page, "Zimmer aufräumen").getByRole("button", { name: "Bearbeiten" }).tap();
      const field = page.getByRole("group", { name: "Bild zur Mission" });
      // Waiting begins before the tap and is awaited after it; begun later, it could miss the
      // event.
      const chooser = page.waitForEvent("filechooser");
      await field.getByRole("button", { name: "Hochladen" }).tap();
      await (await chooser).setFiles(file);
      await expect(page.getByText("Bild wurde hochgeladen.")).toBeVisible();
      await page.getByRole("button", { name: "Speichern", exact: true }).tap();
      await expect(page.getByText("Mission wurde gespeichert.")).toBeVisible({ timeout: 8000 });
      const [saved] = (await bridge(page, "tasks/list.php")).tasks as { image_path: string }[];
      // The stored name is 32 hex digits and not the "zimmer.png" that was picked.
      expect(saved?.image_path).toMatch(/^uploads\/file\.php\?name=[0-9a-f]{32}\.png$/);

      // Signed out: the id the phone had is replayed from another browser and opens nothing.
      const [before] = await phone.context.cookies();
      await page.getByRole("button", { name: "Elternmenü" }).click();
      await page.getByRole("menuitem", { name: "Abmelden" }).click();
      // Needs the exact name, because "Hallo im Elternbereich" on the dashboard would match as
      // well.
      await expect(page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
      const [after] = await phone.context.cookies();
      expect(after?.value).not.toBe(before?.value);
      const thief = await openPhone(browser);
      try {
        // Copies name, domain, path and flags unchanged; -1 makes it a session cookie.
        await thief.context.addCookies([{ ...(before as NonNullable<typeof before>), expires: -1 }]);
        await thief.page.goto(server.url);
        await expect(thief.page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
        // Fetched inside the page so that the browser attaches the httpOnly cookie itself. The 401
        // is read from the JSON body.
        const answer = await thief.page.evaluate(async () => {
          const res = await fetch("/bridge/api/children/list.php", { headers: { "X-Tovaro-Bridge": "1" } });
          return res.json();
        });
        expect(answer).toMatchObject({ ok: false, error: { kind: "api", status: 401 } });
        expect(thief.problems).toEqual([]);
      } finally {
        await thief.context.close();
      }
      expect(phone.problems).toEqual([]);
    } finally {
      await phone.context.close();
      // The server goes before the folder, which holds its data while it runs.
      await server.stop();
      await removeAll(dataDir);
    }
  });
});
