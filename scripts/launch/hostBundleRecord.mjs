// Where the host's plain-JavaScript bundle lives and when it is still good. Shared by the launcher,
// which must stay small, and the bundler, which runs in a process of its own.
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Where the bundle of one command lives: "start" (`npm start`, under dist/host) or "serve"
 * (`npm run serve`, under dist/host-serve); each is scripts/<name>.ts with the host.
 * @param {"start" | "serve"} name
 */
export function bundlePaths(name) {
  const dist = join(ROOT, "dist", name === "start" ? "host" : `host-${name}`);
  return {
    dist,
    record: join(dist, "bundle.json"),
    entry: `${name}.mjs`,
    source: `scripts/launch/${name}.ts`,
  };
}

/** @returns {"start" | "serve"} */
export function bundleName(value) {
  return value === "serve" ? "serve" : "start";
}

/**
 * The record of the last bundle: its folder, the checkout it was made in, and size and change time
 * of every source it holds.
 * @returns {{ dir: string, root: string, inputs: Record<string, [number, number]> } | null}
 */
export function readRecord(name = "start") {
  try {
    const record = JSON.parse(readFileSync(bundlePaths(name).record, "utf8"));
    if (typeof record?.dir !== "string" || !/^b-[0-9a-f]+$/.test(record.dir)) return null;
    if (typeof record.root !== "string" || typeof record.inputs !== "object" || !record.inputs) return null;
    return record;
  } catch {
    return null;
  }
}

/** The file to import, or null when the bundle is missing or any of its sources changed since. */
export function freshEntry(name = "start", record = readRecord(name)) {
  if (!record || record.root !== ROOT) return null;
  const { dist, entry: file } = bundlePaths(name);
  const entry = join(dist, record.dir, file);
  if (!existsSync(entry)) return null;
  for (const [file, stamp] of Object.entries(record.inputs)) {
    const now = statSync(join(ROOT, file), { throwIfNoEntry: false });
    if (!now || !Array.isArray(stamp) || now.mtimeMs !== stamp[0] || now.size !== stamp[1]) return null;
  }
  return entry;
}
