import { join } from "node:path";
import { RedisSessionStore } from "./redisSessionStore";
import type { SessionStore } from "./sessionStore";
import { SQLITE_SESSION_FILE, SqliteSessionStore } from "./sqliteSessionStore";

/** Redis when TOVARO_SESSION_STORE names one, else the SQLite file in the data folder. */
export async function openSessionStore(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SessionStore> {
  const named = env.TOVARO_SESSION_STORE?.trim();
  if (named) return RedisSessionStore.open(named);
  return SqliteSessionStore.open(join(dataDir, SQLITE_SESSION_FILE));
}
