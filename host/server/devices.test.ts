/*
 * Runs each check on SQLite and on Redis, with two DeviceSessions acting as two server processes
 * that share one store and one cipher key. The tests change a device's jar, id or record through
 * one of them, then ask the other which Cookie header it would send. No backend runs: sign-in
 * attempts are empty functions, and answers are Response objects merged through storeCookies. The
 * directory and the Redis server serve the whole file, while stores are opened per kind.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRedis, type TestRedis } from "../testing/redisServer";
import { type Device, DeviceSessions, PLAIN_DEVICE_COOKIE, storeKey } from "./devices";
import { JarCipher } from "./jarCipher";
import { RedisSessionStore } from "./redisSessionStore";
import type { SessionStore } from "./sessionStore";
import { SqliteSessionStore } from "./sqliteSessionStore";

let dir: string;
let redis: TestRedis;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-devices-"));
  redis = await startRedis();
});
afterAll(async () => {
  await redis.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The list must exist when describe.each collects the suites, but dir and redis are set only in
 * beforeAll; so each kind holds a function, called once both are ready.
 */
const kinds: { name: string; open(): Promise<[SessionStore, SessionStore]> }[] = [
  {
    name: "SQLite",
    async open() {
      const file = join(dir, `devices-${randomBytes(4).toString("hex")}.sqlite`);
      return [new SqliteSessionStore(file), new SqliteSessionStore(file)];
    },
  },
  {
    name: "Redis",
    async open() {
      return [await RedisSessionStore.open(redis.url), await RedisSessionStore.open(redis.url)];
    },
  },
];

/** The backend's answer that sets these cookies, as a device's ApiService merges it. */
const answerSetting = (...cookies: string[]) =>
  new Response(null, { headers: cookies.map((c): [string, string] => ["set-cookie", c]) });

describe.each(kinds)("devices of two processes on one $name store", (kind) => {
  let stores: SessionStore[];
  let one: DeviceSessions;
  let two: DeviceSessions;
  beforeAll(async () => {
    stores = await kind.open();
    const cipher = JarCipher.fromKey(randomBytes(32));
    const sessions = (store: SessionStore) =>
      new DeviceSessions({ store, cipher, apiBaseUrl: "http://127.0.0.1:9/api", secure: false });
    one = sessions(stores[0] as SessionStore);
    two = sessions(stores[1] as SessionStore);
  });
  // Inner hooks finish before the file's afterAll, so the stores close while the Redis server and
  // the directory are still there.
  afterAll(async () => {
    for (const store of stores) await store.close();
  });

  /** One request of the device to a process: what that process would send the backend. */
  const cookieSentBy = async (sessions: DeviceSessions, device: Device) => {
    const { device: resolved, fresh } = await sessions.resolve(`${PLAIN_DEVICE_COOKIE}=${device.id}`);
    // A well-formed id gives fresh as false whether or not the device is signed in, so this only
    // shows that the cookie was read.
    expect(fresh).toBe(false);
    return { resolved, cookie: (await resolved.api.headers()).Cookie };
  };

  /** A device the backend let in at process one. */
  const signedIn = async () => {
    const { device } = await one.resolve(undefined);
    await one.signIn(device, async () => {});
    return device;
  };

  it("sends the jar as the other process last changed it, each time", async () => {
    const device = await signedIn();
    expect((await cookieSentBy(two, device)).cookie).toBeUndefined();

    await device.api.storeCookies(answerSetting("sid=first; Path=/"));
    const atTwo = await cookieSentBy(two, device);
    expect(atTwo.cookie).toBe("sid=first");

    // Both processes now hold the jar opened; a change in either must still reach the other.
    expect((await cookieSentBy(one, device)).cookie).toBe("sid=first");
    await atTwo.resolved.api.storeCookies(answerSetting("sid=second; Path=/", "extra=1"));
    // Process one still has the plaintext of the first jar, but resolve shows it different sealed
    // text, so it opens the jar again.
    expect((await cookieSentBy(one, device)).cookie).toBe("sid=second; extra=1");
    await device.api.storeCookies(answerSetting("extra=; Max-Age=0"));
    expect((await cookieSentBy(two, device)).cookie).toBe("sid=second");
  });

  it("loses no cookie when both processes merge into one jar at the same time", async () => {
    const device = await signedIn();
    const atTwo = (await cookieSentBy(two, device)).resolved;
    // Forty merges from each side make 80 different names. If a merge read the jar outside the
    // store's atomic update, a later write could drop a name and the count would fall below 80.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => [
        device.api.storeCookies(answerSetting(`a${i}=1`)),
        atTwo.api.storeCookies(answerSetting(`b${i}=1`)),
      ]).flat(),
    );
    for (const sessions of [one, two]) {
      const sent = (await cookieSentBy(sessions, device)).cookie ?? "";
      expect(sent.split("; ")).toHaveLength(80);
    }
  });

  it("opens a record copied under another device's key to nothing, and keeps the parent sealed", async () => {
    const store = stores[0] as SessionStore;
    const victim = await signedIn();
    await victim.api.storeCookies(answerSetting("sid=victim; Path=/"));
    await victim.api.storeUser({ name: "Eva", email: "eva@beispiel.de" });
    const attacker = await signedIn();
    for (const field of ["jar", "user"] as const) {
      // Copied through the store itself, past the ApiService, so the field stays sealed for the
      // key it came from.
      const sealed = await store.read(victim.ref.key, field);
      expect(sealed).not.toContain("eva@beispiel.de");
      await store.write(attacker.ref.key, field, sealed);
    }
    const { resolved, cookie } = await cookieSentBy(two, attacker);
    expect(cookie).toBeUndefined();
    expect(await resolved.api.loadStoredUser()).toBeNull();

    // Moved at a new sign-in, both records open under the new id, in the other process too.
    const before = victim.id;
    // This device is already signed in, so signIn takes the renewal path: the record is renamed
    // and each field sealed again for the new key.
    await one.signIn(victim, async () => {});
    expect(victim.id).not.toBe(before);
    const renewed = await cookieSentBy(two, victim);
    expect(renewed.cookie).toBe("sid=victim");
    expect(await renewed.resolved.api.loadStoredUser()).toEqual({ name: "Eva", email: "eva@beispiel.de" });
  });

  it("sends nothing for a device the other process signed out", async () => {
    const device = await signedIn();
    await device.api.storeCookies(answerSetting("sid=gone"));
    await cookieSentBy(two, device);
    await one.clear(device);
    // Process two still keeps the device, yet the touch finds no record: the kept entry goes and
    // the same id comes back as a device not signed in.
    const again = await two.resolve(`${PLAIN_DEVICE_COOKIE}=${device.id}`);
    expect(again.device.signedIn).toBe(false);
    expect((await again.device.api.headers()).Cookie).toBeUndefined();
    expect(await (stores[1] as SessionStore).read(storeKey(device.id), "jar")).toBeNull();
  });
});
