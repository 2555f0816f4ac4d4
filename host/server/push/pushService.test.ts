/*
 * Runs PushService against a local push service double, mostly once per store kind, and checks
 * which notices arrive and when a subscription is dropped. A test builds a rig: one stored device,
 * a stub backend whose queues it fills, and makeService, which stands for one more process over
 * the same records. Subscriptions go in through the HTTP handler, rounds are run by hand with
 * runRound, and the results are read from the double or the push store. The double, Redis and the
 * keys are shared by the whole file, so tests tell their traffic apart by subscription id or by a
 * request count taken beforehand.
 */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Redis } from "ioredis";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiException, type ApiService } from "../../services/apiService";
import {
  type DoubleSubscription,
  type PushServiceDouble,
  startPushServiceDouble,
} from "../../testing/pushServiceDouble";
import { startRedis, type TestRedis } from "../../testing/redisServer";
import { type Certificate, makeCertificate } from "../../testing/testCertificate";
import type { Device } from "../devices";
import { JarCipher } from "../jarCipher";
import { RedisSessionStore } from "../redisSessionStore";
import type { SessionStore } from "../sessionStore";
import { SqliteSessionStore } from "../sqliteSessionStore";
import { PRIVATE_ENDPOINT_MESSAGE } from "./endpointSafety";
import { type PushSender, WebPushSender } from "./pushSender";
import { MAX_TRIES, PushService, REVIEWS_PATH, WISHES_PATH } from "./pushService";
import type { PushStore } from "./pushStore";
import { RedisPushStore } from "./redisPushStore";
import { SqlitePushStore } from "./sqlitePushStore";
import { openVapidKeys, type VapidKeys } from "./vapidKeys";

let dir: string;
let certificate: Certificate;
let double: PushServiceDouble;
let redis: TestRedis;
let keys: VapidKeys;
let counter = 0;
/**
 * One key for the whole file, so a service can open what another one sealed, as processes sharing
 * a session key do.
 */
const cipher = JarCipher.fromKey(randomBytes(32));
const closers: (() => Promise<unknown> | unknown)[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-push-"));
  certificate = makeCertificate();
  double = await startPushServiceDouble(certificate);
  redis = await startRedis();
  keys = await openVapidKeys(dir, {});
});
afterEach(async () => {
  // splice(0) empties the list as it is read, so nothing is closed again after the next test.
  // Reversed, a service stops before its sender and store, and the sessions opened first are
  // closed last.
  for (const close of closers.splice(0).reverse()) await close();
});
afterAll(async () => {
  await double.close();
  await redis.stop();
  await rm(dir, { recursive: true, force: true });
  await rm(certificate.dir, { recursive: true, force: true });
});

/** The backend's queues as the two reads answer them; `ended` answers 401. */
class Queues {
  reviews: Record<string, unknown>[] = [];
  purchases: Record<string, unknown>[] = [];
  ended = false;
  /**
   * Counts the reads of every api made from this object, so a test can tell what one round costs
   * the backend.
   */
  reads = 0;
  api(): ApiService {
    return {
      get: async (path: string) => {
        this.reads++;
        // Checked before the path, so both reads fail alike once the session has ended.
        if (this.ended) throw new ApiException("Bitte melde dich erneut an.", 401);
        if (path === REVIEWS_PATH) return { reviews: this.reviews };
        if (path === WISHES_PATH) return { purchases: this.purchases };
        throw new Error(`unexpected ${path}`);
      },
      loadStoredUser: async () => ({ email: "eltern@beispiel.de" }),
    } as unknown as ApiService;
  }
}

interface Kind {
  name: string;
  /** The devices' store, and an opener of the push store each process of them has. */
  open(): Promise<{ sessions: SessionStore; push: () => Promise<PushStore> }>;
}
const kinds: Kind[] = [
  {
    name: "SQLite",
    async open() {
      // The counter gives each case its own file in the shared folder, so no case finds another's
      // devices or subscriptions.
      const file = join(dir, `devices-${++counter}.sqlite`);
      const sessions = new SqliteSessionStore(file);
      // Each call opens a separate store on the same file: two services then meet only through
      // what is written there, as two processes would.
      return { sessions, push: async () => new SqlitePushStore(file) };
    },
  },
  {
    name: "Redis",
    async open() {
      const sessions = await RedisSessionStore.open(redis.url);
      // One server for every case: each starts with it empty.
      const flush = new Redis(redis.url);
      await flush.flushall();
      await flush.quit();
      return { sessions, push: () => RedisPushStore.open(redis.url) };
    },
  },
];

/**
 * Sets up one device, its queues and a maker of services. allowPrivate defaults to true because
 * the double listens on this machine; with false, its address is refused.
 */
async function rig(kind: Kind, allowPrivate = true) {
  const { sessions, push } = await kind.open();
  const queues = new Queues();
  /** `dying` stands for a process killed right after its first push went out. */
  const makeService = async (dying = false) => {
    const store = await push();
    // The double's certificate is passed as the CA, so the TLS connection is still verified rather
    // than having its check switched off.
    const sender = new WebPushSender(
      keys,
      "mailto:eltern@beispiel.de",
      allowPrivate,
      readFileSync(certificate.cert, "utf8"),
    );
    const service = new PushService({
      config: { publicKey: keys.publicKey, intervalMs: 60_000, allowPrivate },
      store,
      sessions,
      cipher,
      sender: dying ? dyingAfterFirstSend(sender) : sender,
      // Whatever device is asked for, the answer comes from the same queues, read at the time of
      // the call, so a test can change them between rounds.
      serviceFor: () => queues.api(),
    });
    // Registered here even though some tests close a service themselves to stand for a stopped
    // process, so close has to bear a second call.
    closers.push(
      () => store.close(),
      () => sender.close(),
      () => service.close(),
    );
    return { service, store };
  };
  closers.push(() => sessions.close());
  const key = randomBytes(32).toString("hex");
  await sessions.create(key, Date.now());
  // Sealed with the device's key as binding, since unseal gives null for a record bound to any
  // other key.
  await sessions.write(key, "jar", cipher.seal("{}", key));
  // Only the key and the api are filled in; the cast hides the rest, so a handler that starts
  // using another field of Device finds undefined here.
  const device = { ref: { key }, api: queues.api() } as unknown as Device;
  return { sessions, queues, device, key, makeService };
}

/**
 * Waits for the real send before throwing, so the double already has the notice when the failure
 * comes. WebPushSender reports a failed delivery as an outcome, so a throw is not taken for one.
 * Each send throws, but a round is expected to stop at the first.
 */
function dyingAfterFirstSend(sender: PushSender): PushSender {
  return {
    async send(subscription, message) {
      await sender.send(subscription, message);
      throw new Error("killed");
    },
  };
}

/** Calls the route handler as the bridge would. */
async function call(service: PushService, device: Device, method: string, body?: unknown) {
  const server: Server = createServer((req, res) => {
    // A rejected handler becomes a 500, so the test sees a wrong status instead of waiting for an
    // answer.
    service.handle(req, res, device).catch(() => res.writeHead(500).end());
  });
  // Port 0 lets the system choose a free port, which is read back from the server for the request
  // below.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  try {
    const answer = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/bridge/push`, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: answer.status,
      json: (await answer.json()) as {
        ok: boolean;
        data?: { publicKey?: string };
        error?: { message: string };
      },
    };
  } finally {
    server.close();
  }
}

function delivered(id: string) {
  return double.delivered.filter((d) => d.subscription === id);
}

describe.each(kinds)("Web Push with the $name store", (kind) => {
  it("tells each new submission and wish once, nothing that waited before, and nothing again after a restart", async () => {
    const { queues, device, makeService } = await rig(kind);
    const first = await makeService();
    // Waiting before the subscription exists, so the PUT must note it as seen; otherwise the first
    // round would announce it.
    queues.reviews.push({ id: 1, title: "Alt", child_name: "Mia", points_reward: 5 });
    const sub = double.subscribe();
    expect((await call(first.service, device, "GET")).json.data?.publicKey).toBe(keys.publicKey);
    expect((await call(first.service, device, "PUT", sub)).status).toBe(200);
    await first.service.runRound();
    expect(delivered(sub.id)).toEqual([]);

    // Both new items have id 2, so they are told apart only by kind, and the reward comes as text
    // to show that "10" is read as 10 coins.
    queues.reviews.push({ id: 2, title: "Zimmer aufräumen", child_name: "Mia", points_reward: "10" });
    queues.purchases.push({ id: 2, title: "Kinoabend", child_name: "Ben", points_cost: 80 });
    // Reset so that the next round is counted alone: one read of the reviews and one of the wishes
    // make 2.
    queues.reads = 0;
    await first.service.runRound();
    expect(queues.reads).toBe(2);
    // A further round over unchanged queues; a repeated notice would make the list below longer
    // than two. The badge there is 3 because it counts the old review as well, though that one was
    // never announced.
    await first.service.runRound();
    expect(delivered(sub.id).map((d) => d.payload)).toEqual([
      {
        title: "Neue Prüfung",
        body: "Mia: Zimmer aufräumen · 10 Münzen",
        tag: "tovaro-review",
        url: "/?open=review",
        badge: 3,
      },
      {
        title: "Neuer Wunsch",
        body: "Ben: Kinoabend · 80 Münzen",
        tag: "tovaro-wish",
        url: "/?open=wishes",
        badge: 3,
      },
    ]);
    expect(delivered(sub.id)[0]?.headers).toMatchObject({
      ttl: "86400",
      urgency: "high",
      topic: "tovaro-review",
    });

    // Another process, later: the seen ids are in the store, and the first one's lease has gone.
    await first.service.close();
    const second = await makeService();
    await second.service.runRound();
    expect(delivered(sub.id)).toHaveLength(2);
    expect(double.refused).toEqual([]);
  });

  it("lets only the lease holder watch, and another take over once it stopped", async () => {
    const { queues, device, makeService } = await rig(kind);
    const a = await makeService();
    const b = await makeService();
    const sub = double.subscribe();
    await call(a.service, device, "PUT", sub);
    queues.purchases.push({ id: 7, title: "Eis", child_name: "Ben", points_cost: 3 });
    // Four overlapping rounds from two services over one store: without the lease, both could see
    // the wish as new and send it.
    await Promise.all([
      a.service.runRound(),
      b.service.runRound(),
      a.service.runRound(),
      b.service.runRound(),
    ]);
    expect(delivered(sub.id)).toHaveLength(1);
    await a.service.close();
    queues.purchases.push({ id: 8, title: "Buch", child_name: "Ben", points_cost: 1 });
    // b has to find in the shared store that wish 7 was told, and sends only wish 8.
    await b.service.runRound();
    expect(delivered(sub.id).map((d) => d.payload.body)).toEqual([
      "Ben: Eis · 3 Münzen",
      "Ben: Buch · 1 Münze",
    ]);
  });

  it("never tells an item twice when the watcher dies between sending and noting it", async () => {
    const { queues, device, makeService } = await rig(kind);
    const dying = await makeService(true);
    const sub = double.subscribe();
    await call(dying.service, device, "PUT", sub);
    queues.reviews.push({ id: 5, title: "Blumen gießen", child_name: "Mia", points_reward: 4 });
    queues.purchases.push({ id: 6, title: "Eis", child_name: "Ben", points_cost: 2 });
    // The sender's error must not come out of runRound, or this await would fail the test. The
    // review goes out first and the throw ends the round, so the wish is still untried.
    await dying.service.runRound();
    expect(delivered(sub.id)).toHaveLength(1);
    await dying.service.close();
    const next = await makeService();
    await next.service.runRound();
    // The second round shows that the wish, once sent, is not repeated either.
    await next.service.runRound();
    // The one that went out is not sent again; the one not yet tried still is.
    expect(delivered(sub.id).map((d) => d.payload.body)).toEqual([
      "Mia: Blumen gießen · 4 Münzen",
      "Ben: Eis · 2 Münzen",
    ]);
  });

  it.each([404, 410])("drops the subscription when the push service answers %i", async (status) => {
    const { queues, device, key, makeService } = await rig(kind);
    const { service, store } = await makeService();
    const sub = double.subscribe();
    await call(service, device, "PUT", sub);
    sub.status = status;
    queues.reviews.push({ id: 3, title: "Müll", child_name: "Mia", points_reward: 2 });
    // Requests are counted rather than deliveries, since an answer of 404 or 410 delivers nothing.
    // The double's count runs on across tests, hence the difference.
    const before = double.requests;
    await service.runRound();
    await service.runRound();
    // Two rounds but one request: the first answer already removed the subscription, so the second
    // round has nobody to send to.
    expect(double.requests - before).toBe(1);
    expect(await store.get(key)).toBeNull();
  });

  it("retries a failing push a bounded number of rounds, ends the watch on 401 and when the device is gone", async () => {
    const { queues, device, key, sessions, makeService } = await rig(kind);
    const { service, store } = await makeService();
    const sub = double.subscribe();
    await call(service, device, "PUT", sub);
    sub.status = 500;
    queues.reviews.push({ id: 4, title: "Hausaufgaben", child_name: "Mia", points_reward: 2 });
    const before = double.requests;
    // Two rounds more than the limit, so a service that kept trying would show MAX_TRIES + 2
    // requests instead of MAX_TRIES.
    for (let i = 0; i < MAX_TRIES + 2; i++) await service.runRound();
    expect(double.requests - before).toBe(MAX_TRIES);

    queues.ended = true;
    await service.runRound();
    expect(await store.get(key)).toBeNull();

    queues.ended = false;
    // Subscribed again because the 401 removed the record; without this the last check would pass
    // whatever removing the device did.
    await call(service, device, "PUT", sub);
    await sessions.remove(key);
    await service.runRound();
    expect(await store.get(key)).toBeNull();
  });
});

describe("subscriptions", () => {
  it("moves with a renewed device id and keeps the endpoint sealed", async () => {
    const { device, key, makeService } = await rig(kinds[0] as Kind);
    const { service, store } = await makeService();
    const sub = double.subscribe();
    await call(service, device, "PUT", sub);
    const stored = await store.get(key);
    expect(stored?.subscription).not.toContain("127.0.0.1");
    expect(stored?.subscription).not.toContain(sub.keys.auth);
    await service.moved(key, "neu");
    expect(await store.get(key)).toBeNull();
    // Sealed again for the new key: a copy left under the old one would open nothing.
    const moved = await store.get("neu");
    // The seen ids move along unchanged; if they were lost, items already told could count as new
    // under the renewed key.
    expect(moved?.seen).toEqual(stored?.seen);
    // The opened texts are compared, not the sealed ones: every seal draws a fresh IV, so the same
    // subscription looks different after the move.
    expect(cipher.unseal(moved?.subscription ?? null, "neu")).toBe(
      cipher.unseal(stored?.subscription ?? null, key),
    );
    expect(cipher.unseal(moved?.subscription ?? null, key)).toBeNull();
  });

  // The bodies are functions because this table is built before beforeAll has started the double.
  // The first two rows also have a loopback address yet expect the message about keys, so the keys
  // must be checked before the address is refused as private.
  it.each<[string, (sub: DoubleSubscription) => unknown, string]>([
    ["no keys", (sub) => ({ endpoint: sub.endpoint, keys: {} }), "keine gültigen Schlüssel"],
    [
      "a short key",
      (sub) => ({ ...sub, keys: { p256dh: "AAAA", auth: sub.keys.auth } }),
      "keine gültigen Schlüssel",
    ],
    ["a loopback address", (sub) => sub, PRIVATE_ENDPOINT_MESSAGE],
    [
      "http",
      (sub) => ({ ...sub, endpoint: sub.endpoint.replace("https:", "http:") }),
      "muss mit https:// beginnen",
    ],
  ])("refuses %s without the allow flag, and sends nothing", async (_, bodyFor, message) => {
    const { device, key, makeService } = await rig(kinds[0] as Kind, false);
    const { service, store } = await makeService();
    const body = bodyFor(double.subscribe());
    const answer = await call(service, device, "PUT", body);
    expect(answer.status).toBe(400);
    expect(answer.json.error?.message).toContain(message);
    // A refusal must leave nothing behind, or later rounds would find a subscription the device
    // was told is not accepted.
    expect(await store.get(key)).toBeNull();
  });
});
