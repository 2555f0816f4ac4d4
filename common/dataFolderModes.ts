import { chmodSync, lstatSync, readdirSync } from "node:fs";
import { join } from "node:path";

// Host and stand-in share one data folder; either may be the first to find it too open.

/** Told once when `secureDataFolder` had to narrow anything. */
export const DATA_FOLDER_NARROWED =
  "Der Datenordner war für andere Konten lesbar; er und seine Dateien sind jetzt nur noch für dich zugänglich.";

/** The host's window profile: Chromium keeps its thousands of files private itself. */
const SKIPPED = new Set(["window"]);

/**
 * Makes the data folder and every folder in it 0700 and every file 0600, whoever made them, so a
 * folder made by hand with 0755 leaves no database readable to other accounts. Answers whether
 * anything had to change.
 */
export function secureDataFolder(dir: string): boolean {
  if (process.platform === "win32") return false;
  let changed = false;
  const narrow = (path: string, mode: number) => {
    if ((lstatSync(path).mode & 0o777) === mode) return;
    chmodSync(path, mode);
    changed = true;
  };
  const walk = (folder: string, top: boolean) => {
    narrow(folder, 0o700);
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (top && SKIPPED.has(entry.name)) narrow(path, 0o700);
        else walk(path, false);
      } else if (entry.isFile()) narrow(path, 0o600);
    }
  };
  walk(dir, true);
  return changed;
}
