/*
 * Keeps each subscription as a Redis hash with the fields `subscription` and `seen`, and the ids
 * of the subscribed devices in a set beside the hashes. Adding, moving or removing a device
 * changes both in one MULTI or Lua script, so the two stay in step. The lease is a single key that
 * expires by itself. Instances come from `open`, which connects first; the constructor then
 * registers the scripts that the other methods call.
 */
import { Redis } from "ioredis";
import type { PushStore, StoredPush } from "./pushStore";

const PREFIX = "tovaro:push:";
const INDEX = `${PREFIX}devices`;
const LEASE = `${PREFIX}lease`;

/**
 * The checks run inside Redis in the same step as the write: RENAME fails on a missing key, and
 * HSET for a removed device would create a hash without a subscription.
 */
const SCRIPTS = {
  // Only while the holder is the one who holds it, or nobody does.
  pushLease: {
    numberOfKeys: 1,
    lua: `local holder = redis.call('GET', KEYS[1])
if holder == false or holder == ARGV[1] then redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2]) return 1 end
return 0`,
  },
  pushRelease: {
    numberOfKeys: 1,
    lua: `if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
return 1`,
  },
  pushMove: {
    numberOfKeys: 3,
    lua: `if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call('RENAME', KEYS[1], KEYS[2])
redis.call('SREM', KEYS[3], ARGV[1])
redis.call('SADD', KEYS[3], ARGV[2])
return 1`,
  },
  pushSeen: {
    numberOfKeys: 1,
    lua: `if redis.call('EXISTS', KEYS[1]) == 1 then redis.call('HSET', KEYS[1], 'seen', ARGV[1]) end
return 1`,
  },
} as const;

type Script = (...args: (string | number)[]) => Promise<unknown>;
type Scripts = { [name in keyof typeof SCRIPTS]: Script };

/** Subscriptions in the Redis server the devices live in; a device that expired is found gone by the watcher. */
export class RedisPushStore implements PushStore {
  private readonly scripts: Scripts;

  private constructor(private readonly redis: Redis) {
    for (const [name, script] of Object.entries(SCRIPTS)) redis.defineCommand(name, script);
    // `defineCommand` adds the methods to the client at run time, where its type does not show
    // them.
    this.scripts = redis as unknown as Scripts;
  }

  static async open(url: string): Promise<RedisPushStore> {
    const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2, connectTimeout: 5000 });
    redis.on("error", () => {});
    await redis.connect();
    return new RedisPushStore(redis);
  }

  private key(device: string): string {
    return `${PREFIX}device:${device}`;
  }

  async put(device: string, push: StoredPush): Promise<void> {
    await this.redis
      .multi()
      .hset(this.key(device), { subscription: push.subscription, seen: push.seen })
      .sadd(INDEX, device)
      .exec();
  }

  async get(device: string): Promise<StoredPush | null> {
    const [subscription, seen] = await this.redis.hmget(this.key(device), "subscription", "seen");
    // A missing `seen` becomes `{}`, which `parseSeen` reads as not primed, with no ids.
    return subscription ? { subscription, seen: seen ?? "{}" } : null;
  }

  async setSeen(device: string, seen: string): Promise<void> {
    await this.scripts.pushSeen(this.key(device), seen);
  }

  async remove(device: string): Promise<void> {
    await this.redis.multi().del(this.key(device)).srem(INDEX, device).exec();
  }

  async move(from: string, to: string): Promise<void> {
    await this.scripts.pushMove(this.key(from), this.key(to), INDEX, from, to);
  }

  async devices(): Promise<string[]> {
    return this.redis.smembers(INDEX);
  }

  /**
   * `now` is left out because Redis counts the time itself: with an interval of 60000 ms the
   * watcher passes 180000, and the key vanishes that long after the last renewal.
   */
  async lease(holder: string, ttlMs: number): Promise<boolean> {
    return (await this.scripts.pushLease(LEASE, holder, ttlMs)) === 1;
  }

  async release(holder: string): Promise<void> {
    await this.scripts.pushRelease(LEASE, holder);
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
