import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JarCipher, SESSION_KEY_FILE } from "../server/jarCipher";
import { PreferencesStore } from "./preferences";

const failRename = vi.hoisted(() => ({ next: false }));
// A file that is there but that this process may not read (root reads past any mode bits).
const unreadable = vi.hoisted(() => ({ path: "" }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...actual,
    open: (path: string, ...rest: unknown[]) => {
      if (path === unreadable.path) {
        return Promise.reject(Object.assign(new Error("simulated denial"), { code: "EACCES" }));
      }
      return (actual.open as (...args: unknown[]) => unknown)(path, ...rest);
    },
    rename: async (from: string, to: string) => {
      if (failRename.next) {
        failRename.next = false;
        throw Object.assign(new Error("simulated crash before rename"), { code: "EIO" });
      }
      return actual.rename(from, to);
    },
  };
});

describe("atomic replacement", () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "tovaro-atomic-"));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("keeps the old value when the write stops between writing and renaming", async () => {
    const file = join(dir, "preferences.json");
    const store = new PreferencesStore(file);
    await store.write("parent_user", "alt");

    failRename.next = true;
    await expect(store.write("parent_user", "neu")).rejects.toThrow();
    expect(await new PreferencesStore(file).read("parent_user")).toBe("alt");
    expect(await readdir(dir)).toEqual(["preferences.json"]);

    // The queue goes on after a failed step.
    await store.write("parent_user", "neu");
    expect(await new PreferencesStore(file).read("parent_user")).toBe("neu");
  });

  it("refuses to start on a key file it cannot read, and leaves the file as it is", async () => {
    await JarCipher.open(dir, {});
    const file = join(dir, SESSION_KEY_FILE);
    const key = await readFile(file);
    unreadable.path = file;
    try {
      await expect(JarCipher.open(dir, {})).rejects.toThrow(/ließ sich nicht lesen \(EACCES\)/);
    } finally {
      unreadable.path = "";
    }
    expect(await readFile(file)).toEqual(key);
  });
});
