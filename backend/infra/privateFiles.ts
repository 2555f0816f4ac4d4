import { chmodSync, closeSync, openSync } from "node:fs";

/** SQLite gives its -wal and -shm files the mode of the database file, so that one is made 0600 first. */
export function createPrivateFile(path: string): void {
  closeSync(openSync(path, "a", 0o600));
  if (process.platform !== "win32") chmodSync(path, 0o600);
}
