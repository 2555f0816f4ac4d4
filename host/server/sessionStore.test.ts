/*
 * Holds the SQLite and Redis stores to one contract by running the same tests on both. Each kind
 * opens two handles on one store, and the tests write through one and read through the other, as
 * two server processes would. Handles, the Redis server and the temporary directory are shared
 * between tests, so records are kept apart by unique names. Two further tests cover SQLite alone:
 * its coarse mark of use and its file mode.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRedis, type TestRedis } from "../testing/redisServer";
import { RedisSessionStore } from "./redisSessionStore";
import type { SessionStore } from "./sessionStore";
import { SqliteSessionStore } from "./sqliteSessionStore";

let dir: string;
let redis: TestRedis;
/**
 * Shared by file names and device keys, so neither repeats within a run.
 */
let counter = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-sessions-"));
  redis = await startRedis();
});
afterAll(async () => {
  await redis.stop();
  await rm(dir, { recursive: true, force: true });
});

interface Kind {
  name: string;
  /** Two handles on one store, as two processes would have. */
  open(idleMs?: number): Promise<[SessionStore, SessionStore]>;
}

const kinds: Kind[] = [
  {
    name: "SQLite",
    // A new file per call, the same one for both handles. The Redis kind has one server for all
    // calls, so there only the device names separate the tests.
    async open(idleMs) {
      const file = join(dir, `devices-${++counter}.sqlite`);
      return [new SqliteSessionStore(file, idleMs), new SqliteSessionStore(file, idleMs)];
    },
  },
  {
    name: "Redis",
    async open(idleMs) {
      return [
        await RedisSessionStore.open(redis.url, idleMs),
        await RedisSessionStore.open(redis.url, idleMs),
      ];
    },
  },
];

const device = () => `device-${++counter}-${Date.now()}`;

describe.each(kinds)("$name device store", (kind) => {
  let a: SessionStore;
  let b: SessionStore;
  beforeAll(async () => {
    [a, b] = await kind.open();
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it("keeps a device's fields and writes nothing for a device it does not know", async () => {
    const known = device();
    await a.create(known, Date.now());
    await a.write(known, "user", '{"name":"Mara"}');
    expect(await b.read(known, "user")).toBe('{"name":"Mara"}');
    // A known device without a jar gives an object holding null; plain null is kept for a device
    // that is unknown or gone.
    expect(await b.touch(known, Date.now())).toEqual({ jar: null });
    expect(await a.write(known, "jar", "sealed")).toBe(true);
    expect(await b.touch(known, Date.now())).toEqual({ jar: "sealed" });
    await b.write(known, "user", null);
    expect(await a.read(known, "user")).toBeNull();

    const unknown = device();
    expect(await a.write(unknown, "jar", "x")).toBe(false);
    expect(await a.update(unknown, "jar", () => "y")).toBe(false);
    expect(await a.touch(unknown, Date.now())).toBeNull();
    // The refused write and update must not have created the record on the way.
    expect(await a.read(unknown, "jar")).toBeNull();
  });

  it("loses no change when two handles update one jar at the same time", async () => {
    const id = device();
    await a.create(id, Date.now());
    // The change only computes from its input, since a store may run it more than once before one
    // result is written.
    const add = (store: SessionStore, name: string) =>
      store.update(id, "jar", (text) => JSON.stringify({ ...JSON.parse(text ?? "{}"), [name]: 1 }));
    // 80 overlapping updates, 40 per handle, each adding a name of its own (a0 to a39, b0 to b39).
    // If one overwrote another's result, fewer than 80 keys would remain.
    await Promise.all(Array.from({ length: 40 }, (_, i) => [add(a, `a${i}`), add(b, `b${i}`)]).flat());
    expect(Object.keys(JSON.parse((await a.read(id, "jar")) ?? "{}"))).toHaveLength(80);
  });

  it("moves a record to its new key, after which the old key opens nothing", async () => {
    const from = device();
    const to = device();
    await a.create(from, Date.now());
    await a.write(from, "jar", "sealed");
    expect(await b.rename(from, to, Date.now())).toBe(true);
    expect(await a.read(to, "jar")).toBe("sealed");
    expect(await a.touch(from, Date.now())).toBeNull();
    // The target is a fresh key, so the refusal can only come from the old record being gone.
    expect(await a.rename(from, device(), Date.now())).toBe(false);
    await a.remove(to);
    expect(await b.touch(to, Date.now())).toBeNull();
  });

  it("counts attempts per bucket within a window, and reads the count without adding one", async () => {
    const bucket = `bucket-${device()}`;
    const now = Date.now();
    expect(await a.attempts(bucket, now)).toBeNull();
    expect((await a.count(bucket, 60_000, now)).count).toBe(1);
    const second = await b.count(bucket, 60_000, now + 1000);
    expect(second.count).toBe(2);
    // By the times passed in, 59,000 ms remain after the first second. The bounds also admit a
    // store that counts by the real clock, where hardly any time has passed and nearly 60,000
    // remain.
    expect(second.resetMs).toBeGreaterThan(50_000);
    expect(second.resetMs).toBeLessThanOrEqual(60_000);
    const read = await a.attempts(bucket, now + 2000);
    expect(read?.count).toBe(2);
    expect(read?.resetMs).toBeLessThanOrEqual(60_000);
    // Still 2 after the read above, seen from the other handle: reading adds no attempt.
    expect((await b.attempts(bucket, now + 2000))?.count).toBe(2);
  });

  it("forgets a device left idle past the limit", async () => {
    const [short, other] = await kind.open(300);
    try {
      const idle = device();
      const used = device();
      const start = Date.now();
      await short.create(idle, start);
      await short.create(used, start);
      // Real waiting, because Redis expires records by its own clock. After both pauses the idle
      // device is about 400 ms old, past the limit of 300, while the used one was touched about
      // 200 ms ago.
      await new Promise((r) => setTimeout(r, 200));
      expect(await short.touch(used, Date.now())).not.toBeNull();
      await new Promise((r) => setTimeout(r, 200));
      await short.sweep(Date.now());
      expect(await short.touch(idle, Date.now())).toBeNull();
      expect(await other.touch(used, Date.now())).not.toBeNull();
    } finally {
      await short.close();
      await other.close();
    }
  });
});

// Times are plain numbers here, so the limit of 1000 ms is tested without waiting.
it("keeps a SQLite device for the whole idle limit after its last use, marked coarsely or not", async () => {
  const store = new SqliteSessionStore(join(dir, "coarse.sqlite"), 1000);
  try {
    const id = device();
    await store.create(id, 0);
    // Used again soon after: too soon to write the mark, yet it counts.
    expect(await store.touch(id, 50)).not.toBeNull();
    // 1040 ms after creation but only 990 after the use at 50, so the sweep must spare the device
    // even if that use was never written down.
    await store.sweep(1040);
    expect(await store.touch(id, 1040)).not.toBeNull();
    // Not used for longer than the limit (plus the lag of its mark): gone.
    await store.sweep(2200);
    // 1160 ms after the last use at 1040, beyond the limit and the lag together.
    expect(await store.touch(id, 2200)).toBeNull();
  } finally {
    await store.close();
  }
});

it("keeps the SQLite file private", async () => {
  const file = join(dir, "private.sqlite");
  const store = await SqliteSessionStore.open(file);
  await store.close();
  // The mask drops the file type bits from the mode; 0o600 lets only the owner read and write.
  expect((await stat(file)).mode & 0o777).toBe(0o600);
});
