import type { Redis } from "ioredis";

export const NO_PERSISTENCE =
  "Achtung: Redis speichert die Gerätesitzungen nicht auf der Platte (weder AOF noch RDB). Ein Neustart von Redis meldet jedes Gerät ab; wie Redis sie behält, steht in der README.";

/**
 * Whether Redis keeps what it holds across its own restart: an append-only file or snapshots.
 * Null when it keeps it, or when its settings cannot be read (CONFIG may be switched off).
 */
export async function persistenceWarning(redis: Redis): Promise<string | null> {
  let settings: string[];
  try {
    settings = [
      ...((await redis.config("GET", "appendonly")) as string[]),
      ...((await redis.config("GET", "save")) as string[]),
    ];
  } catch {
    return null;
  }
  const value = (name: string) => settings[settings.indexOf(name) + 1] ?? "";
  const aof = value("appendonly") === "yes";
  const rdb = value("save").trim() !== "";
  return aof || rdb ? null : NO_PERSISTENCE;
}
