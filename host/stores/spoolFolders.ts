import { readdirSync, rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { join } from "node:path";

const SPOOL = /^spool-(\d+)-/;
// writeFileAtomic's temporary files: ".<name>.<12 hex>.tmp".
const ATOMIC_TMP = /^\..+\.[0-9a-f]{12}\.tmp$/;

function running(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: unknown }).code === "EPERM";
  }
}

/** Removes the half-written store files a killed run left behind (they may hold the parent record). */
export function removeHalfWritten(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && ATOMIC_TMP.test(entry.name)) rmSync(join(dir, entry.name), { force: true });
  }
}

/** Removes the spool folders in `dir` of runs that no longer exist (a crash mid-upload leaves one). */
function removeDeadSpools(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const spool = entry.isDirectory() ? SPOOL.exec(entry.name) : null;
    if (spool && !running(Number(spool[1]))) rmSync(join(dir, entry.name), { recursive: true, force: true });
  }
}

/**
 * This run's spool folder in `dir`, made after those of ended runs are gone; its process id tells
 * the next start whether the run is still going.
 */
export async function openSpoolFolder(dir: string): Promise<string> {
  removeDeadSpools(dir);
  return mkdtemp(join(dir, `spool-${process.pid}-`));
}
