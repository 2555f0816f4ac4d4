import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesStore } from "./preferences";

const failRename = vi.hoisted(() => ({ next: false }));

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...actual,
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
});
