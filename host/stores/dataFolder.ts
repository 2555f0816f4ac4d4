import { chmodSync, lstatSync, readdirSync, rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { join } from "node:path";

/** Chromium keeps its own profile private; its thousands of files need no walk of ours. */
const SKIPPED = new Set(["window"]);

/**
 * Makes the data folder 0700 and every folder in it 0700 and every file 0600, whoever made them
 * (a folder made by hand with 0755 would leave the database readable to every account). Answers
 * whether anything had to change.
 */
export function secureDataDir(dir: string): boolean {
  if (process.platform === "win32") return false;
  let changed = false;
  const narrow = (path: string, mode: number, current: number) => {
    if ((current & 0o777) === mode) return;
    chmodSync(path, mode);
    changed = true;
  };
  const walk = (folder: string, top: boolean) => {
    narrow(folder, 0o700, lstatSync(folder).mode);
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (top && SKIPPED.has(entry.name)) narrow(path, 0o700, lstatSync(path).mode);
        else walk(path, false);
      } else if (entry.isFile()) narrow(path, 0o600, lstatSync(path).mode);
    }
  };
  walk(dir, true);
  return changed;
}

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
