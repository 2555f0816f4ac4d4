import { join } from "node:path";
import { SQLITE_SESSION_FILE } from "../sqliteSessionStore";
import { pushContact } from "./pushSender";
import type { PushConfig } from "./pushService";
import type { PushStore } from "./pushStore";
import { RedisPushStore } from "./redisPushStore";
import { SqlitePushStore } from "./sqlitePushStore";
import { openVapidKeys, type VapidKeys } from "./vapidKeys";

export const DEFAULT_PUSH_INTERVAL_S = 60;

/** What server mode needs for Web Push, read from the data folder and the environment. */
export interface PushSetup {
  keys: VapidKeys;
  config: PushConfig;
  store: PushStore;
  env: NodeJS.ProcessEnv;
}

export function pushIntervalMs(env: NodeJS.ProcessEnv): number {
  const given = env.TOVARO_PUSH_INTERVAL_S?.trim();
  if (!given) return DEFAULT_PUSH_INTERVAL_S * 1000;
  const seconds = Number(given);
  if (!Number.isFinite(seconds) || seconds < 1 || seconds > 86_400) {
    throw new Error("TOVARO_PUSH_INTERVAL_S muss eine Zahl von 1 bis 86400 (Sekunden) sein.");
  }
  return Math.round(seconds * 1000);
}

/** Beside the devices: in their SQLite file, or in the Redis server TOVARO_SESSION_STORE names. */
export async function openPush(dataDir: string, env: NodeJS.ProcessEnv = process.env): Promise<PushSetup> {
  const intervalMs = pushIntervalMs(env);
  // A contact the push services would refuse is said at start, not at the first notice.
  pushContact(env, "http://127.0.0.1/");
  const keys = await openVapidKeys(dataDir, env);
  const redis = env.TOVARO_SESSION_STORE?.trim();
  const store: PushStore = redis
    ? await RedisPushStore.open(redis)
    : new SqlitePushStore(join(dataDir, SQLITE_SESSION_FILE));
  return {
    keys,
    config: { publicKey: keys.publicKey, intervalMs, allowPrivate: env.TOVARO_PUSH_ALLOW_PRIVATE === "1" },
    store,
    env,
  };
}
