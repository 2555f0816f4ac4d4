/*
 * Checks who gets into a shared device store: clients of a Redis server guarded by password and
 * TLS, and server processes whose session key must match the one the store already knows. Two
 * Redis servers, one open and one guarded, are started once for all tests. The key test runs the
 * same steps on Redis and SQLite, with one store handle for each server it starts.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRedis, type TestRedis } from "../testing/redisServer";
import { type Certificate, makeCertificate } from "../testing/testCertificate";
import { startServer } from "./deviceServer";
import { JarCipher } from "./jarCipher";
import { RedisSessionStore } from "./redisSessionStore";
import { planServe } from "./serveConfig";
import type { SessionStore } from "./sessionStore";
import { SqliteSessionStore } from "./sqliteSessionStore";

let dir: string;
let plain: TestRedis;
let guarded: TestRedis;
let cert: Certificate;
let ca: Buffer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-redis-access-"));
  cert = makeCertificate();
  ca = await readFile(cert.cert);
  // The space in the password is deliberate work for the URL, which carries it as %20; the
  // wrong-password case below replaces exactly that text.
  [plain, guarded] = await Promise.all([
    startRedis(),
    startRedis({ password: "geheim pass", tls: { certFile: cert.cert, keyFile: cert.key } }),
  ]);
});
afterAll(async () => {
  await Promise.all([plain.stop(), guarded.stop()]);
  await rm(dir, { recursive: true, force: true });
  await rm(cert.dir, { recursive: true, force: true });
});

describe("Redis with a password and TLS", () => {
  it("works over rediss:// with the password from the URL, and warns only about an open server", async () => {
    // The test certificate itself is passed as the CA, so the client accepts the server that
    // presents it.
    const store = await RedisSessionStore.open(guarded.url, undefined, { ca });
    // A store may have no warning or a different one, so just this phrase is ruled out.
    expect(store.warning ?? "").not.toContain("ohne Passwort");
    await store.create("a");
    await store.write("a", "jar", "x");
    expect(await store.read("a", "jar")).toBe("x");
    await store.close();

    const open = await RedisSessionStore.open(plain.url);
    expect(open.warning).toMatch(
      /^Warnung: Der Redis-Server redis:\/\/127\.0\.0\.1:\d+ antwortet ohne Passwort/,
    );
    await open.close();
  });

  it.each([
    ["no password", (url: string) => url.replace(/\/\/[^@]*@/, "//")],
    ["a wrong password", (url: string) => url.replace("geheim%20pass", "falsch")],
  ])("refuses %s in one German line that quotes no password", async (_, change) => {
    const url = change(guarded.url);
    const failure = RedisSessionStore.open(url, undefined, { ca });
    // Anchored at both ends: the whole message is fixed apart from the port, which leaves no place
    // for a password.
    await expect(failure).rejects.toThrow(
      /^Der Redis-Server rediss:\/\/127\.0\.0\.1:\d+ nimmt Benutzer oder Passwort aus TOVARO_SESSION_STORE nicht an\.$/,
    );
  });
});

// The stores are opened through functions because this table is built before beforeAll has set
// plain and dir.
describe.each([
  { name: "Redis", open: () => RedisSessionStore.open(plain.url) },
  {
    name: "SQLite",
    open: async () => new SqliteSessionStore(join(dir, "devices.sqlite")),
  },
])("a second process with another session key on one $name store", ({ open }) => {
  it("refuses to start with one German line; one with the same key starts", async () => {
    const key = randomBytes(32);
    const stores: SessionStore[] = [await open(), await open(), await open()];
    // Port 0 lets the system pick a free port, so two servers can run side by side; planServe
    // keeps the 0 because ?? replaces only null and undefined.
    const start = (store: SessionStore, cipher: JarCipher) =>
      startServer({
        plan: planServe({ listen: "127.0.0.1", port: 0, behindProxy: false }, {}),
        apiBaseUrl: "http://127.0.0.1:9/api",
        store,
        cipher,
        dataDir: dir,
      });
    // Awaited before the others, so that its key is the one the store keeps and the next start is
    // measured against.
    const first = await start(stores[0] as SessionStore, JarCipher.fromKey(key));
    await expect(start(stores[1] as SessionStore, JarCipher.fromKey(randomBytes(32)))).rejects.toThrow(
      /^Der Sitzungsschlüssel passt nicht zu den Geräten in .+: alle Prozesse brauchen denselben TOVARO_SESSION_KEY/,
    );
    // A copy of the bytes, so the match rests on the key's content and not on a shared buffer.
    const same = await start(stores[2] as SessionStore, JarCipher.fromKey(Buffer.from(key)));
    // The servers go before the stores they use; the store of the refused start is closed in the
    // loop too.
    await Promise.all([first.close(), same.close()]);
    for (const store of stores) await store.close();
  });
});
