import { createECDH, randomBytes } from "node:crypto";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import Database from "better-sqlite3";
import { REFUSED_MESSAGE } from "../app/services/pushClient";
import { type RunningBackend, startBackend } from "../backend/server";
import { itemFields, missionFields } from "../fixtures/requestBodies";
import { PRIVATE_ENDPOINT_MESSAGE } from "../host/server/push/endpointSafety";
import { SQLITE_SESSION_FILE } from "../host/server/sqliteSessionStore";
import { type PushServiceDouble, startPushServiceDouble } from "../host/testing/pushServiceDouble";
import { startRedis } from "../host/testing/redisServer";
import { register, signOut, uniqueEmail } from "./harness";
import { bridge, createChildByApi, type KidSession, kidSignIn, openSection } from "./journey";
import {
  certificateForWorker,
  openPhone,
  type Phone,
  removeAll,
  type ServeProcess,
  startServe,
  trustingLaunchOptions,
} from "./serveHarness";

const certificate = certificateForWorker();
test.use({ launchOptions: trustingLaunchOptions(certificate) });
test.skip(() => test.info().project.name !== "schmal", "one phone size");

const INTERVAL_S = 1;
const ROUNDS_MS = 3 * INTERVAL_S * 1000;
const dashboard = (page: Page) => page.getByRole("heading", { name: "Hallo im Elternbereich" });

/** Sends the PUT, DELETE or GET of /bridge/push with the page's session, as the settings switch does. */
function pushRoute(page: Page, method: string, body?: object) {
  return page.evaluate(
    async ([m, b]) => {
      const answer = await fetch("/bridge/push", {
        method: m,
        headers: { "X-Tovaro-Bridge": "1", "Content-Type": "application/json" },
        body: b === null ? undefined : JSON.stringify(b),
      });
      return {
        status: answer.status,
        json: (await answer.json()) as { ok: boolean; error?: { message: string } },
      };
    },
    [method, body ?? null] as const,
  );
}

/** A signed-in parent with one child, and that child signed in on the children's side. */
interface Family {
  page: Page;
  kid: KidSession;
  childId: number;
  /** A new mission for the child; answers its id. */
  mission(title: string): Promise<number>;
  /** The child reports the mission as done. */
  submit(taskId: number): Promise<void>;
  /** A new mission, submitted at once. */
  submitMission(title: string): Promise<void>;
  /** A new treasure, wished for by the child. */
  wish(title: string, cost: number): Promise<void>;
}

async function family(page: Page, url: string, backend: RunningBackend): Promise<Family> {
  const email = uniqueEmail();
  await page.goto(url);
  await register(page, "Mara", email);
  await expect(dashboard(page)).toBeVisible();
  const childId = await createChildByApi(page, "Mia");
  const kid = await kidSignIn({ apiUrl: backend.url }, email, childId);
  const mission = async (title: string) => {
    await bridge(page, "tasks/create.php", missionFields(childId, { title }));
    const tasks = (await bridge(page, "tasks/list.php")).tasks as { id: number; title: string }[];
    return tasks.find((t) => t.title === title)?.id ?? 0;
  };
  const submit = async (taskId: number) => {
    await kid.call("submit_task.php", { task_id: taskId });
  };
  return {
    page,
    kid,
    childId,
    mission,
    submit,
    async submitMission(title) {
      await submit(await mission(title));
    },
    async wish(title, cost) {
      const { item } = await bridge(
        page,
        "shop/create_item.php",
        itemFields(null, { title, points_cost: cost }),
      );
      await kid.call("wish.php", { item_id: (item as { id: number }).id, message: "Bitte!" });
    },
  };
}

function storedSubscriptions(dataDir: string): number {
  const db = new Database(join(dataDir, SQLITE_SESSION_FILE), { readonly: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM push_subscriptions").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

const bodies = (double: PushServiceDouble, id: string) =>
  double.delivered.filter((d) => d.subscription === id).map((d) => d.payload.body);

interface PushRig {
  dataDir: string;
  backend: RunningBackend;
  double: PushServiceDouble;
  server: ServeProcess;
  /** A fresh phone for each test. */
  phone: Phone;
}

/** One stand-in, push-service double and server for the tests of a group, started with `env`. */
function pushRig(env: NodeJS.ProcessEnv): PushRig {
  const rig = {} as PushRig;
  test.beforeAll(async () => {
    rig.dataDir = await mkdtemp(join(tmpdir(), "tovaro-push-"));
    rig.backend = await startBackend({ dataDir: join(rig.dataDir, "backend"), port: 0 });
    rig.double = await startPushServiceDouble(certificate);
    rig.server = await startServe({ dataDir: rig.dataDir, certificate, apiBaseUrl: rig.backend.url, env });
  });
  test.beforeEach(async ({ browser }) => {
    rig.phone = await openPhone(browser);
  });
  test.afterEach(async () => {
    expect(rig.phone.problems).toEqual([]);
    await rig.phone.context.close();
  });
  test.afterAll(async () => {
    // The endpoints and keys never reach the log.
    expect(rig.server.output().err).not.toContain("/push/");
    await rig.server.stop();
    await rig.double.close();
    await rig.backend.close();
    await removeAll(rig.dataDir);
  });
  return rig;
}

test.describe("Benachrichtigungen im Servermodus", () => {
  test.describe.configure({ mode: "default", timeout: 120_000 });
  const rig = pushRig({
    TOVARO_PUSH_INTERVAL_S: String(INTERVAL_S),
    TOVARO_PUSH_ALLOW_PRIVATE: "1",
    NODE_EXTRA_CA_CERTS: certificate.cert,
  });

  test("eine Meldung und ein Wunsch geben je genau einen Push mit Name und Titel; nach dem Abmelden keinen mehr", async () => {
    const { backend, double, server, phone } = rig;
    const f = await family(phone.page, server.url, backend);
    // Waiting before the switch: never told.
    await f.submitMission("Zimmer aufräumen");
    const sub = double.subscribe();
    expect((await pushRoute(f.page, "PUT", sub)).status).toBe(200);

    const submitted = Date.now();
    await f.submitMission("Müll rausbringen");
    await expect.poll(() => bodies(double, sub.id), { timeout: 10_000 }).toHaveLength(1);
    expect(Date.now() - submitted).toBeLessThanOrEqual((INTERVAL_S + 2) * 1000);
    await f.wish("Kinoabend", 0);
    await expect.poll(() => bodies(double, sub.id), { timeout: 10_000 }).toHaveLength(2);
    expect(double.delivered.filter((d) => d.subscription === sub.id).map((d) => d.payload)).toMatchObject([
      { title: "Neue Prüfung", body: "Mia: Müll rausbringen · 10 Münzen", url: "/?open=review" },
      { title: "Neuer Wunsch", body: "Mia: Kinoabend · 0 Münzen", url: "/?open=wishes" },
    ]);
    // Several rounds later: still one each.
    await f.page.waitForTimeout(ROUNDS_MS);
    expect(double.tries(sub.id)).toBe(2);
    expect(double.refused).toEqual([]);

    const later = await f.mission("Tisch decken");
    await signOut(f.page);
    await f.submit(later);
    await f.page.waitForTimeout(ROUNDS_MS);
    expect(double.tries(sub.id)).toBe(2);
    expect(server.output().err).not.toContain(sub.keys.auth);
  });

  test("ausgeschaltet und nach dem Löschen des Kontos: kein Push, die Anmeldung ist fort", async () => {
    const { dataDir, backend, double, server, phone } = rig;
    const f = await family(phone.page, server.url, backend);
    const sub = double.subscribe();
    expect((await pushRoute(f.page, "PUT", sub)).status).toBe(200);
    expect((await pushRoute(f.page, "DELETE")).status).toBe(200);
    await f.submitMission("Blumen gießen");
    await f.page.waitForTimeout(ROUNDS_MS);
    expect(double.tries(sub.id)).toBe(0);

    // On again: what waits then is not told; then the account goes, and the subscription with it.
    expect((await pushRoute(f.page, "PUT", sub)).status).toBe(200);
    await f.page.waitForTimeout(ROUNDS_MS);
    expect(double.tries(sub.id)).toBe(0);
    await f.page.getByRole("button", { name: "Elternmenü" }).tap();
    await f.page.getByRole("menuitem", { name: "Einstellungen" }).tap();
    await f.page.getByLabel("Zur Bestätigung LOESCHEN eingeben").fill("LOESCHEN");
    await f.page.getByRole("button", { name: "Konto dauerhaft löschen" }).click();
    await expect(f.page.getByRole("heading", { name: "Elternbereich", exact: true })).toBeVisible();
    expect(storedSubscriptions(dataDir)).toBe(0);
    await f.page.waitForTimeout(ROUNDS_MS);
    expect(double.tries(sub.id)).toBe(0);
  });

  test("410 vom Push-Dienst: die Anmeldung wird entfernt, kein weiterer Versuch", async () => {
    const { dataDir, backend, double, server, phone } = rig;
    const f = await family(phone.page, server.url, backend);
    const sub = double.subscribe();
    expect((await pushRoute(f.page, "PUT", sub)).status).toBe(200);
    sub.status = 410;
    await f.submitMission("Hausaufgaben");
    await expect.poll(() => double.tries(sub.id), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => storedSubscriptions(dataDir)).toBe(0);
    await f.wish("Eis", 0);
    await f.page.waitForTimeout(ROUNDS_MS);
    expect(double.tries(sub.id)).toBe(1);
  });
});

/** Delivers a push to the page's worker as a push service would, through Chromium's debugging protocol. */
async function deliverPush(page: Page, payload: object): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const found = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const live = registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(page.url()).origin,
      registrationId: await found,
      data: JSON.stringify(payload),
    });
  } finally {
    await cdp.detach();
  }
}

/**
 * Delivers a push and waits until the notifications are as expected. The debugging protocol now
 * and then hands a push to a worker that never runs it on a busy machine;
 * a second delivery of a push that did not show is what the push service itself would do.
 */
async function deliverUntilShown(page: Page, payload: object, expected: object[]): Promise<void> {
  const sorted = async () => (await shownNotifications(page)).sort((a, b) => a.tag.localeCompare(b.tag));
  for (let attempt = 1; ; attempt++) {
    await deliverPush(page, payload);
    try {
      await expect.poll(sorted, { timeout: 4000 }).toEqual(expected);
      return;
    } catch (err) {
      if (attempt === 3) throw err;
    }
  }
}

/** A view of the shown section, in its strip of views. */
const view = (page: Page, name: string) =>
  page.getByRole("group", { name: "Ansicht" }).getByRole("button", { name, exact: true });

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/**
 * A tap on the notice with this tag. Headless Chromium shows no notification one could tap, so
 * the worker is handed the click event for the shown notification itself; the platform does not
 * let such a click bring the window forward, which the handler allows for.
 */
async function tapNotification(page: Page, tag: string): Promise<void> {
  const worker = page.context().serviceWorkers()[0];
  if (!worker) throw new Error("no service worker");
  await worker.evaluate(async (t) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications({ tag: t });
    if (!notification) throw new Error(`no notification ${t}`);
    const click = new scope.NotificationEvent("notificationclick", { notification });
    let work: Promise<unknown> = Promise.resolve();
    // A click made by a script may not extend its event; the work is awaited here instead.
    Object.defineProperty(click, "waitUntil", { value: (p: Promise<unknown>) => (work = p) });
    self.dispatchEvent(click);
    await work;
  }, tag);
}

test.describe("Benachrichtigungen ohne Freigabe für lokale Adressen", () => {
  test.describe.configure({ mode: "default", timeout: 120_000 });
  const rig = pushRig({ TOVARO_PUSH_INTERVAL_S: String(INTERVAL_S), NODE_EXTRA_CA_CERTS: certificate.cert });

  test("der Schalter: abgelehnte Erlaubnis wird gesagt, der Schalter bleibt aus", async () => {
    const { server, phone } = rig;
    const { page } = phone;
    await page.goto(server.url);
    await register(page, "Mara", uniqueEmail());
    await expect(dashboard(page)).toBeVisible();
    await page.getByRole("button", { name: "Elternmenü" }).tap();
    await page.getByRole("menuitem", { name: "Einstellungen" }).tap();
    await expect(page.getByRole("heading", { name: "Benachrichtigungen" })).toBeVisible();
    await expect(page.getByText("Neue Prüfungen und Wünsche sofort aufs Handy.")).toBeVisible();
    const toggle = page.getByRole("switch", { name: "Benachrichtigungen auf diesem Gerät" });
    await expect(toggle).not.toBeChecked();
    // The context grants nothing: Chromium refuses as a parent who taps "Blockieren".
    await toggle.tap();
    await expect(page.getByRole("alert")).toHaveText(REFUSED_MESSAGE);
    await expect(toggle).not.toBeChecked();
    expect(await page.evaluate(() => Notification.permission)).toBe("denied");
  });

  test("eine Adresse auf dem eigenen Rechner wird mit deutscher Meldung abgelehnt, nichts geht an sie", async () => {
    const { dataDir, backend, double, server, phone } = rig;
    const f = await family(phone.page, server.url, backend);
    const sub = double.subscribe();
    const byName = { ...sub, endpoint: sub.endpoint.replace("127.0.0.1", "localhost") };
    for (const endpoint of [sub, byName]) {
      const answer = await pushRoute(f.page, "PUT", endpoint);
      expect(answer.status).toBe(400);
      expect(answer.json.error?.message).toBe(PRIVATE_ENDPOINT_MESSAGE);
    }
    // The two refusals, as the browser notes them; nothing else.
    expect(phone.problems.splice(0)).toEqual(Array(2).fill(expect.stringContaining("status of 400")));
    await f.submitMission("Zähne putzen");
    await f.page.waitForTimeout(ROUNDS_MS);
    expect(double.requests).toBe(0);
    expect(storedSubscriptions(dataDir)).toBe(0);
  });

  test("der Worker zeigt einen Push, fasst gleiche zusammen, und ein Tipp öffnet Prüfen oder die Wünsche", async () => {
    const { server, phone } = rig;
    const { page, context } = phone;
    await page.goto(server.url);
    await register(page, "Mara", uniqueEmail());
    await expect(dashboard(page)).toBeVisible();
    await context.grantPermissions(["notifications"], { origin: new URL(server.url).origin });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const review = (body: string) => ({
      title: "Neue Prüfung",
      body,
      tag: "tovaro-review",
      url: "/?open=review",
      badge: 2,
    });
    await deliverUntilShown(page, review("Mia: Zimmer aufräumen · 10 Münzen"), [
      { title: "Neue Prüfung", body: "Mia: Zimmer aufräumen · 10 Münzen", tag: "tovaro-review" },
    ]);
    // Each push shown before the next is handed over, as pushes reach a phone one by one.
    await deliverUntilShown(page, review("Ben: Müll rausbringen · 5 Münzen"), [
      { title: "2 neue Prüfungen", body: "Ben: Müll rausbringen · 5 Münzen", tag: "tovaro-review" },
    ]);
    await deliverUntilShown(
      page,
      {
        title: "Neuer Wunsch",
        body: "Ben: Kinoabend · 80 Münzen",
        tag: "tovaro-wish",
        url: "/?open=wishes",
        badge: 3,
      },
      [
        { title: "2 neue Prüfungen", body: "Ben: Müll rausbringen · 5 Münzen", tag: "tovaro-review" },
        { title: "Neuer Wunsch", body: "Ben: Kinoabend · 80 Münzen", tag: "tovaro-wish" },
      ],
    );

    // The app is open in Missionen, but on another tab.
    await openSection(page, "Missionen");
    await view(page, "Alle").tap();
    await expect(view(page, "Alle")).toHaveAttribute("aria-pressed", "true");
    await tapNotification(page, "tovaro-review");
    await expect(view(page, "Prüfen")).toHaveAttribute("aria-pressed", "true");
    await tapNotification(page, "tovaro-wish");
    await expect(view(page, "Wünsche")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByTestId("section-label")).toHaveText("Shop");
    await expect.poll(() => shownNotifications(page)).toEqual([]);

    // A closed app is opened by the worker on the notice's address.
    await page.goto(new URL("/?open=review", server.url).href);
    await expect(view(page, "Prüfen")).toHaveAttribute("aria-pressed", "true");
    expect(new URL(page.url()).search).toBe("");
  });
});

test("zwei Server-Prozesse auf einem Redis: ein Push je Meldung, auch nachdem der beobachtende stirbt", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const redis = await startRedis();
  const dataDir = await mkdtemp(join(tmpdir(), "tovaro-push-redis-"));
  const backend = await startBackend({ dataDir: join(dataDir, "backend"), port: 0 });
  const double = await startPushServiceDouble(certificate);
  const vapid = createECDH("prime256v1");
  vapid.generateKeys();
  const scalar = vapid.getPrivateKey();
  const shared = {
    certificate,
    apiBaseUrl: backend.url,
    env: {
      TOVARO_SESSION_STORE: redis.url,
      TOVARO_SESSION_KEY: randomBytes(32).toString("hex"),
      TOVARO_PUSH_KEY: Buffer.concat([Buffer.alloc(32 - scalar.length), scalar]).toString("base64url"),
      TOVARO_PUSH_INTERVAL_S: String(INTERVAL_S),
      TOVARO_PUSH_ALLOW_PRIVATE: "1",
      NODE_EXTRA_CA_CERTS: certificate.cert,
    },
  };
  const servers: ServeProcess[] = [];
  const phone = await openPhone(browser);
  try {
    // Each process has a data folder of its own: only Redis and the keys are shared.
    const first = await startServe({ ...shared, dataDir: join(dataDir, "a") });
    servers.push(first);
    const f = await family(phone.page, first.url, backend);
    const missions = [];
    for (const title of ["Zimmer aufräumen", "Müll rausbringen", "Tisch decken"])
      missions.push(await f.mission(title));
    const sub = double.subscribe();
    expect((await pushRoute(f.page, "PUT", sub)).status).toBe(200);
    const told = () => bodies(double, sub.id);

    // Alone, the first process is the one that watches.
    await f.submit(missions[0] as number);
    await expect.poll(told, { timeout: 10_000 }).toHaveLength(1);
    servers.push(await startServe({ ...shared, dataDir: join(dataDir, "b") }));
    await f.submit(missions[1] as number);
    await expect.poll(told, { timeout: 10_000 }).toHaveLength(2);
    await f.page.waitForTimeout(ROUNDS_MS);
    expect(double.tries(sub.id)).toBe(2);

    // The watching process dies; the other takes the lease over once it runs out.
    await first.stop("SIGKILL");
    await f.submit(missions[2] as number);
    await expect.poll(told, { timeout: 20_000 }).toHaveLength(3);
    await f.page.waitForTimeout(ROUNDS_MS);
    expect(told()).toEqual([
      "Mia: Zimmer aufräumen · 10 Münzen",
      "Mia: Müll rausbringen · 10 Münzen",
      "Mia: Tisch decken · 10 Münzen",
    ]);
    expect(double.tries(sub.id)).toBe(3);
    expect(double.refused).toEqual([]);
    expect(phone.problems).toEqual([]);
  } finally {
    await phone.context.close();
    for (const server of servers) await server.stop();
    await double.close();
    await backend.close();
    await redis.stop();
    await removeAll(dataDir);
  }
});
