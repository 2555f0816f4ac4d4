import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { startBackend } from "../backend/server";
import { missionFields } from "../fixtures/requestBodies";
import { startPushServiceDouble } from "../host/testing/pushServiceDouble";
import { register, signOut, uniqueEmail } from "./harness";
import { bridge, createChildByApi, firstId, kidSignIn } from "./journey";
import { makeCertificate, openPhone, removeAll, startServe, trustingLaunchOptions } from "./serveHarness";

const certificate = makeCertificate();
test.use({ launchOptions: trustingLaunchOptions(certificate) });
test.skip(() => test.info().project.name !== "schmal", "one phone size");
test.afterAll(() => removeAll(certificate.dir));

const INTERVAL_S = 1;
const dashboard = (page: Page) => page.getByRole("heading", { name: "Hallo im Elternbereich" });

/** Hands the host a subscription, as the settings switch does with the browser's. */
function subscribe(page: Page, subscription: object) {
  return page.evaluate(async (body) => {
    const answer = await fetch("/bridge/push", {
      method: "PUT",
      headers: { "X-Tovaro-Bridge": "1", "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: answer.status, json: await answer.json() };
  }, subscription);
}

test.describe("Benachrichtigungen im Servermodus", () => {
  test.describe.configure({ timeout: 120_000 });

  test("eine Meldung des Kindes gibt genau einen Push mit Name und Titel; nach dem Abmelden keinen mehr", async ({
    browser,
  }) => {
    const dataDir = await mkdtemp(join(tmpdir(), "tovaro-push-"));
    const backend = await startBackend({ dataDir: join(dataDir, "backend"), port: 0 });
    const double = await startPushServiceDouble(certificate);
    const server = await startServe({
      dataDir,
      certificate,
      apiBaseUrl: backend.url,
      env: {
        TOVARO_PUSH_INTERVAL_S: String(INTERVAL_S),
        TOVARO_PUSH_ALLOW_PRIVATE: "1",
        NODE_EXTRA_CA_CERTS: certificate.cert,
      },
    });
    const phone = await openPhone(browser);
    try {
      const { page } = phone;
      const email = uniqueEmail();
      await page.goto(server.url);
      await register(page, "Mara", email);
      await expect(dashboard(page)).toBeVisible();
      const miaId = await createChildByApi(page, "Mia");
      await bridge(page, "tasks/create.php", missionFields(miaId, { title: "Zimmer aufräumen" }));
      const taskId = await firstId(page, "tasks/list.php", "tasks");
      const kid = await kidSignIn({ apiUrl: backend.url }, email, miaId);
      // Waiting before the switch: never told.
      await kid.call("submit_task.php", { task_id: taskId, comment: "Fertig!" });

      const sub = double.subscribe();
      expect((await subscribe(page, sub)).status).toBe(200);
      await bridge(page, "tasks/create.php", missionFields(miaId, { title: "Müll rausbringen" }));
      const second = (await bridge(page, "tasks/list.php")).tasks as { id: number; title: string }[];
      const submitted = Date.now();
      await kid.call("submit_task.php", { task_id: second.find((t) => t.title === "Müll rausbringen")?.id });
      await expect.poll(() => double.delivered.length, { timeout: 10_000 }).toBe(1);
      const took = Date.now() - submitted;
      expect(took).toBeLessThanOrEqual((INTERVAL_S + 2) * 1000);
      expect(double.delivered[0]?.payload).toMatchObject({
        title: "Neue Prüfung",
        body: "Mia: Müll rausbringen · 10 Münzen",
        url: "/?open=review",
      });
      // Several rounds later: still one.
      await page.waitForTimeout(3 * INTERVAL_S * 1000);
      expect(double.delivered).toHaveLength(1);
      expect(double.refused).toEqual([]);

      await bridge(page, "tasks/create.php", missionFields(miaId, { title: "Tisch decken" }));
      const third = (await bridge(page, "tasks/list.php")).tasks as { id: number; title: string }[];
      await signOut(page);
      await kid.call("submit_task.php", { task_id: third.find((t) => t.title === "Tisch decken")?.id });
      const before = double.requests;
      await page.waitForTimeout(3 * INTERVAL_S * 1000);
      expect(double.requests).toBe(before);
      expect(server.output().err).not.toContain(sub.keys.auth);
      expect(server.output().err).not.toContain("/push/");
      expect(phone.problems).toEqual([]);
    } finally {
      await phone.context.close();
      await server.stop();
      await double.close();
      await backend.close();
      await removeAll(dataDir);
    }
  });
});
