/*
 * Runs two server processes behind one balancer and moves a signed-in phone between them. Children
 * are added on either side of each switch, so a card that is still there after a reload shows that
 * the session and the data outlived the change of process. The balancer's counts show which
 * process was really used, and the last switch is forced by killing the first one.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { startBackend } from "../backend/server";
import { startRedis } from "../host/testing/redisServer";
import { register, uniqueEmail } from "./harness";
import { openSection, pressAfterScrolling, reachByScrolling } from "./journey";
import {
  openPhone,
  removeAll,
  type ServeProcess,
  servedToPhones,
  startBalancer,
  startServe,
} from "./serveHarness";

const certificate = servedToPhones("one phone size");

const childCard = (page: Page, name: string) => page.getByRole("group", { name, exact: true });

async function addChild(page: Page, name: string): Promise<void> {
  // At phone width the form sits folded under its heading.
  const opener = page.getByRole("button", { name: /^Neues Heldenprofil/ });
  // Tapped only while folded, so a form that is already open stays open.
  if ((await opener.getAttribute("aria-expanded")) !== "true") await opener.tap();
  // The fold grows for a moment after the tap; a person types and presses once it rests.
  await reachByScrolling(page, page.getByLabel("Name oder Spitzname"), "touch");
  await page.getByLabel("Name oder Spitzname").fill(name);
  await page.getByLabel("Kinder-PIN (4–8 Ziffern)").fill("4711");
  await pressAfterScrolling(page, page.getByRole("button", { name: "Kind anlegen" }), "touch");
  await expect(childCard(page, name)).toBeVisible();
}

test("zwei Server-Prozesse auf einem Redis: angemeldet am ersten, weiter am zweiten, der erste stirbt, nichts geht verloren", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const redis = await startRedis();
  const dataDir = await mkdtemp(join(tmpdir(), "tovaro-serve-redis-"));
  const backend = await startBackend({ dataDir: join(dataDir, "backend"), port: 0 });
  const servers: ServeProcess[] = [];
  // The balancer comes first because its port is part of the public address both servers are
  // started with. It takes a function since the list is still empty here.
  const balancer = await startBalancer(() => servers.map((s) => s.port));
  const publicUrl = `https://localhost:${balancer.port}/`;
  const shared = {
    certificate,
    apiBaseUrl: backend.url,
    args: ["--public-url", publicUrl, "--behind-balancer"],
    env: { TOVARO_SESSION_STORE: redis.url, TOVARO_SESSION_KEY: randomBytes(32).toString("hex") },
  };
  const phone = await openPhone(browser);
  try {
    // Each process has a data folder of its own: only Redis and the key are shared.
    servers.push(
      await startServe({ ...shared, dataDir: join(dataDir, "a") }),
      await startServe({ ...shared, dataDir: join(dataDir, "b") }),
    );
    for (const server of servers) expect(server.url).toBe(publicUrl);
    const { page } = phone;

    balancer.prefer(0);
    await page.goto(publicUrl);
    await register(page, "Mara", uniqueEmail());
    await expect(page.getByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    await openSection(page, "Kinder");
    await addChild(page, "Mia");

    // The balancer sends the phone to the second process from now on.
    balancer.prefer(1);
    // A browser may keep connections open between requests, and one that leads to the first
    // process could outlast the new preference.
    balancer.dropConnections();
    await page.reload();
    await openSection(page, "Kinder");
    await expect(childCard(page, "Mia")).toBeVisible();
    await addChild(page, "Ben");
    expect(balancer.handed[1]).toBeGreaterThan(0);

    // Back on the first, which dies in the middle of the session.
    balancer.prefer(0);
    balancer.dropConnections();
    await page.reload();
    await openSection(page, "Kinder");
    await expect(childCard(page, "Ben")).toBeVisible();
    await (servers[0] as ServeProcess).stop("SIGKILL");
    balancer.dropConnections();
    // The second process has already served requests, so a count above zero would prove nothing
    // here. Only growth from this point shows that it took over, although the first is still
    // preferred.
    const before = balancer.handed[1] ?? 0;
    await addChild(page, "Lea");
    expect(balancer.handed[1]).toBeGreaterThan(before);
    // Loads the list anew, so the three cards come from the stored data and not from what the page
    // still held.
    await page.reload();
    await openSection(page, "Kinder");
    for (const name of ["Mia", "Ben", "Lea"]) await expect(childCard(page, name)).toBeVisible();
    expect(phone.problems).toEqual([]);
  } finally {
    await phone.context.close();
    // After a full run the first server has already been killed, so its stop has to cope with a
    // process that is gone.
    for (const server of servers) await server.stop();
    await balancer.close();
    await backend.close();
    await redis.stop();
    await removeAll(dataDir);
  }
});
