/*
 * Checks that the session store's warning follows the persistence settings of a Redis test server.
 * The warning is worked out while a store opens, so the test opens a second store after changing
 * the setting.
 */
import { Redis } from "ioredis";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startRedis, type TestRedis } from "../testing/redisServer";
import { NO_PERSISTENCE } from "./redisPersistence";
import { RedisSessionStore } from "./redisSessionStore";

let redis: TestRedis;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  await redis.stop();
});

it("warns at start when Redis keeps nothing across its restart, and not once it snapshots", async () => {
  const bare = await RedisSessionStore.open(redis.url);
  expect(bare.warning).toContain(NO_PERSISTENCE);
  await bare.close();

  const admin = new Redis(redis.url);
  try {
    // Snapshots an hour after a change: nothing is written while the test runs.
    await admin.config("SET", "save", "3600 1");
    const kept = await RedisSessionStore.open(redis.url);
    // `warning` is null when there is nothing to say, and may still hold the line about a missing
    // password.
    expect(kept.warning ?? "").not.toContain(NO_PERSISTENCE);
    await kept.close();
  } finally {
    await admin.config("SET", "save", "");
    admin.disconnect();
  }
});
