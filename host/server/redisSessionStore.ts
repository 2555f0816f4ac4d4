import { Redis, type RedisOptions } from "ioredis";
import { persistenceWarning } from "./redisPersistence";
import {
  type AttemptCount,
  DEVICE_IDLE_MS,
  type DeviceField,
  type DeviceInUse,
  type SessionStore,
} from "./sessionStore";

const PREFIX = "tovaro:";
/** An empty hash does not exist in Redis; this field keeps a fresh device's record there. */
const MARK = "m";

// Each script is one atomic step on the server: no other client's command runs in between.
const SCRIPTS = {
  // Keeps the device for another idle period and hands back its jar, in one round trip.
  deviceTouch: {
    numberOfKeys: 1,
    lua: `if redis.call('PEXPIRE', KEYS[1], ARGV[1]) == 0 then return {0} end
return {1, redis.call('HGET', KEYS[1], 'jar')}`,
  },
  deviceWrite: {
    numberOfKeys: 1,
    lua: `if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
if ARGV[2] == '1' then redis.call('HSET', KEYS[1], ARGV[1], ARGV[3]) else redis.call('HDEL', KEYS[1], ARGV[1]) end
return 1`,
  },
  // Writes only when the field still holds what the caller read: a sealed jar never repeats, so
  // any other writer in between makes this answer 0 and the caller starts again.
  deviceSwap: {
    numberOfKeys: 1,
    lua: `if redis.call('EXISTS', KEYS[1]) == 0 then return -1 end
local current = redis.call('HGET', KEYS[1], ARGV[1])
if (current == false and ARGV[2] == '0') or (current ~= false and ARGV[2] == '1' and current == ARGV[3]) then
  if ARGV[4] == '1' then redis.call('HSET', KEYS[1], ARGV[1], ARGV[5]) else redis.call('HDEL', KEYS[1], ARGV[1]) end
  return 1
end
return 0`,
  },
  deviceMove: {
    numberOfKeys: 2,
    lua: `if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call('RENAME', KEYS[1], KEYS[2])
redis.call('PEXPIRE', KEYS[2], ARGV[1])
return 1`,
  },
  attemptCount: {
    numberOfKeys: 1,
    lua: `local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {count, redis.call('PTTL', KEYS[1])}`,
  },
  keyFingerprint: {
    numberOfKeys: 1,
    lua: `redis.call('SET', KEYS[1], ARGV[1], 'NX')
return redis.call('GET', KEYS[1])`,
  },
} as const;

type Script = (...args: (string | number)[]) => Promise<unknown>;
type Scripts = { [name in keyof typeof SCRIPTS]: Script };

const MAX_SWAPS = 50;

type ConnectOptions = RedisOptions;

/** A client that answered a PING, or an error with one German line that names no password. */
async function connected(url: string, options: ConnectOptions, where: string): Promise<Redis> {
  const redis = new Redis(url, options);
  // A refused password shows only here: the command then fails as a lost connection.
  let refusal = "";
  redis.on("error", (error: Error) => {
    // Each command reports its own failure; the client reconnects on its own.
    refusal = error.message;
  });
  try {
    await redis.connect();
    await redis.ping();
    return redis;
  } catch (error) {
    redis.disconnect();
    const text = `${error instanceof Error ? error.message : ""} ${refusal}`;
    if (/NOAUTH|WRONGPASS|invalid password|invalid username/i.test(text)) {
      throw new Error(
        `Der Redis-Server ${where} nimmt Benutzer oder Passwort aus TOVARO_SESSION_STORE nicht an.`,
      );
    }
    const code = (error as { code?: unknown }).code;
    throw new Error(
      `Der Redis-Server ${where} antwortet nicht${typeof code === "string" ? ` (${code})` : ""}.`,
    );
  }
}

/** Whether the server carries out commands for a client that gives no password at all. */
async function answersWithoutPassword(parsed: URL, options: ConnectOptions): Promise<boolean> {
  const bare = new URL(parsed.href);
  bare.username = "";
  bare.password = "";
  const probe = new Redis(bare.href, { ...options, maxRetriesPerRequest: 0, retryStrategy: () => null });
  probe.on("error", () => {});
  try {
    await probe.connect();
    return (await probe.ping()) === "PONG";
  } catch {
    return false;
  } finally {
    probe.disconnect();
  }
}

/** The devices in a Redis server, so several processes behind a load balancer share them. */
export class RedisSessionStore implements SessionStore {
  readonly description: string;
  private readonly scripts: Scripts;

  private constructor(
    private readonly redis: Redis,
    where: string,
    private readonly idleMs: number,
    readonly warning: string | null,
  ) {
    this.description = `Redis ${where}`;
    for (const [name, script] of Object.entries(SCRIPTS)) redis.defineCommand(name, script);
    this.scripts = redis as unknown as Scripts;
  }

  static async open(
    url: string,
    idleMs = DEVICE_IDLE_MS,
    extra: { ca?: Buffer } = {},
  ): Promise<RedisSessionStore> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`TOVARO_SESSION_STORE ist keine gültige Adresse: ${url.replace(/\/\/[^@/]*@/, "//")}`);
    }
    if (parsed.protocol !== "redis:" && parsed.protocol !== "rediss:") {
      throw new Error(`TOVARO_SESSION_STORE muss mit redis:// oder rediss:// beginnen: ${parsed.protocol}`);
    }
    // Shown without any password the address may carry.
    const where = `${parsed.protocol}//${parsed.host}${parsed.pathname === "/" ? "" : parsed.pathname}`;
    const options = {
      lazyConnect: true,
      maxRetriesPerRequest: 2,
      connectTimeout: 5000,
      ...(extra.ca ? { tls: { ca: extra.ca } } : {}),
    };
    const redis = await connected(url, options, where);
    const warnings = [
      (await answersWithoutPassword(parsed, options))
        ? `Warnung: Der Redis-Server ${where} antwortet ohne Passwort; wer ihn erreicht, kann Gerätesitzungen lesen und ändern (requirepass setzen, Passwort in TOVARO_SESSION_STORE).`
        : null,
      await persistenceWarning(redis),
    ].filter((line) => line !== null);
    return new RedisSessionStore(redis, where, idleMs, warnings.length > 0 ? warnings.join("\n") : null);
  }

  async keyFingerprint(offered: string): Promise<string> {
    return String(await this.scripts.keyFingerprint(`${PREFIX}key-fingerprint`, offered));
  }

  private key(device: string): string {
    return `${PREFIX}device:${device}`;
  }

  async create(device: string): Promise<void> {
    await this.redis.multi().hset(this.key(device), MARK, "1").pexpire(this.key(device), this.idleMs).exec();
  }

  async touch(device: string): Promise<DeviceInUse | null> {
    const [known, jar] = (await this.scripts.deviceTouch(this.key(device), this.idleMs)) as [
      number,
      string | null | undefined,
    ];
    return known === 1 ? { jar: jar ?? null } : null;
  }

  read(device: string, field: DeviceField): Promise<string | null> {
    return this.redis.hget(this.key(device), field);
  }

  async write(device: string, field: DeviceField, value: string | null): Promise<boolean> {
    const done = await this.scripts.deviceWrite(
      this.key(device),
      field,
      value === null ? "0" : "1",
      value ?? "",
    );
    return done === 1;
  }

  async update(
    device: string,
    field: DeviceField,
    change: (current: string | null) => string | null,
  ): Promise<boolean> {
    for (let i = 0; i < MAX_SWAPS; i++) {
      const current = await this.redis.hget(this.key(device), field);
      const next = change(current);
      const done = await this.scripts.deviceSwap(
        this.key(device),
        field,
        current === null ? "0" : "1",
        current ?? "",
        next === null ? "0" : "1",
        next ?? "",
      );
      if (done !== 0) return done === 1;
      // Writers that lost the race wait a little, each a different time, so they stop meeting.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(i + 1, 10)));
    }
    throw new Error("Die Gerätesitzung wird gerade zu oft gleichzeitig geändert.");
  }

  async leaveRenewed(from: string, to: string, note: string, ms: number): Promise<void> {
    await this.redis.set(`${PREFIX}renewed:${from}`, JSON.stringify({ to, note }), "PX", Math.max(1, ms));
  }

  async renewedTo(from: string): Promise<{ to: string; note: string } | null> {
    const text = await this.redis.get(`${PREFIX}renewed:${from}`);
    return text ? (JSON.parse(text) as { to: string; note: string }) : null;
  }

  async rename(from: string, to: string): Promise<boolean> {
    return (await this.scripts.deviceMove(this.key(from), this.key(to), this.idleMs)) === 1;
  }

  async remove(device: string): Promise<void> {
    await this.redis.del(this.key(device));
  }

  async count(bucket: string, windowMs: number): Promise<AttemptCount> {
    const [count, ttl] = (await this.scripts.attemptCount(`${PREFIX}attempt:${bucket}`, windowMs)) as [
      number,
      number,
    ];
    return { count, resetMs: ttl > 0 ? ttl : windowMs };
  }

  async attempts(bucket: string): Promise<AttemptCount | null> {
    const key = `${PREFIX}attempt:${bucket}`;
    const [[, count], [, ttl]] = (await this.redis.multi().get(key).pttl(key).exec()) as [
      [unknown, string | null],
      [unknown, number],
    ];
    return count === null || ttl <= 0 ? null : { count: Number(count), resetMs: ttl };
  }

  async sweep(): Promise<void> {}

  async storedBytes(device: string): Promise<number> {
    return Number((await this.redis.memory("USAGE", this.key(device))) ?? 0);
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
