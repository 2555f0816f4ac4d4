import { readdirSync, rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { join } from "node:path";

/** The spool folder of one host run; its process id tells whether the run is still going. */
export function spoolFolderName(pid: number, suffix: string): string {
  return `spool-${pid}-${suffix}`;
}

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

/**
 * Removes what a run that was killed left behind: half-written store files (they may hold the
 * parent record) and the spool folders of runs that no longer exist.
 */
export function removeLeftovers(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && ATOMIC_TMP.test(entry.name)) rmSync(join(dir, entry.name), { force: true });
  }
  removeDeadSpools(dir);
}

/** Removes the spool folders in `dir` of runs that no longer exist (a crash mid-upload leaves one). */
export function removeDeadSpools(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const spool = entry.isDirectory() ? SPOOL.exec(entry.name) : null;
    if (spool && !running(Number(spool[1]))) rmSync(join(dir, entry.name), { recursive: true, force: true });
  }
}

/** This run's spool folder in `dir`, made after those of ended runs are gone. */
export async function openSpoolFolder(dir: string): Promise<string> {
  removeDeadSpools(dir);
  return mkdtemp(join(dir, spoolFolderName(process.pid, "")));
}
