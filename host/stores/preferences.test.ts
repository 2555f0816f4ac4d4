/*
 * Exercises the file-backed store against a real file. Every test gets a fresh temporary folder,
 * which is removed afterwards. Most tests write through one store and read through a second one on
 * the same path, so the value can only have come from the file.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PreferencesStore } from "./preferences";

describe("PreferencesStore", () => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "tovaro-prefs-"));
    file = join(dir, "preferences.json");
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("keeps all keys in one private JSON file and survives a restart", async () => {
    const store = new PreferencesStore(file);
    await store.write("parent_user", '{"name":"Eva"}');
    await store.write("other", "x");
    await store.remove("other");
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ parent_user: '{"name":"Eva"}' });
    // stat puts the file type into mode as well; the mask 0o777 leaves the permission bits, and
    // 0o600 means read and write for the owner alone. Windows doesn't keep these bits, so the
    // check is skipped there.
    if (process.platform !== "win32") expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await new PreferencesStore(file).read("parent_user")).toBe('{"name":"Eva"}');
    // A temporary file left over from the atomic replacement would show up in this listing.
    expect(await readdir(dir)).toEqual(["preferences.json"]);
  });

  it("loses none of many writes started at once", async () => {
    const store = new PreferencesStore(file);
    // Each write loads the whole file, sets one key and writes everything back. If two of them
    // overlapped, both would start from the same content and the later one would drop the other's
    // key.
    await Promise.all(Array.from({ length: 30 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    const reread = new PreferencesStore(file);
    for (let i = 0; i < 30; i++) expect(await reread.read(`k${i}`)).toBe(`v${i}`);
  });

  it.each([
    ["a missing file", null],
    ["a damaged file", '{"parent_user": "x'],
    ["a file that is no object", '["parent_user"]'],
    ["a file with a non-text value", '{"parent_user": 5}'],
  ])("reads %s as empty and can write over it", async (_label, content) => {
    if (content !== null) await writeFile(file, content);
    const store = new PreferencesStore(file);
    expect(await store.read("parent_user")).toBeNull();
    await store.write("parent_user", "neu");
    expect(await new PreferencesStore(file).read("parent_user")).toBe("neu");
  });

  it("ignores a temporary file left by a crash before the rename", async () => {
    const store = new PreferencesStore(file);
    await store.write("parent_user", "alt");
    // The text breaks off inside a string, so a store that picked up this file would read null
    // instead of "alt".
    await writeFile(join(dir, ".preferences.json.0a1b2c.tmp"), '{"parent_user":"neu, halb');
    expect(await new PreferencesStore(file).read("parent_user")).toBe("alt");
  });

  it("makes a missing folder", async () => {
    const nested = join(dir, "a", "b", "preferences.json");
    await new PreferencesStore(nested).write("k", "v");
    expect(await new PreferencesStore(nested).read("k")).toBe("v");
  });
});
