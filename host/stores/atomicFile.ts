import { randomBytes } from "node:crypto";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** Makes the folder (and its parents) when missing; an existing folder keeps its mode. */
export async function ensurePrivateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/**
 * Replaces the file as a whole or not at all: the new content goes to a
 * temporary file in the same folder, is flushed to disk and then renamed over
 * the old one, so a crash at any point leaves either the old or the new file.
 */
export async function writeFileAtomic(
  filePath: string,
  data: string | Uint8Array,
  mode: number = PRIVATE_FILE_MODE,
): Promise<void> {
  const dir = dirname(filePath);
  await ensurePrivateDir(dir);
  const tmpPath = join(dir, `.${basename(filePath)}.${randomBytes(6).toString("hex")}.tmp`);
  try {
    const handle = await open(tmpPath, "wx", mode);
    try {
      // The umask may only narrow the mode; set it anyway in case the platform ignored it.
      await handle.chmod(mode);
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmpPath, filePath);
  } catch (error) {
    await rm(tmpPath, { force: true }).catch(() => undefined);
    throw error;
  }
  await syncDir(dir);
}

/** Makes the rename itself durable; not every platform can open a folder for that. */
async function syncDir(dir: string): Promise<void> {
  try {
    const handle = await open(dir, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Windows and some file systems refuse; the rename is still atomic there.
  }
}

/**
 * Reads a file; a missing one gives null. One that is there but cannot be read throws: its callers
 * would otherwise write a fresh one over it, and a key file replaced so locks out every device.
 */
export async function readFileOrNull(filePath: string): Promise<Buffer | null> {
  try {
    const handle = await open(filePath, "r");
    try {
      return await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === "ENOENT") return null;
    throw new Error(
      `Die Datei ${filePath} ließ sich nicht lesen${typeof code === "string" ? ` (${code})` : ""}.`,
    );
  }
}
