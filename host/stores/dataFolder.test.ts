/*
 * Runs the real host start against data folders prepared on disk and checks what is left there:
 * which permission bits were narrowed, what was logged, and which leftovers went. Each test works
 * below its own temporary directory, so the folder under test is a child the test shapes itself
 * before the host sees it.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DATA_FOLDER_NARROWED } from "../../common/dataFolderModes";
import { startHost } from "../window/main";

/**
 * The mask drops the file type bits, so a regular file's 0o100644 compares as 0o644.
 */
const mode = async (path: string) => (await stat(path)).mode & 0o777;
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-datafolder-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Gives back what one complete start logged, without the "Anmeldedaten:" lines, so a test can
 * compare the whole list exactly.
 */
async function startAndStop(dataDir: string): Promise<string[]> {
  const lines: string[] = [];
  const host = await startHost({
    apiBaseUrl: "http://127.0.0.1:9/api",
    dataDir,
    staticDir: dir,
    openWindow: false,
    log: (line) => lines.push(line),
  });
  await host.close();
  return lines.filter((line) => !line.startsWith("Anmeldedaten:"));
}

describe.skipIf(process.platform === "win32")("the data folder at start", () => {
  it("a folder made by hand with 0755 ends 0700, every file in it 0600, and says so once", async () => {
    const data = join(dir, "daten");
    await mkdir(join(data, "uploads"), { recursive: true });
    const files = [
      "backend.sqlite",
      "backend.sqlite-wal",
      "backend.sqlite-shm",
      "preferences.json",
      "uploads/a.png",
    ];
    for (const name of files) await writeFile(join(data, name), "x", { mode: 0o644 });
    // The mode given at creation is cut by the umask; chmod sets exactly 0755.
    await chmod(data, 0o755);
    await chmod(join(data, "uploads"), 0o755);

    expect(await startAndStop(data)).toEqual([`${DATA_FOLDER_NARROWED} („${data}“)`]);
    expect(await mode(data)).toBe(0o700);
    expect(await mode(join(data, "uploads"))).toBe(0o700);
    for (const name of files) expect([name, await mode(join(data, name))]).toEqual([name, 0o600]);
    // The modes are already right on the second start, so nothing is reported.
    expect(await startAndStop(data)).toEqual([]);
  });

  it("removes half-written store files and the spool folders of runs that ended", async () => {
    const data = join(dir, "daten");
    await mkdir(join(data, "spool-999999999-abcdef"), { recursive: true });
    await writeFile(join(data, "spool-999999999-abcdef", "foto.jpg"), "x");
    // The host runs inside this test process, so this id counts as a live run and its folder must
    // stay.
    await mkdir(join(data, `spool-${process.pid}-keep01`));
    await writeFile(join(data, ".preferences.json.0123456789ab.tmp"), '{"parent_user":"…"}');
    await writeFile(join(data, "preferences.json"), "{}");
    await startAndStop(data);
    expect((await readdir(data)).sort()).toEqual(
      expect.arrayContaining(["preferences.json", `spool-${process.pid}-keep01`]),
    );
    expect(
      (await readdir(data)).filter((name) => name.endsWith(".tmp") || name.includes("999999999")),
    ).toEqual([]);
  });
});
